/*
 * Checks the camera's Wi-Fi setup from outside, by HTTP requests against a running camera. A
 * typical test starts one through `camera`, encrypts a key under the public key it hands out,
 * writes a configuration with `put`, then compares the reply with what the camera stored, joined
 * and logged. Reports go either to a real backend or to the small receiver below, which just
 * collects them. Whatever a test starts is pushed on `closers` and closed after it, so no server
 * outlives its test.
 */
import { constants, createPrivateKey, privateDecrypt, publicEncrypt } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS, startCamera, type CameraOptions, type RunningCamera } from '.';
import { startListeningBackend } from '../../server/testing/listening';
import { authorized, encryptKey, lapi, newConfiguration } from './testing';

/**
 * The one network a test camera can join unless its options name others; cases that must fail
 * change either the name or the last digit of the key.
 */
const HOME = { SSID: 'Home-2.4G', key: 'correct horse 42' };

/** A stand-in for the backend's report route on loopback. */
async function startReceiver(code = 200) {
  // Filled before the reply goes out, so a report the camera has seen answered is already in this
  // list.
  const reports: unknown[] = [];
  let arrived: () => void = () => {};
  // Resolves at the first report; later calls of `arrived` do nothing, so tests that must rule out
  // a second report count `reports` or log lines instead.
  const first = new Promise<void>((resolve) => (arrived = resolve));
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      reports.push({ path: request.url, type: request.headers['content-type'], body: JSON.parse(body) });
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code }));
      arrived();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; that
  // is why the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/api/models/device-api/report`,
    reports,
    first,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closes in reverse order, so a camera started after its receiver or backend stops first and is
  // not left talking to a closed server.
  while (closers.length) await closers.pop()!();
});

async function camera(options: CameraOptions = {}): Promise<{ camera: RunningCamera; lines: string[] }> {
  const lines: string[] = [];
  // The given options are spread last, so a test can replace the home networks or the log; with
  // its own `log`, `lines` would stay empty.
  const started = await startCamera({ homeNetworks: [HOME], log: (line) => lines.push(line), ...options });
  closers.push(() => started.close());
  return { camera: started, lines };
}

/**
 * Makes two requests: an unauthenticated GET that fetches the challenge, then the PUT that answers
 * it. Only the second reply is returned.
 */
const put = (camera: RunningCamera, body: string) => authorized(camera, 'PUT', PATHS.configuration, body);

