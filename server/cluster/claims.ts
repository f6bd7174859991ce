import type { RedisLink } from './redis';

// A piece of work taken by one instance only: the attempt at a push that every instance's delivery
// finds due. The first to claim it does it; a claim lapses after its time, should its holder die.

export interface Claims {
  /** Whether this instance took the work named `key` now; false when another holds it. */
  take(key: string, forMs: number): Promise<boolean>;
}

export function memoryClaims(now: () => number = Date.now): Claims {
  const held = new Map<string, number>();
  return {
    async take(key, forMs) {
      const at = now();
      if (held.size > 10_000) for (const [other, until] of held) if (until <= at) held.delete(other);
      if ((held.get(key) ?? 0) > at) return false;
      held.set(key, at + forMs);
      return true;
    },
  };
}

/** Claims in Redis under `claim:`, each kept for its time. */
export function redisClaims(redis: RedisLink): Claims {
  return {
    take: async (key, forMs) => (await redis.commands.set(`claim:${key}`, '1', 'PX', forMs, 'NX')) === 'OK',
  };
}
