/*
 * Logs guests in through the API and checks, by further calls and straight in the database, that
 * each works in a private copy of the demo world and that the copy is removed in time. A world is
 * recognised by users.guestOf, which holds the guest's id both on its own row and on its copied
 * relatives. Tests that need other limits close the server from beforeEach and put a new one in t,
 * which the helpers read when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Family, Member } from '../../src/api/types';
import type { UserRecord } from '../schemas/user';
import { addresses, from, tally } from '../testing/addresses';
import { DEFAULT_DEMO_ACCOUNT } from '../config';
import { GUEST_SESSION_TTL_MS } from './guests';
import { DEFAULT_LIMITS } from './limits';
import { buildTestServer, HARNESS_LIMITS, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const FAMILIES = '/api/models/health-family/families';
const MEMBERS = '/api/models/health-member/members';
const SEARCH = '/api/models/health-user/page';
const ADD_MEMBER = '/api/models/health-member/add';
const LOGIN = '/api/models/health-user/login';
/** A midnight of the service's zone, so the day's count starts afresh a day later. */
const MIDNIGHT = Date.parse('2027-01-04T00:00:00+08:00');
/** A test that makes dozens of worlds may take this long on a busy machine. */
const WORLDS_MS = 30_000;

/**
 * Needs a live token, since the homes are taken from a successful answer. It is also a request,
 * and so counts as use of the guest's world where idleness matters.
 */
const homesOf = async (token: string) =>
  (await t.call<Family[]>('POST', FAMILIES, { token, body: {} })).result!;
/**
 * Counts the guest along with its copied relatives: above 1 for a whole world, 0 once it is gone.
 * It reads the database directly, so asking does not keep a world in use.
 */
const worldSize = async (guestId: number) =>
  t.db.value('SELECT count(*) FROM users WHERE guestOf = ?', [guestId]) as Promise<number>;

describe('a guest login', () => {
  it('gets a fresh copy of the demo world of its own, under the demo account’s number', async () => {
    const first = await t.login();
    const second = await t.login();
    expect(first.user.id).not.toBe(second.user.id);
    expect(first.user).toMatchObject({ userName: DEFAULT_DEMO_ACCOUNT.userName, userRealName: '王明' });
    const [mine, theirs] = [await homesOf(first.token), await homesOf(second.token)];
    expect(mine.map(({ familyName }) => familyName)).toEqual(['幸福之家', '老家']);
    expect(theirs.map(({ familyName }) => familyName)).toEqual(['幸福之家', '老家']);
    expect(mine.map(({ id }) => id)).not.toEqual(theirs.map(({ id }) => id));

    // What one guest changes, the other never sees.
    await t.call('POST', '/api/models/health-family/modify', {
      token: first.token,
      body: { id: mine[0].id, familyName: '改过的家', familyAddress: '别处' },
    });
    expect((await homesOf(second.token))[0].familyName).toBe('幸福之家');
    const members = (await t.call<Member[]>('POST', MEMBERS, { token: second.token, body: {} })).result!;
    expect(members.map(({ userRealName }) => userRealName)).toEqual(['王建国', '李秀英', '王晓雨']);
  });

  it('never reaches a real user, and no real user reaches its stand-ins', async () => {
    const guest = await t.login();
    // The number is registered first, so the empty search and the 404 below come from the
    // separation and not from a number nobody has.
    const real = await t.loginBySms('13912345678');
    const search = (token: string, userPhone: string) =>
      t.call<{ records: { id: number }[] }>('POST', SEARCH, { token, body: { userPhone } });

    expect((await search(guest.token, '13912345678')).result!.records).toEqual([]);
    expect(
      await t.call('POST', ADD_MEMBER, { token: guest.token, body: { userPhone: '13912345678' } }),
    ).toMatchObject({
      code: 404,
      message: '该手机号未注册',
    });
    // The relatives the guest finds are its own copies.
    const found = (await search(guest.token, '13800000002')).result!.records;
    // The seed's account has this number too, so a single hit shows the search was narrowed to the
    // guest's own copies.
    expect(found).toHaveLength(1);
    expect(await t.db.value('SELECT guestOf FROM users WHERE id = ?', [found[0].id])).toBe(guest.user.id);

    // A real user finds the seed's account for that number, never a guest's copy.
    const seen = (await search(real.token, '13800000002')).result!.records.map(({ id }) => id);
    expect(seen).toEqual([3]);
    const byDemoNumber = await t.call('POST', ADD_MEMBER, {
      token: real.token,
      body: { userPhone: DEFAULT_DEMO_ACCOUNT.userName },
    });
    expect(byDemoNumber.result).not.toMatchObject({ relationId: guest.user.id });
  });

  it('cannot take up a share code of a real user’s device', async () => {
    const real = await t.loginBySms('13912345678');
    const deviceId = await t.write(async (db) =>
      Number(
        await db.value<number>(
          "INSERT INTO devices (familyId, userId, deviceType, deviceName, createdAt) VALUES (?, ?, 2, '摄像头', 0) RETURNING id",
          [real.user.familyId, real.user.id],
        ),
      ),
    );
    const link = await t.call<string>('GET', `/api/models/health-device/share/device/${deviceId}`, {
      token: real.token,
    });
    // The second part is called timeout in the link but is handed back as createdAt. A link of any
    // other shape gives null, and the destructuring then fails the test.
    const [, id, createdAt] = /^id=(\w+)&timeout=(\d+)$/.exec(link.result!)!;
    const guest = await t.login();
    const answer = await t.call('POST', '/api/models/health-device/share/add', {
      token: guest.token,
      body: { id, createdAt },
    });
    expect(answer).toMatchObject({ code: 403, message: '请注册后再接受设备分享' });
  });

  it.each([
    [
      'change the password',
      { userName: DEFAULT_DEMO_ACCOUNT.userName, userPassword: 'Other2024x', oldPassword: 'Demo2024' },
    ],
    ['take another number', { userRealName: '王明', userPhone: '13912340000', code: '123456' }],
  ])('may not %s', async (_case, body) => {
    const { token } = await t.login();
    expect((await t.call('POST', '/api/models/health-user/modify', { token, body })).code).toBe(403);
  });
});

