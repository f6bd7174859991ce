import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type { Database } from 'better-sqlite3';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_NAME = /^(\d{3})_[\w-]+\.sql$/;
/**
 * A migration that rebuilds tables starts with this line: it runs with foreign keys off, so that
 * dropping a table cascades to nothing, and must leave no broken reference behind when it commits.
 */
const FOREIGN_KEYS_OFF = /^-- foreign_keys: off\s*\n/;

/** Opens (and creates) the database file and brings its schema up to date. */
export function openDatabase(path: string): Database.Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged. With WAL, NORMAL would be faster but
  // may lose the last commits on a power cut, and a care service must not lose an alarm it took.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs `work` in a transaction with foreign keys off, as SQLite's procedure for changing a table's
 * definition asks: the switch is no-op inside a transaction, so it is turned off before and back on
 * after, and every reference is checked before the commit.
 */
function withoutForeignKeys(db: Database.Database, work: () => void): void {
  const wasOn = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      work();
      const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[];
      if (broken.length > 0) {
        const first = broken[0];
        throw new Error(
          `${broken.length} broken references, the first from ${first.table} to ${first.parent}`,
        );
      }
    })();
  } finally {
    if (wasOn) db.pragma('foreign_keys = ON');
  }
}

/** Runs, in order, the migrations not yet recorded as applied; each in its own transaction. */
export function migrate(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    appliedAt INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const files = readdirSync(dir)
    .filter((name) => MIGRATION_NAME.test(name))
    .sort();
  const versions = files.map((name) => Number(MIGRATION_NAME.exec(name)![1]));
  if (new Set(versions).size !== versions.length) throw new Error(`two migrations share a number in ${dir}`);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, appliedAt) VALUES (?, ?, ?)');
  const ran: string[] = [];
  files.forEach((name, index) => {
    const version = versions[index];
    if (applied.has(version)) return;
    const sql = readFileSync(join(dir, name), 'utf8');
    const run = () => {
      db.exec(sql);
      record.run(version, name, Date.now());
    };
    if (FOREIGN_KEYS_OFF.test(sql)) withoutForeignKeys(db, run);
    else db.transaction(run)();
    ran.push(name);
  });
  return ran;
}
