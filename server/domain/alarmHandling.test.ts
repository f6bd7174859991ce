/*
 * Drives alarm handling end to end: a test raises a device event, calls the handle route as some
 * user, then looks at the answer, the stored message row and the pushes queued for live channels.
 * `t` and `home` are rebuilt before each test, and the helpers below read them, so they work only
 * inside a test or hook. The last group also listens on a real port and reads event streams.
 * There, order matters: channels must be held before an alarm is raised, and a later alarm serves
 * as proof that an unwanted event did not come earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message, PagedResult } from '../../src/api/types';
import { alarmHome, FALL, shareDevice, type AlarmHome } from '../testing/alarmHome';
import { addUserMessage } from '../testing/fixtures';
import { holdsChannels, readLive, type LiveEvent } from '../testing/live';
import { MSG_SHARE } from '../repositories/kinds';
import { SHARE_ACCEPTED, SHARE_OFFERED, SHARE_WITHDRAWN } from '../repositories/shares';
import { MESSAGE_NOT_FOUND } from '../routes/msg';
import { buildTestServer, type TestServer } from '../testing';

// An alarm is handled by one of those who may see it, and all of them learn of it at once.

let t: TestServer;
let home: AlarmHome;
beforeEach(async () => {
  t = await buildTestServer();
  home = await alarmHome(t);
});
// The arrow returns the promise of `close`, so the runner waits for the server to end before the
// next test builds its own.
afterEach(() => t.close());

const HANDLE = '/api/models/health-msg/handle';
const SNOOZE = '/api/models/health-scene/snooze';
/** Repeats of one ability from one device within this merge into the open alarm; tests step past it. */
const APART = 61_000;
const FIRE = 1;

/** A device's event, raised as the device-facing side raises it; answers the alarm it made. */
async function raise(funId = FALL): Promise<number> {
  const { result } = await t.call<number[]>('POST', `/api/test/device-event/${home.cameraId}`, {
    body: { funId },
  });
  // A null result, an empty list and several ids all stop the test here, with the answer in the
  // error, instead of letting an undefined id reach later calls.
  if (result?.length !== 1) throw new Error(`the event raised ${JSON.stringify(result)}`);
  return result[0];
}

const handle = (token: string, id: number) => t.call<Message>('POST', HANDLE, { token, body: { id } });
/**
 * Read from the table, past the API, so a refused call can be shown to have written nothing. Here
 * `handledBy` is a user's id, while the answers carry a name or a masked number.
 */
const handledRow = async (id: number) =>
  t.db.get('SELECT handledBy, handledAt FROM messages WHERE id = ?', [id]) as Promise<{
    handledBy: number | null;
    handledAt: number | null;
  }>;
/** Who the handling of the alarm was queued for on the live channels. */
const toldOfHandling = async (id: number) =>
  t.db.column('SELECT userId FROM message_pushes WHERE messageId = ? AND kind = 1 ORDER BY userId', [
    id,
  ]) as Promise<number[]>;
/**
 * The default sort compares as text and would put 10 before 9; the expected ids must follow the
 * numeric order of the query in `toldOfHandling`.
 */
const byId = (a: number, b: number) => a - b;

