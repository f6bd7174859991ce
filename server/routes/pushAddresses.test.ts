/*
 * Follows the addresses at which push services reach a user, from the routes that take them to the
 * rows of push_devices. Browser subscriptions and phone tokens are sent through the API, and the
 * table is then read directly, so a test sees what was really kept and for whom. Refusals are
 * checked by code and message, and for endpoints also by the absence of a row. Each test gets a
 * server of its own, so rows from one never count in another.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VAPID_FILE } from '../push/vapid';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const KEY = '/api/models/push/web/key';
const SUBSCRIBE = '/api/models/push/web/subscribe';
const UNSUBSCRIBE = '/api/models/push/web/unsubscribe';
const NATIVE = '/api/models/push/native/register';

/** A subscription as a browser gives it, on Chrome's push service unless told otherwise. */
const subscription = (
  endpoint = `https://fcm.googleapis.com/fcm/send/${Math.random().toString(36).slice(2)}`,
) => ({
  endpoint,
  expirationTime: null,
  keys: {
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
    auth: Buffer.alloc(16, 3).toString('base64url'),
  },
});
/**
 * Ordered by id, so a test that compares the whole list also fixes the order in which the
 * addresses were stored.
 */
const addressesOf = (userId: number) =>
  t.db.all('SELECT service, address FROM push_devices WHERE userId = ? ORDER BY id', [userId]);

describe("the browsers' push key", () => {
  it('is made once, kept in the data folder for the server alone, and answered base64url', async () => {
    const me = await t.login();
    const { result } = await t.call<{ publicKey: string }>('GET', KEY, { token: me.token });
    // 65 bytes is an uncompressed P-256 point: one leading byte 4, then two coordinates of 32
    // bytes. The text form would not show a wrong length.
    expect(Buffer.from(result!.publicKey, 'base64url')).toHaveLength(65);
    const file = join(t.dir, VAPID_FILE);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for group and others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect((JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string }).publicKey).toBe(
      result!.publicKey,
    );
    // The route accepts any home, but a caller without a token is still turned away.
    expect((await t.call('GET', KEY)).code).toBe(401);
  });
});

