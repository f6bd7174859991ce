// The camera client over real HTTP against the camera stand-in on loopback, with real timers.
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startCamera } from '../../devices/camera';
import type { CameraFaultRule, RunningCamera } from '../../devices/camera/types';
import { TransportError, type HttpRequest, type HttpResponse } from '../runtime/platform';
import {
  CONFIGURATION_PATH,
  LINK_STATUS_PATH,
  RSA_PATH,
  SCAN_PATH,
  WRITE_TEXTS,
  createCameraClient,
} from './cameraClient';
import { getUrlValue } from './digest';

/**
 * The camera is always started with this password; the client gets the same one unless a test
 * passes `cameraPassword`.
 */
const PASSWORD = '246810';

// Real timers, with the client's one-second retries made twenty times shorter to keep this quick.
const SPEED_UP = 20;

/** What the client has under way: requests not yet answered and retries not yet due. */
interface Activity {
  /**
   * Counted from the moment a request is handed to the transport until its body is read or it has
   * failed.
   */
  requests: number;
  /**
   * Handles of the timers still to fire. Being a set, it does not mind a handle that is removed
   * twice.
   */
  timers: Set<unknown>;
}

/**
 * Stands in for the client's timer and notes each wait in `activity`. A retry asked for after 1000
 * ms fires after 1000 / 20 = 50 ms.
 */
