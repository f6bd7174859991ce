import type { Database } from '../db';

/** Counters of what a number or an account did lately, in fixed windows, and the locks they earn. */
export function throttlesRepository(db: Database) {
  const get = db.prepare(
    'SELECT windowStart, count, lockedUntil FROM throttles WHERE kind = ? AND subject = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO throttles (kind, subject, windowStart, count) VALUES (@kind, @subject, @windowStart, 1)
     ON CONFLICT (kind, subject) DO UPDATE SET
       count = CASE WHEN windowStart = @windowStart THEN count + 1 ELSE 1 END,
       windowStart = @windowStart
     RETURNING count`,
  );
  const lock = db.prepare(
    `INSERT INTO throttles (kind, subject, windowStart, count, lockedUntil) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (kind, subject) DO UPDATE SET lockedUntil = excluded.lockedUntil`,
  );
  const clear = db.prepare('DELETE FROM throttles WHERE kind = ? AND subject = ?');
  const sweep = db.prepare('DELETE FROM throttles WHERE windowStart < ? AND lockedUntil < ?');

  type Row = { windowStart: number; count: number; lockedUntil: number };

  /** The start of the window `now` falls in: the current one while it lasts, else a new one from now. */
  function windowOf(kind: string, subject: string, now: number, windowMs: number): number {
    const row = get.get(kind, subject) as Row | undefined;
    return row && row.count > 0 && now < row.windowStart + windowMs ? row.windowStart : now;
  }

  return {
    /** How many times in the current window; none once the window is over. */
    count(kind: string, subject: string, now: number, windowMs: number): number {
      const row = get.get(kind, subject) as Row | undefined;
      return row && now < row.windowStart + windowMs ? row.count : 0;
    },
    /** Counts one more in the current window (or the window `windowStart` names); answers the count. */
    hit(kind: string, subject: string, now: number, windowMs: number, windowStart?: number): number {
      const start = windowStart ?? windowOf(kind, subject, now, windowMs);
      return upsert.pluck().get({ kind, subject, windowStart: start }) as number;
    },
    lockedUntil: (kind: string, subject: string) =>
      (get.get(kind, subject) as Row | undefined)?.lockedUntil ?? 0,
    lock: (kind: string, subject: string, until: number) => void lock.run(kind, subject, until),
    clear: (kind: string, subject: string) => void clear.run(kind, subject),
    /** Drops counters whose window began before `before` and whose lock has ended by `now`. */
    sweep: (before: number, now: number) => sweep.run(before, now).changes,
  };
}
