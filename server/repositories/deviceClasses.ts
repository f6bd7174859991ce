import type { Database } from '../db';

export interface DeviceClassRow {
  id: number;
  className: string;
  classImg: string;
  classStatus: number;
}

export function deviceClassesRepository(db: Database) {
  const list = db.prepare(
    'SELECT id, className, classImg, classStatus FROM device_classes ORDER BY id LIMIT ? OFFSET ?',
  );
  const count = db.prepare('SELECT count(*) FROM device_classes').pluck();
  const get = db.prepare('SELECT id, className, classImg, classStatus FROM device_classes WHERE id = ?');

  return {
    list: (limit: number, offset: number) => list.all(limit, offset) as DeviceClassRow[],
    count: () => count.get() as number,
    get: (id: number) => get.get(id) as DeviceClassRow | undefined,
  };
}
