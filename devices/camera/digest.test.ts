/*
 * Exercises digest authentication in two ways: over HTTP against a running camera, and by calling
 * `DigestGuard` directly with session nonces. The HTTP tests get a challenge, build an
 * Authorization value from it, send it, then look at the status, the body and the last log line,
 * where the reason for a refusal appears. Each test has its own camera and log, so nonces never
 * carry over. The direct tests replace the clock with a plain object, which lets them cross the
 * nonce lifetime without waiting.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS, startCamera, type RunningCamera } from '.';
import { DigestGuard, NONCE_LIFETIME_MS } from './digest';
import { answerChallenge, challengeFor, challengeParam, lapi } from './testing';

/**
 * Resolves with stdout, and rejects if curl exits with an error. A 401 is no error to curl without
 * `--fail`, so the wrong-password row still reaches its assertion.
 */
const run = promisify(execFile);

let camera: RunningCamera;
let lines: string[];
// The log callback reads the variable `lines` at each call, so replacing the array here is enough
// to start every test with an empty log.
beforeEach(async () => {
  lines = [];
  camera = await startCamera({ password: '123456', log: (line) => lines.push(line) });
});
afterEach(async () => {
  // Undoes the faked Date of the lifetime test even when that test fails midway; otherwise later
  // tests would run on a frozen clock.
  vi.useRealTimers();
  await camera.close();
});