describe('Wi-Fi configuration write', () => {
  it('joins a home network whose key decrypts right, then reports itself once, unbound, and connects', async () => {
    const backend = await startListeningBackend();
    closers.push(backend.close);
    const { camera: cam, lines } = await camera({ reportUrl: backend.reportUrl, lanAddress: '127.0.0.9' });
    // `encryptKey` parses E and N as hex, which reads the same in either case, so lower case
    // yields the same public key.
    const Key = encryptKey(HOME.key, cam.publicKey.E.toLowerCase(), cam.publicKey.N.toLowerCase());
    const body = newConfiguration(cam, HOME.SSID, Key);

    const answer = await put(cam, body);
    expect(answer.status).toBe(200);
    expect(answer.response).toEqual({
      ResponseURL: PATHS.configuration,
      ResponseCode: 0,
      StatusString: 'Succeed',
    });
    expect(cam.joined()).toEqual(HOME);
    // The stored Key is the ciphertext as sent, not the decrypted text, so the whole configuration
    // equals the body that was written.
    expect(cam.configuration()).toEqual(JSON.parse(body));
    expect((await authorized(cam, 'GET', PATHS.linkStatus)).response?.Data).toEqual({
      Status: 1,
      SSID: HOME.SSID,
      IPAddress: '127.0.0.9',
    });

    // The connection comes up after the write has been answered, so the checks on the backend have
    // to wait for it.
    await cam.linked();
    // The same setting again keeps it on the network it is on, with no second report.
    expect(
      (
        await put(
          cam,
          newConfiguration(cam, HOME.SSID, encryptKey(HOME.key, cam.publicKey.E, cam.publicKey.N)),
        )
      ).status,
    ).toBe(200);
    // `LC` followed by twelve upper-case hex digits, fourteen characters in all.
    expect(cam.serial).toMatch(/^LC[0-9A-F]{12}$/);
    // Comparing the whole list also proves there is just one row for this serial: a second report
    // must not add a device. `familyId` null and `deviceBind` 0 are what unbound means here.
    expect(
      await backend.server.db.all(
        `SELECT id, familyId, deviceBind, deviceType, deviceLanIp, deviceName, deviceBrand, deviceModel,
             deviceOnline, reportedFrom FROM devices WHERE deviceCode = ?`,
        [cam.serial],
      ),
    ).toEqual([
      {
        id: cam.deviceId(),
        familyId: null,
        deviceBind: 0,
        deviceType: 2,
        deviceLanIp: '127.0.0.9',
        deviceName: '摄像头',
        deviceBrand: 'Luminaro',
        deviceModel: 'LC-C1',
        deviceOnline: 0,
        reportedFrom: '127.0.0.1',
      },
    ]);
    const log = lines.join('\n');
    expect(log).toContain(`PUT ${PATHS.configuration} 200 (SSID "Home-2.4G", Key: present; joined)`);
    // Two writes were made but one line is expected, so the second write of the same setting
    // caused no new report.
    expect(lines.filter((line) => line.startsWith(`reported to ${backend.reportUrl}: 200`))).toHaveLength(1);
    expect(log).toContain('connected to the backend');
    expect(log).not.toContain(HOME.key);
    // The ciphertext must stay out of the log too; its first 16 characters are enough to find it,
    // even if it were logged cut short.
    expect(log).not.toContain(Key.slice(0, 16));
  });

  it.each([
    ['a wrong key', HOME.SSID, 'correct horse 43'],
    ['the right key for an unknown network', 'Home-5G', HOME.key],
    ['no key for a network that needs one', HOME.SSID, ''],
  ])('stores the setting but joins nothing with %s', async (_name, SSID, key) => {
    const receiver = await startReceiver();
    closers.push(receiver.close);
    const { camera: cam, lines } = await camera({ reportUrl: receiver.url });
    // An empty key is sent as an empty text, not as an encryption of nothing, since that is how a
    // write says the network is open.
    const Key = key ? encryptKey(key, cam.publicKey.E, cam.publicKey.N) : '';
    const body = newConfiguration(cam, SSID, Key);
    // A network that cannot be joined is no error to the client: the write is well formed, so it
    // gets 200 and is stored, and the failure shows only in `joined` and the log.
    expect((await put(cam, body)).status).toBe(200);
    expect(cam.joined()).toBeUndefined();
    expect(cam.configuration()).toEqual(JSON.parse(body));
    // Closed before the reports are checked, so the list is read when the camera has finished.
    // `afterEach` closes it once more, so `close` has to bear a second call.
    await cam.close();
    expect(receiver.reports).toEqual([]);
    expect(lines.join('\n')).toContain('not joined: unknown network or wrong key');
  });

  it('takes `joinMs` to join when told, its hotspot answering meanwhile as on no network, and reports itself once there', async () => {
    const receiver = await startReceiver();
    closers.push(receiver.close);
    const { camera: cam, lines } = await camera({ reportUrl: receiver.url, joinMs: 300 });
    const Key = encryptKey(HOME.key, cam.publicKey.E, cam.publicKey.N);
    expect((await put(cam, newConfiguration(cam, HOME.SSID, Key))).status).toBe(200);
    // This check and the ones up to the empty report list must run within the 300 ms of `joinMs`;
    // a much shorter wait could let the join overtake them.
    expect(cam.joined()).toBeUndefined();
    expect((await authorized(cam, 'GET', PATHS.linkStatus)).response?.Data).toEqual({
      Status: 0,
      SSID: '',
      IPAddress: '',
    });
    expect(receiver.reports).toEqual([]);
    // Waits for the report itself rather than for a fixed time; since the camera reports only
    // after joining, `joined` must be set by then.
    await receiver.first;
    expect(cam.joined()).toEqual(HOME);
    expect(lines.join('\n')).toContain('Key: present; joining');
    expect((await authorized(cam, 'GET', PATHS.linkStatus)).response?.Data).toMatchObject({ Status: 1 });
  });

  it('joins an open home network with an empty Key', async () => {
    // The list replaces the default one, so HOME is named again beside the open network.
    const { camera: cam, lines } = await camera({ homeNetworks: [HOME, { SSID: 'Cafe', key: '' }] });
    expect((await put(cam, newConfiguration(cam, 'Cafe', ''))).status).toBe(200);
    expect(cam.joined()).toEqual({ SSID: 'Cafe', key: '' });
    expect(lines.join('\n')).toContain('(SSID "Cafe", Key: empty; joined)');
  });

  it('keeps the key it holds when a write leaves Key out', async () => {
    const { camera: cam } = await camera();
    const Key = encryptKey(HOME.key, cam.publicKey.E, cam.publicKey.N);
    // The first write stores a good key under a network name the camera does not know, so it holds
    // the key without having joined.
    await put(cam, newConfiguration(cam, 'Elsewhere', Key));
    expect(cam.joined()).toBeUndefined();

    // Without its last argument `newConfiguration` deletes the Key member altogether. That differs
    // from an empty Key, which would replace the stored one and fail to join HOME.
    expect((await put(cam, newConfiguration(cam, HOME.SSID))).status).toBe(200);
    expect(cam.joined()).toEqual(HOME);
    expect((cam.configuration().NormalCfg as { Key: string }).Key).toBe(Key);
  });

  it('leaves the network it was on when a new setting cannot join', async () => {
    const { camera: cam } = await camera();
    await put(cam, newConfiguration(cam, HOME.SSID, encryptKey(HOME.key, cam.publicKey.E, cam.publicKey.N)));
    expect(cam.joined()).toEqual(HOME);
    // The name is unchanged and only the key is wrong, so the camera has to judge each write
    // afresh instead of staying on because the SSID matches.
    await put(cam, newConfiguration(cam, HOME.SSID, encryptKey('guess', cam.publicKey.E, cam.publicKey.N)));
    expect(cam.joined()).toBeUndefined();
  });

  it('decrypts with the key pair it hands out', async () => {
    const { camera: cam } = await camera();
    const Key = encryptKey(HOME.key, cam.publicKey.E, cam.publicKey.N);
    // PKCS#1 v1.5 decryption is refused by Node 20, so the test removes the padding itself.
    const block = privateDecrypt(
      { key: createPrivateKey(cam.privateKeyPem), padding: constants.RSA_NO_PADDING },
      Buffer.from(Key, 'base64'),
    );
    // An encryption block starts with the bytes 0 and 2, then nonzero padding, a zero byte and the
    // message.
    expect(block.subarray(0, 2)).toEqual(Buffer.from([0, 2]));
    // The search starts at index 2 because byte 0 is itself zero; the next zero ends the padding,
    // and the key is all that follows it.
    expect(block.subarray(block.indexOf(0, 2) + 1).toString()).toBe(HOME.key);
  });

  /** A 128-byte block under the camera's key with the given encoding, for Keys that break the padding. */
  const rawKey = (cam: RunningCamera, block: Buffer) =>
    publicEncrypt(
      { key: createPrivateKey(cam.privateKeyPem), padding: constants.RSA_NO_PADDING },
      block,
    ).toString('base64');
  // Fills the block to 128 bytes, the size of the RSA modulus, as encryption without padding
  // demands. With a head of 2 bytes and the 16-character home key, the filler is 128 - 2 - 1 - 16
  // = 109 bytes.
  const padded = (head: number[], filler: number, message: string) =>
    Buffer.concat([
      Buffer.from(head),
      Buffer.alloc(128 - head.length - 1 - message.length, filler),
      Buffer.from([0]),
      Buffer.from(message),
    ]);

  // The bodies are functions because most Key cases need the public key of a camera that is not
  // started yet. The last case is a full block, 6 + 122 = 128 bytes, with only three padding bytes
  // before the zero, so its length is right and only the padding is at fault.
  it.each<[string, (cam: RunningCamera) => string]>([
    ['a body that is not JSON', () => '{"NormalCfg":'],
    ['a list', () => '[]'],
    ['no NormalCfg', () => '{"Enabled":1}'],
    ['an SSID that is not a text', () => '{"NormalCfg":{"SSID":7,"Key":""}}'],
    ['a Key that is not a text', () => '{"NormalCfg":{"SSID":"Home-2.4G","Key":12345678}}'],
    ['a Key that is not Base64', (cam) => newConfiguration(cam, HOME.SSID, 'not base64!')],
    [
      'a Key of 127 bytes (a ciphertext that lost its leading zero byte)',
      (cam) => newConfiguration(cam, HOME.SSID, Buffer.alloc(127, 1).toString('base64')),
    ],
    [
      'a Key whose padding is not the encryption padding',
      (cam) => newConfiguration(cam, HOME.SSID, rawKey(cam, padded([0, 1], 0xff, HOME.key))),
    ],
    [
      'a Key with fewer than eight padding bytes',
      (cam) =>
        newConfiguration(
          cam,
          HOME.SSID,
          rawKey(cam, Buffer.concat([Buffer.from([0, 2, 9, 9, 9, 0]), Buffer.alloc(122, 0x41)])),
        ),
    ],
  ])('refuses %s with 400 and keeps what it had', async (_name, body) => {
    const { camera: cam } = await camera();
    const before = cam.configuration();
    const answer = await put(cam, body(cam));
    expect(answer.status).toBe(400);
    expect(answer.response).toMatchObject({ ResponseURL: PATHS.configuration, ResponseCode: 4 });
    // Compared with the configuration read before the write, so a refused body must not be stored
    // even in part.
    expect(cam.configuration()).toEqual(before);
    expect(cam.joined()).toBeUndefined();
  });

  it('only logs a report that fails, and stays joined', async () => {
    const receiver = await startReceiver();
    // Closing the receiver at once leaves a well-formed loopback address with nobody listening, so
    // the camera starts normally and its report then fails to connect.
    await receiver.close();
    const { camera: cam, lines } = await camera({ reportUrl: receiver.url });
    const answer = await put(
      cam,
      newConfiguration(cam, HOME.SSID, encryptKey(HOME.key, cam.publicKey.E, cam.publicKey.N)),
    );
    expect(answer.status).toBe(200);
    expect(cam.joined()).toEqual(HOME);
    // Polled because the PUT can be answered before the report has failed; the answer does not
    // depend on the report.
    await expect
      .poll(() => lines.some((line) => line.startsWith(`report to ${receiver.url} failed`)))
      .toBe(true);
  });

  // The addresses are refused at startup, before any request could go out. The https case is on
  // loopback and still refused, so the scheme counts as well as the host.
  it.each<[string, CameraOptions]>([
    [
      'a report address on a private network',
      { reportUrl: 'http://192.168.1.10/api/models/device-api/report' },
    ],
    ['a report address by a public name', { reportUrl: 'http://example.com/api/models/device-api/report' }],
    ['a report address over https', { reportUrl: 'https://127.0.0.1/api/models/device-api/report' }],
    ['a LAN address off loopback', { lanAddress: '192.168.1.23' }],
    ['a host off loopback', { host: '0.0.0.0' }],
  ])('refuses to start with %s', async (_name, options) => {
    // The rejected start returns no camera, so nothing is pushed on `closers`. Matching the
    // message makes sure it failed for the address and not for some other reason.
    await expect(startCamera(options)).rejects.toThrow(/loopback/);
  });
});