function fastTimer(activity: Activity) {
  return {
    setTimeout: (fn: () => void, ms: number): unknown => {
      const handle = setTimeout(() => {
        // Taken off before `fn` runs, so a handle cannot stay behind if `fn` throws. A retry that
        // `fn` schedules adds its own handle.
        activity.timers.delete(handle);
        fn();
      }, ms / SPEED_UP);
      activity.timers.add(handle);
      return handle;
    },
    clearTimeout: (handle: unknown) => {
      // A cancelled timer never reaches its callback, so it has to leave the set here; otherwise
      // `settled` would wait for it until it timed out.
      activity.timers.delete(handle);
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
}
/**
 * The one network the camera can join, and only with this key.
 */
const HOME = { SSID: 'Home-Net', key: 'sunflower42' };

/** What the client sent and what came back, in the order the transport saw them. */
type Event =
  | { kind: 'sent'; method: string; path: string; authorization?: string }
  | { kind: 'challenge'; method: string; path: string; nonce: string };

/** Plain fetch, as the browser platform does it, recording the exchange. */
function recordingTransport(events: Event[], activity: Activity) {
  return async ({ url, method, headers, body }: HttpRequest): Promise<HttpResponse> => {
    const path = new URL(url).pathname;
    // Recorded before the request leaves, so a request the camera drops is part of the exchange
    // too.
    events.push({ kind: 'sent', method, path, authorization: headers?.Authorization });
    activity.requests += 1;
    try {
      let response: Response;
      try {
        response = await fetch(url, { method, headers, body });
      } catch (error) {
        // `fetch` rejects when no answer comes. The client is given the platform's error for that,
        // as on a phone.
        throw new TransportError(String(error));
      }
      const answer: HttpResponse = { status: response.status, headers: {}, body: await response.text() };
      // Names are stored in lower case because the lookup of `www-authenticate` below depends on
      // it.
      response.headers.forEach((value, name) => (answer.headers[name.toLowerCase()] = value));
      const nonce = getUrlValue(answer.headers['www-authenticate'] ?? '', 'nonce');
      // A 401 without a nonce offers nothing to answer, so it is not noted as a challenge.
      if (response.status === 401 && nonce) events.push({ kind: 'challenge', method, path, nonce });
      return answer;
    } finally {
      // In `finally`, so a failed request is counted down too and `settled` can still end.
      activity.requests -= 1;
    }
  };
}

/**
 * Every answer the client sends is made for a challenge that came on that path for that method
 * and is used once; the one exception, the first write attempt, carries the answer held from the
 * request before it.
 */
function expectOwnAnswers(events: Event[]): void {
  // Challenges by nonce, filled in the order of events. An answer sent before its challenge
  // arrived would therefore find nothing.
  const challenges = new Map<string, { method: string; path: string }>();
  const used = new Set<string>();
  // The last answer sent by either chain, which is the one the first write attempt may carry
  // again.
  let held: string | undefined;
  for (const event of events) {
    if (event.kind === 'challenge') {
      challenges.set(event.nonce, event);
      continue;
    }
    // A request without an answer, such as the first one of a read, has nothing to check.
    if (!event.authorization) continue;
    const nonce = getUrlValue(event.authorization, 'nonce')!;
    const challenge = challenges.get(nonce);
    // With an unknown nonce `challenge` is undefined, the method comparison fails, and
    // `challenge.path` is never reached.
    const answersItsOwn =
      challenge?.method === event.method && challenge.path === event.path && !used.has(nonce);
    if (!answersItsOwn) {
      // For example, a read is answered with nonce A and the write then starts with that same
      // header. A is already used and belongs to a GET, so the request must be a PUT and its
      // header equal to `held`.
      expect(event.method, `an answer made for another request: ${event.authorization}`).toBe('PUT');
      expect(event.authorization).toBe(held);
    }
    used.add(nonce);
    // Updated after the check, so an answer is compared with the one before it and not with
    // itself.
    held = event.authorization;
  }
}

/**
 * Clients and cameras started by the current test, kept here so they are ended even when an
 * expectation fails.
 */
const running: { stop(): void }[] = [];
const cameras: RunningCamera[] = [];

afterEach(async () => {
  // Clients stop first, so that no retry runs against a camera that is closing. `splice(0)`
  // empties the list while handing over its content.
  running.splice(0).forEach((client) => client.stop());
  await Promise.all(cameras.splice(0).map((camera) => camera.close()));
});

/**
 * Starts a camera and a client pointed at it, and records what the client sends, reports and
 * shows. `faults` apply from the first request; tests that need undisturbed reads call `setFaults`
 * later.
 */
async function setup(
  faults: CameraFaultRule[] = [],
  { cameraPassword = PASSWORD, joinMs }: { cameraPassword?: string; joinMs?: number } = {},
) {
  // The camera keeps `PASSWORD` whatever the client is given, which is how a wrong password is
  // produced.
  const camera = await startCamera({ password: PASSWORD, homeNetworks: [HOME], faults, joinMs });
  cameras.push(camera);
  const events: Event[] = [];
  const progress: string[] = [];
  const toasts: string[] = [];
  let written = 0;
  const activity: Activity = { requests: 0, timers: new Set() };
  const client = createCameraClient({
    baseUrl: camera.url,
    cameraPassword,
    transport: recordingTransport(events, activity),
    timer: fastTimer(activity),
    toast: (text) => toasts.push(text),
    hooks: { progress: (text) => progress.push(text), writeSuccess: () => written++ },
  });
  running.push(client);
  // The client acts only on an answer or a retry falling due: with neither under way, its chains
  // have ended. Looked at between timer turns, after the answers' own callbacks have run.
  const settled = () =>
    until(
      'no request is under way and no retry is due',
      () => activity.requests === 0 && activity.timers.size === 0,
    );
  // `written` is returned as a function because the counter is a plain number: returned directly,
  // it would stay at 0. The arrays are shared and need no such step.
  return { camera, client, events, progress, toasts, written: () => written, settled };
}

/**
 * Checks at once and then every 10 ms. The limit of 6000 ms lies below the tests' 10,000 ms, so a
 * single wait that fails names its condition before the test runner gives up.
 */
async function until(what: string, done: () => boolean, ms = 6000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;

type Setup = Awaited<ReturnType<typeof setup>>;

/** Both read chains, as a screen starts them, until both have the configuration. */
async function readBoth({ client, progress }: Setup): Promise<void> {
  // Both calls return at once, and the chains then run side by side.
  client.WiFiScanInfo();
  client.getRSA();
  // Each chain reports this line once, so two of them mean that both have finished.
  await until('both chains read the configuration', () => count(progress, '获取WiFi配置成功') === 2);
  // Cleared in place, since the client's hook pushes into this same array. What a test finds
  // afterwards belongs to the write.
  progress.length = 0;
}

/** Writes the home network, or `key` for it, and waits until the write has ended. */
async function writeHome({ client, settled }: Setup, key = HOME.key): Promise<void> {
  // The network name is taken from the client's state and only the key and modes from the form, so
  // this has to come first.
  client.state.wifiname = HOME.SSID;
  client.setConfiguration({ wifipassword: key, encryptType: 2, authMode: 2 });
  // Relies on `setConfiguration` raising `writing` before it returns; otherwise the first check
  // would already pass.
  await until('the write ends', () => !client.state.writing);
  // Waits for whatever is still being asked or retried, so tests see the final progress lines and
  // toasts.
  await settled();
}

/** The modulus of another camera's key, as hexadecimal text. */
function anotherCamerasModulus(): string {
  // The public key's `n` comes as base64url and is turned into the hexadecimal form that `state.N`
  // holds. A modulus of 1024 bits gives 128 bytes, or 256 digits.
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  return Buffer.from(publicKey.export({ format: 'jwk' }).n!, 'base64url').toString('hex');
}

describe('the camera client against the camera stand-in', () => {
  // The request count expected at the end is 1 + 12 + 2 + 2 = 17. A read chain makes three reads,
  // each sent once to get the challenge and once with the answer, which gives six requests, and
  // there are two chains.
  it('reads with two chains side by side, writes the home network, and the camera joins it', async () => {
    const { camera, client, events, progress, toasts, written } = await setup();
    client.getRSA();
    client.WiFiScanInfo();
    await until('both chains read the configuration', () => count(progress, '获取WiFi配置成功') === 2);

    // Compared in one case, because hexadecimal letters may be written either way.
    expect(client.state.E.toLowerCase()).toBe(camera.publicKey.E.toLowerCase());
    expect(client.state.N.toLowerCase()).toBe(camera.publicKey.N.toLowerCase());
    // Each network found becomes a choice whose value and text are both its name.
    expect(client.state.scanInfoList).toContainEqual({ value: HOME.SSID, text: HOME.SSID });
    expect(client.state.wificonfig).toEqual(camera.configuration());

    client.state.wifiname = HOME.SSID;
    client.setConfiguration({ wifipassword: HOME.key, encryptType: 2, authMode: 2 });
    await until('the write succeeds', () => written() === 1);

    expect(camera.joined()).toEqual(HOME);
    const stored = camera.configuration() as { NormalCfg: Record<string, unknown> };
    // The form passed above has no user name, and the camera is expected to hold the text
    // "undefined" for it.
    expect(stored.NormalCfg).toMatchObject({
      SSID: HOME.SSID,
      Username: 'undefined',
      EncryptType: 2,
      AuthMode: 2,
    });
    expect(toasts).toEqual([]);
    // The progress of the reads was not cleared in this test, so only the last two lines belong to
    // the write.
    expect(progress.slice(-2)).toEqual([WRITE_TEXTS.accepted, '设置WiFi配置成功']);
    // One key read, two full read chains, the two write attempts and one link-status read after them:
    // nothing was refused twice.
    expect(camera.requests.map((r) => `${r.method} ${r.path} ${r.outcome}`)).toHaveLength(1 + 2 * 6 + 2 + 2);
    expectOwnAnswers(events);
  }, 10_000);

  // What a chain begun with the key read reports, in order. A chain begun with the scan reports
  // the same without the first line, hence `READ.slice(1)` in the cases below.
  const READ = ['获取摄像头公钥成功', '获取热点信息成功', '获取WiFi连接状态成功', '获取WiFi配置成功'];

  it.each<{
    name: string;
    faults: CameraFaultRule[];
    /** Both chains as a screen starts them, or the key read alone as a pull-down refresh does. */
    both?: boolean;
    /**
     * Handed to the client only.
     */
    cameraPassword?: string;
    /**
     * Whether the client holds a configuration at the end.
     */
    read: boolean;
    /**
     * The lines of all chains together. With one link-status request dropped, there is one key
     * line, two scan lines, one failure, and then the link-status and configuration lines of the
     * chain that goes on: six in all.
     */
    progress: string[];
    toasts?: string[];
  }>([
    {
      name: 'a wrong camera password is said once the key is read, and nothing more is asked',
      faults: [],
      cameraPassword: '135790',
      read: false,
      progress: ['获取摄像头公钥成功', '摄像头密码错误'],
      toasts: ['摄像头密码错误'],
    },
    {
      name: 'a dropped key read fails that chain alone; the other reads on',
      faults: [{ fault: { mode: 'drop' }, paths: [RSA_PATH] }],
      both: true,
      read: true,
      progress: ['获取摄像头公钥失败', ...READ.slice(1)],
      toasts: ['请连接摄像头热点后下拉刷新页面'],
    },
    {
      name: 'a dropped link-status request stops its chain with the network toast; the other reads on',
      faults: [{ fault: { mode: 'drop' }, paths: [LINK_STATUS_PATH], authorized: false, times: 1 }],
      both: true,
      read: true,
      progress: [...READ.slice(0, 2), '获取热点信息成功', '获取WiFi连接状态失败', ...READ.slice(2)],
      toasts: ['网络连接失败请连接摄像头热点'],
    },
    {
      name: 'slow replies only slow the chains down',
      faults: [{ fault: { mode: 'delay', ms: 40 } }],
      both: true,
      read: true,
      progress: [...READ, ...READ.slice(1)],
    },
    {
      name: 'a scan answered 503 instead of the challenge is asked again',
      faults: [{ fault: { mode: 'status', status: 503 }, paths: [SCAN_PATH], authorized: false, times: 1 }],
      read: true,
      progress: READ,
    },
    {
      name: 'a configuration read refused without a challenge is asked again',
      faults: [{ fault: { mode: 'noChallenge' }, paths: [CONFIGURATION_PATH], authorized: false, times: 1 }],
      read: true,
      progress: READ,
    },
    {
      name: 'a malformed scan reply counts as one without payload: the chain ends with nothing shown',
      faults: [{ fault: { mode: 'malformed' }, paths: [SCAN_PATH], authorized: true, times: 1 }],
      read: false,
      progress: ['获取摄像头公钥成功'],
    },
    {
      name: 'a malformed configuration reply is read again',
      faults: [
        {
          fault: { mode: 'malformed', body: '{"Response":' },
          paths: [CONFIGURATION_PATH],
          authorized: true,
          times: 1,
        },
      ],
      read: true,
      progress: READ,
    },
  ])(
    'reading: $name',
    async ({ faults, both, read, progress, toasts = [], cameraPassword }) => {
      // The case already uses the names `progress` and `toasts` for what is expected, so the
      // recorded ones are gathered in `seen`.
      const { client, events, settled, ...seen } = await setup(faults, { cameraPassword });
      client.getRSA();
      if (both) client.WiFiScanInfo();
      // Some cases never read a configuration, so the wait is for the client to fall idle and not
      // for a success. It depends on the first request being counted before `getRSA` returns.
      await settled();

      // Lines of two chains interleave in any order.
      expect([...seen.progress].sort()).toEqual([...progress].sort());
      expect(seen.toasts).toEqual(toasts);
      // The configuration is an empty object until a read fills it, so having members means it was
      // read.
      expect(Object.keys(client.state.wificonfig).length > 0).toBe(read);
      expectOwnAnswers(events);
    },
    10_000,
  );

  const WRITTEN = [WRITE_TEXTS.accepted, '设置WiFi配置成功'];

  // A write takes two PUT attempts: the first carries the held answer, the second the answer to
  // the challenge it got back. The cases differ in which attempt is hit: a rule with `times: 1` is
  // spent on the first request it matches, and one without `times` stays in force.
  it.each<{ name: string; faults: CameraFaultRule[]; joined: boolean; progress: string[]; toasts: string[] }>(
    [
      {
        name: 'a write answered 500 is made again, newly encrypted, and the camera joins',
        faults: [{ fault: { mode: 'status', status: 500 }, methods: ['PUT'], times: 1 }],
        joined: true,
        progress: WRITTEN,
        toasts: [],
      },
      {
        name: 'a write delayed on its way still joins',
        faults: [{ fault: { mode: 'delay', ms: 60 }, methods: ['PUT'] }],
        joined: true,
        progress: WRITTEN,
        toasts: [],
      },
      {
        name: 'a refusal of the write without a challenge is made again and joins',
        faults: [{ fault: { mode: 'noChallenge' }, methods: ['PUT'], times: 1 }],
        joined: true,
        progress: WRITTEN,
        toasts: [],
      },
      {
        name: 'a write answered 503 every time stops after three refusals',
        faults: [{ fault: { mode: 'status', status: 503 }, methods: ['PUT'] }],
        joined: false,
        progress: ['设置WiFi配置失败'],
        toasts: [WRITE_TEXTS.refusedToast],
      },
      {
        name: 'a dropped first write attempt stops with the network toast',
        faults: [{ fault: { mode: 'drop' }, methods: ['PUT'], times: 1 }],
        joined: false,
        progress: ['设置WiFi配置失败'],
        toasts: ['网络连接失败请连接摄像头热点'],
      },
      {
        name: 'a dropped second write attempt asks for the advanced options',
        // The first rule lets the first attempt through untouched and is spent on it.
        faults: [
          { fault: { mode: 'delay', ms: 0 }, methods: ['PUT'], times: 1 },
          { fault: { mode: 'drop' }, methods: ['PUT'], times: 1 },
        ],
        joined: false,
        progress: ['设置WiFi配置失败'],
        toasts: ['请设置高级选项'],
      },
      {
        name: 'malformed write replies still count by their status, and the camera joins',
        faults: [{ fault: { mode: 'malformed' }, methods: ['PUT'] }],
        joined: true,
        progress: WRITTEN,
        toasts: [],
      },
      {
        name: 'a link status that gets no answer after the write goes on to the next step',
        faults: [{ fault: { mode: 'drop' }, paths: [LINK_STATUS_PATH] }],
        joined: true,
        progress: [WRITE_TEXTS.accepted, WRITE_TEXTS.hotspotLeft],
        toasts: [],
      },
    ],
  )(
    'writing: $name',
    async ({ faults, joined, progress, toasts }) => {
      // Hides the file's list of the same name within this test. `setup` has already put the
      // client on that list, so it is still stopped afterwards.
      const running = await setup();
      await readBoth(running);
      // Set only after the reads, so a fault on the link status meets the check that follows the
      // write and not the read chains.
      running.camera.setFaults(faults);
      await writeHome(running);

      expect(running.progress).toEqual(progress);
      expect(running.toasts).toEqual(toasts);
      // Asked of the camera itself, so a success the client merely reports would not pass.
      expect(running.camera.joined()).toEqual(joined ? HOME : undefined);
      // The next step runs when the camera joined, or when it can no longer be asked.
      expect(running.written()).toBe(progress.includes('设置WiFi配置失败') ? 0 : 1);
      // The events include the reads, which the check needs to know the answer held by the first
      // write attempt.
      expectOwnAnswers(running.events);
    },
    10_000,
  );

  // The camera's link status is read only as a hint: a camera of another make may answer without a
  // Status, or keep its hotspot up while it joins; the next step (the backend) then tells.
  it.each<{ name: string; faults: CameraFaultRule[]; joinMs?: number; progress: string[] }>([
    {
      name: 'without a Status, its hotspot up, goes on once the reads are over',
      faults: [{ fault: { mode: 'omit', members: ['Status'] }, paths: [LINK_STATUS_PATH] }],
      progress: [WRITE_TEXTS.accepted, WRITE_TEXTS.untold],
    },
    {
      name: 'without a Status, its hotspot gone after the write, goes on at once',
      faults: [
        { fault: { mode: 'omit', members: ['Status'] }, paths: [LINK_STATUS_PATH], times: 2 },
        { fault: { mode: 'drop' }, paths: [LINK_STATUS_PATH] },
      ],
      progress: [WRITE_TEXTS.accepted, WRITE_TEXTS.hotspotLeft],
    },
    {
      name: 'taking its time to join, its hotspot up and saying it is on no network meanwhile, is written once it is on',
      faults: [],
      joinMs: 300,
      progress: [WRITE_TEXTS.accepted, '设置WiFi配置成功'],
    },
  ])(
    'a camera that $name',
    async ({ faults, joinMs, progress }) => {
      // The joining time is fixed when the camera starts, whereas the faults are added after the
      // reads.
      const running = await setup([], { joinMs });
      await readBoth(running);
      running.camera.setFaults(faults);
      await writeHome(running);
      expect(running.progress).toEqual(progress);
      expect(running.toasts).toEqual([]);
      // The next step runs exactly once in each of these cases, even where the client could not
      // learn the link status.
      expect(running.written()).toBe(1);
      // The client may go on before the camera has joined, so this waits instead of checking at
      // once.
      await until('the camera is on the home network', () => running.camera.joined() !== undefined);
    },
    10_000,
  );

  it('says the camera did not join when it took a wrong Wi-Fi key, and runs no next step', async () => {
    const running = await setup();
    await readBoth(running);
    // The camera accepts a write with this key but cannot join with it, so the failure shows only
    // in the link status afterwards.
    await writeHome(running, 'not-the-key');

    expect(running.camera.joined()).toBeUndefined();
    expect(running.progress).toEqual([WRITE_TEXTS.accepted, WRITE_TEXTS.notJoined]);
    expect(running.toasts).toEqual([WRITE_TEXTS.notJoinedToast]);
    // An accepted write is not enough: the next step must not run for a camera known to be off the
    // network.
    expect(running.written()).toBe(0);
  }, 10_000);

  it('stops after three writes the camera refuses, here a key encrypted for another camera', async () => {
    const running = await setup();
    await readBoth(running);
    // Replaced after the reads, which would otherwise fill in the camera's own modulus again. The
    // Wi-Fi key is then encrypted so that this camera cannot decrypt it.
    running.client.state.N = anotherCamerasModulus();
    await writeHome(running);

    // The status 400 picks out the attempts that got past the password check and were refused for
    // their content. Attempts answered with a challenge are left out.
    const answered = running.camera.requests.filter((r) => r.method === 'PUT' && r.outcome === 400);
    expect(answered).toHaveLength(3);
    expect(running.progress).toEqual(['设置WiFi配置失败']);
    expect(running.toasts).toEqual([WRITE_TEXTS.refusedToast]);
    expect(running.camera.joined()).toBeUndefined();
  }, 10_000);

  it('takes one write for two taps while the first runs', async () => {
    const running = await setup();
    await readBoth(running);
    running.client.state.wifiname = HOME.SSID;
    const form = { wifipassword: HOME.key, encryptType: 2, authMode: 2 };
    running.client.setConfiguration(form);
    // Called in the same turn as the first, before any reply can arrive, so the guard must already
    // be up when the first call returns.
    running.client.setConfiguration(form);
    await until('the write ends', () => !running.client.state.writing);
    await running.settled();

    // Two PUTs are the two attempts of a single write; a second write would have raised the number
    // to four.
    expect(running.camera.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
    expect(running.written()).toBe(1);
  }, 10_000);

  it('keeps the network the user picked through a pull-down', async () => {
    const running = await setup();
    await readBoth(running);
    // Chosen after the first read, as a user would, so the second read has a choice it could
    // overwrite.
    running.client.state.wifiname = HOME.SSID;
    // The key read alone, as a pull-down starts it; it leads on through the scan to the
    // configuration.
    running.client.getRSA();
    // `readBoth` cleared the earlier lines, so a single new one is enough to show that this read
    // has finished.
    await until('the read ends', () => running.progress.includes('获取WiFi配置成功'));

    expect(running.client.state.wifiname).toBe(HOME.SSID);
    // The configuration is still the camera's own: the kept choice lives in `wifiname` and does
    // not leak into it.
    expect(running.client.state.wificonfig).toEqual(running.camera.configuration());
  }, 10_000);
});
