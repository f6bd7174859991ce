/*
 * Checks sharing a device by code from both ends: the owner asks for a link, and other users post
 * what it carries. `shareCode` turns the link's text into the body the add route takes, and
 * `sharesOf` reads the resulting shares from the database. Refusals are checked there as well,
 * since an error answer alone does not prove that nothing was stored.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../testing';
import { SHARE_WITHDRAWN } from '../repositories/shares';
import { SHARE_EXPIRED, SHARE_INVALID, SHARE_KEY_TTL_MS } from './share';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const LINK = '/api/models/health-device/share/device/';
const ADD = '/api/models/health-device/share/add';
/**
 * The groups catch the key, 32 lowercase hex digits, and the expiry in milliseconds. The anchors
 * leave no room for anything else in the text.
 */
const LINK_TEXT = /^id=([0-9a-f]{32})&timeout=(\d+)$/;

/** The demo user, owner of the devices of the current home, and one of those devices. */
async function owner() {
  // The device must both stand in the current home and belong to the user, since the link route
  // refuses it otherwise. Taking the lowest id keeps the choice the same on each run.
  const { token, user } = await t.login();
  const deviceId = (await t.db.value(
    'SELECT id FROM devices WHERE familyId = ? AND userId = ? ORDER BY id LIMIT 1',
    [user.familyId, user.id],
  )) as number;
  return { token, user, deviceId };
}

/** A share code of the device, read as the scanner reads it. */
async function shareCode(token: string, deviceId: number) {
  const { result } = await t.call<string>('GET', `${LINK}${deviceId}`, { token });
  const [, id, timeout] = LINK_TEXT.exec(result!)!;
  // The expiry travels under the name `createdAt`. It stays a string because the add route
  // compares it as text.
  return { id, createdAt: timeout };
}

const sharesOf = (deviceId: number) =>
  t.db.all('SELECT userId, status FROM device_shares WHERE deviceId = ? ORDER BY id', [deviceId]);

describe('the share link', () => {
  it("carries a fresh 128-bit key and its expiry 30 minutes on; only the key's hash is stored", async () => {
    const { token, user, deviceId } = await owner();
    const before = t.clock.now();
    const answer = await t.call<string>('GET', `${LINK}${deviceId}`, { token });
    expect(answer.code).toBe(200);
    const [, key, timeout] = LINK_TEXT.exec(answer.result!)!;
    // The key was issued at some moment between `before` and now, so its expiry lies at least
    // 1,800,000 ms after the one and at most that long after the other.
    expect(Number(timeout) - before).toBeGreaterThanOrEqual(SHARE_KEY_TTL_MS);
    expect(Number(timeout) - t.clock.now()).toBeLessThanOrEqual(SHARE_KEY_TTL_MS);
    expect(await t.db.all('SELECT keyHash, deviceId, userId, expiresAt FROM share_keys')).toEqual([
      {
        keyHash: createHash('sha256').update(key).digest('hex'),
        deviceId,
        userId: user.id,
        expiresAt: Number(timeout),
      },
    ]);
    // Asking again makes a new key. This comes after the table check, which expects exactly one
    // row.
    expect((await shareCode(token, deviceId)).id).not.toBe(key);
  });

  it.each([
    ['a device of another user in another home', '晓雨的家', 404],
    ["a device of the user's other home than the current one", '老家', 404],
    ['a device of the current home owned by another user', '幸福之家', 403],
  ])('is refused for %s', async (_case, familyName, code) => {
    const { token, user } = await owner();
    const deviceId = await t.write(async (db) => {
      // Any device of the named home will do. In the last case it is given to user 2 while staying
      // in the current home, so it passes the check of the home and fails the one of the owner:
      // 403, not 404.
      const id = (await db.value('SELECT id FROM devices WHERE familyId = ? LIMIT 1', [
        await t.guestHome(user.id, familyName),
      ])) as number;
      // A relative's device placed in the demo home.
      if (familyName === '幸福之家') await db.run('UPDATE devices SET userId = 2 WHERE id = ?', [id]);
      return id;
    });
    expect(await t.call('GET', `${LINK}${deviceId}`, { token })).toMatchObject({ code, result: null });
    expect(await t.db.value('SELECT count(*) FROM share_keys')).toBe(0);
  });
});

