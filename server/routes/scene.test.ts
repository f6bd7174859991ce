/*
 * Runs the scene routes against a test server built anew for each test, checking both what a
 * request answers and what the database then holds. `guest` signs in and hands out callers tied to
 * that session, while `stored` reads a scene's row and alarm ways straight from the tables. The
 * tests of refusals take a `stored` snapshot or a row count around the request, so a change made
 * in spite of an error answer shows up. The snooze test also moves the server's clock, because a
 * snooze ends by time alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PagedResult, Scene, SceneBox } from '../../src/api/types';
import { HIDDEN_SCENES, HOME_SCENES } from '../testing/fixtures';
import { SECOND_HOME } from '../seed/data';
import { buildTestServer, type TestServer } from '../testing';
import { serviceTime } from '../domain/time';
import { NO_ABILITY_ICON } from './dashboard';
import { SCENE_NOT_FOUND } from './scene';

let t: TestServer;
// `t` is assigned anew here, so the helpers below must read it when they are called and work only
// from inside a test.
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const PAGE = '/api/models/health-scene/page';
const INFO = '/api/models/health-scene/info';
const MODIFY = '/api/models/health-scene/modify';
const BOX = '/api/models/health-scene/box';
/**
 * Sent as a header with a guest's calls. It must name the same host and port as `BASE`, since the
 * expected picture addresses are built from `BASE`.
 */
const HOST = { host: '127.0.0.1:8080' };
const BASE = 'http://127.0.0.1:8080';

/** A guest's world, signed in on its current home, the demo home. */
async function guest() {
  const { token, user } = await t.login();
  // Without `familyId` the request acts on the session's current home; with it, on the home it
  // names.
  const call = <T>(url: string, body: object, familyId?: number) =>
    t.call<T>('POST', url, { token, body, headers: HOST, familyId });
  // A page of 100 holds all the scenes of a seeded home, so the tests can treat it as the whole
  // list. A refused call has no `result` and throws here instead of passing for an empty list.
  const list = async (familyId?: number) =>
    (await call<PagedResult<Scene>>(PAGE, { pageNum: 1, pageSize: 100 }, familyId)).result!.records;
  // Fetches the list again on each call, so it shows the state after earlier changes, and looks in
  // the current home only. The `!` merely quiets the type checker: an unknown name still gives
  // undefined.
  const byName = async (sceneName: string) => (await list()).find((scene) => scene.sceneName === sceneName)!;
  return { token, user, call, list, byName, secondHome: await t.guestHome(user.id, SECOND_HOME.familyName) };
}

/** What the database holds of a scene: its row and its alarm ways. */
const stored = async (id: number) => ({
  scene: await t.db.get('SELECT * FROM scenes WHERE id = ?', [id]),
  ways: await t.db.all('SELECT warnCode, checked FROM scene_alarm_ways WHERE sceneId = ? ORDER BY warnCode', [
    id,
  ]),
});

describe('the scene list', () => {
  it("pages the current home's scenes in their order, each a Scene record with addresses of its pictures", async () => {
    const { call, list, secondHome } = await guest();
    const scenes = await list();
    expect(scenes.map(({ sceneName }) => sceneName)).toEqual(HOME_SCENES);
    // `toEqual` compares the whole record, so a field added to the answer fails here until it is
    // listed. Only the ids, which the database hands out, are left open.
    expect(scenes.find(({ sceneName }) => sceneName === '火焰检测')).toEqual({
      id: expect.any(Number),
      sceneName: '火焰检测',
      funId: 1,
      funParentId: expect.any(Number),
      funImg: `${BASE}/pictures/abilities/fire.svg`,
      sceneImg: `${BASE}/pictures/scenes/fire.svg`,
      sceneIndex: 0,
      sceneStatus: 0,
      sceneResult: 1,
      sceneWarnLevel: 2,
      severe: 1,
      snoozedUntil: null,
    });
    // Flags as the seed made them: hidden cards, closed abilities, a scene without an ability.
    expect(scenes.filter(({ sceneIndex }) => sceneIndex !== 0).map(({ sceneName }) => sceneName)).toEqual(
      HIDDEN_SCENES,
    );
    expect(scenes.filter(({ sceneStatus }) => sceneStatus !== 0).map(({ sceneName }) => sceneName)).toEqual([
      '桌面凌乱',
      '食材保质期',
    ]);
    expect(scenes.find(({ sceneName }) => sceneName === '设备状态')).toMatchObject({
      funId: null,
      funImg: BASE + NO_ABILITY_ICON,
    });

    // Page 2 with 5 to a page skips the first 5 records, hence `slice(5, 10)` of the full list.
    // `total` counts the home's scenes, not those on the page.
    const second = await call<PagedResult<Scene>>(PAGE, { pageNum: 2, pageSize: 5 });
    expect(second.result!.total).toBe(HOME_SCENES.length);
    expect(second.result!.records.map(({ id }) => id)).toEqual(scenes.slice(5, 10).map(({ id }) => id));

    // Another home of the user, named by the header, lists its own scenes only.
    const others = await list(secondHome);
    // Both homes hold scenes of the same names, so names cannot tell them apart. The check that no
    // id occurs in both lists is what proves the homes are kept separate.
    expect(others.map(({ sceneName }) => sceneName)).toEqual(HOME_SCENES);
    expect(others.map(({ id }) => id).filter((id) => scenes.some((scene) => scene.id === id))).toEqual([]);
  });
});