describe('who may handle an alarm', () => {
  // Each row holds the case's name, a function that prepares the viewer and gives their token, and
  // the handler's name expected in the answer; null means the viewer is refused. The function gets
  // the alarm's time in ms, so a share can be dated around it.
  it.each<[string, (alarmAt: number) => Promise<string>, string | null]>([
    ["the home's creator, known by the number", async () => home.owner.token, '139****0001'],
    [
      'a member of the home, known by the name',
      async () => {
        // Set before the handling, so that the answer shows this name; a user without one appears
        // as a masked number, 13911110003 as 139****0003.
        await t.write((db) =>
          db.run("UPDATE users SET userRealName = '李秀英' WHERE id = ?", [home.member.userId]),
        );
        return home.member.token;
      },
      '李秀英',
    ],
    [
      'one the camera is shared with',
      async (alarmAt) => {
        const friend = await t.loginBySms('13911110003');
        await t.write((db) => shareDevice(db, home.cameraId, friend.user.id, SHARE_ACCEPTED, alarmAt - 1000));
        return friend.token;
      },
      '139****0003',
    ],
    [
      'one the camera was shared with only after the alarm',
      async (alarmAt) => {
        const friend = await t.loginBySms('13911110003');
        // One second after the alarm, against one second before in the case above: the status is
        // the same, so the time alone decides the refusal.
        await t.write((db) => shareDevice(db, home.cameraId, friend.user.id, SHARE_ACCEPTED, alarmAt + 1000));
        return friend.token;
      },
      null,
    ],
    [
      'one the camera is offered to, who has not accepted',
      async (alarmAt) => {
        const friend = await t.loginBySms('13911110003');
        // Dated before the alarm, like the accepted share, so that only the status can be what
        // refuses this viewer.
        await t.write((db) => shareDevice(db, home.cameraId, friend.user.id, SHARE_OFFERED, alarmAt - 1000));
        return friend.token;
      },
      null,
    ],
    [
      'one whose share of the camera was withdrawn',
      async (alarmAt) => {
        const friend = await t.loginBySms('13911110003');
        await t.write((db) =>
          shareDevice(db, home.cameraId, friend.user.id, SHARE_WITHDRAWN, alarmAt - 1000),
        );
        return friend.token;
      },
      null,
    ],
    ['a stranger', async () => (await t.loginBySms('13911110009')).token, null],
  ])('%s', async (_case, viewer, handler) => {
    const id = await raise();
    const alarmAt = (await t.db.value('SELECT createdAt FROM messages WHERE id = ?', [id])) as number;
    const token = await viewer(alarmAt);
    const answer = await handle(token, id);
    if (handler === null) {
      expect(answer).toMatchObject({ status: 404, code: 404, message: MESSAGE_NOT_FOUND, result: null });
      expect(await handledRow(id)).toEqual({ handledBy: null, handledAt: null });
      expect(await toldOfHandling(id)).toEqual([]);
      return;
    }
    expect(answer).toMatchObject({
      code: 200,
      result: {
        id,
        msgRead: 1,
        handledBy: handler,
        handledAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        severe: 1,
      },
    });
    expect((await handledRow(id)).handledAt).not.toBeNull();
    // Everyone who may see it hears of it: the home's people, and the friend of a share from before.
    const viewers = [home.owner.userId, home.member.userId];
    // Compared with the case's name as text: renaming that row without this line leaves the friend
    // out of the expected ids, and the comparison below fails.
    if (_case === 'one the camera is shared with') {
      viewers.push((await t.db.value("SELECT id FROM users WHERE userName = '13911110003'")) as number);
    }
    expect(await toldOfHandling(id)).toEqual(viewers.sort(byId));
  });
});

describe('handling an alarm', () => {
  it('a second time keeps the first handler, tells nobody again, and shows both who it was', async () => {
    const id = await raise();
    await handle(home.owner.token, id);
    const first = await handledRow(id);
    const again = await handle(home.member.token, id);
    expect(again).toMatchObject({ code: 200, result: { handledBy: '139****0001', msgRead: 1 } });
    expect(await handledRow(id)).toEqual(first);
    // The query does not drop duplicates, so a second round of pushes would show up as repeated
    // ids.
    expect(await toldOfHandling(id)).toEqual([home.owner.userId, home.member.userId].sort(byId));
    // The member's list shows it handled, and the home tab counts it untreated no more.
    const listed = await t.call<PagedResult<Message & { handledBy: string | null }>>(
      'POST',
      '/api/models/health-msg/page',
      { token: home.member.token, familyId: home.familyId, body: {} },
    );
    expect(listed.result!.records.find((message) => message.id === id)).toMatchObject({
      handledBy: '139****0001',
    });
  });

  it('is for alarms only, and for messages the user may see', async () => {
    const share = await t.write((db) =>
      addUserMessage(db, { userId: home.owner.userId, msgType: MSG_SHARE }),
    );
    expect(await handle(home.owner.token, share)).toMatchObject({ status: 400, code: 400 });
    expect(await handledRow(share)).toEqual({ handledBy: null, handledAt: null });
    // The member gets the same 404 for the owner's message as the owner gets below for an id that
    // does not exist, so the answer does not reveal that the message is there.
    expect(await handle(home.member.token, share)).toMatchObject({ status: 404, message: MESSAGE_NOT_FOUND });
    expect(await handle(home.owner.token, 999_999)).toMatchObject({
      status: 404,
      message: MESSAGE_NOT_FOUND,
    });
    expect(await t.call('POST', HANDLE, { token: home.owner.token, body: {} })).toMatchObject({ code: 400 });
    expect(await t.call('POST', HANDLE, { body: { id: share } })).toMatchObject({ code: 401 });
  });
});

