// The database as the rest of the backend sees it: the driver interface the repositories take
// (types.ts), and the function that opens it with its schema up to date. Only this folder names a
// driver: SQLite (better-sqlite3) in sqlite.ts, with the numbered migrations in migrations/.
import { connectionOf, openSqlite } from './sqlite';
import type { Database } from './types';

export type { Database, Dialect, Params, RunResult } from './types';

/**
 * For the tests of a full disk: the database may grow no more (`full`), as SQLite is on a disk
 * without room, or again as far as it likes.
 */
export async function limitGrowth(db: Database, full: boolean): Promise<void> {
  const connection = connectionOf(db);
  if (roomy.get(connection) === undefined)
    roomy.set(connection, connection.pragma('max_page_count', { simple: true }) as number);
  const pages = full ? connection.pragma('page_count', { simple: true }) : roomy.get(connection);
  connection.pragma(`max_page_count = ${Number(pages)}`);
}
const roomy = new WeakMap<object, number>();

/** Opens the database, creating it and bringing its schema up to date. */
export async function openDatabase(path: string): Promise<Database> {
  return openSqlite(path);
}
