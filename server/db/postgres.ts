import pg from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Params, RunResult } from './types';

// The driver over PostgreSQL (node-postgres), answering as the SQLite one does: the same SQL text
// with `@name` or `?` parameters, integers (ids, epoch milliseconds, counts) and numerics as JS
// numbers, a comparison as 1 or 0, and the column names as the statement spells them.

const { Pool, types } = pg;
type Client = pg.PoolClient | pg.Pool;

/** How many connections one backend keeps to the database at most (DATABASE_POOL_SIZE). */
const DEFAULT_POOL_SIZE = 10;

/** Answers as SQLite gives them: int8 and numeric as numbers, booleans as 1 and 0. */
const TYPE_PARSERS: Record<number, (text: string) => unknown> = {
  [types.builtins.INT8]: Number,
  [types.builtins.NUMERIC]: Number,
  [types.builtins.BOOL]: (text) => (text === 't' ? 1 : 0),
};
const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    TYPE_PARSERS[oid] ?? types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** A statement's text as PostgreSQL takes it, worked out once per text. */
interface Translated {
  name: string;
  text: string;
  /** For `@name` parameters: the name of each `$n`, in order; undefined for `?` parameters. */
  names?: string[];
}

/**
 * Rewrites `@name` and `?` parameters as `$1`, `$2`…, outside quoted text and comments; a name used
 * twice is one parameter.
 */
export function translate(sql: string): Omit<Translated, 'name'> {
  let text = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      text += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      text += `$${++positional}`;
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length + 1;
    } else {
      text += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement mixes ? and @name parameters');
  return names.length > 0 ? { text, names } : { text };
}

/** Where a quoted text or name that opens at `start` ends (past its closing quote). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}

/**
 * PostgreSQL folds unquoted names to lower case; the rows answer with the names as the statement
 * and the schema spell them (`userName`, not `username`).
 */
/** A name in camel case (`userName`), not a keyword in capitals. */
const camel = (word: string) => /[a-z]/.test(word) && /[A-Z]/.test(word);

class Spellings {
  private readonly known = new Map<string, string>();

  learn(text: string): void {
    for (const word of text.match(/[A-Za-z_]\w*/g) ?? [])
      if (camel(word)) this.known.set(word.toLowerCase(), word);
  }

  /** The spellings of one statement: its own words first, then the schema's. */
  of(sql: string): Map<string, string> {
    const own = new Map(this.known);
    for (const word of sql.replace(/'(?:[^']|'')*'/g, '').match(/[A-Za-z_]\w*/g) ?? [])
      if (camel(word)) own.set(word.toLowerCase(), word);
    return own;
  }
}

class Statements {
  private readonly byText = new Map<string, Translated & { spell: Map<string, string> }>();
  readonly spellings = new Spellings();

  of(sql: string) {
    let statement = this.byText.get(sql);
    if (!statement) {
      statement = { ...translate(sql), name: `s${this.byText.size + 1}`, spell: this.spellings.of(sql) };
      this.byText.set(sql, statement);
    }
    return statement;
  }
}

const valuesOf = (statement: Translated, params: Params | undefined): unknown[] => {
  if (params === undefined) return [];
  if (statement.names) {
    const named = params as Record<string, unknown>;
    return statement.names.map((name) => {
      if (!(name in named)) throw new Error(`missing named parameter "${name}"`);
      return named[name] ?? null;
    });
  }
  if (!Array.isArray(params)) throw new Error('a statement with ? parameters takes an array');
  return params.map((value) => value ?? null);
};

/**
 * The types the parameters are declared with: an integer as int8 and another number as float8, as
 * SQLite takes them, so that `@now - 60000` is not taken for a 32-bit integer; a text or null is
 * left for PostgreSQL to infer from where it stands. The same array gives the rows' parsers, as
 * node-postgres reads both from the query's `types`.
 */
const INT8 = types.builtins.INT8;
const FLOAT8 = types.builtins.FLOAT8;
function declared(values: unknown[]): { types: number[] & pg.CustomTypesConfig; signature: string } {
  let signature = '';
  const oids = values.map((value) => {
    if (typeof value !== 'number') return ((signature += 'u'), 0);
    if (Number.isInteger(value)) return ((signature += 'i'), INT8);
    return ((signature += 'f'), FLOAT8);
  }) as number[] & pg.CustomTypesConfig;
  oids.getTypeParser = typeParsers.getTypeParser;
  return { types: oids, signature };
}

/** Runs one statement on a client (the pool, or the connection a transaction holds). */
async function query(
  client: Client,
  statements: Statements,
  sql: string,
  params: Params | undefined,
): Promise<{ rows: Record<string, unknown>[]; fields: string[]; changes: number }> {
  const statement = statements.of(sql);
  const values = valuesOf(statement, params);
  const { types: declaredTypes, signature } = declared(values);
  const result = await client.query({
    // Prepared once per connection and parameter types.
    name: `${statement.name}${signature}`,
    text: statement.text,
    values,
    types: declaredTypes,
  });
  const fields = result.fields.map((field) => statement.spell.get(field.name) ?? field.name);
  const renamed = fields.some((name, index) => name !== result.fields[index].name);
  const rows = renamed
    ? result.rows.map((row: Record<string, unknown>) => {
        const spelt: Record<string, unknown> = {};
        result.fields.forEach((field, index) => (spelt[fields[index]] = row[field.name]));
        return spelt;
      })
    : result.rows;
  return { rows, fields, changes: result.rowCount ?? 0 };
}