describe('the live channel', () => {
  let url: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, and `listen` answers the address to use. The outer
    // hook runs first, so `t` is already this test's server.
    url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  const named = (name: string, id: number) => (event: LiveEvent) =>
    event.event === name && event.data.id === id;

  it('tells every other phone of a handling once, and a phone that resumes after a drop too', async () => {
    const friend = await t.loginBySms('13911110003');
    // Time 0 comes before any alarm, so the friend may see the one raised below.
    await t.write((db) => shareDevice(db, home.cameraId, friend.user.id, SHARE_ACCEPTED, 0));
    const member = readLive(url, home.member.token);
    const owner = readLive(url, home.owner.token);
    const away = readLive(url, friend.token);
    await holdsChannels(t, home.member.userId);
    await holdsChannels(t, home.owner.userId);
    await holdsChannels(t, friend.user.id);
    const id = await raise();
    const heard = await away.next(named('message', id));
    // The friend's phone drops off before the alarm is handled.
    away.close();
    // The handling must wait until the server counts no channel for the friend; otherwise it could
    // still go down the old connection, and resuming would prove nothing.
    await holdsChannels(t, friend.user.id, 0);

    expect((await handle(home.owner.token, id)).code).toBe(200);
    const handled = await member.next(named('handled', id));
    expect(handled.data).toMatchObject({ id, handledBy: '139****0001', msgType: 0 });
    expect(handled.data.handledAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The two events came on different users' channels, so ids must rise across users, not just
    // within one stream.
    expect(Number(handled.id)).toBeGreaterThan(Number(heard.id));
    // The handler's own other phones hear of it as well.
    await owner.next(named('handled', id));

    // Resuming from the last event it had, the friend's phone gets the handling, and nothing twice.
    const back = readLive(url, friend.token, heard.id);
    await back.next(named('handled', id));
    t.clock.advance(APART);
    // A marker: once both readers have this later alarm, a repeated handling sent before it would
    // already be among their events.
    const later = await raise();
    await back.next(named('message', later));
    await member.next(named('message', later));
    expect(back.events.map(({ event, data }) => [event, data.id])).toEqual([
      ['handled', id],
      ['message', later],
    ]);
    // This reader was open throughout and also holds both alarms, so only the handlings are
    // counted.
    expect(member.events.filter(({ event }) => event === 'handled')).toHaveLength(1);
    [member, owner, back].forEach((reader) => reader.close());
  });

  it('holds back the alarms of a snoozed scene for the user who snoozed it, until the snooze ends', async () => {
    const member = readLive(url, home.member.token);
    const owner = readLive(url, home.owner.token);
    await holdsChannels(t, home.member.userId);
    await holdsChannels(t, home.owner.userId);
    const snoozed = await t.call<{ snoozedUntil: string }>('POST', SNOOZE, {
      token: home.member.token,
      familyId: home.familyId,
      body: { id: home.sceneId, until: 'hour' },
    });
    expect(snoozed.code).toBe(200);

    const held = await raise();
    // The owner hears of it; the member hears of a fire of another scene next, not of the fall.
    await owner.next(named('message', held));
    // Raised after the fall, so its arrival shows that the fall was held back rather than merely
    // slow. It is another ability and does not merge with the fall, so the clock need not move.
    const fire = await raise(FIRE);
    await member.next(named('message', fire));
    expect(member.events.map(({ data }) => data.id)).toEqual([fire]);
    // Yet it is the member's to see, unread, in the list.
    const listed = await t.call<PagedResult<Message>>('POST', '/api/models/health-msg/page', {
      token: home.member.token,
      familyId: home.familyId,
      body: {},
    });
    // Holding an alarm back from the channel neither hides it from the list nor marks it read.
    expect(listed.result!.records.find((message) => message.id === held)).toMatchObject({ msgRead: 0 });

    // An hour on the snooze has passed, and the next fall is heard.
    t.clock.advance(3600_000 + APART);
    const heard = await raise();
    await member.next(named('message', heard));
    // The exact list also shows that the held fall is not delivered late once the snooze ends.
    expect(member.events.map(({ data }) => data.id)).toEqual([fire, heard]);
    [member, owner].forEach((reader) => reader.close());
  });
});