describe('one scene', () => {
  it('answers the record with its alarm ways in order, each on (checked 0) or off', async () => {
    const { call, byName } = await guest();
    const fire = await byName('火焰检测');
    const { code, result } = await call<Scene>(INFO, { id: fire.id });
    expect(code).toBe(200);
    // Spreading the listed record into the expectation makes the list and the single answer agree
    // on every shared field.
    expect(result).toEqual({
      ...fire,
      // A severe ability pushes, sends an SMS and calls; the light and siren are there to switch on.
      warnCodeList: [
        { warnCode: 1, warnName: 'APP推送', checked: 0 },
        { warnCode: 2, warnName: '短信通知', checked: 0 },
        { warnCode: 3, warnName: '电话通知', checked: 0 },
        { warnCode: 4, warnName: '声光报警', checked: 1 },
      ],
    });
    // A scene that applies no ability raises no alarms, so it has no ways.
    const device = await byName('设备状态');
    expect((await call<Scene>(INFO, { id: device.id })).result!.warnCodeList).toEqual([]);
  });

  it('refuses a scene of another home, and of another home of the same user, and changes nothing', async () => {
    const { byName, list, secondHome, call } = await guest();
    const fire = await byName('火焰检测');
    const elsewhere = (await list(secondHome))[0];
    // Taken before any attempt and compared after the last one, so a single stray write among the
    // six is enough to fail the test.
    const before = [await stored(fire.id), await stored(elsewhere.id)];

    const stranger = await t.loginBySms('13912345678');
    const asStranger = (url: string, body: object) => t.call('POST', url, { token: stranger.token, body });
    // These are functions rather than promises, so each request starts only after the one before
    // it has answered. The index changes would really alter the row if let through: `1 -
    // sceneIndex` turns 0 into 1 and 1 into 0.
    const attempts = [
      () => asStranger(INFO, { id: fire.id }),
      () => asStranger(MODIFY, { ...fire, sceneIndex: 1 }),
      () => asStranger(MODIFY, { id: fire.id, warnCode: -1 }),
      // The user's own second home, while the first is the current one.
      () => call(INFO, { id: elsewhere.id }),
      () => call(MODIFY, { ...elsewhere, sceneIndex: 1 - elsewhere.sceneIndex }),
      () => call(MODIFY, { id: elsewhere.id, warnCode: -1 }),
    ];
    for (const attempt of attempts) {
      // The answer is the same for a stranger and for the user's other home, so it does not reveal
      // that the scene exists elsewhere.
      expect(await attempt()).toMatchObject({ status: 404, code: 404, message: SCENE_NOT_FOUND });
    }
    expect([await stored(fire.id), await stored(elsewhere.id)]).toEqual(before);
  });
});

