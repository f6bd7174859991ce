/*
 * Sends requests to a freshly built server and checks behaviour that cuts across its routes: error
 * envelopes, logging, cross-origin calls and serving the client. The current server lives in the
 * shared `t`, which is filled before each test and closed after it. A test that needs other
 * options must close `t` itself and assign the replacement to it, because the closing hook sees
 * only the last server held there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_ACCOUNT } from './config';
import { buildTestServer, onPostgres, type TestServer } from './testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

describe('answers that go wrong', () => {
  it('tell the user nothing of an internal error, and log it', async () => {
    t.app.post('/api/models/probe/crash', { config: { access: 'public' } }, async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path.db');
    });
    const answer = await t.call('POST', '/api/models/probe/crash');
    // The exact comparison also fails if the envelope gains a field carrying the error's text.
    expect(answer).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', result: null, status: 500 });
    expect(t.log()).toContain('SQLITE_CORRUPT');
  });

  // A full disk is played by holding SQLite's page count; PostgreSQL has no such switch.
  it.skipIf(onPostgres())(
    'tell the user the storage is full while reads go on, and raise the alert once a minute',
    async () => {
      // The session has to be opened before the storage fills, since a login is refused from then
      // on and the reads below need a token.
      const guest = await t.login();
      const login = () => t.call('POST', '/api/models/health-user/login', { body: DEFAULT_DEMO_ACCOUNT });
      // The whole log is parsed again on each call, so later expectations list earlier alerts too.
      // Level 50 is the logger's error level.
      const errors = () =>
        t
          .log()
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as { level: number; alert?: string; failedWrites?: number })
          .filter(({ level }) => level >= 50);
      await t.call('POST', '/api/test/storage/full');

      for (let n = 0; n < 5; n++) {
        expect(await login()).toMatchObject({ status: 503, code: 503, message: '存储空间不足，请稍后再试' });
      }
      expect(
        (await t.call('POST', '/api/models/health-family/families', { token: guest.token, body: {} })).code,
      ).toBe(200);
      // Five logins have failed by now, but only the first raised an alert, with a count of 1; the
      // other four are held back.
      expect(errors()).toEqual([expect.objectContaining({ alert: 'storage-full', failedWrites: 1 })]);
      // Just over a minute, so the next failed write may raise an alert again.
      t.clock.advance(61_000);
      expect((await login()).code).toBe(503);
      // The second alert counts the four failures held back plus the one that raised it: 4 + 1 =
      // 5.
      expect(errors().map(({ failedWrites }) => failedWrites)).toEqual([1, 5]);
      // A guest reads on a minute later.
      expect(
        (await t.call('POST', '/api/models/health-family/families', { token: guest.token, body: {} })).code,
      ).toBe(200);

      await t.call('POST', '/api/test/storage/free');
      expect((await login()).code).toBe(200);
    },
  );

  it.each([
    ['an unknown path', 'GET', '/api/models/nothing-here', undefined, 404],
    ['a body that is not JSON', 'POST', '/api/models/health-user/login', '{"userName":', 400],
    ['a field of the wrong type', 'POST', '/api/models/health-user/login', { userName: { $gt: '' } }, 400],
  ] as const)('answer %s with an envelope in the user’s words', async (_case, method, url, payload, code) => {
    // A string payload goes out untouched so the broken JSON reaches the parser; an object is
    // serialised first, and the GET case sends no body.
    const response = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      ...(payload === undefined
        ? {}
        : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
    });
    const body = response.json() as { code: number; message: string };
    expect(body.code).toBe(code);
    // Only Chinese characters and the full-width comma may appear, so a Latin letter, digit or
    // path leaking from a library's message fails the case.
    expect(body.message).toMatch(/^[\u4e00-\u9fff，]+$/);
  });
});

describe('the log', () => {
  it('holds warnings and errors but no line per request, unless requests are asked for', async () => {
    await t.close();
    t = await buildTestServer({ logRequests: false });
    t.app.post('/api/models/probe/crash', { config: { access: 'public' } }, async () => {
      throw new Error('broken on purpose');
    });
    await t.call('POST', '/api/models/version/info');
    await t.call('POST', '/api/models/health-user/login', { body: { userName: '' } });
    // Neither the ordinary call nor the login with an empty name may leave a line, so the crash
    // below must account for the whole log.
    expect(t.log()).toBe('');
    await t.call('POST', '/api/models/probe/crash');
    const lines = t
      .log()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(lines).toEqual([expect.objectContaining({ level: 50, msg: 'broken on purpose' })]);

    await t.close();
    t = await buildTestServer({ logRequests: true });
    await t.call('POST', '/api/models/version/info');
    expect(t.log()).toContain('/api/models/version/info');
  });
});

it('lets a web view of any origin call with the session headers', async () => {
  // This is the preflight a browser sends by itself before a cross-origin call with custom headers
  // such as `token` and `family-id`; without approval of those headers the real call is never
  // made.
  const response = await t.app.inject({
    method: 'OPTIONS',
    url: '/api/models/health-user/page',
    headers: {
      origin: 'capacitor://localhost',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'token,family-id,content-type',
    },
  });
  expect(response.statusCode).toBe(204);
  expect(response.headers['access-control-allow-origin']).toBe('*');
  expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('family-id');
});

it('serves the built client at the root, without a session', async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'luminaro-dist-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Luminaro助手</title>');
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  // The server from the hook was built without `clientDir`, so it is closed and replaced once the
  // client's files exist.
  await t.close();
  t = await buildTestServer({ clientDir });
  try {
    expect((await t.app.inject({ method: 'GET', url: '/' })).body).toContain('Luminaro助手');
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);
    // Serving files at the root must not swallow the API: a call without a session still gets 401,
    // and an unknown API path gets 404 rather than the client's page.
    expect((await t.call('POST', '/api/models/health-user/destroy')).code).toBe(401);
    expect((await t.call('GET', '/api/models/nothing-here')).code).toBe(404);
  } finally {
    // Runs even when an expectation above fails, so the temporary client does not stay behind.
    rmSync(clientDir, { recursive: true, force: true });
  }
});
