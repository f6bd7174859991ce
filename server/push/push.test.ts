/*
 * Raises alarms over HTTP and checks what arrives at local FCM, APNs and web push services, and
 * what the push records say about it. Each test starts from a new harness and home, registers
 * addresses for four people, and then waits on the services' inboxes. An inbox counts what it has
 * received since the test began, so a later reach has to include the earlier pushes. Cases that
 * depend on time move the harness clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alarmHome, FALL, setWays, shareDevice, type AlarmHome } from '../testing/alarmHome';
import { addScene } from '../testing/fixtures';
import { addresses, pushHarness, pushRecords, type PushHarness } from './testing';

let h: PushHarness;
let home: AlarmHome;
/** A user the camera is shared with, and one who has nothing to do with the home. */
let receiver: { token: string; userId: number };
let outsider: { token: string; userId: number };

beforeEach(async () => {
  // The harness comes first because the home and the logins are made through its h.t.
  h = await pushHarness();
  home = await alarmHome(h.t);
  const [shared, stranger] = await Promise.all([
    h.t.loginBySms('13911110003'),
    h.t.loginBySms('13911110004'),
  ]);
  receiver = { token: shared.token, userId: shared.user.id };
  outsider = { token: stranger.token, userId: stranger.user.id };
  await h.t.write((db) => shareDevice(db, home.cameraId, receiver.userId));
});
afterEach(() => h.close());

/** Raises a new alarm (not a repeat of an open one) from the device, and answers its id. */
async function raise(deviceId: number, funId = FALL): Promise<number> {
  const answer = await h.t.call<number[]>('POST', `/api/test/device-event/${deviceId}`, { body: { funId } });
  // An event that raises nothing leaves no id. Throwing here, with the server's message, stops the
  // test before it queries with undefined.
  const [id] = answer.result ?? [];
  if (id === undefined) throw new Error(`the event raised no alarm: ${answer.message}`);
  return id;
}

/**
 * A browser subscribes against the server's public key, so the key has to be fetched before
 * services.web.subscribe is called.
 */
async function webKey(token: string): Promise<string> {
  return (await h.t.call<{ publicKey: string }>('GET', '/api/models/push/web/key', { token })).result!
    .publicKey;
}

/** The owner on Android, the member on an iPhone, the share receiver in a browser, the outsider on Android. */
async function everyoneReachable() {
  const owner = h.services.fcm.register();
  const member = h.services.apns.register();
  const browser = h.services.web.subscribe(await webKey(receiver.token));
  const stranger = h.services.fcm.register();
  // Checked here so that a refused address fails at once, and not later as a push that never
  // comes.
  for (const answer of await Promise.all([
    addresses.android(h.t, home.owner.token, owner),
    addresses.ios(h.t, home.member.token, member),
    addresses.web(h.t, receiver.token, browser),
    addresses.android(h.t, outsider.token, stranger),
  ]))
    expect(answer.code).toBe(200);
  return { owner, member, browser, stranger };
}

