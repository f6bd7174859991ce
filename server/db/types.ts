// The one interface every driver offers and the repositories use. Statements are SQL text with
// `@name` parameters (from an object) or `?` parameters (from an array), never built from input;
// each driver prepares a text once and keeps it. Answers are promises, so that a driver over the
// network (PostgreSQL) and the embedded one (SQLite) serve the same callers.

/** A statement's parameters: by name (`@name`) or by position (`?`). */
export type Params = readonly unknown[] | object;

export interface RunResult {
  /** The rows the statement inserted, changed or deleted. */
  changes: number;
}

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  readonly dialect: Dialect;
  /** Every row the statement answers. */
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  /** The first row the statement answers, if any. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row, if any. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Every
   * statement of the transaction goes through `tx`; a transaction begun on `tx` joins it.
   */
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
  /** Ends the connections; the statements under way finish first. */
  close(): Promise<void>;
}
