/*
 * Builds a server and a home for each test, sends in a device event and checks what it leaves
 * behind: the message row, the picture file, the recorded pushes and the answers of the home tab.
 * raise posts the event and gives the ids of the alarms it raised; messageRow and pushedTo then
 * read the tables directly, so storage is checked apart from how the API presents it. Changes to
 * scenes, ways, shares or switches must come before raise, because note and receivers are worked
 * out while the event is stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ArcbarStatistics, CarouselItem, Message, PagedResult, SceneBox } from '../../src/api/types';
import {
  addDevice,
  alarmHome,
  FALL,
  PIXEL_PNG,
  sceneOf,
  setWays,
  shareDevice,
  type AlarmHome,
} from '../testing/alarmHome';
import { addRoom } from '../testing/fixtures';
import { SHARE_OFFERED } from '../repositories/shares';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
let home: AlarmHome;
beforeEach(async () => {
  t = await buildTestServer();
  // Needs the server of the line before; a fresh pair for each test lets one delete scenes or flip
  // switches without touching the next.
  home = await alarmHome(t);
});
afterEach(() => t.close());

/**
 * Sent with the home tab's calls, whose picture addresses are expected to be absolute; BASE has to
 * name the same host and port.
 */
const HOST = { host: '127.0.0.1:8080' };
const BASE = 'http://127.0.0.1:8080';

/** A device's event, raised as the device-facing side raises it. */
const raise = async (deviceId: number, event: { funId: number; picture?: string; at?: number }) =>
  (await t.call<number[]>('POST', `/api/test/device-event/${deviceId}`, { body: event })).result!;

/**
 * msgNote comes back as JSON text, so a test that looks into the note parses it first.
 */
const messageRow = async (id: number) =>
  t.db.get(
    'SELECT msgType, familyId, userId, sceneId, funId, deviceId, roomId, level, url, wanMsg, title, msgNote FROM messages WHERE id = ?',
    [id],
  ) as Promise<Record<string, unknown> & { url: string; msgNote: string }>;
/**
 * Ordered by user id, so an expected list must be sorted by number too; nobody told gives an empty
 * array.
 */
const pushedTo = (messageId: number) =>
  t.db.column('SELECT userId FROM message_pushes WHERE messageId = ? ORDER BY userId', [messageId]);

