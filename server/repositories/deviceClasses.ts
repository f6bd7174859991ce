/*
 * Reads device classes from the database: a page in id order, the total count across all pages, or
 * one class by its id.
 */
import type { Database } from '../db';

export interface DeviceClassRow {
  id: number;
  className: string;
  classImg: string;
  classStatus: number;
}

export function deviceClassesRepository(db: Database) {
  // Without the ORDER BY, SQL promises no row order, so successive pages could repeat or skip
  // classes.
  const list = 'SELECT id, className, classImg, classStatus FROM device_classes ORDER BY id LIMIT ? OFFSET ?';
  const count = 'SELECT count(*) FROM device_classes';
  const get = 'SELECT id, className, classImg, classStatus FROM device_classes WHERE id = ?';

  return {
    list: async (limit: number, offset: number) => db.all(list, [limit, offset]) as Promise<DeviceClassRow[]>,
    count: async () => db.value(count) as Promise<number>,
    get: async (id: number) => db.get(get, [id]) as Promise<DeviceClassRow | undefined>,
  };
}
