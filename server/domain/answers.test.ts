/*
 * Tests the kept answers through the API of a whole server and then on createAnswers alone, with
 * compute functions made up for the purpose. The server tests read first, so that an answer is
 * there to go stale, then raise an alarm, write or move the clock, and read again. The store tests
 * tell a kept answer from a computed one by its text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CarouselItem, Message, PagedResult, SceneBox } from '../../src/api/types';
import { alarmHome, FALL, type AlarmHome } from '../testing/alarmHome';
import { createAnswers } from './answers';
import { boundCamera } from '../testing/joining';
import { buildTestServer, type TestServer } from '../testing';

// The heaviest reads are answered from what was kept, and a write or an alarm is seen at once.

let t: TestServer;
let home: AlarmHome;
beforeEach(async () => {
  t = await buildTestServer();
  home = await alarmHome(t);
});
afterEach(() => t.close());

const BOX = '/api/models/health-scene/box';
const CAROUSEL = '/api/models/health-scene/index/carousel';
const PAGE = '/api/models/health-msg/page';
const HOUR = 3600_000;

const read = async <T>(path: string, token = home.owner.token, body: object = {}) =>
  (await t.call<T>('POST', path, { token, body, familyId: home.familyId })).result!;
/**
 * An undefined token passed on makes read fall back to the owner's.
 */
const fallCard = async (token?: string) =>
  (await read<SceneBox>(BOX, token)).boxStyle.find(({ id }) => id === home.sceneId)!;
/**
 * Undefined while the list is empty, hence the optional chaining where it is used.
 */
const firstMessage = async (token?: string) => (await read<PagedResult<Message>>(PAGE, token)).records[0];

/**
 * Meant for one call per test: a repeat within MERGE_WINDOW_MS is counted into the open alarm and
 * answers no id.
 */
async function raise(): Promise<number> {
  const { result } = await t.call<number[]>('POST', `/api/test/device-event/${home.cameraId}`, {
    body: { funId: FALL },
  });
  return result![0];
}

describe('the kept answers', () => {
  it("show an alarm at once: in the scene's card, the carousel and the message list", async () => {
    expect((await fallCard()).untreatedWarnTimes).toBe(0);
    // Has the empty carousel and list answered before the alarm, so that an answer wrongly kept
    // would show up below.
    await Promise.all([read<CarouselItem[]>(CAROUSEL), firstMessage()]);
    const id = await raise();
    expect((await fallCard()).untreatedWarnTimes).toBe(1);
    expect((await fallCard()).warnTitleList?.[0]?.roomName).toBe('客厅');
    expect((await read<CarouselItem[]>(CAROUSEL))[0]).toMatchObject({ sceneName: '跌倒检测' });
    expect((await firstMessage())?.id).toBe(id);
  });

  // Each row holds a write, a reading of what it changes and the value expected. The API routes
  // written through are absent from READ_ONLY_ROUTES, and so they forget the kept answers; a route
  // wrongly listed there would leave the old value showing.
  it.each<[string, (alarm: number) => Promise<unknown>, () => Promise<unknown>, unknown]>([
    [
      'a mark as read: the list and the count of untreated alarms',
      (id) =>
        t.call('POST', '/api/models/health-msg/modify', {
          token: home.owner.token,
          body: { id, msgRead: 1 },
        }),
      async () => [(await firstMessage())?.msgRead, (await fallCard()).untreatedWarnTimes],
      [1, 0],
    ],
    [
      "a handling: the other member's list says who took it on",
      (id) => t.call('POST', '/api/models/health-msg/handle', { token: home.owner.token, body: { id } }),
      async () => typeof (await firstMessage(home.member.token))?.handledAt,
      'string',
    ],
    [
      "a room's new name: the card's lines",
      () =>
        t.call('POST', '/api/models/health-room/modify', {
          token: home.owner.token,
          body: { id: home.roomId, roomName: '卧室', roomImg: '' },
        }),
      async () => (await fallCard()).warnTitleList?.[0]?.roomName,
      '卧室',
    ],
    [
      "a write behind the server's back (a test's)",
      (id) => t.write((db) => db.run("UPDATE messages SET wanMsg = '改过' WHERE id = ?", [id])),
      async () => (await firstMessage())?.wanMsg,
      '改过',
    ],
  ])('show %s at once', async (_case, write, shown, expected) => {
    const id = await raise();
    // Asked twice, so the answers are kept before the write.
    for (const token of [home.owner.token, home.member.token]) {
      // Both members ask because answers are kept per asker, and the handling case reads the other
      // member's list.
      await Promise.all([fallCard(token), firstMessage(token), fallCard(token), firstMessage(token)]);
    }
    await write(id);
    expect(await shown()).toEqual(expected);
  });

  it('show an alarm a camera sends over its own connection at once, no request of the API in between', async () => {
    const { token, user } = await t.loginBySms('13911113333');
    const camera = await boundCamera(t, token);
    const slides = async () =>
      (await t.call<CarouselItem[]>('POST', CAROUSEL, { token, familyId: user.familyId! })).result!;
    // Also puts the empty carousel in the store, which the camera's event then has to clear.
    expect(await slides()).toEqual([]);
    const from = camera.link.received.length;
    camera.link.send({ type: 'event', id: 'e1', funId: 1 });
    // An event sent over the link has no response to await, so the test waits until the camera has
    // received one message more than before.
    await expect.poll(() => camera.link.received.length - from, { interval: 5 }).toBe(1);
    expect(await slides()).toHaveLength(1);
  });

  it('let a snooze end by itself, with no write', async () => {
    await t.call('POST', '/api/models/health-scene/snooze', {
      token: home.owner.token,
      body: { id: home.sceneId, until: 'hour' },
    });
    expect((await fallCard()).snoozedUntil).not.toBeNull();
    // One second past the hour. Reading the card is a read-only route and forgets nothing, so it
    // is the answer's own until that has to end it.
    t.clock.advance(HOUR + 1000);
    expect((await fallCard()).snoozedUntil).toBeNull();
  });
});

describe('the store of answers', () => {
  it('keeps the newest answers up to its size, each until a change', async () => {
    const answers = createAnswers(2);
    let computed = 0;
    // The number grows only when compute runs, so a repeated text means the answer was kept.
    const get = (key: string) => answers.get(key, 0, async () => ({ answer: `${key}${(computed += 1)}` }));
    const asked: string[] = [];
    // With room for two, c pushes out a, the oldest, so the last a is computed again as a4 and
    // pushes out b. c is still kept then, and only changed() makes it c5 instead of c3.
    for (const key of ['a', 'a', 'b', 'c', 'a']) asked.push(await get(key));
    expect(asked).toEqual(['a1', 'a1', 'b2', 'c3', 'a4']);
    answers.changed();
    expect(await get('c')).toBe('c5');
  });

  it('keeps no answer computed while a change came, as it may show what was before', async () => {
    const answers = createAnswers();
    let release!: () => void;
    // get runs compute up to its first await before returning, so release is already set when it
    // is called below.
    const slow = answers.get('a', 0, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { answer: 'before' };
    });
    // Must come before release: the change has to fall between the start and the end of the
    // computation.
    answers.changed();
    release();
    // The waiting caller still gets its answer; it just is not stored, so the next get for the
    // same key computes afresh.
    expect(await slow).toBe('before');
    expect(await answers.get('a', 0, async () => ({ answer: 'after' }))).toBe('after');
  });
});
