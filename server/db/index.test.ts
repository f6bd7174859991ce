/*
 * Checks the migration code against real SQLite databases, in memory where the file does not
 * matter and on disk where the journal mode does. Scripts and database files live in temporary
 * folders that are removed after each test. The last test stops at an older schema, adds rows by
 * hand and then migrates on, which shows what the later migrations do to existing data.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { migrate, openDatabase } from './index';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'luminaro-db-'));
  dirs.push(dir);
  return dir;
};
// `splice(0)` empties the list as it hands the folders over, so the next cleanup starts from
// nothing.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('applies the migrations in number order, once, and records each', () => {
  const dir = tempDir();
  // 002 alters the table that 001 creates, so running them the other way round would throw.
  writeFileSync(join(dir, '002_more.sql'), 'ALTER TABLE things ADD COLUMN size INTEGER;');
  writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
  writeFileSync(join(dir, 'notes.txt'), 'not a migration');
  const db = new Database(':memory:');
  expect(migrate(db, dir)).toEqual(['001_first.sql', '002_more.sql']);
  expect(migrate(db, dir)).toEqual([]);
  // The first statement is valid and runs before the syntax error, so only a rollback can make its
  // table vanish.
  writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE other (id INTEGER); THIS IS NOT SQL;');
  expect(() => migrate(db, dir)).toThrow();
  // A failed migration leaves neither its tables nor its record behind.
  expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'other'").pluck().get()).toBe(0);
  expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
    '001_first.sql',
    '002_more.sql',
  ]);
  db.close();
});

it('opens the database file with WAL and foreign keys, and the core schema in place', () => {
  const db = openDatabase(join(tempDir(), 'nested', 'app.db'));
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
  expect(() => db.prepare('INSERT INTO sessions VALUES (?, 999, ?, 0, 0)').run('x', '')).toThrow(
    /FOREIGN KEY/,
  );
  db.close();
});

it('gives the members listed before membership meant access the right to act for their home', () => {
  const dir = tempDir();
  const migrations = fileURLToPath(new URL('./migrations/', import.meta.url));
  // Names compare as text: '003_x.sql' sorts below '004' and '004_x.sql' above it, so the copy
  // stops at version 003.
  for (const name of readdirSync(migrations).filter((name) => name < '004')) {
    copyFileSync(join(migrations, name), join(dir, name));
  }
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, dir);
  // User 1 made the home and may act for it; user 2 is only listed, as member 7. Member 8 is the
  // creator, listed in their own home.
  db.exec(`
    INSERT INTO users (id, userName, createdAt) VALUES (1, '13900000001', 0), (2, '13900000002', 0);
    INSERT INTO families (id, familyName, userId, createdAt) VALUES (1, '家', 1, 0);
    INSERT INTO family_users (familyId, userId, createdAt) VALUES (1, 1, 0);
    INSERT INTO members (id, familyId, relationId, createdAt) VALUES (7, 1, 2, 0), (8, 1, 1, 0);
  `);
  // This run reads the real folder; versions already recorded from the copy are skipped, so only
  // 004 and later meet these rows.
  migrate(db);
  const rights = () => db.prepare('SELECT userId, memberId FROM family_users ORDER BY userId').all();
  expect(rights()).toEqual([
    { userId: 1, memberId: null },
    { userId: 2, memberId: 7 },
  ]);
  // The creator's own entry in the list is gone; removing the member takes the right with it.
  expect(db.prepare('SELECT id FROM members').pluck().all()).toEqual([7]);
  db.prepare('DELETE FROM members WHERE id = 7').run();
  expect(rights()).toEqual([{ userId: 1, memberId: null }]);
  db.close();
});
