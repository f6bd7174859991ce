import type { AppContext } from '../context';
import type { Cluster } from '../cluster';
import type { Database } from '../db';
import { createRepositories, type Repositories } from '../repositories';

/**
 * Runs `work` in one transaction of the database: every repository it reaches through `tx` writes
 * in it, and it commits when `work` resolves, or rolls back when it throws. Within a transaction
 * already, `work` joins it. Only `tx` may be used inside: the context outside would wait for the
 * transaction to end (SQLite) or write beside it (PostgreSQL).
 */
export function inTransaction<T>(ctx: AppContext, work: (tx: AppContext) => Promise<T>): Promise<T> {
  return ctx.db.transaction((db) =>
    work(db === ctx.db ? ctx : { ...ctx, db, repos: repositoriesWith(db, ctx.cluster) }),
  );
}

/** The repositories, with the throttles in Redis when the instances share one (the database's otherwise). */
export function repositoriesWith(db: Database, cluster: Pick<Cluster, 'throttles'>): Repositories {
  const repos = createRepositories(db);
  const shared = cluster.throttles;
  // Redis forgets what is long over on its own.
  return shared ? { ...repos, throttles: { ...shared, sweep: async () => 0 } } : repos;
}