abstract class PostgresStatements implements Database {
  readonly dialect = 'postgres';
  protected abstract client(): Client;
  constructor(protected readonly statements: Statements) {}

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await query(this.client(), this.statements, sql, params)).rows as T[];
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await query(this.client(), this.statements, sql, params)).rows[0] as T | undefined;
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    const { rows, fields } = await query(this.client(), this.statements, sql, params);
    return rows.length === 0 ? undefined : (rows[0][fields[0]] as T);
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    const { rows, fields } = await query(this.client(), this.statements, sql, params);
    return rows.map((row) => row[fields[0]] as T);
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    return { changes: (await query(this.client(), this.statements, sql, params)).changes };
  }

  abstract transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;
}

class PostgresDatabase extends PostgresStatements {
  constructor(
    readonly pool: pg.Pool,
    statements: Statements,
  ) {
    super(statements);
  }

  protected client(): Client {
    return this.pool;
  }

  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    const connection = await this.pool.connect();
    const tx = new PostgresTransaction(connection, this.statements);
    let broken: unknown;
    try {
      await connection.query('BEGIN');
      // Transactions take turns, as on SQLite: what one reads to decide its writes (a count within a
      // limit, a row that is not there yet) stays so until it commits, on every instance.
      await connection.query('SELECT pg_advisory_xact_lock($1)', [TRANSACTION_LOCK]);
      const result = await work(tx);
      await connection.query('COMMIT');
      return result;
    } catch (error) {
      await connection.query('ROLLBACK').catch((rollback: unknown) => (broken = rollback));
      throw error;
    } finally {
      tx.finished = true;
      // A connection whose rollback failed is in no known state: the pool drops it.
      connection.release(broken instanceof Error ? broken : undefined);
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}

/** The statements of one open transaction, on the one connection it holds. */
class PostgresTransaction extends PostgresStatements {
  finished = false;

  constructor(
    private readonly connection: pg.PoolClient,
    statements: Statements,
  ) {
    super(statements);
  }

  protected client(): Client {
    if (this.finished) throw new Error('the transaction has ended; its statements run no more');
    return this.connection;
  }

  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    this.client();
    return work(this);
  }

  async close(): Promise<void> {
    throw new Error('a transaction does not close the database');
  }
}

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/postgres/', import.meta.url));
const MIGRATION_NAME = /^(\d{3})_[\w-]+\.sql$/;
/** Any number, held by the open transaction of every instance (see `transaction`). */
const TRANSACTION_LOCK = 7_412_020;
/** Any number, so that two backends starting together run the migrations one after the other. */
const MIGRATION_LOCK = 7_412_019;

/** The migrations of a folder, in order, with their numbers. */
export function migrationFiles(dir: string): { version: number; name: string }[] {
  return readdirSync(dir)
    .filter((name) => MIGRATION_NAME.test(name))
    .sort()
    .map((name) => ({ version: Number(MIGRATION_NAME.exec(name)![1]), name }));
}

/**
 * Runs, in order, the migrations not yet recorded as applied, each in its own transaction. The
 * first stands for the schema as the SQLite migrations up to its number built it.
 */
export async function migratePostgres(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  const connection = await pool.connect();
  try {
    await connection.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await connection.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      appliedAt BIGINT NOT NULL
    )`);
    const applied = new Set(
      (await connection.query<{ version: string }>('SELECT version FROM schema_migrations')).rows.map((row) =>
        Number(row.version),
      ),
    );
    const ran: string[] = [];
    for (const { version, name } of migrationFiles(dir)) {
      if (applied.has(version)) continue;
      const sql = readFileSync(join(dir, name), 'utf8');
      await connection.query('BEGIN');
      try {
        await connection.query(sql);
        await connection.query(
          'INSERT INTO schema_migrations (version, name, appliedAt) VALUES ($1, $2, $3)',
          [version, name, Date.now()],
        );
        await connection.query('COMMIT');
      } catch (error) {
        await connection.query('ROLLBACK');
        throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error });
      }
      ran.push(name);
    }
    return ran;
  } finally {
    await connection.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    connection.release();
  }
}

/** The pool's size from DATABASE_POOL_SIZE, or the default. */
function poolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.DATABASE_POOL_SIZE || DEFAULT_POOL_SIZE);
  if (!Number.isInteger(size) || size < 1)
    throw new Error(`DATABASE_POOL_SIZE is not a size: ${env.DATABASE_POOL_SIZE}`);
  return size;
}

/** Opens a pool on the database at `url` and brings its schema up to date. */
export async function openPostgres(url: string, { migrate = true } = {}): Promise<Database> {
  const pool = new Pool({ connectionString: url, max: poolSize(), types: typeParsers });
  // An idle connection the server ended (a restart) is dropped by the pool; the next query opens another.
  pool.on('error', () => undefined);
  try {
    if (migrate) await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const statements = new Statements();
  for (const { name } of migrationFiles(MIGRATIONS_DIR))
    statements.spellings.learn(readFileSync(join(MIGRATIONS_DIR, name), 'utf8'));
  return new PostgresDatabase(pool, statements);
}

/**
 * Sets every identity column's next value past the highest id its table holds, after rows were
 * inserted with ids of their own (the seed): PostgreSQL's identities, unlike SQLite's, do not follow.
 */
export async function resetIdentities(db: Database): Promise<void> {
  if (db.dialect !== 'postgres') return;
  const columns = await db.all<{ tableName: string; columnName: string }>(
    `SELECT table_name AS tableName, column_name AS columnName FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { tableName, columnName } of columns) {
    await db.value(
      `SELECT setval(pg_get_serial_sequence('${tableName}', '${columnName}'),
        (SELECT COALESCE(MAX(${columnName}), 0) + 1 FROM ${tableName}), false)`,
    );
  }
}
