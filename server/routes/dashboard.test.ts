/*
 * These tests drive the home tab's endpoints (alarm carousel, scene cards, month statistics)
 * through a test server built afresh for each test. A test signs in either with `t.login()`, which
 * brings a furnished demo home, or with `newcomer()`, whose home is stripped of scenes so that the
 * test's own rows are the ones counted. Rows are written straight to the database, and the answers
 * are then compared by content, order and the bounds of time windows. Which home an answer is
 * about comes from the `Family-Id` header or, for the cards, from the body, and several tests
 * check that choice and its refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CarouselItem, SceneBox, ArcbarStatistics } from '../../src/api/types';
import { NOT_YOUR_FAMILY } from '../plugins/auth';
import {
  addAlarm,
  addRoom,
  addScene,
  CLOSED_SCENES,
  HIDDEN_SCENES,
  HOME_SCENES,
  withoutScenes,
} from '../testing/fixtures';
import { markRead } from '../repositories/messages';
import { seedHome } from '../seed';
import { buildTestServer, type TestServer } from '../testing';

/**
 * The running server of the current test. It is a `let` because `beforeEach` replaces it, and
 * because a test that needs a fixed clock swaps in a server of its own.
 */
let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
// Closes whatever `t` holds when the test ends, so a test that replaces `t` must close the earlier
// server itself.
afterEach(() => t.close());

const CAROUSEL = '/api/models/health-scene/index/carousel';
const BOX = '/api/models/health-scene/box';
const STATISTICS = '/api/models/health-statistics/index';
const HOUR = 3600_000;

/** A new user, signed in, with the home an account starts with, its scenes taken away. */
async function newcomer(phone = '13912345678') {
  const { token, user } = await t.loginBySms(phone);
  await t.write((db) => withoutScenes(db, user.familyId!));
  return { token, userId: user.id, familyId: user.familyId! };
}

/**
 * Reads the table directly, so the answers are checked against something other than the API. The
 * query sets no order: use the ids for membership, not for sequence.
 */
const sceneIdsOf = async (familyId: number): Promise<number[]> =>
  t.db.column('SELECT id FROM scenes WHERE familyId = ?', [familyId]) as Promise<number[]>;

