// The live channel belongs to its session, over real HTTP: it ends the moment the session does,
// never reaches whoever signs in next, and one user holds only a few at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alarmHome, FALL, type AlarmHome } from '../testing/alarmHome';
import { LINK_CLOSE } from './deviceLinks';
import { boundCamera } from '../testing/joining';
import { holdsChannels, readLive, type LiveReader } from '../testing/live';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
let url: string;
const readers: LiveReader[] = [];
beforeEach(async () => {
  // The heartbeat, which also notices an ended session, comes every 15 s: longer than a test may
  // wait, so a stream that ends within a test ended at once.
  t = await buildTestServer();
  url = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  readers.splice(0).forEach((reader) => reader.close());
  await t.close();
});

const listen = (token: string) => {
  const reader = readLive(url, token);
  readers.push(reader);
  return reader;
};

/** A fall seen by the camera, a minute after the last, so it is an alarm of its own. */
async function fall(cameraId: number): Promise<number> {
  t.clock.advance(61_000);
  const raised = await t.call<number[]>('POST', `/api/test/device-event/${cameraId}`, {
    body: { funId: FALL },
  });
  return raised.result![0];
}

/** The first camera of a guest's world. */
const guestCamera = async (guestId: number) =>
  t.db.value(
    `SELECT d.id FROM devices d JOIN families f ON f.id = d.familyId JOIN users u ON u.id = f.userId
       WHERE u.guestOf = ? AND d.deviceType = 2 ORDER BY d.id LIMIT 1`,
    [guestId],
  ) as Promise<number>;

describe('a guest who logs out', () => {
  it('loses the stream at once, and the next guest, with ids of its own, is heard only on its own', async () => {
    const leaving = await t.login();
    const stream = listen(leaving.token);
    await stream.ready;
    await t.call('POST', '/api/models/health-user/logout', { token: leaving.token });
    await stream.ended;

    const next = await t.login();
    expect(next.user.id).not.toBe(leaving.user.id);
    const theirs = listen(next.token);
    await theirs.ready;
    const alarm = await fall(await guestCamera(next.user.id));
    await theirs.next(({ data }) => data.id === alarm);
    expect(stream.events).toEqual([]);
  });
});

describe('the sessions a user ends', () => {
  let home: AlarmHome;
  beforeEach(async () => {
    home = await alarmHome(t);
  });

  it('end their streams at once when the password changes, but not the stream of the phone that changed it', async () => {
    const other = await t.loginBySms('13911110001');
    const here = listen(home.owner.token);
    const there = listen(other.token);
    await Promise.all([here.ready, there.ready]);
    const changed = await t.call('POST', '/api/models/health-user/modify', {
      token: home.owner.token,
      body: { userName: '13911110001', userPassword: 'Spring2027', code: await smsCode('13911110001') },
    });
    expect(changed.code).toBe(200);
    await there.ended;
    const alarm = await fall(home.cameraId);
    await here.next(({ data }) => data.id === alarm);
    expect(here.isOpen()).toBe(true);
  });

  it('end every stream at once when the account is removed, and a device of its home is cut off with it', async () => {
    const camera = await boundCamera(t, home.owner.token);
    const first = listen(home.owner.token);
    const second = listen(home.owner.token);
    await Promise.all([first.ready, second.ready]);
    const removed = await t.call('POST', '/api/models/health-user/destroy', {
      token: home.owner.token,
      body: { code: await smsCode('13911110001') },
    });
    expect(removed.code).toBe(200);
    await Promise.all([first.ended, second.ended]);
    await holdsChannels(t, home.owner.userId, 0);
    expect(await camera.link.closed).toBe(LINK_CLOSE.unknownDevice);
  });
});

/** Sends a code to the number, a cool-down later, and answers it. */
async function smsCode(phone: string): Promise<string> {
  t.clock.advance(60_000);
  expect((await t.call('POST', '/api/models/captcha/short', { body: { userName: phone } })).code).toBe(200);
  return (await t.call<string>('GET', `/api/test/sms/${phone}`)).result!;
}

describe('the streams of one user', () => {
  it('are five at most: each further one ends the oldest, and an alarm goes down the five', async () => {
    const home = await alarmHome(t);
    const opened: LiveReader[] = [];
    for (let n = 0; n < 80; n++) {
      const reader = listen(home.owner.token);
      await reader.ready;
      opened.push(reader);
    }
    await Promise.all(opened.slice(0, 75).map(({ ended }) => ended));
    await holdsChannels(t, home.owner.userId, 5);
    const alarm = await fall(home.cameraId);
    await Promise.all(opened.slice(75).map((reader) => reader.next(({ data }) => data.id === alarm)));
    expect(opened.map((reader) => reader.isOpen())).toEqual([
      ...Array(75).fill(false),
      ...Array(5).fill(true),
    ]);
  });
});
