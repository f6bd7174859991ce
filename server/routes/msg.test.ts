/*
 * Checks the message addresses: the unread share count, the paged list with its filters, marking
 * one message read or unread, and marking a whole list read. Most tests build a home with an owner
 * and a member through alarmHome, add alarms and personal messages directly to the database, then
 * compare what different users are answered. Read marks are rows of message_reads, one per user
 * and message, so the tests look there to see whose state changed. Alarm times come from the
 * server's own clock, which keeps the expected order fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message, PagedResult, UnreadShares } from '../../src/api/types';
import { alarmHome, FALL, shareDevice, type AlarmHome } from '../testing/alarmHome';
import { addAlarm, addUserMessage } from '../testing/fixtures';
import { MSG_SHARE, MSG_SYSTEM } from '../repositories/kinds';
import { markRead } from '../repositories/messages';
import { SHARE_ACCEPTED } from '../repositories/shares';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const UNSHARE = '/api/models/health-msg/unshare';
const HOST = { host: '127.0.0.1:8080' };
const BASE = 'http://127.0.0.1:8080';

it("counts only the signed-in user's unread share messages", async () => {
  const demo = await t.login();
  const relative = await t.loginBySms('13800000001');
  const unRead = async (token: string) =>
    (await t.call<UnreadShares>('GET', UNSHARE, { token })).result!.unRead;
  // The seeded shares are read already, so the guest is not prompted.
  expect(await unRead(demo.token)).toBe(0);

  // Two shares for the guest are what should count. The system message has the wrong kind and the
  // last share another receiver, so counting either would give 3 instead of 2.
  const [first] = await t.write(async (db) => [
    await addUserMessage(db, { userId: demo.user.id, msgType: MSG_SHARE }),
    await addUserMessage(db, { userId: demo.user.id, msgType: MSG_SHARE }),
    await addUserMessage(db, { userId: demo.user.id, msgType: MSG_SYSTEM }),
    await addUserMessage(db, { userId: relative.user.id, msgType: MSG_SHARE }),
  ]);
  expect(await unRead(demo.token)).toBe(2);
  expect(await unRead(relative.token)).toBe(1);

  // Marking one of the two shares read must lower the count from 2 to 1, leaving the other unread.
  await t.write((db) => markRead(db, demo.user.id, [first], Date.now()));
  expect(await unRead(demo.token)).toBe(1);
});

it('is refused without a login', async () => {
  expect(await t.call('GET', UNSHARE)).toMatchObject({ code: 401, result: null });
});

const PAGE = '/api/models/health-msg/page';
const MODIFY = '/api/models/health-msg/modify';
const READED = '/api/models/health-msg/readed';
const HOUR = 3600_000;

/** The home of alarm tests with a few alarms of its scene an hour apart, newest first, and the ids. */
async function homeWithAlarms(count: number) {
  // Alarm nth is dated nth + 1 hours back: with a count of 3 they are 1, 2 and 3 hours old. The
  // ids are therefore returned in the order the list shows them, although later ids belong to
  // older alarms, so sorting by id alone would fail the tests.
  const home = await alarmHome(t);
  const now = t.clock.now();
  const alarms = await t.write(async (db) => {
    const ids: number[] = [];
    for (let nth = 0; nth < count; nth++) {
      ids.push(
        await addAlarm(db, {
          familyId: home.familyId,
          sceneId: home.sceneId,
          roomId: home.roomId,
          createdAt: now - (nth + 1) * HOUR,
          wanMsg: `告警${nth}`,
        }),
      );
    }
    return ids;
  });
  return { ...home, alarms };
}

/**
 * Reads the table instead of asking the list, so the result depends on no filter or current home.
 */
const reads = (userId: number) =>
  t.db.column('SELECT messageId FROM message_reads WHERE userId = ? ORDER BY messageId', [userId]);