describe('reads', () => {
  it('scans the home networks and its neighbours, or the given payload exactly', async () => {
    const { camera: cam } = await camera();
    const scan = (await authorized(cam, 'GET', PATHS.scan)).response?.Data as { SSID: string }[];
    // The order is part of the check: home networks come first, then the neighbours.
    expect(scan.map(({ SSID }) => SSID)).toEqual([HOME.SSID, '邻居家的WiFi', 'Guest-5G']);

    // A text where clients expect a list: `scan` must reach the reply unaltered, so that they can
    // be tried against a malformed one.
    const { camera: odd } = await camera({ scan: 'no list' });
    expect((await authorized(odd, 'GET', PATHS.scan)).response?.Data).toBe('no list');
  });

  it('starts in hotspot mode with no network set, or with the configuration given', async () => {
    const { camera: cam } = await camera();
    expect((await authorized(cam, 'GET', PATHS.linkStatus)).response?.Data).toEqual({
      Status: 0,
      SSID: '',
      IPAddress: '',
    });
    // `toMatchObject` checks only the members named here, so the default configuration may hold
    // others.
    expect(cam.configuration()).toMatchObject({ Mode: 1, NormalCfg: { SSID: '', Key: '' } });

    // `Extra` is a member the camera has no use for; it must come back untouched, as a client
    // writes back the configuration it read.
    const configuration = { Enabled: 1, NormalCfg: { SSID: 'Old', Key: '' }, Extra: { kept: true } };
    const { camera: given } = await camera({ configuration });
    expect((await authorized(given, 'GET', PATHS.configuration)).response?.Data).toEqual(configuration);
  });

  it('answers reads of the configuration path only with GET and PUT', async () => {
    const { camera: cam } = await camera();
    // Sent without a login on purpose or not, the reply is 405 and not 401, because the method is
    // checked before the digest.
    expect((await lapi(cam, 'POST', PATHS.configuration, { body: '{}' })).status).toBe(405);
  });
});
