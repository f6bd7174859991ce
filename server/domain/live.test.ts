// The live channel over real HTTP, read by the browser's own push facility, against the backend's database.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alarmHome, addDevice, FALL, setWays, type AlarmHome } from '../testing/alarmHome';
import { buildServer } from '../app';
import type { Api } from '../context';
import { addScene } from '../testing/fixtures';
import { readLive } from '../testing/live';
import { buildTestServer, HARNESS_LIMITS, type TestServer } from '../testing';
import type { Message } from '../../src/api/types';
import { createWebPush, LIVE_PATH, type WebPush } from '../../src/runtime/web/push';

let t: TestServer;
let server: Api;
let url: string;
let home: AlarmHome;
const channels: WebPush[] = [];
/** Requests to the live channel, refused ones too, with the Last-Event-ID each named. */
let opened: (string | undefined)[];

const countOpenings = (app: Api) =>
  app.server.on('request', (request: { url?: string; headers: Record<string, unknown> }) => {
    if (request.url === LIVE_PATH) opened.push(request.headers['last-event-id'] as string | undefined);
  });

beforeEach(async () => {
  opened = [];
  t = await buildTestServer();
  countOpenings(t.app);
  server = t.app as unknown as Api;
  url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  home = await alarmHome(t);
});
afterEach(async () => {
  channels.splice(0).forEach((channel) => channel.close());
  await server.close();
  await t.db.close();
  await rm(t.dir, { recursive: true, force: true });
});

/** A channel for whatever token `session` holds, with short pauses so the test stays quick. */
function listen(session: { token: string | undefined }) {
  const heard: Message[] = [];
  const channel = createWebPush({
    baseUrl: url,
    credential: async () => session.token,
    retry: { firstMs: 50, maxMs: 200 },
    watchMs: 25,
    // No screen here: the channel opens at once.
    opens: (open) => open(),
  });
  channels.push(channel);
  channel.onMessage((message) => heard.push(message as Message));
  return heard;
}

const call = <T>(method: 'GET' | 'POST', path: string, token?: string) =>
  server
    .inject({
      method,
      url: path,
      headers: token ? { token } : {},
      payload: method === 'POST' ? {} : undefined,
    })
    .then((answer) => answer.json() as { code: number; result: T });
/** A fall seen by the device, a minute after the last: an alarm of its own, not a repeat. */
const raise = async (deviceId: number) => {
  t.clock.advance(61_000);
  return (
    await server.inject({
      method: 'POST',
      url: `/api/test/device-event/${deviceId}`,
      payload: { funId: FALL },
    })
  ).json<{
    result: number[];
  }>().result[0];
};
/** Waits until the user's client holds its channel open, so what is raised now is live. */
const connected = (userId: number) =>
  expect.poll(async () => (await call<number>('GET', `/api/test/live/${userId}`)).result).toBe(1);