describe('a guest’s world', () => {
  it('goes at logout, leaving other guests’ worlds and the seed as they were', async () => {
    const leaving = await t.login();
    const staying = await t.login();
    // Read before the logout, after which the token can no longer be used to ask for the ids.
    const homes = await homesOf(leaving.token);
    expect(await worldSize(leaving.user.id)).toBeGreaterThan(1);
    await t.call('POST', '/api/models/health-user/logout', { token: leaving.token });
    expect(await worldSize(leaving.user.id)).toBe(0);
    const left = `SELECT count(*) FROM families WHERE id IN (${homes.map(() => '?').join(',')})`;
    expect(await t.db.value(left, [...homes.map(({ id }) => id)])).toBe(0);
    expect(await homesOf(staying.token)).toHaveLength(2);
    // Three homes have this name before the logout, the seed's and one for each guest; two remain.
    expect(await t.db.value("SELECT count(*) FROM families WHERE familyName = '幸福之家'")).toBe(2);
  });

  it('takes its ids with it: the next guest gets none of them', async () => {
    const leaving = await t.login();
    const homes = (await homesOf(leaving.token)).map(({ id }) => id);
    await t.call('POST', '/api/models/health-user/logout', { token: leaving.token });
    const next = await t.login();
    expect(next.user.id).toBeGreaterThan(leaving.user.id);
    // The lowest new id must lie above the highest old one. SQLite can hand out a deleted top id
    // again unless told not to, and an old reference would then lead into the next guest's world.
    expect(Math.min(...(await homesOf(next.token)).map(({ id }) => id))).toBeGreaterThan(Math.max(...homes));
  });

  it('goes once its session has expired', async () => {
    const guest = await t.login();
    t.clock.advance(GUEST_SESSION_TTL_MS + 1);
    // The session ends by the clock alone: the token is refused before housekeeping has run, and
    // housekeeping then removes the rows.
    expect((await t.call('POST', FAMILIES, { token: guest.token, body: {} })).code).toBe(401);
    await t.call('POST', '/api/test/housekeeping');
    expect(await worldSize(guest.user.id)).toBe(0);
  });

  it('goes after an hour without a request, while one in use lives on', async () => {
    const idle = await t.login();
    const busy = await t.login();
    // busy makes a request at 50 minutes, so at 61 it has rested for 11 minutes while idle has
    // gone the full 61 without one.
    t.clock.advance(50 * 60_000);
    expect((await t.call('POST', FAMILIES, { token: busy.token, body: {} })).code).toBe(200);
    t.clock.advance(11 * 60_000);
    expect((await t.call('POST', FAMILIES, { token: idle.token, body: {} })).code).toBe(401);
    expect((await t.call('POST', FAMILIES, { token: busy.token, body: {} })).code).toBe(200);
    await t.call('POST', '/api/test/housekeeping');
    // The refused call above did not count as use, or this world would have been kept.
    expect(await worldSize(idle.user.id)).toBe(0);
    expect(await worldSize(busy.user.id)).toBeGreaterThan(1);
  });

  it('makes way at the cap for a new guest, the least recently used first, but never one in use', async () => {
    await t.close();
    t = await buildTestServer({ limits: { ...HARNESS_LIMITS, guests: { live: 3 } } });
    // The awaits run one after another, so first is the oldest login and third the newest.
    const [first, second, third] = [await t.login(), await t.login(), await t.login()];
    const login = () => t.call<UserRecord>('POST', LOGIN, { body: DEFAULT_DEMO_ACCOUNT });
    // Every world was used a moment ago: the cap holds.
    expect(await login()).toMatchObject({ code: 429, message: '体验人数较多，请稍后再试' });

    // Three minutes without a request are enough for a world to give way. first is then used
    // again, which leaves second as the one untouched longest.
    t.clock.advance(3 * 60_000);
    expect((await t.call('POST', FAMILIES, { token: first.token, body: {} })).code).toBe(200);
    expect((await login()).code).toBe(200);
    expect(
      await Promise.all([first, second, third].map(async ({ user }) => (await worldSize(user.id)) > 0)),
    ).toEqual([true, false, true]);
    expect((await t.call('POST', FAMILIES, { token: second.token, body: {} })).code).toBe(401);
    expect((await login()).code).toBe(200);
    expect(await worldSize(third.user.id)).toBe(0);
    // The first guest and the two new ones have all just been here.
    expect((await login()).code).toBe(429);
    expect(await worldSize(first.user.id)).toBeGreaterThan(0);
    // The condition guestOf = id picks out the guests without their relatives: first and the two
    // newcomers, exactly the cap of 3.
    expect(await t.db.value('SELECT count(*) FROM users WHERE guestOf = id')).toBe(3);
  });
});

describe('guest logins from many addresses at once', () => {
  it(
    "are held to a network's day's count, and a visitor from elsewhere still gets in",
    async () => {
      await t.close();
      // The cap of 40 lies above the 31 worlds made on the first day (30 from one network, 1 from
      // another), so the refusals come from the day's count and not from the cap.
      t = await buildTestServer({ at: MIDNIGHT, limits: { ...DEFAULT_LIMITS, guests: { live: 40 } } });
      const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const login = (address: string) =>
        from(url, address)('POST', LOGIN, { body: { ...DEFAULT_DEMO_ACCOUNT, userCid: '' } });
      // 52 addresses of one /24 at once.
      const answers = await Promise.all(addresses(52).map(login));
      // All 52 logins are under way together and still exactly 30 get in, leaving 52 - 30 = 22
      // refused. A count that was read first and raised only after the world was made would let
      // more through.
      expect(tally(answers)).toEqual({ '200 登录成功': 30, '429 今日体验次数已达上限': 22 });
      expect((await login('127.0.1.10')).code).toBe(200);
      t.clock.advance(24 * 3600_000);
      expect((await login('127.0.0.10')).code).toBe(200);
    },
    WORLDS_MS,
  );
});
