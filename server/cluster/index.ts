import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { memoryBus, redisBus, type Bus } from './bus';
import { memoryClaims, redisClaims, type Claims } from './claims';
import { memoryHolders, redisHolders, type DeviceHolders } from './deviceHolders';
import { memoryRoster, redisRoster, type LiveRoster } from './liveRoster';
import { memoryLocks, redisLocks, type Locks } from './locks';
import { connectRedis, DEFAULT_PREFIX } from './redis';
import { memoryWindows, redisWindows, type Windows } from './windows';

// What the instances of the backend share: with REDIS_URL each part below lives in Redis, without
// it in this process, behind the same interfaces, so that nothing else knows which. Data stays in
// the database; these are what is held between requests.

export type { Bus } from './bus';
export type { Claims } from './claims';
export type { DeviceHolders } from './deviceHolders';
export type { LiveRoster } from './liveRoster';
export type { Locks } from './locks';
export type { Windows } from './windows';
export { instanceOf } from './deviceHolders';

export interface Cluster {
  /** This instance's id: the first part of the names of the connections and streams it holds. */
  instance: string;
  /** Whether other instances share this one's state, through Redis. */
  shared: boolean;
  bus: Bus;
  /** Which connection holds each device. */
  holders: DeviceHolders;
  /** Each user's open live channels. */
  roster: LiveRoster;
  locks: Locks;
  claims: Claims;
  /** The device events of each device and ability lately. */
  eventWindows: Windows;
  /** The SMS, password and guest throttles when Redis keeps them; otherwise the database does. */
  throttles?: Windows;
  /**
   * A random key every instance uses alike (the key SMS codes are stored under): made by the first
   * instance that asks, in Redis, which keeps it; in this process alone, made at start-up.
   */
  secret(name: string): Promise<Buffer>;
  /** The connection the rate limits count in, when they are shared. */
  rateLimits?: Redis;
  close(): Promise<void>;
}

export interface ClusterOptions {
  /** REDIS_URL; without it everything stays in this process. */
  redisUrl?: string;
  /** Prefix of every key and channel (REDIS_PREFIX). */
  prefix?: string;
  /** For what goes wrong outside a request: a message that cannot be read, a failed renewal. */
  onError: (error: unknown) => void;
}

/** An instance announces itself this often, and counts as gone after INSTANCE_MS without. */
const ANNOUNCE_MS = 5000;
const INSTANCE_MS = 15_000;
/** Throttles are kept as long as the database keeps them: two days. */
const THROTTLES_KEPT_MS = 2 * 24 * 3600_000;
const EVENT_WINDOWS_KEPT_MS = 10 * 60_000;

export async function openCluster({
  redisUrl,
  prefix = DEFAULT_PREFIX,
  onError,
}: ClusterOptions): Promise<Cluster> {
  const instance = randomBytes(6).toString('hex');
  if (!redisUrl) {
    return {
      instance,
      shared: false,
      bus: memoryBus(instance),
      holders: memoryHolders(),
      roster: memoryRoster(),
      locks: memoryLocks(),
      claims: memoryClaims(),
      eventWindows: memoryWindows(),
      secret: async () => randomBytes(32),
      close: async () => {},
    };
  }
  const redis = await connectRedis(redisUrl, prefix);
  const announce = () => redis.commands.set(`instance:${instance}`, '1', 'PX', INSTANCE_MS);
  try {
    await announce();
  } catch (error) {
    await redis.close();
    throw error;
  }
  const announcing = setInterval(() => void announce().catch(onError), ANNOUNCE_MS);
  announcing.unref();
  return {
    instance,
    shared: true,
    bus: await redisBus(redis, instance, onError),
    holders: redisHolders(redis),
    roster: redisRoster(redis),
    locks: redisLocks(redis),
    claims: redisClaims(redis),
    eventWindows: redisWindows(redis, 'events', EVENT_WINDOWS_KEPT_MS),
    throttles: redisWindows(redis, 'throttles', THROTTLES_KEPT_MS),
    rateLimits: redis.commands,
    async secret(name) {
      const key = `secret:${name}`;
      await redis.commands.set(key, randomBytes(32).toString('hex'), 'NX');
      return Buffer.from((await redis.commands.get(key))!, 'hex');
    },
    async close() {
      clearInterval(announcing);
      await redis.commands.del(`instance:${instance}`).catch(() => {});
      await redis.close();
    },
  };
}