describe('digest authentication', () => {
  it.each([
    ['123456', '200'],
    ['654321', '401'],
  ])('answers a standard digest client with password %s with %s', async (password, status) => {
    // curl first asks without credentials, then answers the challenge. The body is thrown away and
    // `%{http_code}` prints the status of the last reply, so stdout is exactly `200` or `401`.
    const { stdout } = await run('curl', [
      '--silent',
      '--output',
      '/dev/null',
      '--write-out',
      '%{http_code}',
      '--digest',
      '--user',
      `admin:${password}`,
      camera.url + PATHS.linkStatus,
    ]);
    expect(stdout).toBe(status);
  });

  it('challenges each unauthenticated request with a fresh nonce and reports the path, without a payload', async () => {
    const first = await lapi(camera, 'GET', PATHS.scan);
    const second = await lapi(camera, 'GET', PATHS.scan);
    expect(first.status).toBe(401);
    const challenge = first.headers.get('www-authenticate')!;
    // The 32 hex digits are the 16 random bytes of the nonce. The closing anchor also rules out a
    // `stale=true` suffix on an ordinary challenge.
    expect(challenge).toMatch(/^Digest realm="LAPI", nonce="[0-9a-f]{32}", qop="auth", algorithm="MD5"$/);
    expect(challengeParam(second.headers.get('www-authenticate')!, 'nonce')).not.toBe(
      challengeParam(challenge, 'nonce'),
    );
    expect(first.response).toEqual({
      ResponseURL: PATHS.scan,
      ResponseCode: 5,
      StatusString: 'Not Authorized',
    });
  });

  it.each([true, false])(
    'accepts an answer whether qop and nc are quoted (%s) or bare, and gives the payload',
    async (quoteAll) => {
      const challenge = await challengeFor(camera, PATHS.configuration);
      // The parser strips quotes before anything is compared or hashed, so `nc="00000001"` and
      // `nc=00000001` must lead to the same expected response.
      const authorization = answerChallenge(challenge, { method: 'GET', uri: PATHS.configuration, quoteAll });
      const answer = await lapi(camera, 'GET', PATHS.configuration, { authorization });
      expect(answer.status).toBe(200);
      expect(answer.response).toMatchObject({ ResponseURL: PATHS.configuration, ResponseCode: 0 });
      expect(answer.response?.Data).toEqual(camera.configuration());
    },
  );

  type Attempt = { method: string; path: string; authorization: string };
  // Each row holds the test name, the logged reason and a function that prepares the request. It
  // is a function because the table is built while tests are collected, before `beforeEach` has
  // started a camera. `check` stops at the first failed condition, so each row breaks one thing
  // and leaves the conditions tested earlier intact; otherwise another reason would be logged.
  const refusals: [string, string, (camera: RunningCamera) => Promise<Attempt>][] = [
    [
      'a nonce used before',
      'nonce not issued or already used',
      async (camera) => {
        const authorization = answerChallenge(await challengeFor(camera, PATHS.scan), {
          method: 'GET',
          uri: PATHS.scan,
        });
        // This first use must succeed: it proves the header was right, so the later refusal can
        // only come from the nonce having been removed.
        expect((await lapi(camera, 'GET', PATHS.scan, { authorization })).status).toBe(200);
        return { method: 'GET', path: PATHS.scan, authorization };
      },
    ],
    [
      'a uri other than the reported path',
      'uri is not the reported path',
      async (camera) => ({
        method: 'GET',
        path: PATHS.scan,
        authorization: answerChallenge(await challengeFor(camera, PATHS.scan), {
          method: 'GET',
          uri: '/LAPI/V1.0/NetWork/WiFi/scaninfo',
        }),
      }),
    ],
    [
      'a nonce issued for another path',
      'uri is not the reported path',
      async (camera) => ({
        method: 'GET',
        path: PATHS.linkStatus,
        authorization: answerChallenge(await challengeFor(camera, PATHS.scan), {
          method: 'GET',
          uri: PATHS.linkStatus,
        }),
      }),
    ],
    [
      'an answer made for GET sent with PUT',
      'wrong response',
      async (camera) => ({
        method: 'PUT',
        path: PATHS.configuration,
        authorization: answerChallenge(await challengeFor(camera, PATHS.configuration), {
          method: 'GET',
          uri: PATHS.configuration,
        }),
      }),
    ],
    [
      'a wrong password',
      'wrong response',
      async (camera) => ({
        method: 'GET',
        path: PATHS.scan,
        authorization: answerChallenge(await challengeFor(camera, PATHS.scan), {
          method: 'GET',
          uri: PATHS.scan,
          password: '000000',
        }),
      }),
    ],
    ...(
      [
        ['another user', { username: 'guest' }, 'wrong username'],
        ['another realm', { realm: 'other' }, 'wrong realm'],
        ['a nonce count other than 1', { nc: '00000002' }, 'nonce count is not 00000001'],
        ['qop other than auth', { qop: 'auth-int' }, 'qop is not auth'],
      ] as const
    ).map(
      ([name, change, reason]) =>
        [
          name,
          reason,
          async (camera: RunningCamera) => ({
            method: 'GET',
            path: PATHS.scan,
            authorization: answerChallenge(await challengeFor(camera, PATHS.scan), {
              method: 'GET',
              uri: PATHS.scan,
              ...change,
            }),
          }),
        ] as [string, string, (camera: RunningCamera) => Promise<Attempt>],
    ),
    [
      'a text that is not a digest answer',
      'not a digest answer',
      async () => ({ method: 'GET', path: PATHS.scan, authorization: 'Basic YWRtaW46MTIzNDU2' }),
    ],
  ];

  // `attempt` may send requests of its own, such as the one that fetches a challenge, so the log
  // is read from its end, where the refused request stands.
  it.each(refusals)('refuses %s with a fresh challenge', async (_name, reason, attempt) => {
    const { method, path, authorization } = await attempt(camera);
    // A PUT carries the camera's present configuration, so the body gives no other ground for
    // refusal than the digest, which was hashed with GET.
    const body = method === 'PUT' ? JSON.stringify(camera.configuration()) : undefined;
    const answer = await lapi(camera, method, path, { authorization, body });
    expect(answer.status).toBe(401);
    expect(answer.response?.ResponseURL).toBe(path);
    expect(answer.response?.Data).toBeUndefined();
    expect(answer.headers.get('www-authenticate')).toMatch(/^Digest realm="LAPI", nonce="[0-9a-f]{32}"/);
    expect(lines.at(-1)).toBe(`${method} ${path} 401 (${reason})`);
  });

  // The two rows lie one second either side of `NONCE_LIFETIME_MS` (60,000): 59,000 is within it,
  // 61,000 is past it.
  it.each([
    [59_000, 200],
    [61_000, 401],
  ])('takes an answer %i ms after the challenge with %i', async (later, status) => {
    // Only Date is faked. The real timers must go on running, since the requests here travel over
    // a real socket.
    vi.useFakeTimers({ toFake: ['Date'] });
    const challenge = await challengeFor(camera, PATHS.scan);
    vi.setSystemTime(Date.now() + later);
    const authorization = answerChallenge(challenge, { method: 'GET', uri: PATHS.scan });
    expect((await lapi(camera, 'GET', PATHS.scan, { authorization })).status).toBe(status);
  });

  it('uses the password from CAMERA_PASSWORD when none is given', async () => {
    // Set before `startCamera`, so that the variable is in place when the camera chooses its
    // password.
    vi.stubEnv('CAMERA_PASSWORD', '246810');
    const other = await startCamera();
    try {
      const challenge = await challengeFor(other, PATHS.scan);
      const authorization = answerChallenge(challenge, {
        method: 'GET',
        uri: PATHS.scan,
        password: '246810',
      });
      expect((await lapi(other, 'GET', PATHS.scan, { authorization })).status).toBe(200);
    } finally {
      // Runs even if the assertion fails, so the stubbed password cannot reach later tests. This
      // second camera needs its own close, as `afterEach` closes only the shared one.
      vi.unstubAllEnvs();
      await other.close();
    }
  });
});

describe('key read and paths', () => {
  it('gives its 1024-bit public key without an answer', async () => {
    const answer = await lapi(camera, 'GET', PATHS.rsa);
    expect(answer.status).toBe(200);
    expect(answer.response?.Data).toEqual({
      RSAPublicKeyE: camera.publicKey.E,
      RSAPublicKeyN: camera.publicKey.N,
    });
    expect(camera.publicKey.E).toBe('010001');
    // 256 hex digits of 4 bits each make 1024 bits. The next check rules out a leading zero digit,
    // which would mean a shorter modulus padded to this length.
    expect(camera.publicKey.N).toMatch(/^[0-9A-F]{256}$/);
    expect(camera.publicKey.N[0]).not.toBe('0');
  });

  it('answers 404 for a path it does not have, before asking for an answer', async () => {
    const answer = await lapi(camera, 'GET', '/LAPI/V1.0/System/Reboot');
    expect(answer.status).toBe(404);
    expect(answer.response).toMatchObject({ ResponseURL: '/LAPI/V1.0/System/Reboot', ResponseCode: 6 });
    // With no challenge in the reply, a client has nothing to answer and will not retry an unknown
    // path with credentials.
    expect(answer.headers.get('www-authenticate')).toBeNull();
  });
});