describe('an alarm reaches the phones and browsers whose app is closed', () => {
  it('through all three services, to everyone who may see it and to no one else', async () => {
    const { owner, member, browser } = await everyoneReachable();
    const id = await raise(home.cameraId);

    // Awaited together, since the three services may receive in any order.
    const [[fcm], [apns], [web]] = await Promise.all([
      h.services.fcm.received.reach(1),
      h.services.apns.received.reach(1),
      h.services.web.received.reach(1),
    ]);
    // A fall is severe: high priority, the ringing channel, a sound that breaks through Focus.
    expect(fcm.token).toBe(owner);
    // The tag here and the collapse id below both carry the alarm's id: Android and iOS replace a
    // shown notification by a newer one with the same value.
    expect(fcm.message).toMatchObject({
      notification: { title: '跌倒检测', body: '客厅检测到有人跌倒' },
      data: { severe: '1', escalated: '0' },
      android: {
        priority: 'HIGH',
        notification: { channel_id: 'alarm', sound: 'default', tag: `alarm-${id}` },
      },
    });
    // FCM data values have to be strings, so the record travels as JSON text and the flags as '1'
    // and '0'.
    expect(JSON.parse((fcm.message.data as { message: string }).message)).toMatchObject({ id, msgType: 0 });
    expect(apns.token).toBe(member);
    expect(apns.headers).toMatchObject({
      'apns-priority': '10',
      'apns-push-type': 'alert',
      'apns-collapse-id': `alarm-${id}`,
    });
    expect(apns.payload.aps).toMatchObject({
      alert: { title: '跌倒检测', body: '客厅检测到有人跌倒' },
      sound: 'default',
      'interruption-level': 'time-sensitive',
    });
    expect(web.endpoint).toBe(browser.endpoint);
    expect(web.headers.urgency).toBe('high');
    expect(web.payload).toMatchObject({
      message: { id, wanMsg: '客厅检测到有人跌倒' },
      severe: true,
      escalated: false,
    });

    // The FCM and APNs servers note a push before they answer it, so a record may still be
    // unfinished when reach resolves. The exact comparison also proves that the outsider, though
    // reachable, has no record.
    await vi.waitFor(async () =>
      expect(await pushRecords(h.t, id)).toEqual([
        { userId: home.owner.userId, service: 'fcm', escalated: 0, outcome: 'sent', attempts: 1 },
        { userId: home.member.userId, service: 'apns', escalated: 0, outcome: 'sent', attempts: 1 },
        { userId: receiver.userId, service: 'web', escalated: 0, outcome: 'sent', attempts: 1 },
      ]),
    );
  });

  it('sends a reminder at normal priority without sound', async () => {
    await everyoneReachable();
    const sceneId = await h.t.write((db) =>
      addScene(db, { familyId: home.familyId, sceneName: '垃圾堆放', funId: 8 }),
    );
    // Key 1 is the app push way: 0 turns it on for the scene and 1 turns it off, as the table
    // further down does.
    await h.t.write((db) => setWays(db, sceneId, { 1: 0 }));
    await raise(home.cameraId, 8);
    const [[fcm], [apns], [web]] = await Promise.all([
      h.services.fcm.received.reach(1),
      h.services.apns.received.reach(1),
      h.services.web.received.reach(1),
    ]);
    expect(fcm.message.android).toMatchObject({
      priority: 'NORMAL',
      notification: { channel_id: 'reminder' },
    });
    expect((fcm.message.android as { notification: object }).notification).not.toHaveProperty('sound');
    expect(apns.headers['apns-priority']).toBe('5');
    expect(apns.payload.aps).toMatchObject({ 'interruption-level': 'active' });
    expect(apns.payload.aps).not.toHaveProperty('sound');
    expect(web.headers.urgency).toBe('normal');
  });

  // change and reached are functions because home is assigned in beforeEach, after this table has
  // been built; reading home.owner directly in a row would fail on undefined.
  it.each([
    {
      when: 'the owner turned the push switch off',
      change: () => h.t.call('POST', '/api/models/health-scene/switchWarn/0', { token: home.owner.token }),
      reached: () => [home.member.userId, receiver.userId],
    },
    {
      when: "the member snoozed the scene's notices for an hour",
      change: () =>
        h.t.call('POST', '/api/models/health-scene/snooze', {
          token: home.member.token,
          familyId: home.familyId,
          body: { id: home.sceneId, until: 'hour' },
        }),
      reached: () => [home.owner.userId, receiver.userId],
    },
    {
      when: "the scene's app push way is off",
      change: () => h.t.write((db) => setWays(db, home.sceneId, { 1: 1 })),
      reached: () => [],
    },
  ])('holds back the pushes when $when', async ({ change, reached }) => {
    await everyoneReachable();
    // The routes' answers; a change of the database answers nothing.
    expect([undefined, 200]).toContain((await change())?.code);
    const id = await raise(home.cameraId);
    // Read without waiting: the records have to exist by the time the raising request is answered.
    // Their order (owner, member, receiver) is part of the comparison.
    expect((await pushRecords(h.t, id)).map(({ userId }) => userId)).toEqual(reached());
  });

  it('removes the addresses a service calls gone, and pushes to them no more', async () => {
    const { owner, member, browser } = await everyoneReachable();
    // The services report a lost address differently, FCM with 404 UNREGISTERED and APNs with 410,
    // and the sender has to turn both into the outcome 'gone'.
    h.services.fcm.unregister(owner);
    h.services.apns.unregister(member);
    h.services.web.drop(browser.endpoint);
    const id = await raise(home.cameraId);
    await vi.waitFor(async () =>
      expect((await pushRecords(h.t, id)).map(({ outcome }) => outcome)).toEqual(['gone', 'gone', 'gone']),
    );
    // The outsider's address stays because no push went to it, so no service could report on it.
    const kept = await h.t.db.column('SELECT userId FROM push_devices ORDER BY userId');
    expect(kept).toEqual([outsider.userId]);
    // After a quiet minute the next fall is an alarm of its own.
    h.t.clock.advance(61_000);
    // With the three addresses deleted the new alarm finds nobody to push to, and no record is
    // made for it.
    expect(await pushRecords(h.t, await raise(home.cameraId))).toEqual([]);
  });

  it('delays nothing else while a service is down, and hands the push over once it is back', async () => {
    await everyoneReachable();
    h.services.fcm.faults.hang = true;
    const id = await raise(home.cameraId);
    // The alarm was stored and queued for the live channel while FCM had not answered.
    expect(await h.t.db.value('SELECT count(*) FROM message_pushes WHERE messageId = ?', [id])).toBe(3);
    // Waiting for the held request first proves that FCM is already stuck when the other two
    // services are looked at.
    await h.services.fcm.held.reach(1);
    await Promise.all([h.services.apns.received.reach(1), h.services.web.received.reach(1)]);
    expect(h.services.fcm.received.items).toEqual([]);

    // It stays silent until the sender stops waiting; then it answers 503 once more.
    h.services.fcm.faults.hang = false;
    // Set before the sender tries again: the unanswered first attempt and this one 503 make
    // attempts 2. Clearing hang does not release the request already held.
    h.services.fcm.faults.unavailable = 1;
    const fcmRecord = async () => (await pushRecords(h.t, id)).find(({ service }) => service === 'fcm')!;
    await vi.waitFor(
      async () => expect(await fcmRecord()).toMatchObject({ outcome: 'pending', attempts: 2 }),
      {
        timeout: 5000,
      },
    );
    // Frees the first request. It is answered 503 and never enters the inbox, so the push that
    // arrives below is the third attempt.
    h.services.fcm.held.releaseAll();
    h.t.clock.advance(70_000);
    await h.services.fcm.received.reach(1);
    await vi.waitFor(async () => expect(await fcmRecord()).toMatchObject({ outcome: 'sent', attempts: 3 }));
  });

  it('gives a push up once its service has failed for a few minutes', async () => {
    await everyoneReachable();
    // Far more failures than the loop below can use up, so the service does not recover during the
    // test.
    h.services.apns.faults.unavailable = 1000;
    const id = await raise(home.cameraId);
    const apnsRecord = async () => (await pushRecords(h.t, id)).find(({ service }) => service === 'apns')!;
    await vi.waitFor(async () =>
      expect(await apnsRecord()).toMatchObject({ outcome: 'pending', attempts: 1 }),
    );
    // Each round moves the clock 61 seconds and then waits for attempts to grow; without that wait
    // the clock could run ahead of the sender. Six rounds are the limit, 366 seconds in all, and
    // the loop ends sooner once the push is no longer pending.
    for (let minute = 1; minute <= 6 && (await apnsRecord()).outcome === 'pending'; minute += 1) {
      const attempts = (await apnsRecord()).attempts;
      h.t.clock.advance(61_000);
      await vi.waitFor(async () => expect((await apnsRecord()).attempts).toBeGreaterThan(attempts));
    }
    expect((await apnsRecord()).outcome).toBe('failed');
    // The address stays: the service was down, the phone is not gone.
    expect(await h.t.db.value("SELECT count(*) FROM push_devices WHERE service = 'apns'")).toBe(1);
  });
});

