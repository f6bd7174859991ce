/*
 * Checks the member addresses from call to stored row: listing a home's members, adding one by
 * phone number and removing one. Each test logs in on a server built for it, calls a route, and
 * compares the answer; the adding and removing tests also read the database through t.db, so that
 * a refusal is shown to leave the rows alone. States the tests do not reach through a route, such
 * as a changed profile number, are written straight to the database. The expected names and ids
 * come from the seeded homes, so a change to the seed shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Member } from '../../src/api/types';
import { buildTestServer, type TestServer } from '../testing';

/**
 * Replaced before each test and closed after it, so helpers must read t when they run, not when
 * the file loads.
 */
let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const MEMBERS = '/api/models/health-member/members';

it("lists the current home's members as Member records, also when no paging is sent", async () => {
  const { token, user } = await t.login();
  // The guest's own copies of the relatives, not the seed's accounts.
  const relative = async (userPhone: string) =>
    t.db.value('SELECT id FROM users WHERE guestOf = ? AND userPhone = ?', [
      user.id,
      userPhone,
    ]) as Promise<number>;
  const members = await t.call<Member[]>('POST', MEMBERS, { token, body: { pageNum: 1, pageSize: 100 } });
  expect(members.result).toEqual([
    {
      id: expect.any(Number),
      userRealName: '王建国',
      userPhone: '13800000001',
      userFace: '',
      relationId: await relative('13800000001'),
    },
    {
      id: expect.any(Number),
      userRealName: '李秀英',
      userPhone: '13800000002',
      userFace: '',
      relationId: await relative('13800000002'),
    },
    {
      id: expect.any(Number),
      userRealName: '王晓雨',
      userPhone: '13800000003',
      userFace: '',
      relationId: await relative('13800000003'),
    },
  ]);
  // The share page asks without a body.
  expect((await t.call<Member[]>('POST', MEMBERS, { token })).result).toEqual(members.result);
});

it('lists the members of the home named in Family-Id', async () => {
  const { token, user } = await t.login();
  // This home has two relatives where the guest's first one has three, so the shorter list proves
  // that the header decides and not the login.
  const secondHome = await t.guestHome(user.id, '老家');
  const members = await t.call<Member[]>('POST', MEMBERS, { token, familyId: secondHome, body: {} });
  expect(members.result!.map(({ userRealName }) => userRealName)).toEqual(['王建国', '李秀英']);
});

describe('adding a member', () => {
  const ADD = '/api/models/health-member/add';

  it('adds a registered user to the current home, found by the number they log in with only', async () => {
    // A member of the seed's demo home, who may add members as its creator may.
    const { token, user } = await t.loginBySms('13800000001');
    const byLogin = await t.loginBySms('13912345678');
    const byContact = await t.loginBySms('13912340000');
    // From here on 13700000009 stands in a profile but is nobody's login number, which is the case
    // the second call tries.
    await t.write((db) =>
      db.run("UPDATE users SET userPhone = '13700000009' WHERE id = ?", [byContact.user.id]),
    );
    const secondHome = (await t.db.value("SELECT id FROM families WHERE familyName = '老家'")) as number;

    // The blanks test the trimming: ' 13912345678 ' must find the same account as '13912345678'.
    const first = await t.call<Member>('POST', ADD, { token, body: { userPhone: ' 13912345678 ' } });
    expect(first).toMatchObject({
      code: 200,
      result: { relationId: byLogin.user.id, userPhone: '13912345678' },
    });
    // A number typed into a profile without proof finds nobody.
    const second = await t.call('POST', ADD, {
      token,
      familyId: secondHome,
      body: { userPhone: '13700000009' },
    });
    expect(second).toMatchObject({ code: 404, message: '该手机号未注册' });

    // Ordered by id, so a new membership comes last.
    const relations = (familyId: number) =>
      t.db.column('SELECT relationId FROM members WHERE familyId = ? ORDER BY id', [familyId]);
    // Users 2, 3 and 4 are still listed, with the new account behind them; the refused call left
    // the second home at 2 and 3.
    expect(await relations(user.familyId!)).toEqual([2, 3, 4, byLogin.user.id]);
    expect(await relations(secondHome)).toEqual([2, 3]);
  });

  it('prefers the account that logs in with the number over one that only lists it', async () => {
    const { token } = await t.loginBySms('13800000001');
    const owner = await t.loginBySms('13912345678');
    const other = await t.loginBySms('13912340000');
    // Now two accounts show 13912345678 as their userPhone, but only the owner logs in with it.
    await t.write((db) => db.run("UPDATE users SET userPhone = '13912345678' WHERE id = ?", [other.user.id]));
    const answer = await t.call<Member>('POST', ADD, { token, body: { userPhone: '13912345678' } });
    expect(answer.result!.relationId).toBe(owner.user.id);
  });

  // An empty number is refused before any lookup, an unregistered one finds no account and gives
  // the 404, and the last two are known numbers that may not be added.
  it.each([
    ['an unregistered number', '13911112222', 404],
    ['an empty number', '', 400],
    ['an existing member', '13800000001', 400],
    ['the user themselves', '13800000000', 400],
  ])('refuses %s and adds nobody', async (_case, userPhone, code) => {
    const { token } = await t.login();
    // Counted over all homes, so a row added to the wrong home would be noticed too.
    const before = await t.db.value('SELECT count(*) FROM members');
    const answer = await t.call('POST', ADD, { token, body: { userPhone } });
    expect(answer).toMatchObject({ code, result: null });
    expect(await t.db.value('SELECT count(*) FROM members')).toBe(before);
  });
});

describe('removing a member', () => {
  const REMOVE = '/api/models/health-member/remove/';
  const exists = async (id: number) => !!(await t.db.get('SELECT 1 FROM members WHERE id = ?', [id]));

  it('removes a membership of the current home', async () => {
    const { token } = await t.login();
    const [member] = (await t.call<Member[]>('POST', MEMBERS, { token, body: {} })).result!;
    expect(await t.call('GET', `${REMOVE}${member.id}`, { token })).toMatchObject({ code: 200 });
    expect(await exists(member.id)).toBe(false);
    // The row is gone, so a repeated removal answers 404 rather than succeeding again.
    expect((await t.call('GET', `${REMOVE}${member.id}`, { token })).code).toBe(404);
  });

  it("refuses a membership of another user's home, and one of the user's other home, changing nothing", async () => {
    const { token, user } = await t.login();
    const stranger = await t.loginBySms('13912345678');
    await t.call('POST', '/api/models/health-member/add', {
      token: stranger.token,
      body: { userPhone: '13800000001' },
    });
    // Takes the memberships of every home but the current one; the comparison in ORDER BY puts
    // those of the stranger's home first.
    const ids = (await t.db.column('SELECT id FROM members WHERE familyId <> ? ORDER BY familyId = ? DESC', [
      user.familyId,
      stranger.user.familyId,
    ])) as number[];
    // Without this an empty list would skip the loop and the test would pass with nothing checked.
    expect(ids.length).toBeGreaterThan(1);
    for (const id of ids) {
      // The current home is named in the call, so the lookup by id and home finds nothing: the
      // answer is 404, before the question of who created the home comes up.
      const answer = await t.call('GET', `${REMOVE}${id}`, { token, familyId: user.familyId! });
      expect(answer).toMatchObject({ code: 404, result: null });
      expect(await exists(id)).toBe(true);
    }
  });
});
