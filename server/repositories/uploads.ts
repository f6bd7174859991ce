import type { Database } from '../db';

/**
 * Every column that may hold the address of an uploaded picture. A table that stores pictures adds
 * its column here, or the housekeeping would take its uploads for unused ones.
 */
const PICTURE_COLUMNS = [
  ['users', 'userFace'],
  ['rooms', 'roomImg'],
  ['devices', 'deviceImg'],
  ['scenes', 'sceneImg'],
  ['messages', 'url'],
  ['device_classes', 'classImg'],
  ['abilities', 'funImg'],
] as const;

const UPLOAD_NAME = /\/uploads\/([0-9a-f]{32}\.\w+)$/;

export function uploadsRepository(db: Database) {
  const insert = 'INSERT INTO uploads (name, userId, size, createdAt) VALUES (?, ?, ?, ?)';
  const anonymousSince =
    'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM uploads WHERE userId IS NULL AND createdAt > ?';
  const tracked = 'SELECT name, createdAt FROM uploads';
  const remove = 'DELETE FROM uploads WHERE name = ?';
  const addresses = PICTURE_COLUMNS.map(
    ([table, column]) => `SELECT ${column} FROM ${table} WHERE ${column} LIKE '%/uploads/%'`,
  ).join(' UNION ');

  return {
    /** Records a stored picture; `userId` null for one uploaded without a session. */
    insert: async (name: string, userId: number | null, size: number, createdAt: number) => {
      await db.run(insert, [name, userId, size, createdAt]);
    },
    /** How many pictures, and how many bytes, were uploaded without a session since then. */
    anonymousSince: async (since: number) =>
      db.get(anonymousSince, [since]) as Promise<{ count: number; bytes: number }>,
    /** The recorded uploads with when they came. */
    tracked: async () =>
      new Map(
        ((await db.all(tracked)) as { name: string; createdAt: number }[]).map((row) => [
          row.name,
          row.createdAt,
        ]),
      ),
    remove: async (name: string) => {
      await db.run(remove, [name]);
    },
    /** The names of the uploads that some record refers to. */
    async referenced(): Promise<Set<string>> {
      const names = ((await db.column(addresses)) as string[]).map(
        (address) => UPLOAD_NAME.exec(address)?.[1],
      );
      return new Set(names.filter((name): name is string => !!name));
    },
  };
}