describe('an event of a device', () => {
  it('becomes one alarm of its home with its note, the picture the device sent, and the scene marked', async () => {
    const at = t.clock.now() - 60_000;
    const [id, ...more] = await raise(home.cameraId, {
      funId: FALL,
      picture: `data:image/png;base64,${PIXEL_PNG}`,
      at,
    });
    // One event may raise one alarm at most, so no further id may follow the first.
    expect(more).toEqual([]);
    const row = await messageRow(id);
    // wanMsg is the room's name followed by the scene's prompt. Level 2 and the ending 告警 go
    // together: storeEvent picks both from the scene being severe, and a lesser alarm would end in
    // 提醒.
    expect(row).toMatchObject({
      msgType: 0,
      familyId: home.familyId,
      userId: null,
      sceneId: home.sceneId,
      funId: FALL,
      deviceId: home.cameraId,
      roomId: home.roomId,
      level: 2,
      wanMsg: '客厅检测到有人跌倒',
      title: '跌倒检测告警',
    });
    expect(JSON.parse(row.msgNote)).toEqual({
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      deviceName: '客厅摄像头',
      roomName: '客厅',
      wanMsg: '客厅检测到有人跌倒',
      // Only the ways switched on, in their order.
      wanType: 'APP推送、短信通知',
      level: 2,
    });
    // Stored as an upload under a random name, and served back as the very picture.
    const name = /^\/uploads\/([0-9a-f]{32}\.png)$/.exec(row.url)![1];
    // storedPicture strips the data URI prefix before decoding, so the file must hold the bare PNG
    // bytes.
    expect(readFileSync(join(t.uploadDir, name))).toEqual(Buffer.from(PIXEL_PNG, 'base64'));
    const served = await t.app.inject({ method: 'GET', url: row.url });
    expect(served.rawPayload).toEqual(Buffer.from(PIXEL_PNG, 'base64'));
    // The alarm's level is also found on the scene row itself, so this must agree with the level
    // of the message above.
    expect(
      await t.db.get('SELECT sceneResult, sceneWarnLevel FROM scenes WHERE id = ?', [home.sceneId]),
    ).toEqual({
      sceneResult: 1,
      sceneWarnLevel: 2,
    });
  });

  // Each case leaves storedPicture at a different check: the first has nothing to store, the
  // second fails the base64 pattern on its "!", and the third decodes well but has no picture
  // kind. None may cost the family the alarm.
  it.each([
    ['no picture', undefined],
    ['text that is not base64', 'not a picture!'],
    ['base64 of something that is no picture', Buffer.from('<html>').toString('base64')],
  ])('with %s shows the ability’s shipped picture', async (_case, picture) => {
    const [id] = await raise(home.cameraId, { funId: FALL, picture });
    expect((await messageRow(id)).url).toBe('/pictures/alarms/fall.svg');
  });

  it('of a device in no room says so', async () => {
    // Given a home but no room: the scene is still found through the home, while the missing room
    // name falls back to NO_ROOM in front of the prompt.
    const loose = await t.write((db) =>
      addDevice(db, { familyId: home.familyId, userId: home.owner.userId, deviceName: '网关' }),
    );
    const [id] = await raise(loose, { funId: FALL });
    expect((await messageRow(id)).wanMsg).toBe('其他区域检测到有人跌倒');
  });

  // momentOf accepts a time from EVENT_AGE_MS (30 days) ago up to now. An hour ago lies inside and
  // is stored as sent; an hour ahead and 1970 lie outside and are replaced by the server's time.
  it.each([
    ['an hour ago', -3600_000, true],
    ['in an hour', 3600_000, false],
    ['in 1970, as a clock without a battery starts', null, false],
  ])('dated %s keeps its time only when it can be true', async (_case, offset, kept) => {
    const now = t.clock.now();
    // A null offset stands for a fixed moment, one second after the epoch, instead of a distance
    // from now.
    const at = offset === null ? 1000 : now + offset;
    const [id] = await raise(home.cameraId, { funId: FALL, at });
    const createdAt = (await t.db.value('SELECT createdAt FROM messages WHERE id = ?', [id])) as number;
    if (kept) expect(createdAt).toBe(at);
    else expect(createdAt).toBeGreaterThanOrEqual(now);
  });

  it('raises nothing without an open alarming scene of its own home that applies the ability', async () => {
    const elsewhere = await t.loginBySms('13911110009');
    const { strangerCamera, unbound } = await t.write(async (db) => {
      // Another home, with a fall scene of its own like every home, but no device of this home's in it.
      const familyId = elsewhere.user.familyId!;
      return {
        strangerCamera: await addDevice(db, {
          familyId,
          userId: elsewhere.user.id,
          deviceName: '别家摄像头',
        }),
        unbound: await addDevice(db, { familyId: null, userId: null, deviceName: '未绑定' }),
      };
    });
    // Prepares two of the ability ids tried below: 3 loses its scene altogether, while the scene
    // of 1 stays but is closed by sceneStatus 1.
    await t.write(async (db) => {
      await db.run('DELETE FROM scenes WHERE familyId = ? AND funId = 3', [home.familyId]);
      await db.run('UPDATE scenes SET sceneStatus = 1 WHERE id = ?', [await sceneOf(db, home.familyId, 1)]);
    });
    // Compared with a second count at the end, so the test does not depend on the home starting
    // without messages.
    const before = await t.db.value('SELECT count(*) FROM messages WHERE familyId = ?', [home.familyId]);

    // An ability no scene of the home applies, one that only measures (activity), one no catalogue
    // has, a closed scene, an unbound device, a device unknown.
    for (const funId of [3, 26, 99, 1]) expect(await raise(home.cameraId, { funId })).toEqual([]);
    expect(await raise(unbound, { funId: FALL })).toEqual([]);
    expect(await raise(999_999, { funId: FALL })).toEqual([]);
    // The other home's event is its own home's alarm, never this one's.
    const [theirs] = await raise(strangerCamera, { funId: FALL });
    expect((await messageRow(theirs)).familyId).toBe(elsewhere.user.familyId);
    expect(await t.db.value('SELECT count(*) FROM messages WHERE familyId = ?', [home.familyId])).toBe(
      before,
    );
    // The row's familyId alone would not show an alarm slipping into the wrong list, so the
    // owner's page is read as well.
    const listed = await t.call<PagedResult<Message>>('POST', '/api/models/health-msg/page', {
      token: home.owner.token,
      body: { pageNum: 1, pageSize: 20 },
    });
    expect(listed.result!.records.map(({ id }) => id)).not.toContain(theirs);
  });
});