describe('the alarm carousel', () => {
  it("shows the demo home's recent alarms with absolute addresses of pictures the server serves", async () => {
    const { token, user } = await t.login();
    // The Host header is fixed here because the picture addresses in the answer are expected to
    // start with it.
    const slides = (
      await t.call<CarouselItem[]>('POST', CAROUSEL, { token, body: {}, headers: { host: '127.0.0.1:8080' } })
    ).result!;
    expect(slides).toHaveLength(5);
    const demoScenes = await sceneIdsOf(user.familyId!);
    for (const slide of slides) {
      expect(demoScenes).toContain(slide.id);
      expect(slide.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(slide.sceneName).toBeTruthy();
      expect(slide.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/pictures\/alarms\/\w+\.svg$/);
      // `inject` takes a path and needs no network, so the host is cut off again. This proves that
      // the address leads to a picture the app really answers, not just to a well-formed one.
      const picture = await t.app.inject({ url: new URL(slide.url).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('shows each scene once, by its newest alarm with a picture, newest scenes first, five at most', async () => {
    const { token, familyId } = await newcomer();
    const now = Date.now();
    const scenes = await t.write(async (db) => {
      const ids: number[] = [];
      for (const n of [0, 1, 2, 3, 4, 5, 6])
        ids.push(await addScene(db, { familyId, sceneName: `场景${n}` }));
      // Scene n gets its alarm n + 1 hours ago: scene 0 one hour ago, scene 6 seven hours ago.
      // Newest first is therefore the order in which the scenes were added.
      for (const [n, sceneId] of ids.entries()) {
        await addAlarm(db, { familyId, sceneId, createdAt: now - (n + 1) * HOUR });
      }
      // A newer alarm without a picture makes no slide; a second alarm of a scene makes no second slide.
      await addAlarm(db, { familyId, sceneId: ids[3], createdAt: now, url: '' });
      // This falls between scene 0's first alarm (1 hour ago) and scene 1's (2 hours ago). If
      // scenes were repeated it would be the second slide, and if an older alarm were chosen the
      // first slide would show gas.svg.
      await addAlarm(db, {
        familyId,
        sceneId: ids[0],
        createdAt: now - 1.5 * HOUR,
        url: '/pictures/alarms/gas.svg',
      });
      return ids;
    });
    const slides = (await t.call<CarouselItem[]>('POST', CAROUSEL, { token, body: {} })).result!;
    // Scene 3 has the newest alarm of all, but without a picture, so it stays fourth by its alarm
    // of four hours ago. Scenes 5 and 6 fall off the end at five slides.
    expect(slides.map(({ id }) => id)).toEqual(scenes.slice(0, 5));
    expect(slides[0]).toMatchObject({
      sceneName: '场景0',
      url: expect.stringMatching(/\/pictures\/alarms\/fire\.svg$/),
    });
  });
});

describe('the scene cards', () => {
  it('answer the shown scenes of the home in the body as cards, and the open abilities as the strip', async () => {
    const { token, user } = await t.login();
    const secondHome = await t.guestHome(user.id, '老家');
    const box = async (familyId: number) =>
      (
        await t.call<SceneBox>('POST', BOX, {
          token,
          body: { familyId },
          headers: { host: '127.0.0.1:8080' },
        })
      ).result!;

    const { bannerStyle, boxStyle } = await box(user.familyId!);
    // Filtering keeps the order of `HOME_SCENES`, so the comparison below checks the order of the
    // cards as well as which ones are shown.
    const shown = HOME_SCENES.filter((name) => !HIDDEN_SCENES.includes(name));
    expect(boxStyle.map(({ sceneName }) => sceneName)).toEqual(shown);
    // Comparing sets ignores order and repeats: the demo home must have at least one card of each
    // of the three levels, and no other level.
    expect(new Set(boxStyle.map(({ sceneWarnLevel }) => sceneWarnLevel))).toEqual(new Set([0, 1, 2]));
    expect(boxStyle.find(({ sceneName }) => sceneName === '设备状态')).toMatchObject({
      funId: null,
      funImg: 'http://127.0.0.1:8080/pictures/abilities/device.svg',
    });
    expect(boxStyle.find(({ funId }) => funId === 26)).toMatchObject({ funParentId: 26, sceneWarnLevel: 0 });
    // Every card has a picture of its own.
    for (const card of boxStyle)
      expect(card.sceneImg).toMatch(/^http:\/\/127\.0\.0\.1:8080\/pictures\/scenes\/\w+\.svg$/);
    // The set is as large as the list only when no two cards share a picture.
    expect(new Set(boxStyle.map(({ sceneImg }) => sceneImg)).size).toBe(boxStyle.length);
    // The expected strip is worked out from the scene list: scenes that apply an ability, without
    // the closed ones. The page size of 100 is meant to take in the whole list at once.
    const open = (
      await t.call<{ records: { funId: number | null; sceneName: string }[] }>(
        'POST',
        '/api/models/health-scene/page',
        { token, body: { pageNum: 1, pageSize: 100 } },
      )
    ).result!.records.filter(({ funId, sceneName }) => funId !== null && !CLOSED_SCENES.includes(sceneName));
    // The strip runs by ascending ability id. The comparator matters, since a plain `sort()`
    // compares numbers as text and would put 10 before 9.
    expect(bannerStyle.map(({ funId }) => funId)).toEqual(
      open.map(({ funId }) => funId).sort((a, b) => a! - b!),
    );
    expect(
      bannerStyle.every(({ funImg }) => funImg.startsWith('http://127.0.0.1:8080/pictures/abilities/')),
    ).toBe(true);

    // The home in the body wins over the current one: switching homes shows the other home's cards,
    // where the fire card is kept off.
    const second = await box(secondHome);
    expect(second.boxStyle.map(({ sceneName }) => sceneName)).toEqual(
      shown.filter((name) => name !== '火焰检测'),
    );
    // Both homes have scenes of the same names, so the ids are what shows that the cards are not
    // those of the first home.
    expect(second.boxStyle.map(({ id }) => id).some((id) => boxStyle.some((card) => card.id === id))).toBe(
      false,
    );
  });

  it("count the user's own unread alarms as untreated and show the newest lines grouped by room", async () => {
    const { token, userId, familyId } = await newcomer();
    const relative = await newcomer('13912340000');
    // Times are the service's, in Asia/Shanghai.
    const now = Date.parse('2026-05-06T09:30:00+08:00');
    await t.write(async (db) => {
      // The relative may act for this home too, and reads what they like.
      await db.run('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, 0)', [
        familyId,
        relative.userId,
      ]);
      const kitchen = await addRoom(db, familyId, '厨房');
      const bathroom = await addRoom(db, familyId, '卫生间');
      const sceneId = await addScene(db, { familyId, sceneName: '地面积水', funId: 4 });
      // Ages count back from the fixed `now` above, which makes the expected times exact.
      const alarm = (roomId: number, hoursAgo: number, wanMsg: string) =>
        addAlarm(db, { familyId, sceneId, roomId, wanMsg, createdAt: now - hoursAgo * HOUR });
      const ids = [
        await alarm(kitchen, 1, '厨房地面有积水'),
        await alarm(bathroom, 2, '卫生间地面有积水'),
        await alarm(kitchen, 27, '厨房水槽溢水'),
        await alarm(bathroom, 50, '卫生间淋浴区积水'),
      ];
      // The user has read the two older alarms, which leaves two unread. The relative has read all
      // four, so a count that mixed up the readers would show in one of the two answers.
      await markRead(db, userId, ids.slice(2), now);
      await markRead(db, relative.userId, ids, now);
    });

    const card = (await t.call<SceneBox>('POST', BOX, { token, body: { familyId } })).result!.boxStyle[0];
    expect(card.untreatedWarnTimes).toBe(2);
    // A card carries three lines over all its rooms, read or not: those of 1, 2 and 27 hours ago,
    // while the one of 50 hours ago is dropped. 27 hours before 09:30 on 6 May is 06:30 on 5 May.
    // The kitchen comes first because its newest line is newer than the bathroom's.
    expect(card.warnTitleList).toEqual([
      {
        roomName: '厨房',
        healthWarnTitleList: [
          { sceneMsg: '厨房地面有积水', sceneTime: '05-06 08:30' },
          { sceneMsg: '厨房水槽溢水', sceneTime: '05-05 06:30' },
        ],
      },
      {
        roomName: '卫生间',
        healthWarnTitleList: [{ sceneMsg: '卫生间地面有积水', sceneTime: '05-06 07:30' }],
      },
    ]);
    // The same home asked for by another user: the cards are shared, the unread count is personal.
    const theirs = (await t.call<SceneBox>('POST', BOX, { token: relative.token, body: { familyId } }))
      .result!;
    expect(theirs.boxStyle[0].untreatedWarnTimes).toBe(0);
  });

  it('refuse a home in the body that the user may not act for, and show the current home without one', async () => {
    const { token, user } = await t.login();
    const foreign = await newcomer();
    const refused = await t.call('POST', BOX, { token, body: { familyId: foreign.familyId } });
    expect(refused).toMatchObject({ code: 403, message: NOT_YOUR_FAMILY, result: null });
    // The newcomer's home has no scenes, so it needs one whose name tells it apart in the next
    // answer.
    await t.write((db) => addScene(db, { familyId: foreign.familyId, sceneName: '别人的场景' }));
    const theirs = await t.call<SceneBox>('POST', BOX, { token: foreign.token, body: {} });
    expect(theirs.result!.boxStyle.map(({ sceneName }) => sceneName)).toEqual(['别人的场景']);
    // No body at all this time, with the home in the header; the route must cope with both an
    // empty and an absent body.
    const mine = await t.call<SceneBox>('POST', BOX, { token, familyId: user.familyId! });
    expect(mine.result!.boxStyle).toHaveLength(HOME_SCENES.length - HIDDEN_SCENES.length);
  });
});

describe('the month statistics', () => {
  /**
   * Alarms around March 2025 in Asia/Shanghai, the service's zone, in two homes of one user; only
   * four fall in the month of the first home.
   */
  async function marchFixture() {
    const { token, userId, familyId } = await newcomer();
    const otherHome = await t.write(async (db) => {
      const other = await seedHome(db, { userId, familyName: '别墅', cards: 0 });
      const first = Date.parse('2025-03-01T00:00:00+08:00');
      const next = Date.parse('2025-04-01T00:00:00+08:00');
      const alarm = (funId: number, level: number, createdAt: number, home = familyId) =>
        addAlarm(db, { familyId: home, funId, level, createdAt });
      // The month includes its first millisecond and excludes the first of the next, so alarms sit
      // on both sides of each edge. In the first home four remain: ability 1 at levels 2 and 1,
      // ability 4 at level 1, and ability 5 at level 2.
      await alarm(1, 2, first - 1);
      await alarm(1, 2, first);
      await alarm(1, 1, first + 10 * 24 * HOUR);
      await alarm(4, 1, next - 1);
      await alarm(5, 2, next - 1);
      await alarm(5, 2, next);
      await alarm(1, 2, first + HOUR, other);
      return other;
    });
    return { token, otherHome };
  }

  it.each([
    ['a millisecond time in it', Date.parse('2025-03-15T12:00:00+08:00')],
    // 1 March has begun in Shanghai, not yet in UTC.
    ['a millisecond time at its start', Date.parse('2025-02-28T16:30:00Z')],
    ['its "YYYY-MM" text', '2025-03'],
  ])(
    "count the current home's alarms of the month named by %s, severe ones apart",
    async (_form, warnDate) => {
      const { token, otherHome } = await marchFixture();
      const answer = await t.call<ArcbarStatistics>('POST', STATISTICS, { token, body: { warnDate } });
      // `warnTimes` counts level 2 alone, `sumTimes` every level: 2 of the 4 alarms here.
      expect(answer.result).toEqual({
        sumTimes: 4,
        warnTimes: 2,
        indexCountList: [
          { funName: '火焰检测', warnTimes: 1, sumTimes: 2 },
          { funName: '地面积水', warnTimes: 0, sumTimes: 1 },
          { funName: '跌倒检测', warnTimes: 1, sumTimes: 1 },
        ],
      });
      const other = await t.call('POST', STATISTICS, { token, familyId: otherHome, body: { warnDate } });
      expect(other.result).toEqual({
        sumTimes: 1,
        warnTimes: 1,
        indexCountList: [{ funName: '火焰检测', warnTimes: 1, sumTimes: 1 }],
      });
    },
  );

  it('count this month when no warnDate is sent', async () => {
    // The clock's start is given when a server is built, so the one from `beforeEach` is closed
    // and replaced.
    await t.close();
    t = await buildTestServer({ at: Date.parse('2027-03-01T00:30:00+08:00') });
    const { token, familyId } = await newcomer();
    // Ten past midnight on 1 March counts, ten to midnight on 28 February does not. In UTC both
    // fall on 28 February, so a month taken in UTC would not tell them apart.
    await t.write(async (db) => {
      await addAlarm(db, {
        familyId,
        funId: 3,
        level: 2,
        createdAt: Date.parse('2027-03-01T00:10:00+08:00'),
      });
      await addAlarm(db, {
        familyId,
        funId: 3,
        level: 2,
        createdAt: Date.parse('2027-02-28T23:50:00+08:00'),
      });
    });
    const answer = await t.call<ArcbarStatistics>('POST', STATISTICS, { token, body: {} });
    expect(answer.result).toMatchObject({ sumTimes: 1, warnTimes: 1 });
  });

  // `monthOf` finds no month in any of these. Text must be four digits, a dash and 01 to 12, so an
  // empty string is refused rather than read as absent, and a millisecond time is accepted as a
  // number but not as text.
  it.each([
    '2025-3',
    '2025-13',
    '2025-00',
    '03-2025',
    '2025-03-01',
    '',
    '1741000000000',
    1.5,
    true,
    [2025, 3],
    {},
  ])('refuse warnDate %j', async (warnDate) => {
    const { token } = await t.login();
    const answer = await t.call('POST', STATISTICS, { token, body: { warnDate } });
    expect(answer).toMatchObject({ code: 400, result: null });
    expect(answer.message).toContain('YYYY-MM');
  });
});

describe('the home tab', () => {
  // The bodies are empty, so the header alone names the home, and each endpoint has to refuse it.
  it.each([
    ['members', '/api/models/health-member/members'],
    ['carousel', CAROUSEL],
    ['scene cards', BOX],
    ['statistics', STATISTICS],
  ])('refuses the %s of a home of another user named in Family-Id', async (_what, url) => {
    const { token } = await t.login();
    const foreign = await newcomer();
    const answer = await t.call('POST', url, { token, familyId: foreign.familyId, body: {} });
    expect(answer).toMatchObject({ code: 403, message: NOT_YOUR_FAMILY, result: null });
  });

  it('shows the carousel of the home named in Family-Id', async () => {
    const { token, user } = await t.login();
    const secondHome = await t.guestHome(user.id, '老家');
    const slides = (await t.call<CarouselItem[]>('POST', CAROUSEL, { token, familyId: secondHome })).result!;
    // Checked first because `every` is true of an empty list, which would let the last expectation
    // pass without a slide.
    expect(slides.length).toBeGreaterThan(0);
    const sceneIds = await sceneIdsOf(secondHome);
    expect(slides.every(({ id }) => sceneIds.includes(id!))).toBe(true);
  });
});