describe('changing a scene', () => {
  it('switches one alarm way with a signed warnCode: positive on, negated off', async () => {
    const { call, byName } = await guest();
    const fire = await byName('火焰检测');
    const gas = await byName('燃气泄漏');
    // The untouched neighbour: an update that matched on `warnCode` without the scene's id would
    // change this one too.
    const gasBefore = await stored(gas.id);
    const checkedOf = async (warnCode: number) =>
      ((await stored(fire.id)).ways as { warnCode: number; checked: number }[]).find(
        (way) => way.warnCode === warnCode,
      )!.checked;

    // Each pair is the code sent and the `checked` expected, where 0 means on. The scene starts
    // with ways 1 to 3 on and 4 off. Sending -3 twice shows that switching off a way already off
    // still succeeds; 3 then restores it, 4 switches on the last way, and -1 leaves way 1 as the
    // only one off.
    for (const [warnCode, checked] of [
      [-3, 1],
      [-3, 1],
      [3, 0],
      [4, 0],
      [-1, 1],
    ]) {
      const answer = await call<Scene>(MODIFY, { id: fire.id, warnCode });
      expect(answer).toMatchObject({ code: 200, message: '编辑成功' });
      expect(await checkedOf(Math.abs(warnCode))).toBe(checked);
      expect(answer.result!.warnCodeList!.find((way) => way.warnCode === Math.abs(warnCode))!.checked).toBe(
        checked,
      );
    }
    expect((await stored(fire.id)).ways).toEqual([
      { warnCode: 1, checked: 1 },
      { warnCode: 2, checked: 0 },
      { warnCode: 3, checked: 0 },
      { warnCode: 4, checked: 0 },
    ]);
    expect(await stored(gas.id)).toEqual(gasBefore);
  });

  // Zero has no sign to read as on or off, and the other two cases name a way the scene does not
  // have. The answer is 400 and not 404, because the scene itself was found first.
  it.each([
    ['zero', '火焰检测', 0],
    ['a way nobody has', '火焰检测', 99],
    ['a way of a scene without ways', '设备状态', 1],
  ])('refuses a warnCode of %s and changes nothing', async (_case, sceneName, warnCode) => {
    const { call, byName } = await guest();
    const scene = await byName(sceneName);
    const before = await stored(scene.id);
    expect(await call(MODIFY, { id: scene.id, warnCode })).toMatchObject({
      status: 400,
      message: '告警方式不存在',
    });
    expect(await stored(scene.id)).toEqual(before);
  });

  it('takes a whole record back but changes only its sceneIndex, putting the scene last in the order', async () => {
    const { call, list, byName } = await guest();
    const fire = await byName('火焰检测');
    const before = await stored(fire.id);
    const { result: withWays } = await call<Scene>(INFO, { id: fire.id });
    // Each field here differs from the stored one, so writing any of them would show in the
    // comparison below. There is no `warnCode`: the route looks at that first and would then leave
    // `sceneIndex` unread.
    const edited = {
      ...withWays!,
      sceneName: '改名',
      funId: 2,
      funImg: 'http://127.0.0.1:9/x.png',
      sceneImg: '',
      sceneStatus: 1,
      sceneResult: 0,
      sceneWarnLevel: 0,
      warnCodeList: withWays!.warnCodeList!.map((way) => ({ ...way, checked: 1 - way.checked })),
      sceneIndex: 1,
    };
    expect(await call(MODIFY, edited)).toMatchObject({ code: 200, message: '编辑成功' });

    const after = await stored(fire.id);
    // Sets aside the two columns the change may touch, the index and the sort position, so that
    // the rest of the row can be compared as a whole.
    const { sceneIndex, sceneSort: _moved, ...rest } = after.scene as Record<string, unknown>;
    const { sceneIndex: _index, sceneSort: _sort, ...restBefore } = before.scene as Record<string, unknown>;
    expect(sceneIndex).toBe(1);
    expect(rest).toEqual(restBefore);
    expect(after.ways).toEqual(before.ways);
    // The card editor puts a moved card at the end of its new list; the next list agrees.
    expect((await list()).at(-1)!.id).toBe(fire.id);
    // The box holds the cards of the home tab, which a scene with `sceneIndex` 1 has left.
    const box = await call<SceneBox>(BOX, {});
    expect(box.result!.boxStyle.map(({ id }) => id)).not.toContain(fire.id);

    // Back on the home tab it comes last among the cards; sending the same index again moves nothing.
    await call(MODIFY, { ...edited, sceneIndex: 0 });
    await call(MODIFY, { ...edited, sceneIndex: 0 });
    const cards = (await call<SceneBox>(BOX, {})).result!.boxStyle.map(({ id }) => id);
    expect(cards.at(-1)).toBe(fire.id);
    expect((await list()).at(-1)!.id).toBe(fire.id);
  });

  // The first body passes the schema and is refused by the route, which finds neither a `warnCode`
  // nor a `sceneIndex` in it. The other two hold values the schema does not allow, hence the
  // general message.
  it.each([
    ['nothing to change', { sceneName: '火焰检测' }, '请指定首页展示状态或告警方式'],
    ['a sceneIndex other than 0 and 1', { sceneIndex: 2 }, '请求参数错误'],
    ['a warnCode that is no number', { warnCode: 'on' }, '请求参数错误'],
  ])('refuses a change with %s', async (_case, fields, message) => {
    const { call, byName } = await guest();
    const fire = await byName('火焰检测');
    const before = await stored(fire.id);
    expect(await call(MODIFY, { id: fire.id, ...fields })).toMatchObject({ status: 400, message });
    expect(await stored(fire.id)).toEqual(before);
  });
});

