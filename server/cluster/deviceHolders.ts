import { script, type RedisLink } from './redis';

// Which connection holds each device now: a device keeps one connection to the backend, to whichever
// instance it reached, and a command for it goes there. A holder is named `<instance>/<connection>`.
// In Redis a holder is kept for HOLD_MS and renewed while its instance lives, so the devices of an
// instance that died unannounced are free again soon after (they reconnect to another meanwhile).

export interface DeviceHolders {
  /** The connection now holds the device; answers the holder it took over from, if any. */
  claim(deviceId: number, holder: string): Promise<string | undefined>;
  /** The connection ended; true when it still held the device (so the device went offline with it). */
  release(deviceId: number, holder: string): Promise<boolean>;
  holder(deviceId: number): Promise<string | undefined>;
  /** This instance's connections still hold their devices. */
  renew(held: [deviceId: number, holder: string][]): Promise<void>;
}

/** How long a holder lasts in Redis without being renewed. */
export const HOLD_MS = 60_000;

export const instanceOf = (holder: string): string => holder.slice(0, holder.indexOf('/'));

export function memoryHolders(): DeviceHolders {
  const holders = new Map<number, string>();
  return {
    async claim(deviceId, holder) {
      const before = holders.get(deviceId);
      holders.set(deviceId, holder);
      return before;
    },
    async release(deviceId, holder) {
      if (holders.get(deviceId) !== holder) return false;
      holders.delete(deviceId);
      return true;
    },
    holder: async (deviceId) => holders.get(deviceId),
    async renew() {},
  };
}

// KEYS[1] the device's holder; ARGV[1] the holder that lets go, or renews (with ARGV[2] ms).
const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;
const RENEW = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0
`;

/** Holders in Redis: `device:<id>` names the holder, for HOLD_MS unless renewed. */
export function redisHolders(redis: RedisLink): DeviceHolders {
  const { commands } = redis;
  const letGo = script<number>(commands, 'holderRelease', 1, RELEASE);
  const renew = script<number>(commands, 'holderRenew', 1, RENEW);
  const keyOf = (deviceId: number) => `device:${deviceId}`;
  return {
    async claim(deviceId, holder) {
      return (await commands.set(keyOf(deviceId), holder, 'PX', HOLD_MS, 'GET')) ?? undefined;
    },
    release: async (deviceId, holder) => (await letGo.call(keyOf(deviceId), holder)) === 1,
    holder: async (deviceId) => (await commands.get(keyOf(deviceId))) ?? undefined,
    async renew(held) {
      if (held.length === 0) return;
      const batch = commands.pipeline();
      for (const [deviceId, holder] of held) renew.queue(batch, keyOf(deviceId), holder, HOLD_MS);
      await batch.exec();
    },
  };
}
