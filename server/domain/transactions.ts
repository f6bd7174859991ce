import type { AppContext } from '../context';
import { createRepositories } from '../repositories';

/**
 * Runs `work` in one transaction of the database: every repository it reaches through `tx` writes
 * in it, and it commits when `work` resolves, or rolls back when it throws. Within a transaction
 * already, `work` joins it. Only `tx` may be used inside: the context outside would wait for the
 * transaction to end (SQLite) or write beside it (PostgreSQL).
 */
export function inTransaction<T>(ctx: AppContext, work: (tx: AppContext) => Promise<T>): Promise<T> {
  return ctx.db.transaction((db) =>
    work(db === ctx.db ? ctx : { ...ctx, db, repos: createRepositories(db) }),
  );
}
