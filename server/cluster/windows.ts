import { script, type RedisLink } from './redis';

// Counters of what one number, account, network or device did lately, in fixed windows on the
// server's clock (which tests move), and the locks they earn: the shape of the throttles table, so
// that either keeps them. A window starts at the first count after the last one ended, or where
// the caller says (a calendar day).

export interface Windows {
  /** How many times in the current window; none once the window is over. */
  count(kind: string, subject: string, now: number, windowMs: number): Promise<number>;
  /** Counts one more in the current window (or the window `windowStart` names); answers the count. */
  hit(kind: string, subject: string, now: number, windowMs: number, windowStart?: number): Promise<number>;
  lockedUntil(kind: string, subject: string): Promise<number>;
  lock(kind: string, subject: string, until: number): Promise<void>;
  clear(kind: string, subject: string): Promise<void>;
}

interface Entry {
  start: number;
  count: number;
  windowMs: number;
  lockedUntil: number;
}

/** Entries kept before those whose window and lock have passed are dropped. */
const KEPT = 10_000;

/** Windows in this process's memory, for counts that need not outlive it. */
export function memoryWindows(): Windows {
  const entries = new Map<string, Entry>();
  const keyOf = (kind: string, subject: string) => `${kind}\u0000${subject}`;
  function prune(now: number) {
    if (entries.size <= KEPT) return;
    for (const [key, entry] of entries)
      if (now >= entry.start + entry.windowMs && now >= entry.lockedUntil) entries.delete(key);
  }
  return {
    async count(kind, subject, now, windowMs) {
      const entry = entries.get(keyOf(kind, subject));
      return entry && now < entry.start + windowMs ? entry.count : 0;
    },
    async hit(kind, subject, now, windowMs, windowStart) {
      prune(now);
      const key = keyOf(kind, subject);
      const entry = entries.get(key) ?? { start: now, count: 0, windowMs, lockedUntil: 0 };
      const start = windowStart ?? (entry.count > 0 && now < entry.start + windowMs ? entry.start : now);
      entry.count = entry.start === start ? entry.count + 1 : 1;
      entry.start = start;
      entry.windowMs = windowMs;
      entries.set(key, entry);
      return entry.count;
    },
    async lockedUntil(kind, subject) {
      return entries.get(keyOf(kind, subject))?.lockedUntil ?? 0;
    },
    async lock(kind, subject, until) {
      const key = keyOf(kind, subject);
      entries.set(key, { ...(entries.get(key) ?? { start: 0, count: 0, windowMs: 0 }), lockedUntil: until });
    },
    async clear(kind, subject) {
      entries.delete(keyOf(kind, subject));
    },
  };
}

// KEYS[1] the counter (a hash: start, count, lockedUntil); ARGV now, windowMs, windowStart or '', keepMs.
// The numbers stay as the caller wrote them: Lua's own would print large ones in exponent form.
const HIT = `
local start = redis.call('HGET', KEYS[1], 'start')
local count = tonumber(redis.call('HGET', KEYS[1], 'count') or '0')
local now, windowMs = tonumber(ARGV[1]), tonumber(ARGV[2])
local from = ARGV[3]
if from == '' then
  if start and count > 0 and now < tonumber(start) + windowMs then from = start else from = ARGV[1] end
end
if start and tonumber(start) == tonumber(from) then count = count + 1 else count = 1 end
redis.call('HSET', KEYS[1], 'start', from, 'count', count)
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return count
`;

/**
 * Windows in Redis, one hash per kind and subject under `windows:`. Each write keeps the hash for
 * `keepMs` of real time (at least twice its window): the server's clock decides what counts, the
 * expiry only lets Redis forget what is long over.
 */
export function redisWindows(redis: RedisLink, space: string, keepMs: number): Windows {
  const { commands } = redis;
  const windowHit = script<number>(commands, 'windowHit', 1, HIT);
  const keyOf = (kind: string, subject: string) => `windows:${space}:${kind}:${subject}`;
  const keep = (windowMs: number) => Math.ceil(Math.max(keepMs, 2 * windowMs));
  return {
    async count(kind, subject, now, windowMs) {
      const [start, count] = await commands.hmget(keyOf(kind, subject), 'start', 'count');
      return start !== null && now < Number(start) + windowMs ? Number(count ?? 0) : 0;
    },
    hit: (kind, subject, now, windowMs, windowStart) =>
      windowHit.call(
        keyOf(kind, subject),
        now,
        windowMs,
        windowStart === undefined ? '' : String(windowStart),
        keep(windowMs),
      ),
    async lockedUntil(kind, subject) {
      return Number((await commands.hget(keyOf(kind, subject), 'lockedUntil')) ?? 0);
    },
    async lock(kind, subject, until) {
      const key = keyOf(kind, subject);
      await commands.multi().hset(key, 'lockedUntil', String(until)).pexpire(key, keepMs).exec();
    },
    async clear(kind, subject) {
      await commands.del(keyOf(kind, subject));
    },
  };
}
