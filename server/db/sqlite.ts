import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Params, RunResult } from './types';

type Connection = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** How long a statement waits for another request's transaction to end, as SQLite's busy timeout. */
const TURN_TIMEOUT_MS = 5000;

/**
 * The embedded driver: one connection, each statement prepared once and kept by its text. SQLite
 * answers at once, so a statement outside a transaction runs on the spot; while a transaction is
 * open (it may await between its statements), every other statement and transaction waits its turn,
 * so that two requests' work never interleaves on the one connection.
 */
class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  private readonly rows = new Map<string, Statement>();
  private readonly values = new Map<string, Statement>();
  /** Settles when the open transaction ends; undefined while none is open. */
  private open: Promise<void> | undefined;

  constructor(readonly connection: Connection) {}

  statement(sql: string): Statement {
    let statement = this.rows.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.rows.set(sql, statement);
    }
    return statement;
  }

  plucking(sql: string): Statement {
    let statement = this.values.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql).pluck();
      this.values.set(sql, statement);
    }
    return statement;
  }

  /** Waits until no transaction is open. */
  async turn(): Promise<void> {
    if (this.open === undefined) return;
    const deadline = Date.now() + TURN_TIMEOUT_MS;
    while (this.open !== undefined) {
      const left = deadline - Date.now();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(resolve, Math.max(left, 0), 'late')));
      const outcome = await Promise.race([this.open, late]);
      clearTimeout(timer);
      if (outcome === 'late') throw new Error('database is locked: a transaction kept it too long');
    }
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    if (this.open !== undefined) await this.turn();
    return allOf<T>(this.statement(sql), params);
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (this.open !== undefined) await this.turn();
    return getOf<T>(this.statement(sql), params);
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (this.open !== undefined) await this.turn();
    return getOf<T>(this.plucking(sql), params);
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    if (this.open !== undefined) await this.turn();
    return allOf<T>(this.plucking(sql), params);
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    if (this.open !== undefined) await this.turn();
    return runOf(this.statement(sql), params);
  }

  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    await this.turn();
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    const tx = new SqliteTransaction(this);
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      const result = await work(tx);
      this.connection.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw error;
    } finally {
      tx.finished = true;
      this.open = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    await this.turn().catch(() => undefined);
    this.connection.close();
  }
}

/** The statements of one open transaction: they run at once, on the connection the transaction holds. */
class SqliteTransaction implements Database {
  readonly dialect = 'sqlite';
  finished = false;

  constructor(private readonly db: SqliteDatabase) {}

  private check(): void {
    if (this.finished) throw new Error('the transaction has ended; its statements run no more');
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    this.check();
    return allOf<T>(this.db.statement(sql), params);
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    this.check();
    return getOf<T>(this.db.statement(sql), params);
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    this.check();
    return getOf<T>(this.db.plucking(sql), params);
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    this.check();
    return allOf<T>(this.db.plucking(sql), params);
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    this.check();
    return runOf(this.db.statement(sql), params);
  }

  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    this.check();
    return work(this);
  }

  async close(): Promise<void> {
    throw new Error('a transaction does not close the database');
  }
}

const allOf = <T>(statement: Statement, params: Params | undefined): T[] =>
  (params === undefined
    ? statement.all()
    : Array.isArray(params)
      ? statement.all(...params)
      : statement.all(params)) as T[];

const getOf = <T>(statement: Statement, params: Params | undefined): T | undefined =>
  (params === undefined
    ? statement.get()
    : Array.isArray(params)
      ? statement.get(...params)
      : statement.get(params)) as T | undefined;

const runOf = (statement: Statement, params: Params | undefined): RunResult => {
  const { changes } =
    params === undefined
      ? statement.run()
      : Array.isArray(params)
        ? statement.run(...params)
        : statement.run(params);
  return { changes };
};

/** The connection a driver of SQLite holds, for the migrations and the tests of the schema. */
export const connectionOf = (db: Database): Connection => {
  if (!(db instanceof SqliteDatabase)) throw new Error('not a SQLite database');
  return db.connection;
};

/** The driver over a connection already open (the tests of the migrations make their own). */
export const sqliteOver = (connection: Connection): Database => new SqliteDatabase(connection);

/** Opens (and creates) the database file and brings its schema up to date. */
export function openSqlite(path: string): Database {
  return new SqliteDatabase(openConnection(path));
}

/** Opens (and creates) the database file, with its schema up to date, as the raw connection. */
export function openConnection(path: string): Connection {
  mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged. With WAL, NORMAL would be faster but
  // may lose the last commits on a power cut, and a care service must not lose an alarm it took.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_NAME = /^(\d{3})_[\w-]+\.sql$/;
/**
 * A migration that rebuilds tables starts with this line: it runs with foreign keys off, so that
 * dropping a table cascades to nothing, and must leave no broken reference behind when it commits.
 */
const FOREIGN_KEYS_OFF = /^-- foreign_keys: off\s*\n/;

/**
 * Runs `work` in a transaction with foreign keys off, as SQLite's procedure for changing a table's
 * definition asks: the switch is no-op inside a transaction, so it is turned off before and back on
 * after, and every reference is checked before the commit.
 */
function withoutForeignKeys(db: Connection, work: () => void): void {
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
export function migrate(db: Connection, dir = MIGRATIONS_DIR): string[] {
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
