/*
 * Runs the cluster's parts through their shared interfaces: first a lone cluster, once in memory
 * and once on Redis with the same expectations, then two or three clusters that share one Redis.
 * Each test opens its own clusters through `instances`, which also records them so that the
 * teardown can close them. The clusters of a shared test all live in this one process, so plain
 * arrays and counters can observe what several of them do.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../testing/redis';
import { openCluster, type Cluster } from '.';

// Each part against both of its homes: this process's memory and a real redis-server. Two clusters
// on one Redis are two instances of the backend.

let redis: TestRedis;
/**
 * Holds the clusters still to be closed at the end; a test that closes one itself takes it out of
 * here, so none is closed twice.
 */
const opened: Cluster[] = [];

beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  // Clusters go first, while the server still answers: closing one deletes its `instance:` key
  // over its connection.
  await Promise.all(opened.map((cluster) => cluster.close()));
  await redis?.stop();
});

/** Instances sharing one deployment's keys: a fresh prefix per test keeps tests apart. */
async function instances(count: number, shared: boolean): Promise<Cluster[]> {
  const prefix = `t${randomBytes(4).toString('hex')}:`;
  const made = await Promise.all(
    Array.from({ length: count }, () =>
      openCluster({
        redisUrl: shared ? redis.url : undefined,
        prefix,
        // Throwing makes an unreadable message or a failed renewal surface as an error of the run
        // instead of passing unnoticed.
        onError: (error) => {
          throw error;
        },
      }),
    ),
  );
  opened.push(...made);
  return made;
}

/** Resolves with the next message of the topic that reaches the cluster. */
const next = (cluster: Cluster, topic: string) =>
  new Promise<unknown>((resolve) => cluster.bus.subscribe(topic, resolve));

