// Three backends as separate processes on one database and one Redis, as behind a load balancer:
// what one of them was told, or holds, the others act on. The camera is the device side's own
// link (devices/backend.ts), reconnecting as a camera does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendLink, REPORT_PATH, type BackendCommand } from '../../devices/backend';
import { CAMERA } from '../testing/joining';
import { readLive, type LiveReader } from '../testing/live';
import { onPostgres } from '../testing';
import { freshDatabase, TEST_POSTGRES_URL } from '../testing/postgres';
import { startRedis, type TestRedis } from '../testing/redis';
import { startRoundRobin, type RoundRobin } from '../testing/roundRobin';
import { startInstance, type Instance } from '../testing/instances';

const FALL = 5;
const FIRE = 1;
const PTZ = '/api/models/call-tcp/PTZCtrl';

let redis: TestRedis;
let dir: string;
let a: Instance;
let b: Instance;
let c: Instance;
let balancer: RoundRobin;
const readers: LiveReader[] = [];
const cameras: BackendLink[] = [];

interface Envelope<T = unknown> {
  code: number;
  message: string;
  result?: T;
}

async function call<T = unknown>(
  at: { url: string },
  path: string,
  { token, body, method = 'POST' }: { token?: string; body?: unknown; method?: 'GET' | 'POST' } = {},
): Promise<Envelope<T>> {
  const response = await fetch(`${at.url}${path}`, {
    method,
    headers: {
      ...(token ? { token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

/** Signs a new number in by SMS: the code sent by `sender` (whose outbox it is in) proves at `prover`. */
async function signIn(phone: string, sender: Instance, prover: Instance) {
  expect(await call(sender, '/api/models/captcha/short', { body: { userName: phone } })).toMatchObject({
    code: 200,
  });
  const { result: verCode } = await call<string>(sender, `/api/test/sms/${phone}`, { method: 'GET' });
  const login = await call<{ token: string; familyId: number }>(prover, '/api/models/health-user/login', {
    body: { userName: phone, verCode, userCid: '' },
  });
  expect(login).toMatchObject({ code: 200 });
  return login.result!;
}

/** A camera that reports through `url`, then holds its connection there, taking commands. */
async function camera(url: string) {
  const commands: BackendCommand[] = [];
  let connections = 0;
  const link = new BackendLink({
    reportUrl: `${url}${REPORT_PATH}`,
    report: () => ({ ...CAMERA }),
    onCommand: (command) => commands.push(command),
    log: (line) => {
      if (line === 'connected to the backend') connections += 1;
    },
    heartbeatMs: 1000,
    retryMs: { first: 50, max: 200 },
  });
  cameras.push(link);
  link.join();
  await link.connected();
  return { link, commands, id: link.deviceId()!, connections: () => connections };
}

const listen = (at: { url: string }, token: string) => {
  const reader = readLive(at.url, token);
  readers.push(reader);
  return reader;
};

let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;

beforeAll(async () => {
  redis = await startRedis();
  dir = await mkdtemp(join(tmpdir(), 'luminaro-instances-'));
  // On the PostgreSQL run the three share a database of their own; otherwise one SQLite file.
  database = onPostgres() ? await freshDatabase(process.env[TEST_POSTGRES_URL]!) : undefined;
  const settings = {
    dataDir: join(dir, 'data'),
    uploadDir: join(dir, 'shared'),
    redisUrl: redis.url,
    databaseUrl: database?.url,
  };
  // The first seeds the database; the others find it ready.
  a = await startInstance(settings);
  [b, c] = await Promise.all([startInstance(settings), startInstance(settings)]);
  balancer = await startRoundRobin([a.url, b.url, c.url]);
}, 90_000);

afterAll(async () => {
  readers.forEach((reader) => reader.close());
  cameras.forEach((link) => link.close());
  await balancer?.close();
  await Promise.all([a, b, c].map((instance) => instance?.stop()));
  await redis?.stop();
  await database?.drop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('three instances on one database and one Redis', () => {
  it('takes a session, and an SMS code, made on one on the others', async () => {
    const { token } = await signIn('13900000001', a, b);
    const homes = [];
    for (const instance of [a, b, c])
      homes.push(await call(instance, '/api/models/health-family/families', { token, body: {} }));
    expect(homes.map(({ code }) => code)).toEqual([200, 200, 200]);
    expect(homes[1].result).toEqual(homes[0].result);
    expect(homes[2].result).toEqual(homes[0].result);
    expect(
      await call(b, '/api/models/health-family/families', { token: 'f'.repeat(64), body: {} }),
    ).toMatchObject({
      code: 401,
    });
  });

  it("delivers an alarm raised at a camera on the first to a live channel on the second, once, and relays the second's pan-tilt to it", async () => {
    const { token } = await signIn('13900000002', b, c);
    const cam = await camera(a.url);
    expect(await call(c, '/api/models/health-device/bind', { token, body: { id: cam.id } })).toMatchObject({
      code: 200,
    });
    const live = listen(b, token);
    await live.ready;

    expect((await cam.link.raiseEvent(FALL)).raised).toBe(1);
    const fall = await live.next(({ event }) => event === 'message');
    // A later alarm comes after it on the same stream: by then any second copy of the first would have.
    expect((await cam.link.raiseEvent(FIRE)).raised).toBe(1);
    const fire = await live.next(({ event, id }) => event === 'message' && id !== fall.id);
    expect(live.events.filter(({ event }) => event === 'message').map(({ id }) => id)).toEqual([
      fall.id,
      fire.id,
    ]);

    expect(await call(b, PTZ, { token, body: { id: cam.id, ptzcmd: 0x0302 } })).toMatchObject({ code: 200 });
    await expect.poll(() => cam.commands).toContainEqual({ type: 'ptz', ptzcmd: 0x0302 });
    // Once the camera has gone, the instance asked answers as it does for a camera of its own.
    cam.link.leave();
    await expect
      .poll(async () => (await call(c, PTZ, { token, body: { id: cam.id, ptzcmd: 0x0302 } })).message)
      .toBe('设备不在线');
  });

  it('keeps a user to five live channels across the instances, ending the oldest wherever it is', async () => {
    const { token } = await signIn('13900000004', c, a);
    const streams = [];
    for (const instance of [a, b, c, a, b]) {
      const stream = listen(instance, token);
      await stream.ready;
      streams.push(stream);
    }
    const sixth = listen(c, token);
    await sixth.ready;
    await streams[0].ended;
    expect(streams.map((stream) => stream.isOpen())).toEqual([false, true, true, true, true]);
    expect(sixth.isOpen()).toBe(true);
  });

  it('counts a rate limit across the instances', async () => {
    // Thirty captchas a minute per address, whichever instance answers them.
    const answers = [];
    for (let n = 0; n < 30; n += 1) answers.push(await call([a, b, c][n % 3], '/api/models/captcha/code'));
    expect(answers.every(({ code }) => code === 200)).toBe(true);
    for (const instance of [a, b, c])
      expect(await call(instance, '/api/models/captcha/code')).toMatchObject({ code: 429 });
  });

  it('loses no write it acknowledged when killed, and its devices reconnect to another', async () => {
    const { token } = await signIn('13900000003', c, b);
    // The camera reaches the first instance through the balancer, alone behind it for now.
    balancer.targets = [a.url];
    const cam = await camera(balancer.url);
    expect(await call(b, '/api/models/health-device/bind', { token, body: { id: cam.id } })).toMatchObject({
      code: 200,
    });
    balancer.targets = [a.url, b.url, c.url];

    const added = await call<{ id: number }>(a, '/api/models/health-room/add', {
      token,
      body: { roomName: '阳台' },
    });
    expect(added).toMatchObject({ code: 200 });
    await a.kill();

    const rooms = await call<{ records: { id: number; roomName: string }[] }>(
      b,
      '/api/models/health-room/page',
      {
        token,
        body: { pageNum: 1, pageSize: 100 },
      },
    );
    expect(rooms.result!.records).toContainEqual(
      expect.objectContaining({ id: added.result!.id, roomName: '阳台' }),
    );

    // The camera lost its connection with the instance, and holds one to another now.
    await expect.poll(() => cam.connections(), { timeout: 10_000 }).toBe(2);
    await expect
      .poll(async () => (await call(c, PTZ, { token, body: { id: cam.id, ptzcmd: 0x0304 } })).code, {
        timeout: 10_000,
      })
      .toBe(200);
    await expect.poll(() => cam.commands).toContainEqual({ type: 'ptz', ptzcmd: 0x0304 });
    const live = listen(balancer, token);
    await live.ready;
    expect((await cam.link.raiseEvent(FALL)).raised).toBe(1);
    await live.next(({ event }) => event === 'message');
  });
});
