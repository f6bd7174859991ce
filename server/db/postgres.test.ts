/*
 * Checks the PostgreSQL driver in two parts. The migration numbering and the parameter rewriting
 * need no server; the last group runs only when onPostgres() holds, on a database obtained for it.
 * There beforeAll opens the database, which also migrates it, and afterAll closes the pool before
 * dropping it. The tests of that group share this one database, so rows that one leaves behind are
 * there for the next.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../testing';
import { freshDatabase, TEST_POSTGRES_URL } from '../testing/postgres';
import { MIGRATIONS_DIR, migrationFiles, openPostgres, translate } from './postgres';
import { jsonRows, resetIdentities, type Database } from '.';

const SQLITE_MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));
/** The PostgreSQL folder starts with the whole schema as of this SQLite migration. */
const BASELINE = 101;

describe('the migrations of both databases', () => {
  it('end at the same number: the first PostgreSQL one stands for the SQLite ones up to it, the later ones pair up', () => {
    const sqlite = migrationFiles(SQLITE_MIGRATIONS).map(({ version }) => version);
    const postgres = migrationFiles(MIGRATIONS_DIR).map(({ version }) => version);
    // The comparison below uses BASELINE on both sides, so it would not notice if no SQLite
    // migration had that number.
    expect(sqlite).toContain(BASELINE);
    // An SQLite migration 102 without a PostgreSQL 102 fails here, and so does the reverse.
    expect(postgres).toEqual([BASELINE, ...sqlite.filter((version) => version > BASELINE)]);
  });
});

describe('parameters as PostgreSQL takes them', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', undefined],
    ['UPDATE t SET a = @a WHERE b = @b OR a = @a', 'UPDATE t SET a = $1 WHERE b = $2 OR a = $1', ['a', 'b']],
    [
      "SELECT '?', 'it''s @x', \"@y\" FROM t WHERE c = ?",
      "SELECT '?', 'it''s @x', \"@y\" FROM t WHERE c = $1",
      undefined,
    ],
    ['SELECT 1 -- is it? @no\nFROM t WHERE c = @c', 'SELECT 1 -- is it? @no\nFROM t WHERE c = $1', ['c']],
  ])('%s', (sql, text, names) => {
    expect(translate(sql)).toEqual(names ? { text, names } : { text });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => translate('SELECT ? + @a')).toThrow(/mixes/);
  });
});

describe.runIf(onPostgres())('answers on PostgreSQL as on SQLite', () => {
  let db: Database;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshDatabase(process.env[TEST_POSTGRES_URL]!);
    drop = fresh.drop;
    db = await openPostgres(fresh.url);
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it('gives integers, counts and sums as numbers, comparisons as 1 or 0, names as the statement spells them', async () => {
    const at = 1_798_848_507_826;
    const id = await db.value<number>(
      `INSERT INTO users (userName, createdAt) VALUES ('13900000001', @at - 60000) RETURNING id`,
      { at },
    );
    expect(id).toEqual(expect.any(Number));
    expect(
      await db.get(
        'SELECT createdAt, count(*) AS howMany, sum(createdAt) AS total, createdAt < ? AS earlier FROM users GROUP BY createdAt',
        [at],
      ),
    ).toEqual({ createdAt: at - 60000, howMany: 1, total: at - 60000, earlier: 1 });
    // `SELECT *` spells no column itself: `userName` comes back in camel case from the words
    // learned out of the migration files.
    expect(await db.all('SELECT * FROM users WHERE id = ?', [id])).toEqual([
      expect.objectContaining({ userName: '13900000001', passwordHash: null, warnPush: 1 }),
    ]);
  });

  it('reads a JSON list parameter as rows, in its order', async () => {
    expect(
      await db.all(`SELECT key, value FROM ${jsonRows(db, '@ids', 'integer')} l ORDER BY key`, {
        ids: '[5,3]',
      }),
    ).toEqual([
      { key: 0, value: 5 },
      { key: 1, value: 3 },
    ]);
  });

  it('keeps a transaction on one connection, joins a nested one and rolls back all of it on a throw', async () => {
    // Counts through the pool, not through `tx`, so it reads on another connection and sees
    // committed rows only.
    const count = () => db.value('SELECT count(*) FROM captchas');
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO captchas (captchaKey, answer, expiresAt) VALUES ('a', 'x', 1)");
        // A nested transaction runs on the same `tx` without a BEGIN or COMMIT of its own, so the
        // outer throw undoes row 'b' as well.
        await tx.transaction((inner) =>
          inner.run("INSERT INTO captchas (captchaKey, answer, expiresAt) VALUES ('b', 'x', 1)"),
        );
        expect(await tx.value('SELECT count(*) FROM captchas')).toBe(2);
        expect(await count()).toBe(0);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await count()).toBe(0);
  });

  it('gives each identity its next value past the ids rows were inserted with', async () => {
    await db.run("INSERT INTO device_classes (id, className) VALUES (7, '摄像头')");
    // An id given explicitly does not move the identity. The highest id is 7, so setval stores 8,
    // and its `false` makes 8 itself the next value handed out.
    await resetIdentities(db);
    expect(await db.value("INSERT INTO device_classes (className) VALUES ('新类') RETURNING id")).toBe(8);
  });
});
