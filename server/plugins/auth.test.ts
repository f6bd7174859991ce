/*
 * Sends requests to a test server to check whom it takes a caller for: a user by session token, a
 * home by header, or a device by its secret. Every test has a server of its own. The probe routes
 * answer with what authentication put on the request, so the result shows the identity a handler
 * would act for.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_TTL_MS } from './auth';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  // Fastify accepts new routes only until it has started, so the probe is added here, ahead of a
  // test's first call.
  t = await buildTestServer();
  // A route that acts for the current home, as the home's resources will.
  t.app.post('/api/models/probe/family', async (request) => ({ code: 200, result: request.familyId }));
});
afterEach(() => t.close());

describe('the Token header', () => {
  // An absent or empty token is answered with a request to log in, an unusable one with the news
  // that the login has lapsed.
  it.each([
    ['missing', undefined, '请先登录'],
    ['empty', '', '请先登录'],
    ['not a token at all', 'guest', '登录已失效，请重新登录'],
    ['well formed but never issued', 'ab'.repeat(32), '登录已失效，请重新登录'],
  ])('is refused when %s', async (_case, token, message) => {
    const answer = await t.call('POST', '/api/models/health-user/destroy', { token });
    expect(answer).toMatchObject({ code: 401, message, status: 401 });
    // The unchanged user count shows that the refusal came before the route could remove anyone.
    expect(await t.db.value('SELECT count(*) FROM users')).toBe(4);
  });

  it('is refused once its session has expired', async () => {
    const { token } = await t.login();
    // Moves the server's clock one millisecond past the session's lifetime; the token itself is
    // the one just issued.
    t.clock.advance(SESSION_TTL_MS + 1);
    expect((await t.call('POST', '/api/models/probe/family', { token })).code).toBe(401);
  });

  it('is stored only as a hash', async () => {
    const { token } = await t.login();
    const stored = await t.db.column('SELECT tokenHash FROM sessions');
    // The length check matters: on an empty list the next expectation would pass without proving
    // anything.
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });
});

describe('the Family-Id header', () => {
  /** A home of someone else: an SMS login of a new number makes one. */
  const otherHome = async (): Promise<number> => (await t.loginBySms('13912345678')).user.familyId!;

  it('names a home of the user, and the route acts for it', async () => {
    const { token, user } = await t.login();
    const answer = await t.call('POST', '/api/models/probe/family', { token, familyId: user.familyId! });
    expect(answer).toMatchObject({ code: 200, result: user.familyId });
  });

  // The last value carries its own quotation marks, as JSON-encoded text does; `%j` keeps it
  // distinct from plain `null` in the test names.
  it.each(['', 'null', '"null"'])('means the current home when it is %j', async (familyId) => {
    const { token, user } = await t.login();
    expect((await t.call('POST', '/api/models/probe/family', { token, familyId })).result).toBe(
      user.familyId,
    );
  });

  it('is refused when it names a home the user does not belong to', async () => {
    const { token } = await t.login();
    const foreign = await otherHome();
    // Another user's home, bare or in quotes, gets the same answer as values that name no home, so
    // a caller cannot learn which homes exist.
    for (const familyId of [foreign, `"${foreign}"`, 99999, 'abc']) {
      const answer = await t.call('POST', '/api/models/probe/family', { token, familyId });
      expect(answer).toMatchObject({ code: 403, message: '无权访问该家庭', result: null });
    }
  });

  it('is not checked by routes that do not act for a home', async () => {
    const { token } = await t.login();
    // The same header gets a 403 from the probe route, so the 200 here comes from the route and
    // not from the home.
    const answer = await t.call('POST', '/api/models/health-user/page', {
      token,
      familyId: await otherHome(),
      body: { userPhone: '13800000001' },
    });
    expect(answer.code).toBe(200);
  });
});

describe('a device-facing route', () => {
  /** A device of the demo home with a secret of its own. */
  async function deviceWithSecret(): Promise<{ deviceId: number; secret: string }> {
    const deviceId = (await t.db.value('SELECT id FROM devices ORDER BY id LIMIT 1')) as number;
    const secret = 'cd'.repeat(32);
    // Stores the SHA-256 digest in hex and returns the plain secret, which the tests send as the
    // header.
    await t.write((db) =>
      db.run('UPDATE devices SET secretHash = ? WHERE id = ?', [
        createHash('sha256').update(secret).digest('hex'),
        deviceId,
      ]),
    );
    return { deviceId, secret };
  }

  // Runs after the outer `beforeEach`, so `t` is already this test's server. The route's `access`
  // setting asks for a device in place of a signed-in user.
  beforeEach(() => {
    t.app.post('/api/models/probe/device', { config: { access: 'device' } }, async (request) => ({
      code: 200,
      result: request.device?.id,
    }));
  });

  it('takes the device with its own secret, and only its hash is stored', async () => {
    const { deviceId, secret } = await deviceWithSecret();
    const answer = await t.call('POST', '/api/models/probe/device', { headers: { 'device-secret': secret } });
    expect(answer).toMatchObject({ code: 200, result: deviceId });
    expect(await t.db.value('SELECT count(*) FROM devices WHERE secretHash = ?', [secret])).toBe(0);
  });

  // The table is built before any server exists, so the last row holds a marker that the test
  // swaps for a real token.
  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'device-secret': 'ef'.repeat(32) }],
    ['a user’s token instead', 'token'],
  ] as const)('refuses %s', async (_case, headers) => {
    // With a device secret on record, a refusal is due to what was sent and not to there being
    // nothing to match.
    await deviceWithSecret();
    const sent = headers === 'token' ? { token: (await t.login()).token } : headers;
    const answer = await t.call('POST', '/api/models/probe/device', { headers: sent });
    expect(answer).toMatchObject({ code: 401, message: '设备未授权' });
  });
});
