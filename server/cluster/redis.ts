import { Redis } from 'ioredis';

// The connections to the Redis that several instances of the backend share (REDIS_URL): one for
// commands, and one for the messages this instance subscribes to, which Redis dedicates to that.
// Every key and channel carries the prefix, so that one Redis may serve several deployments.

export interface RedisLink {
  commands: Redis;
  subscriber: Redis;
  /** Prefixed to every key (by the client) and every channel (by the bus). */
  prefix: string;
  close(): Promise<void>;
}

/** The prefix when none is set: one deployment per Redis (or per database number of its address). */
export const DEFAULT_PREFIX = 'luminaro:';

function client(url: string, prefix: string): Redis {
  return new Redis(url, {
    keyPrefix: prefix,
    lazyConnect: true,
    connectTimeout: 5000,
    // A command waits through a short outage, then fails rather than holding its request for long.
    maxRetriesPerRequest: 2,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
}

/** Connects to Redis; rejects with what went wrong when it cannot be reached at start-up. */
export async function connectRedis(url: string, prefix = DEFAULT_PREFIX): Promise<RedisLink> {
  const commands = client(url, prefix);
  const subscriber = client(url, prefix);
  // Errors also reach the commands that fail; the connection retries on its own.
  for (const connection of [commands, subscriber]) connection.on('error', () => {});
  try {
    await Promise.all([commands.connect(), subscriber.connect()]);
  } catch (error) {
    commands.disconnect();
    subscriber.disconnect();
    const where = new URL(url);
    throw new Error(
      `Redis at ${where.host} (REDIS_URL) cannot be reached: ${error instanceof Error ? error.message : error}`,
      { cause: error },
    );
  }
  return {
    commands,
    subscriber,
    prefix,
    async close() {
      await Promise.allSettled([commands.quit(), subscriber.quit()]);
    },
  };
}

type Caller<T> = (...args: (string | number)[]) => Promise<T>;

/**
 * A Lua script as a command of the connection, its first `keys` arguments keys (prefixed by the
 * client like any other); Redis runs it whole, so what it reads and writes stays consistent.
 * Answers the command, and the same for a pipeline.
 */
export function script<T>(
  redis: Redis,
  name: string,
  keys: number,
  lua: string,
): { call: Caller<T>; queue: (batch: ReturnType<Redis['pipeline']>, ...args: (string | number)[]) => void } {
  if (!(name in redis)) redis.defineCommand(name, { numberOfKeys: keys, lua });
  const of = (target: object) => (target as Record<string, Caller<T>>)[name].bind(target);
  return {
    call: (...args) => of(redis)(...args),
    queue: (batch, ...args) => void of(batch)(...args),
  };
}