describe('a scanned share code', () => {
  it('shares the device once with each user who scans it before it expires', async () => {
    const { token, user, deviceId } = await owner();
    const code = await shareCode(token, deviceId);
    const first = await t.loginBySms('13912345678');
    const second = await t.loginBySms('13912340000');

    expect(await t.call('POST', ADD, { token: first.token, body: code })).toMatchObject({
      code: 200,
      message: '分享成功',
    });
    // A code is not used up by a scan, but the same user gains nothing from a second one.
    expect(await t.call('POST', ADD, { token: first.token, body: code })).toMatchObject({
      code: 400,
      message: '设备已分享给您',
    });
    expect((await t.call('POST', ADD, { token: second.token, body: code })).code).toBe(200);
    // The owner scans their own code and gets no share of their own device.
    expect((await t.call('POST', ADD, { token, body: code })).code).toBe(400);
    expect(await sharesOf(deviceId)).toEqual([
      { userId: first.user.id, status: 1 },
      { userId: second.user.id, status: 1 },
    ]);
    expect(await sharesOf(deviceId)).not.toContainEqual(expect.objectContaining({ userId: user.id }));

    // After the owner withdrew the share, a new code gives it again.
    await t.write((db) =>
      db.run(`UPDATE device_shares SET status = ${SHARE_WITHDRAWN} WHERE userId = ?`, [first.user.id]),
    );
    expect((await t.call('POST', ADD, { token: first.token, body: code })).code).toBe(200);
    // The withdrawn share keeps its place by id, ahead of the second user's, and is back at status
    // 1.
    expect((await sharesOf(deviceId))[0]).toEqual({ userId: first.user.id, status: 1 });
  });

  // Each case returns the fields to replace in a valid code. The leading zero leaves the number
  // equal but not the text, so it is refused. The last two return nothing and change the clock or
  // the device's owner instead.
  it.each([
    ['a forged key', () => ({ id: randomBytes(16).toString('hex') }), SHARE_INVALID],
    ['a key that is not 128 bits of hex', (code: Code) => ({ id: `${code.id}0` }), SHARE_INVALID],
    [
      'a mismatched timeout',
      (code: Code) => ({ createdAt: String(Number(code.createdAt) + 1) }),
      SHARE_INVALID,
    ],
    ['a timeout with a leading zero', (code: Code) => ({ createdAt: `0${code.createdAt}` }), SHARE_INVALID],
    ['no parameters at all', () => ({ id: undefined, createdAt: undefined }), SHARE_INVALID],
    ['an expired code', () => (t.clock.advance(SHARE_KEY_TTL_MS), {}), SHARE_EXPIRED],
    [
      'a code of a device that has since changed hands',
      async () => (await t.write((db) => db.run('UPDATE devices SET userId = 2')), {}),
      SHARE_INVALID,
    ],
  ])('with %s is refused and shares nothing', async (_case, alter, message) => {
    const { token, deviceId } = await owner();
    // Issued before `alter` runs: moving the clock on by the full lifetime then lands on or past
    // the expiry, and the exact moment of expiry already counts as expired.
    const code = await shareCode(token, deviceId);
    const scanner = await t.loginBySms('13912345678');
    // The altered fields are spread last, so they win over the valid ones, and an undefined one
    // drops out of the JSON body.
    const body = { ...code, ...(await alter(code)) };
    expect(await t.call('POST', ADD, { token: scanner.token, body })).toMatchObject({
      code: 400,
      message,
      result: null,
    });
    expect(await sharesOf(deviceId)).toEqual([]);
  });
});

type Code = { id: string; createdAt: string };