describe.each([
  ['in memory', false],
  ['in Redis', true],
])('one instance, %s', (_name, shared) => {
  it('counts in fixed windows on the caller’s clock, from a given start, and locks', async () => {
    const [{ eventWindows: windows }] = await instances(1, shared);
    const at = Date.UTC(2026, 4, 1);
    expect(await windows.hit('k', 'a', at, 1000)).toBe(1);
    // A window of 1000 ms from `at` still includes `at + 999`; `at + 1000` is the first moment
    // outside it.
    expect(await windows.hit('k', 'a', at + 999, 1000)).toBe(2);
    expect(await windows.count('k', 'a', at + 999, 1000)).toBe(2);
    // The window is over: counted afresh from now, whatever real time did.
    expect(await windows.count('k', 'a', at + 1000, 1000)).toBe(0);
    expect(await windows.hit('k', 'a', at + 1000, 1000)).toBe(1);
    expect(await windows.hit('k', 'b', at, 1000)).toBe(1);
    // A calendar day's window is named by its start, which a later hit of the same day keeps.
    const day = at - 3600_000;
    expect(await windows.hit('day', 'a', at, 86_400_000, day)).toBe(1);
    expect(await windows.hit('day', 'a', at + 5, 86_400_000, day)).toBe(2);
    // The start passed in decides the window, not the time of the hit: `at + 9` still lies within
    // the first day, yet naming the next day's start begins again at 1.
    expect(await windows.hit('day', 'a', at + 9, 86_400_000, day + 86_400_000)).toBe(1);

    expect(await windows.lockedUntil('k', 'a')).toBe(0);
    await windows.clear('k', 'a');
    await windows.lock('k', 'a', at + 60_000);
    expect(await windows.lockedUntil('k', 'a')).toBe(at + 60_000);
    // The earlier hits were cleared before the lock was set, and the lock itself adds none.
    expect(await windows.count('k', 'a', at, 1000)).toBe(0);
    await windows.clear('k', 'a');
    expect(await windows.lockedUntil('k', 'a')).toBe(0);
  });

  it('keeps one holder per device, which only that holder lets go', async () => {
    const [{ holders }] = await instances(1, shared);
    expect(await holders.claim(7, 'i/1')).toBeUndefined();
    expect(await holders.claim(7, 'i/2')).toBe('i/1');
    // The old connection may end after a newer one has taken the device over; its release must
    // then fail, or the device would look offline while `i/2` still holds it.
    expect(await holders.release(7, 'i/1')).toBe(false);
    expect(await holders.holder(7)).toBe('i/2');
    await holders.renew([[7, 'i/2']]);
    expect(await holders.release(7, 'i/2')).toBe(true);
    expect(await holders.holder(7)).toBeUndefined();
  });

  it('ends a user’s oldest streams beyond the cap, and counts those open', async () => {
    const [cluster] = await instances(1, shared);
    const { roster } = cluster;
    const stream = (n: number) => `${cluster.instance}/${n}`;
    for (const n of [1, 2, 3]) expect(await roster.open(5, stream(n), 3)).toEqual([]);
    // The fourth stream is admitted and the oldest is returned, for the caller to end. It leaves
    // the roster at once: streams 2, 3 and 4 remain, so closing 3 gives the count of 2 below.
    expect(await roster.open(5, stream(4), 3)).toEqual([stream(1)]);
    expect(await roster.open(6, stream(5), 3)).toEqual([]);
    await roster.close(5, stream(3));
    expect(await roster.count(5)).toBe(2);
    expect(await roster.count(6)).toBe(1);
  });

  it('runs work under one name one at a time, after a failed one too', async () => {
    const [{ locks }] = await instances(1, shared);
    const order: string[] = [];
    const step = (name: string, fail = false) =>
      locks.run('guests', async () => {
        order.push(`${name} in`);
        // The pause gives the waiting steps a chance to run in between, which would show in
        // `order` if the lock let them.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      });
    // The first step rejects on purpose; `Promise.all` would reject with it and hide whether the
    // other two still ran.
    const results = await Promise.allSettled([step('a', true), step('b'), step('c')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(order).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });

  it('lets work be claimed once until its claim lapses', async () => {
    const [{ claims }] = await instances(1, shared);
    expect(await claims.take('push:1:0', 60_000)).toBe(true);
    expect(await claims.take('push:1:0', 60_000)).toBe(false);
    expect(await claims.take('push:1:1', 60_000)).toBe(true);
  });

  it('hands a published message to this instance at once, and a message to itself', async () => {
    const [cluster] = await instances(1, shared);
    const heard: unknown[] = [];
    cluster.bus.subscribe('t', (message) => heard.push(message));
    await cluster.bus.publish('t', { n: 1 });
    // Exactly one entry: the local handlers run before the message goes to Redis, and the copy
    // that comes back is skipped because its `from` is this instance.
    expect(heard).toEqual([{ n: 1 }]);
    expect(await cluster.bus.send(cluster.instance, 't', { n: 2 })).toBe(true);
    expect(await cluster.bus.send('elsewhere', 't', { n: 3 })).toBe(false);
    expect(heard).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('several instances on one Redis', () => {
  it('publishes once to every instance, each handing it on once', async () => {
    const [a, b, c] = await instances(3, true);
    const heard: string[] = [];
    for (const [name, cluster] of [
      ['a', a],
      ['b', b],
      ['c', c],
    ] as const)
      cluster.bus.subscribe('push', (message) => heard.push(`${name}:${(message as { n: number }).n}`));
    // Subscribed before publishing, since nothing is kept for latecomers. Handlers run in the
    // order they were added, so once these resolve the recorders above have already noted the
    // message.
    const atB = next(b, 'push');
    const atC = next(c, 'push');
    await a.bus.publish('push', { n: 1 });
    await Promise.all([atB, atC]);
    // Sorted because b and c may hear it in either order.
    expect(heard.sort()).toEqual(['a:1', 'b:1', 'c:1']);
  });

  it('sends to one instance only, and tells when it is gone', async () => {
    const [a, b, c] = await instances(3, true);
    const atB = next(b, 'device');
    let atC = 0;
    c.bus.subscribe('device', () => (atC += 1));
    expect(await a.bus.send(b.instance, 'device', { ptz: 1 })).toBe(true);
    expect(await atB).toEqual({ ptz: 1 });
    const gone = c.instance;
    await c.close();
    opened.splice(opened.indexOf(c), 1);
    // No one subscribes to the closed instance's own channel any more, so Redis reports zero
    // receivers and `send` answers false.
    expect(await a.bus.send(gone, 'device', { ptz: 2 })).toBe(false);
    expect(atC).toBe(0);
  });

  it('shares counters, device holders and locks', async () => {
    const [a, b] = await instances(2, true);
    const at = Date.UTC(2026, 4, 1);
    await a.throttles!.hit('sms-day', '138', at, 60_000);
    expect(await b.throttles!.hit('sms-day', '138', at + 1, 60_000)).toBe(2);
    await b.throttles!.lock('sms-failure', '138', at + 5);
    expect(await a.throttles!.lockedUntil('sms-failure', '138')).toBe(at + 5);

    await a.holders.claim(9, `${a.instance}/1`);
    expect(await b.holders.claim(9, `${b.instance}/1`)).toBe(`${a.instance}/1`);
    // Having lost the device to b, a cannot free it, just as between two connections of one
    // instance.
    expect(await a.holders.release(9, `${a.instance}/1`)).toBe(false);
    expect(await a.holders.holder(9)).toBe(`${b.instance}/1`);

    let inside = 0;
    let most = 0;
    const work = (cluster: Cluster) =>
      cluster.locks.run('room', async () => {
        inside += 1;
        // Records the highest number of holders inside at the same time; the wait that follows
        // leaves room for a second to enter if the lock did not hold across instances.
        most = Math.max(most, inside);
        await new Promise((resolve) => setTimeout(resolve, 10));
        inside -= 1;
      });
    await Promise.all([work(a), work(b), work(a), work(b)]);
    expect(most).toBe(1);

    // Four attempts race for one key, two from each instance, and only one may win.
    const taken = await Promise.all([a, b, a, b].map((cluster) => cluster.claims.take('push:1:0', 60_000)));
    expect(taken.filter(Boolean)).toHaveLength(1);
  });

  it('caps a user’s streams across instances, not counting those of an instance gone', async () => {
    const [a, b, c] = await instances(3, true);
    await a.roster.open(1, `${a.instance}/1`, 2);
    await c.roster.open(1, `${c.instance}/1`, 2);
    await b.roster
      .open(1, `${b.instance}/1`, 2)
      .then((ending) => expect(ending).toEqual([`${a.instance}/1`]));
    // With a cap of 2, b's stream pushed out a's, leaving those of c and b.
    expect(await a.roster.count(1)).toBe(2);
    await c.close();
    opened.splice(opened.indexOf(c), 1);
    // c's stream was never closed by name; it stops counting because its instance is gone. That
    // leaves b's alone, so a's new stream fits under the cap and ends nobody's.
    expect(await a.roster.count(1)).toBe(1);
    expect(await a.roster.open(1, `${a.instance}/2`, 2)).toEqual([]);
  });
});