describe('the live channel', () => {
  it('brings each new alarm once, with its scene and note, to those whose push switch is on', async () => {
    const owner = listen({ token: home.owner.token });
    const member = listen({ token: home.member.token });
    await call('POST', '/api/models/health-scene/switchWarn/0', home.member.token);
    await connected(home.owner.userId);
    await connected(home.member.userId);

    const first = await raise(home.cameraId);
    await expect.poll(() => owner.map(({ id }) => id)).toEqual([first]);
    expect(owner[0]).toMatchObject({
      id: first,
      msgType: 0,
      msgRead: 0,
      sceneName: '跌倒检测',
      wanMsg: '客厅检测到有人跌倒',
      familyId: home.familyId,
      url: `${url}/pictures/alarms/fall.svg`,
    });
    expect(JSON.parse(owner[0].msgNote)).toMatchObject({ roomName: '客厅', deviceName: '客厅摄像头' });

    await call('POST', '/api/models/health-scene/switchWarn/1', home.member.token);
    const second = await raise(home.cameraId);
    // The member hears only of the alarm raised once the switch was on again.
    await expect.poll(() => member.map(({ id }) => id)).toEqual([second]);
    await expect.poll(() => owner.map(({ id }) => id)).toEqual([first, second]);
  });

  it('sends alarms raised at the same moment down the stream each once', async () => {
    // The stream as the wire carries it: a client that drops repeated ids would hide a second copy.
    const stream = readLive(url, home.owner.token);
    try {
      await stream.ready;
      const cameras = [home.cameraId];
      for (const n of [2, 3, 4, 5])
        cameras.push(
          await t.write((db) =>
            addDevice(db, {
              familyId: home.familyId,
              userId: home.owner.userId,
              roomId: home.roomId,
              deviceName: `摄像头${n}`,
            }),
          ),
        );
      const raised = await Promise.all(cameras.map(raise));
      // A later alarm comes after them: by then any second copy of one would have too.
      const last = await raise(home.cameraId);
      await stream.next(({ data }) => data.id === last);
      const sent = stream.events.filter(({ event }) => event === 'message').map(({ data }) => data.id);
      expect([...sent].sort()).toEqual([...raised, last].sort());
    } finally {
      stream.close();
    }
  });

  it('resumes after the backend restarts and brings what was raised meanwhile exactly once', async () => {
    const heard = listen({ token: home.owner.token });
    await connected(home.owner.userId);
    const before = await raise(home.cameraId);
    await expect.poll(() => heard.length).toBe(1);

    const { port } = new URL(url);
    await server.close();
    server = await buildServer({
      dbPath: join(t.dir, 'test.db'),
      databaseUrl: t.databaseUrl,
      uploadDir: t.uploadDir,
      testMode: true,
      now: t.clock.now,
      limits: HARNESS_LIMITS,
    });
    countOpenings(server);
    await server.ready();
    // Raised while no client could reach the backend.
    const meanwhile = await raise(home.cameraId);
    await server.listen({ port: Number(port), host: '127.0.0.1' });
    await connected(home.owner.userId);
    const after = await raise(home.cameraId);

    await expect.poll(() => heard.map(({ id }) => id)).toEqual([before, meanwhile, after]);
    // The reconnection named the last event delivered before the drop.
    expect(opened.at(-1)).toMatch(/^\d+$/);
  });

  it('follows the stored token: another login hears its own alarms, a logout hears nothing', async () => {
    const stranger = await t.loginBySms('13911110009');
    const theirCamera = await t.write(async (db) => {
      const familyId = stranger.user.familyId!;
      await setWays(db, await addScene(db, { familyId, sceneName: '跌倒检测', funId: FALL }), { 1: 0 });
      return addDevice(db, { familyId, userId: stranger.user.id, deviceName: '别家摄像头' });
    });
    const session: { token: string | undefined } = { token: home.owner.token };
    const heard = listen(session);
    await connected(home.owner.userId);
    const owners = await raise(home.cameraId);
    await expect.poll(() => heard.length).toBe(1);

    session.token = stranger.token;
    await connected(stranger.user.id);
    await expect
      .poll(async () => (await call<number>('GET', `/api/test/live/${home.owner.userId}`)).result)
      .toBe(0);
    await raise(home.cameraId);
    const theirs = await raise(theirCamera);
    await expect.poll(() => heard.map(({ id }) => id)).toEqual([owners, theirs]);

    session.token = undefined;
    await expect
      .poll(async () => (await call<number>('GET', `/api/test/live/${stranger.user.id}`)).result)
      .toBe(0);
  });

  it('stops asking with a token the backend refuses until another one is stored', async () => {
    let stored: string | undefined = 'f'.repeat(64);
    let reads = 0;
    listen({
      get token() {
        reads += 1;
        return stored;
      },
    });
    await expect.poll(() => opened.length).toBe(1);
    // The client looks at the stored token every 25 ms while it waits; had it gone on asking, it
    // would have asked again 50 ms after the refusal, well within eight looks.
    const before = reads;
    await expect.poll(() => reads - before).toBeGreaterThanOrEqual(8);
    expect(opened).toHaveLength(1);

    stored = home.owner.token;
    await connected(home.owner.userId);
  });
});
