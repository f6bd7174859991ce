import { randomBytes } from 'node:crypto';
import { script, type RedisLink } from './redis';

// One at a time across the instances: for work that reads a total and acts on it (making room
// among the guests' worlds). In Redis a lock is a key set only when absent, with a time limit in
// case its holder dies, let go only by its holder.

export interface Locks {
  /** Runs `work` while no other instance runs work under the same name. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export function memoryLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const done = before.then(work, work);
      const tail = done.catch(() => {});
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return done;
    },
  };
}

const UNLOCK = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

/** Locks in Redis under `lock:<name>`, held for `holdMs` at most; a caller waits up to as long. */
export function redisLocks(redis: RedisLink, holdMs = 30_000, pollMs = 20): Locks {
  const { commands } = redis;
  const unlock = script<number>(commands, 'lockRelease', 1, UNLOCK);
  const local = memoryLocks();
  return {
    // Callers of one instance queue in memory first, so they do not poll Redis against each other.
    run: (name, work) =>
      local.run(name, async () => {
        const key = `lock:${name}`;
        const token = randomBytes(12).toString('hex');
        const giveUp = Date.now() + holdMs;
        while ((await commands.set(key, token, 'PX', holdMs, 'NX')) !== 'OK') {
          if (Date.now() > giveUp) throw new Error(`lock ${name} is held elsewhere for too long`);
          await new Promise((resolve) => setTimeout(resolve, pollMs));
        }
        try {
          return await work();
        } finally {
          await unlock.call(key, token).catch(() => {});
        }
      }),
  };
}