describe('nonces that serve a session (the RTSP login)', () => {
  const STREAM = 'rtsp://127.0.0.1:8554/media/video1';
  const TRACK = `${STREAM}/trackID=0`;
  // The guard reads `clock.now` afresh at each call, so a test moves time by changing the object
  // it passed in. With the default object time stands still at 0 and no nonce expires.
  const sessionGuard = (clock = { now: 0 }) =>
    new DigestGuard({
      userName: 'admin',
      password: '123456',
      realm: 'LAPI',
      sessionNonces: true,
      now: () => clock.now,
    });
  // Writes the count as the 8 hex digits the guard demands: 26 becomes `0000001a`. When `password`
  // is left out, the helper's default has to equal the guard's password.
  const answer = (challenge: string, method: string, uri: string, nc: number, password?: string) =>
    answerChallenge(challenge, { method, uri, nc: nc.toString(16).padStart(8, '0'), password });

  it('takes one nonce for every request of a session, each to its own uri with a higher count', () => {
    const guard = sessionGuard();
    const challenge = guard.challenge(STREAM);
    expect(guard.check(answer(challenge, 'DESCRIBE', STREAM, 1), 'DESCRIBE', STREAM)).toEqual({ ok: true });
    // The nonce was issued for STREAM, yet TRACK is accepted: with session nonces the uri must
    // match only the request being checked, not the path of the challenge.
    expect(guard.check(answer(challenge, 'SETUP', TRACK, 2), 'SETUP', TRACK)).toEqual({ ok: true });
    // Counts may skip but must rise, here from 2 to 26. The value also shows that nc is read as
    // hex: read as decimal, `0000001a` would give 1 and be refused.
    expect(guard.check(answer(challenge, 'PLAY', STREAM, 0x1a), 'PLAY', STREAM)).toEqual({ ok: true });
  });

  // The good answer before each row leaves the last count at 2. So 2 is refused as not higher,
  // while 3 passes the count check and lets the wrong password reach the hash comparison. The uri
  // is compared before the count.
  it.each([
    ['a count used before', 2, '123456', TRACK, 'nonce count not above the last'],
    ['a wrong password', 3, '654321', TRACK, 'wrong response'],
    ['an answer to another uri', 3, '123456', STREAM, 'uri is not the reported path'],
  ])('refuses %s, and the nonce is spent', (_, nc, password, uri, reason) => {
    const guard = sessionGuard();
    const challenge = guard.challenge(STREAM);
    guard.check(answer(challenge, 'DESCRIBE', STREAM, 2), 'DESCRIBE', STREAM);
    expect(guard.check(answer(challenge, 'SETUP', uri, nc, password), 'SETUP', TRACK)).toEqual({
      ok: false,
      reason,
    });
    // `check` removes the nonce up front and puts it back only after a good answer. This answer is
    // right and its count is high enough, so what refuses it is the spent nonce, and `stale` tells
    // the client to start afresh.
    expect(guard.check(answer(challenge, 'SETUP', TRACK, nc + 1), 'SETUP', TRACK)).toMatchObject({
      ok: false,
      stale: true,
    });
  });

  it('keeps a nonce in use alive, and calls one left unused past its lifetime stale', () => {
    const clock = { now: 0 };
    const guard = sessionGuard(clock);
    const challenge = guard.challenge(STREAM);
    for (let nc = 1; nc <= 3; nc++) {
      // Three steps of 59,000 ms reach 177,000 ms, far past the lifetime counted from issue. They
      // pass because each good answer resets `usedAt`.
      clock.now += NONCE_LIFETIME_MS - 1000;
      expect(guard.check(answer(challenge, 'GET_PARAMETER', STREAM, nc), 'GET_PARAMETER', STREAM).ok).toBe(
        true,
      );
    }
    // One millisecond matters: the guard refuses only when the age exceeds 60,000, so exactly
    // 60,000 would still be accepted.
    clock.now += NONCE_LIFETIME_MS + 1;
    expect(guard.check(answer(challenge, 'GET_PARAMETER', STREAM, 4), 'GET_PARAMETER', STREAM)).toEqual({
      ok: false,
      reason: 'nonce expired',
      stale: true,
    });
    // The guard does not remember that an answer was stale; the caller passes the flag on to the
    // next challenge.
    expect(guard.challenge(STREAM, { stale: true })).toMatch(
      /^Digest realm="LAPI", nonce="[0-9a-f]{32}", qop="auth", algorithm="MD5", stale=true$/,
    );
  });
});