describe('the message list', () => {
  it("pages the current home's alarms and the user's own messages, newest first", async () => {
    // Three alarms and one system message make a total of 4, which pages of two split evenly.
    const home = await homeWithAlarms(3);
    const [system] = await t.write(async (db) => [
      await addUserMessage(db, { userId: home.owner.userId, msgType: MSG_SYSTEM }),
    ]);
    // The Host header is sent because the address of each picture is built from it; the expected
    // url starts with BASE.
    const list = (body: object) =>
      t.call<PagedResult<Message>>('POST', PAGE, { token: home.owner.token, body, headers: HOST });

    const first = await list({ pageNum: 1, pageSize: 2 });
    // The total counts all matching messages, not the two on this page.
    expect(first.result!.total).toBe(4);
    expect(first.result!.records.map(({ id }) => id)).toEqual(home.alarms.slice(0, 2));
    // Compared as a whole with toEqual, so a field added to the record or dropped from it fails
    // here and has to be considered for the client too.
    expect(first.result!.records[0]).toEqual({
      id: home.alarms[0],
      msgType: 0,
      msgRead: 0,
      msgNote: '',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      url: `${BASE}/pictures/alarms/fire.svg`,
      wanMsg: '告警0',
      title: null,
      deviceId: null,
      sceneId: home.sceneId,
      funId: FALL,
      familyId: home.familyId,
      sceneName: '跌倒检测',
      // Open, of a severe ability, one event.
      handledBy: null,
      handledAt: null,
      severe: 1,
      eventCount: 1,
    });
    // The system message was made at time 0, so it comes last.
    expect((await list({ pageNum: 2, pageSize: 2 })).result!.records.map(({ id }) => id)).toEqual([
      home.alarms[2],
      system,
    ]);
  });

  // Expected ids are given by name, since they exist only once the test has run its setup. The
  // order matters: system stands before share because both carry the same time and the one added
  // later comes first.
  it.each<[string, (home: AlarmHome) => object, string[]]>([
    ['the ability', () => ({ funId: FALL }), ['a0', 'a1']],
    ['another ability', () => ({ funId: 1 }), []],
    ['the scene', (home) => ({ sceneId: home.sceneId }), ['a0', 'a1']],
    ['no scene (-1)', () => ({ sceneId: -1 }), ['system', 'share']],
    ['the kind', () => ({ msgType: MSG_SHARE }), ['share']],
    ['unread', () => ({ msgRead: 0 }), ['a1', 'system', 'share']],
    ['read', () => ({ msgRead: 1 }), ['a0']],
    ['unread shares of no scene', () => ({ sceneId: -1, msgType: MSG_SHARE, msgRead: 0 }), ['share']],
  ])('filters by %s', async (_case, filter, expected) => {
    const home = await homeWithAlarms(2);
    const named = await t.write(async (db) => {
      const share = await addUserMessage(db, { userId: home.owner.userId, msgType: MSG_SHARE });
      const system = await addUserMessage(db, { userId: home.owner.userId, msgType: MSG_SYSTEM });
      // Only a0 is marked read, so the unread filter leaves a1 and the two personal messages.
      await markRead(db, home.owner.userId, [home.alarms[0]], 1);
      return { a0: home.alarms[0], a1: home.alarms[1], share, system } as Record<string, number>;
    });
    const answer = await t.call<PagedResult<Message>>('POST', PAGE, {
      token: home.owner.token,
      body: filter(home),
    });
    // Checks the total as well, since the list and the count are separate queries that must apply
    // the same filter.
    expect(answer.result!.records.map(({ id }) => id)).toEqual(expected.map((name) => named[name]));
    expect(answer.result!.total).toBe(expected.length);
  });

  it("shows the alarms of a device shared with the user, raised since the share was taken up, not another home's", async () => {
    const home = await homeWithAlarms(0);
    const friend = await t.loginBySms('13911110003');
    const stranger = await t.loginBySms('13911110004');
    const now = t.clock.now();
    // The first id, of the alarm raised before the share, is dropped; only the second is expected
    // in the friend's list.
    const [, after] = await t.write(async (db) => {
      // The share dates from two hours ago, between the alarms of three hours and one hour ago.
      await shareDevice(db, home.cameraId, friend.user.id, SHARE_ACCEPTED, now - 2 * HOUR);
      const alarm = async (createdAt: number) => {
        const id = await addAlarm(db, { familyId: home.familyId, sceneId: home.sceneId, createdAt });
        // The alarm is tied to the shared camera afterwards; without a deviceId the share could
        // not lead the friend to it.
        await db.run('UPDATE messages SET deviceId = ? WHERE id = ?', [home.cameraId, id]);
        return id;
      };
      return [await alarm(now - 3 * HOUR), await alarm(now - HOUR)];
    });
    const ids = async (token: string, body: object = {}) =>
      (await t.call<PagedResult<Message>>('POST', PAGE, { token, body })).result!.records.map(({ id }) => id);
    expect(await ids(friend.token)).toEqual([after]);
    // The friend's own scene page of that ability is about their own home.
    expect(await ids(friend.token, { funId: FALL })).toEqual([]);
    expect(await ids(stranger.token)).toEqual([]);
    // Without a home named, the member's list is not about the owner's home. The next call names
    // it and finds both alarms, because the share's starting time does not limit members of the
    // home.
    expect(await ids(home.member.token)).toEqual([]);
    expect(
      (
        await t.call<PagedResult<Message>>('POST', PAGE, {
          token: home.member.token,
          familyId: home.familyId,
        })
      ).result!.total,
    ).toBe(2);
  });
});