describe('snoozing a scene', () => {
  const SNOOZE = '/api/models/health-scene/snooze';

  it('holds its notices back for an hour or the rest of the day, for the user alone, until resumed', async () => {
    const { call, byName, user } = await guest();
    // Half past nine in the morning of 6 May 2026, on the server's clock and in the service's zone.
    t.clock.advance(serviceTime().at(2026, 5, 6, 9, 30) - t.clock.now());
    const fall = await byName('跌倒检测');
    const snooze = (until: string) => call<{ snoozedUntil: string | null }>(SNOOZE, { id: fall.id, until });

    const hour = await snooze('hour');
    // 09:30 plus one hour is 10:30. The seconds are left open because the clock may run on between
    // being set and the request.
    expect(hour).toMatchObject({
      code: 200,
      result: { snoozedUntil: expect.stringMatching(/^2026-05-06 10:30:\d\d$/) },
    });
    // The list, the single scene and the home tab's cards must all show the same end.
    expect((await byName('跌倒检测')).snoozedUntil).toBe(hour.result!.snoozedUntil);
    expect((await call<Scene>(INFO, { id: fall.id })).result!.snoozedUntil).toBe(hour.result!.snoozedUntil);
    const cards = (await call<SceneBox>(BOX, {})).result!.boxStyle;
    expect(cards.find(({ id }) => id === fall.id)).toMatchObject({
      snoozedUntil: hour.result!.snoozedUntil,
      severe: 1,
    });

    expect(await snooze('today')).toMatchObject({ result: { snoozedUntil: '2026-05-06 23:59:59' } });
    // The snooze is this user's own; the others of the home keep their notices.
    const snoozes = () => t.db.column('SELECT userId FROM scene_snoozes WHERE sceneId = ?', [fall.id]);
    // One row after two snoozes: the second replaced the first instead of adding to it.
    expect(await snoozes()).toEqual([user.id]);

    // Past the day's end it has run out by itself.
    t.clock.advance(15 * 3600_000);
    // 09:30 plus 15 hours is 00:30 on 7 May, past the 23:59:59 end, so the scene reads as not
    // snoozed though no request resumed it.
    expect((await byName('跌倒检测')).snoozedUntil).toBeNull();
    // Starts a new snooze, so that `off` has one still running to end.
    await snooze('today');
    expect(await snooze('off')).toMatchObject({ code: 200, result: { snoozedUntil: null } });
    expect((await byName('跌倒检测')).snoozedUntil).toBeNull();
    // Resuming removes the row; it does not merely blank its end.
    expect(await snoozes()).toEqual([]);
  });

  it.each([
    ['a scene of another home of the user', 'second', 'hour', 404],
    ['a scene of nobody', 'none', 'hour', 404],
    ['a length it does not know', 'own', 'week', 400],
  ])('refuses %s and holds nothing back', async (_case, which, until, status) => {
    const { call, byName, list, secondHome } = await guest();
    // 999_999 serves as an id that no scene has.
    const id =
      which === 'own'
        ? (await byName('跌倒检测')).id
        : which === 'second'
          ? (await list(secondHome))[0].id
          : 999_999;
    const answer = await call(SNOOZE, { id, until });
    expect(answer).toMatchObject({ status, code: status });
    if (status === 404) expect(answer.message).toBe(SCENE_NOT_FOUND);
    // Counts the whole table, so a snooze stored under any scene or user would be noticed.
    expect(await t.db.value('SELECT count(*) FROM scene_snoozes')).toBe(0);
  });
});