describe('a severe alarm nobody handles', () => {
  const ESCALATED = '【无人处理】跌倒检测';
  // Keeps the records of the second push only; the first push of the same alarm has escalated 0.
  const escalations = async (id: number) =>
    (await pushRecords(h.t, id))
      .filter(({ escalated }) => escalated === 1)
      .map(({ userId, service }) => [userId, service]);

  it('is pushed once more, marked, to everyone of the home and the share receivers, whatever their switch', async () => {
    await everyoneReachable();
    await h.t.call('POST', '/api/models/health-scene/switchWarn/0', { token: home.owner.token });
    const id = await raise(home.cameraId);
    await Promise.all([h.services.apns.received.reach(1), h.services.web.received.reach(1)]);
    // The owner's switch holds back the first push, so the one FCM push awaited below must be the
    // escalation. The other two services got the first push as well and are therefore awaited up
    // to 2.
    expect(h.services.fcm.received.items).toEqual([]);

    // 301 000 ms, one second past the five minutes after which an unhandled alarm is escalated.
    h.t.clock.advance(5 * 60_000 + 1000);
    const [[fcm], [, apns], [, web]] = await Promise.all([
      h.services.fcm.received.reach(1),
      h.services.apns.received.reach(2),
      h.services.web.received.reach(2),
    ]);
    expect(fcm.message).toMatchObject({ notification: { title: ESCALATED }, data: { escalated: '1' } });
    expect(JSON.parse((fcm.message.data as { message: string }).message)).toMatchObject({ id, escalated: 1 });
    expect(apns.payload.aps).toMatchObject({
      alert: { title: ESCALATED },
      'interruption-level': 'time-sensitive',
    });
    expect(web.payload).toMatchObject({ title: ESCALATED, escalated: true, message: { id, escalated: 1 } });
    expect(await escalations(id)).toEqual([
      [home.owner.userId, 'fcm'],
      [home.member.userId, 'apns'],
      [receiver.userId, 'web'],
    ]);

    // Once: a later alarm's escalation comes, this one's does not come again.
    const later = await raise(home.cameraId);
    h.t.clock.advance(5 * 60_000 + 1000);
    // Four web pushes: the first alarm and its escalation, then the later alarm and its own. Only
    // after the fourth is it certain that escalation ran again, which gives the count for the
    // first alarm its meaning.
    await h.services.web.received.reach(4);
    expect(await escalations(later)).toHaveLength(3);
    expect(await escalations(id)).toHaveLength(3);
  });

  it('is not pushed again once someone has handled it, nor is a reminder', async () => {
    await everyoneReachable();
    const handled = await raise(home.cameraId);
    const sceneId = await h.t.write((db) =>
      addScene(db, { familyId: home.familyId, sceneName: '垃圾堆放', funId: 8 }),
    );
    await h.t.write((db) => setWays(db, sceneId, { 1: 0 }));
    const reminder = await raise(home.cameraId, 8);
    expect(
      await h.t.call('POST', '/api/models/health-msg/handle', {
        token: home.member.token,
        body: { id: handled },
      }),
    ).toMatchObject({ code: 200 });
    // The fall and the reminder are both delivered before time moves, so the count further down
    // starts from a known 2.
    await h.services.web.received.reach(2);

    // An alarm left open at the same time shows that the escalations have been looked at.
    h.t.clock.advance(60_000);
    const open = await raise(home.cameraId);
    // The handled fall and the reminder are now about six minutes old and the open alarm five, so
    // age alone would let all three escalate.
    h.t.clock.advance(5 * 60_000);
    // The four are the fall, the reminder, the open alarm and the open alarm's escalation.
    await h.services.web.received.reach(4);
    expect(await escalations(open)).toHaveLength(3);
    expect([await escalations(handled), await escalations(reminder)]).toEqual([[], []]);
  });
});