describe('a browser subscription', () => {
  // Most of these stay close to an accepted address and break one thing, such as the scheme, the
  // host, the port or the user part, so a check that looks for the host name somewhere in the text
  // would let several through.
  it.each([
    ['plain http on a push service', 'http://fcm.googleapis.com/fcm/send/x'],
    ['a host that is no push service', 'https://example.com/push/x'],
    ['a lookalike host', 'https://fcm.googleapis.com.example.com/x'],
    ['another port', 'https://fcm.googleapis.com:8443/fcm/send/x'],
    ['a user name in the address', 'https://a@fcm.googleapis.com/fcm/send/x'],
    ['this machine, unlisted', 'http://127.0.0.1:9/push/x'],
    ['no address at all', 'fcm.googleapis.com/fcm/send/x'],
  ])('is refused on %s', async (_case, endpoint) => {
    const me = await t.login();
    expect(await t.call('POST', SUBSCRIBE, { token: me.token, body: subscription(endpoint) })).toMatchObject({
      code: 400,
      message: '推送地址无效',
    });
    // The address is checked before anything is stored, so a refusal leaves no row behind.
    expect(await addressesOf(me.user.id)).toEqual([]);
  });

  // A compressed point takes 33 bytes where the sound key above has 65, and the secret here has 8
  // bytes instead of 16. Both are valid base64url, so the length or form of the decoded bytes has
  // to be looked at.
  it.each([
    ['a compressed public key', { p256dh: Buffer.alloc(33, 2).toString('base64url') }],
    ['a short secret', { auth: Buffer.alloc(8, 1).toString('base64url') }],
  ])('is refused with %s', async (_case, keys) => {
    const me = await t.login();
    const body = subscription();
    // The case's key is spread last and replaces just its own field; the endpoint and the other
    // key stay sound, so the refusal can come from nothing else.
    expect(
      await t.call('POST', SUBSCRIBE, {
        token: me.token,
        body: { ...body, keys: { ...body.keys, ...keys } },
      }),
    ).toMatchObject({
      code: 400,
      message: '订阅信息无效',
    });
  });

  it('is accepted on a subdomain of a listed host, kept once, and removed only by its own user', async () => {
    const me = await t.login();
    const other = await t.login();
    // The query belongs to the address: the row must hold the endpoint whole, since that is where
    // pushes are sent.
    const edge = subscription('https://wns2-par02p.notify.windows.com/w/?token=abc');
    expect((await t.call('POST', SUBSCRIBE, { token: me.token, body: edge })).code).toBe(200);
    // Subscribing again with the same endpoint succeeds, yet the table must still show one row. A
    // second row would mean two pushes for one message.
    expect((await t.call('POST', SUBSCRIBE, { token: me.token, body: edge })).code).toBe(200);
    expect(await addressesOf(me.user.id)).toEqual([{ service: 'web', address: edge.endpoint }]);
    // Removal is keyed by the caller's user id as well as the endpoint, so a stranger who knows
    // the endpoint removes nothing. What counts here is the row, not the answer.
    await t.call('POST', UNSUBSCRIBE, { token: other.token, body: { endpoint: edge.endpoint } });
    expect(await addressesOf(me.user.id)).toHaveLength(1);
    await t.call('POST', UNSUBSCRIBE, { token: me.token, body: { endpoint: edge.endpoint } });
    expect(await addressesOf(me.user.id)).toEqual([]);
  });

  it("goes with its session's logout, and another session's stays", async () => {
    // The same phone number signs in twice, giving one user two sessions. Each subscription below
    // belongs to the session whose token sent it.
    const first = await t.loginBySms('13911110007');
    const second = await t.loginBySms('13911110007');
    const [a, b] = [subscription(), subscription()];
    await t.call('POST', SUBSCRIBE, { token: first.token, body: a });
    await t.call('POST', SUBSCRIBE, { token: second.token, body: b });
    expect((await t.call('POST', '/api/models/health-user/logout', { token: first.token })).code).toBe(200);
    // Looking up the first login's user finds the second session's address, so the logout removed
    // by session and not by user.
    expect(await addressesOf(first.user.id)).toEqual([{ service: 'web', address: b.endpoint }]);
  });

  it('moves to whoever signs in on that browser next', async () => {
    const first = await t.login();
    const next = await t.login();
    const body = subscription();
    await t.call('POST', SUBSCRIBE, { token: first.token, body });
    // The same endpoint is sent under another account. If the first user's row stayed, that user's
    // messages would go on appearing in a browser now used by someone else.
    await t.call('POST', SUBSCRIBE, { token: next.token, body });
    expect([await addressesOf(first.user.id), await addressesOf(next.user.id)]).toEqual([
      [],
      [{ service: 'web', address: body.endpoint }],
    ]);
  });
});

describe("a phone's registration token", () => {
  const fcmToken = `dXc1:APA91b${'x'.repeat(140)}`;
  // 64 hex digits, the text form of a 32-byte token.
  const apnsToken = 'ab'.repeat(32);

  it('comes with the login and through its own route, each to the service of its system', async () => {
    const login = await t.call<{ token: string; id: number }>('POST', '/api/models/health-user/login', {
      body: { userName: '13800000000', userPassword: 'Demo2024', userCid: fcmToken },
    });
    // The login has already stored the token sent as userCid, before the native route is called;
    // that is why the fcm row comes first in the list below.
    const { token, id } = login.result!;
    expect((await t.call('POST', NATIVE, { token, body: { platform: 'ios', token: apnsToken } })).code).toBe(
      200,
    );
    expect(await addressesOf(id)).toEqual([
      { service: 'fcm', address: fcmToken },
      { service: 'apns', address: apnsToken },
    ]);
  });

  // The first two cases swap tokens that the test above accepts, so each is refused for its
  // platform and not for being malformed in itself.
  it.each([
    ['an iPhone token that is no hex', 'ios', fcmToken],
    ['an Android token that is an iPhone one', 'android', apnsToken],
    ['a token with spaces', 'android', 'abc def ghi jkl mno pqr'],
  ])('is refused for %s', async (_case, platform, token) => {
    const me = await t.login();
    expect(await t.call('POST', NATIVE, { token: me.token, body: { platform, token } })).toMatchObject({
      code: 400,
      message: '推送标识无效',
    });
  });
});