describe('marking messages read', () => {
  it('changes only msgRead of a whole record sent back, and can undo it', async () => {
    const home = await homeWithAlarms(1);
    const [id] = home.alarms;
    // The entire row is kept for comparison, so a change to any column would be noticed, not just
    // to the fields sent.
    const stored = () => t.db.get('SELECT * FROM messages WHERE id = ?', [id]);
    const before = await stored();
    const listed = (await t.call<PagedResult<Message>>('POST', PAGE, { token: home.owner.token })).result!
      .records[0];
    // The list page sends back the record merged with its note, some fields changed.
    const sent = {
      ...listed,
      msgRead: 1,
      wanMsg: '被改写',
      msgNote: '{}',
      url: 'http://evil.example/x.png',
      level: 9,
    };
    expect(await t.call('POST', MODIFY, { token: home.owner.token, body: sent })).toMatchObject({
      code: 200,
    });
    // Even msgRead leaves the message row as it was: the mark is kept apart, for this user alone.
    expect(await stored()).toEqual(before);
    expect(await reads(home.owner.userId)).toEqual([id]);
    expect(await reads(home.member.userId)).toEqual([]);

    // Sending 0 takes the mark away again, and id with msgRead is enough for a body.
    await t.call('POST', MODIFY, { token: home.owner.token, body: { id, msgRead: 0 } });
    expect(await reads(home.owner.userId)).toEqual([]);
  });

  it('refuses a message of another user or home and changes nothing', async () => {
    const home = await homeWithAlarms(1);
    const stranger = await t.loginBySms('13911110004');
    const [personal] = await t.write(async (db) => [
      await addUserMessage(db, { userId: home.owner.userId, msgType: MSG_SHARE }),
    ]);
    // The home's alarm, a personal message and an id that does not exist get the same 404, so the
    // answer does not tell a stranger which messages exist.
    for (const id of [home.alarms[0], personal, 999_999]) {
      expect(await t.call('POST', MODIFY, { token: stranger.token, body: { id, msgRead: 1 } })).toMatchObject(
        {
          code: 404,
          message: '消息不存在',
        },
      );
    }
    // A member marks the home's alarm, but not the owner's own message.
    expect(
      await t.call('POST', MODIFY, { token: home.member.token, body: { id: personal, msgRead: 1 } }),
    ).toMatchObject({
      code: 404,
    });
    expect(
      await t.call('POST', MODIFY, { token: home.member.token, body: { id: home.alarms[0], msgRead: 1 } }),
    ).toMatchObject({
      code: 200,
    });
    // Neither refused call left a mark, and the member's successful one did not mark the alarm for
    // the owner.
    expect(await reads(stranger.user.id)).toEqual([]);
    expect(await reads(home.owner.userId)).toEqual([]);
    expect(await reads(home.member.userId)).toEqual([home.alarms[0]]);
  });

  it("marks all of the current home's list read for the user alone", async () => {
    const home = await homeWithAlarms(2);
    // A second home of the same owner, whose alarm must survive the call for the first one.
    const otherHome = await t.call<{ id: number }>('POST', '/api/models/health-family/add', {
      token: home.owner.token,
      body: { familyName: '老家', familyAddress: '保定' },
    });
    const mine = await t.write(async (db) => [
      await addUserMessage(db, { userId: home.owner.userId, msgType: MSG_SYSTEM }),
      await addAlarm(db, { familyId: otherHome.result!.id, createdAt: 1 }),
    ]);
    // Gives the member an unread message of their own, so that marking everybody's messages would
    // be noticed.
    await t.write((db) => addUserMessage(db, { userId: home.member.userId, msgType: MSG_SYSTEM }));

    // The home is named in the call, so the result does not depend on which one is current after
    // the second was added.
    expect(await t.call('GET', READED, { token: home.owner.token, familyId: home.familyId })).toMatchObject({
      code: 200,
    });
    // Sorted by number to match the query's order; a plain sort() compares as text and would put
    // 10 before 9.
    expect(await reads(home.owner.userId)).toEqual([...home.alarms, mine[0]].sort((a, b) => a - b));
    // The member has read nothing; the alarm of the owner's other home is still unread.
    expect(await reads(home.member.userId)).toEqual([]);
    expect(await reads(home.owner.userId)).not.toContain(mine[1]);
  });
});

describe('bad input', () => {
  // A sceneId of -1 is valid and asks for messages without a scene, so -2 is the first value below
  // the range. The modify handler itself only refuses with 404, so its 400 comes from the body
  // schema, before any message is looked up.
  it.each([
    ['a msgRead other than 0 or 1', MODIFY, { id: 1, msgRead: 2 }],
    ['no msgRead', MODIFY, { id: 1 }],
    ['no id', MODIFY, { msgRead: 1 }],
    ['a scene that is no number', PAGE, { sceneId: 'x' }],
    ['a scene below -1', PAGE, { sceneId: -2 }],
  ])('refuses %s', async (_case, url, body) => {
    const { token } = await t.login();
    expect(await t.call('POST', url, { token, body })).toMatchObject({ code: 400 });
  });
});