describe('who an alarm reaches at once', () => {
  // Four people stand differently to the camera: the owner, a member with the switch off, a friend
  // with an accepted share and one with a mere offer. Just the owner and the friend may be pushed
  // to.
  it('is everyone of the home and those the device is shared with whose push switch is on', async () => {
    const friend = await t.loginBySms('13911110003');
    const offered = await t.loginBySms('13911110004');
    await t.write(async (db) => {
      await shareDevice(db, home.cameraId, friend.user.id);
      // Offered but not accepted: not theirs yet.
      await shareDevice(db, home.cameraId, offered.user.id, SHARE_OFFERED);
    });
    await t.call('POST', '/api/models/health-scene/switchWarn/0', { token: home.member.token });

    const [id] = await raise(home.cameraId, { funId: FALL });
    // Sorted with a numeric comparison to match pushedTo; the default sort compares as text and
    // would put 10 before 9.
    expect(await pushedTo(id)).toEqual([home.owner.userId, friend.user.id].sort((a, b) => a - b));
    // The member with the switch off still finds it listed, unread.
    const listed = await t.call<PagedResult<Message>>('POST', '/api/models/health-msg/page', {
      token: home.member.token,
      familyId: home.familyId,
      body: { pageNum: 1, pageSize: 20 },
    });
    expect(listed.result!.records[0]).toMatchObject({ id, msgRead: 0 });
  });

  it('is nobody when the scene’s app push is switched off, though the alarm is listed', async () => {
    // Leaves SMS as the one way switched on. Without the app push way storeEvent asks for no
    // receivers at all, and the same list of ways gives the note its wanType.
    await t.write((db) => setWays(db, home.sceneId, { 1: 1 }));
    const [id] = await raise(home.cameraId, { funId: FALL });
    expect(await pushedTo(id)).toEqual([]);
    expect(JSON.parse((await messageRow(id)).msgNote).wanType).toBe('短信通知');
  });
});

it('counts on the home tab: the carousel, the card and the month statistics', async () => {
  const call = <T>(url: string, body: object = {}) =>
    t.call<T>('POST', url, { token: home.owner.token, body, headers: HOST });
  // A second room where nothing happens: toMatchObject also compares the length of arrays, so the
  // card below fails if it lists this room.
  await t.write((db) => addRoom(db, home.familyId, '卧室'));
  const month = async () =>
    (await call<ArcbarStatistics>('/api/models/health-statistics/index', { warnDate: t.clock.now() }))
      .result!;
  // Taken before the event, so the totals are checked as a rise of one whatever the home began
  // with.
  const before = await month();

  // Plain base64 this time, without the data URI prefix, which storedPicture takes as well.
  await raise(home.cameraId, { funId: FALL, picture: PIXEL_PNG });

  const [slide] = (await call<CarouselItem[]>('/api/models/health-scene/index/carousel')).result!;
  expect(slide).toMatchObject({ id: home.sceneId, sceneName: '跌倒检测' });
  // The message stores a path starting at /uploads/; the carousel has to put the caller's host in
  // front of it.
  expect(slide.url).toMatch(new RegExp(`^${BASE}/uploads/[0-9a-f]{32}\\.png$`));
  const { boxStyle } = (await call<SceneBox>('/api/models/health-scene/box', { familyId: home.familyId }))
    .result!;
  expect(boxStyle.find(({ id }) => id === home.sceneId)).toMatchObject({
    untreatedWarnTimes: 1,
    warnTitleList: [{ roomName: '客厅', healthWarnTitleList: [{ sceneMsg: '客厅检测到有人跌倒' }] }],
  });
  // toEqual allows no further entry, so the fall ability must be the only one counted this month.
  expect(await month()).toEqual({
    sumTimes: before.sumTimes! + 1,
    warnTimes: before.warnTimes! + 1,
    indexCountList: [{ funName: '跌倒检测', warnTimes: 1, sumTimes: 1 }],
  });
});
