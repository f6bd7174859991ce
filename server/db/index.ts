// The database as the rest of the backend sees it: the driver interface the repositories take
// (types.ts), and the function that opens it with its schema up to date. Only this folder names a
// driver: SQLite (better-sqlite3) in sqlite.ts, with the numbered migrations in migrations/, and
// PostgreSQL (node-postgres) in postgres.ts, with its own in migrations/postgres/.
import { openPostgres } from './postgres';
import { connectionOf, openSqlite } from './sqlite';
import type { Database } from './types';

export type { Database, Dialect, Params, RunResult } from './types';

/**
 * For the tests of a full disk: the database may grow no more (`full`), as SQLite is on a disk
 * without room, or again as far as it likes.
 */
export async function limitGrowth(db: Database, full: boolean): Promise<void> {
  if (db.dialect !== 'sqlite') throw new Error('a full disk is played on SQLite only');
  const connection = connectionOf(db);
  if (roomy.get(connection) === undefined)
    roomy.set(connection, connection.pragma('max_page_count', { simple: true }) as number);
  const pages = full ? connection.pragma('page_count', { simple: true }) : roomy.get(connection);
  connection.pragma(`max_page_count = ${Number(pages)}`);
}
const roomy = new WeakMap<object, number>();

/**
 * Opens the database, bringing its schema up to date: PostgreSQL at `url` when one is given
 * (DATABASE_URL), else the SQLite file at `path`, created when missing.
 */
export async function openDatabase(path: string, url?: string): Promise<Database> {
  return url ? openPostgres(url) : openSqlite(path);
}

/**
 * The elements of a JSON array parameter (`@name`, JSON text) as the rows of a subquery: `key`, the
 * place from 0, and `value`, each element as an integer or a text. SQLite reads JSON with
 * json_each, PostgreSQL with json_array_elements_text.
 */
export function jsonRows(db: Pick<Database, 'dialect'>, param: string, type: 'integer' | 'text'): string {
  if (db.dialect === 'sqlite') return `(SELECT key, value FROM json_each(${param}))`;
  return `(SELECT n - 1 AS key, CAST(value AS ${type === 'integer' ? 'BIGINT' : 'TEXT'}) AS value
    FROM json_array_elements_text(CAST(${param} AS json)) WITH ORDINALITY AS e(value, n))`;
}

/**
 * Sets every identity's next value past the highest id its table holds, after rows came in with ids
 * of their own (the seed's catalogue); SQLite's ids follow by themselves.
 */
export { resetIdentities } from './postgres';
