import { script, type RedisLink } from './redis';

// Every user's open live channels, whichever instance holds them, oldest first, so that a user
// holds at most a few: a further one ends the oldest, wherever it is. A stream is named
// `<instance>/<stream>`; in Redis the streams of an instance that no longer lives do not count.

export interface LiveRoster {
  /** A stream opened; answers the user's streams to end, oldest first, so that at most `cap` stay. */
  open(userId: number, stream: string, cap: number): Promise<string[]>;
  close(userId: number, stream: string): Promise<void>;
  /** How many streams the user holds open. */
  count(userId: number): Promise<number>;
  /** This instance still holds streams of these users: their lists are kept. */
  renew(userIds: number[]): Promise<void>;
}

/** How long a user's list lasts in Redis when no instance renews it. */
const LIST_MS = 10 * 60_000;

export function memoryRoster(): LiveRoster {
  const lists = new Map<number, string[]>();
  return {
    async open(userId, stream, cap) {
      const list = [...(lists.get(userId) ?? []), stream];
      const ending = list.slice(0, Math.max(0, list.length - cap));
      lists.set(userId, list.slice(ending.length));
      return ending;
    },
    async close(userId, stream) {
      const list = (lists.get(userId) ?? []).filter((other) => other !== stream);
      if (list.length > 0) lists.set(userId, list);
      else lists.delete(userId);
    },
    count: async (userId) => lists.get(userId)?.length ?? 0,
    async renew() {},
  };
}

// KEYS[1] the user's streams (a sorted set, by when they opened), KEYS[2] the order counter.
// ARGV the stream, the cap, the prefix of instances' keys, the list's life. Streams of instances
// without a key of their own are dropped first.
const OPEN = `
redis.call('ZADD', KEYS[1], redis.call('INCR', KEYS[2]), ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
local alive = {}
for _, stream in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  local instance = string.match(stream, '^(.-)/')
  if instance and redis.call('EXISTS', ARGV[3] .. instance) == 1 then
    table.insert(alive, stream)
  else
    redis.call('ZREM', KEYS[1], stream)
  end
end
local ending = {}
for i = 1, #alive - tonumber(ARGV[2]) do
  table.insert(ending, alive[i])
  redis.call('ZREM', KEYS[1], alive[i])
end
return ending
`;
const COUNT = `
local count = 0
for _, stream in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  local instance = string.match(stream, '^(.-)/')
  if instance and redis.call('EXISTS', ARGV[1] .. instance) == 1 then count = count + 1 end
end
return count
`;

/** The roster in Redis: `live:<userId>`, beside the instances' own keys `instance:<id>`. */
export function redisRoster(redis: RedisLink): LiveRoster {
  const { commands } = redis;
  const opened = script<string[]>(commands, 'liveOpen', 2, OPEN);
  const counted = script<number>(commands, 'liveCount', 1, COUNT);
  const keyOf = (userId: number) => `live:${userId}`;
  // Scripts see keys as Redis holds them: with the prefix the client adds to the keys it passes.
  const instances = `${redis.prefix}instance:`;
  return {
    open: (userId, stream, cap) => opened.call(keyOf(userId), 'live:order', stream, cap, instances, LIST_MS),
    async close(userId, stream) {
      await commands.zrem(keyOf(userId), stream);
    },
    count: (userId) => counted.call(keyOf(userId), instances),
    async renew(userIds) {
      if (userIds.length === 0) return;
      const batch = commands.pipeline();
      for (const userId of userIds) batch.pexpire(keyOf(userId), LIST_MS);
      await batch.exec();
    },
  };
}
