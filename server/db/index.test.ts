import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { migrate, openDatabase } from './index';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'luminaro-db-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('applies the migrations in number order, once, and records each', () => {
  const dir = tempDir();
  writeFileSync(join(dir, '002_more.sql'), 'ALTER TABLE things ADD COLUMN size INTEGER;');
  writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
  writeFileSync(join(dir, 'notes.txt'), 'not a migration');
  const db = new Database(':memory:');
  expect(migrate(db, dir)).toEqual(['001_first.sql', '002_more.sql']);
  expect(migrate(db, dir)).toEqual([]);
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
  expect(() => db.prepare('INSERT INTO sessions VALUES (?, 999, ?, 0, 0)').run('x', '')).toThrow(
    /FOREIGN KEY/,
  );
  db.close();
});
