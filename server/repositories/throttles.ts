import type { Database } from '../db';

/** Counters of what a number or an account did lately, in fixed windows, and the locks they earn. */
export function throttlesRepository(db: Database) {
  const get = 'SELECT windowStart, count, lockedUntil FROM throttles WHERE kind = ? AND subject = ?';
  const upsert = `INSERT INTO throttles (kind, subject, windowStart, count) VALUES (@kind, @subject, @windowStart, 1)
     ON CONFLICT (kind, subject) DO UPDATE SET
       count = CASE WHEN throttles.windowStart = @windowStart THEN throttles.count + 1 ELSE 1 END,
       windowStart = @windowStart
     RETURNING count`;
  const lock = `INSERT INTO throttles (kind, subject, windowStart, count, lockedUntil) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (kind, subject) DO UPDATE SET lockedUntil = excluded.lockedUntil`;
  const clear = 'DELETE FROM throttles WHERE kind = ? AND subject = ?';
  const sweep = 'DELETE FROM throttles WHERE windowStart < ? AND lockedUntil < ?';

  type Row = { windowStart: number; count: number; lockedUntil: number };

  /** The start of the window `now` falls in: the current one while it lasts, else a new one from now. */
  async function windowOf(kind: string, subject: string, now: number, windowMs: number): Promise<number> {
    const row = (await db.get(get, [kind, subject])) as Row | undefined;
    return row && row.count > 0 && now < row.windowStart + windowMs ? row.windowStart : now;
  }

  return {
    /** How many times in the current window; none once the window is over. */
    async count(kind: string, subject: string, now: number, windowMs: number): Promise<number> {
      const row = (await db.get(get, [kind, subject])) as Row | undefined;
      return row && now < row.windowStart + windowMs ? row.count : 0;
    },
    /** Counts one more in the current window (or the window `windowStart` names); answers the count. */
    async hit(
      kind: string,
      subject: string,
      now: number,
      windowMs: number,
      windowStart?: number,
    ): Promise<number> {
      const start = windowStart ?? (await windowOf(kind, subject, now, windowMs));
      return db.value(upsert, { kind, subject, windowStart: start }) as Promise<number>;
    },
    lockedUntil: async (kind: string, subject: string) =>
      ((await db.get(get, [kind, subject])) as Row | undefined)?.lockedUntil ?? 0,
    lock: async (kind: string, subject: string, until: number) => {
      await db.run(lock, [kind, subject, until]);
    },
    clear: async (kind: string, subject: string) => {
      await db.run(clear, [kind, subject]);
    },
    /** Drops counters whose window began before `before` and whose lock has ended by `now`. */
    sweep: async (before: number, now: number) => (await db.run(sweep, [before, now])).changes,
  };
}
