/*
 * Drives the home routes of family.ts through a test server, from listing, adding and editing
 * homes to removing them, and checks both the answers and the rows left in the database. A test
 * signs in first, and the token it gets goes with its calls. The main user starts with two homes,
 * while the phone sign-in yields a second user with one home of their own, used as a relative or a
 * stranger. Where the routes offer no step for a state, such as a shared home or a missing
 * creator, the tests write it straight into the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Family } from '../../src/api/types';
import { addRoom } from '../testing/fixtures';
import { buildTestServer, type TestServer } from '../testing';
import { HOME_NOT_FOUND } from './family';

/**
 * Built anew before each test, because tests rename and remove the homes that others expect to
 * find. It has no value until a test runs, so code evaluated while the tests are being declared
 * may only mention it inside a function.
 */
let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const FAMILIES = '/api/models/health-family/families';
const ADD = '/api/models/health-family/add';
const MODIFY = '/api/models/health-family/modify';
const REMOVE = '/api/models/health-family/remove/';
/**
 * Checks the shape alone, as in 2024-01-31 08:05:09, since the moment of creation differs from run
 * to run.
 */
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Reads the stored row rather than a route's answer, and gives undefined once the home is gone.
 * The emergency number is not among its columns, so comparing two of these rows says nothing about
 * that number.
 */
const homeRow = (id: number) =>
  t.db.get('SELECT familyName, familyAddress, userId FROM families WHERE id = ?', [id]);

/** Lets a user act for a home, as a second user of it. */
const joinHome = (familyId: number, userId: number) =>
  t.write((db) =>
    db.run('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, 0)', [familyId, userId]),
  );

describe('the home list', () => {
  it('lists the homes the signed-in user may act for as a plain list with creator and time, and honours paging', async () => {
    const { token, user } = await t.login();
    const homes = await t.call<Family[]>('POST', FAMILIES, { token, body: { pageNum: 1, pageSize: 100 } });
    const listed = {
      id: expect.any(Number),
      userId: user.id,
      emergencyPhone: null,
      createdAt: expect.stringMatching(DATE_TIME),
    };
    expect(homes.result).toEqual([
      { ...listed, familyName: '幸福之家', familyAddress: '北京市朝阳区和平里街道幸福小区3号楼2单元' },
      { ...listed, familyName: '老家', familyAddress: '河北省保定市莲池区东风路12号' },
    ]);
    // Page 2 with one home a page skips (2 - 1) * 1 = 1 home, which leaves the second one alone.
    const second = await t.call<Family[]>('POST', FAMILIES, { token, body: { pageNum: 2, pageSize: 1 } });
    expect(second.result).toEqual([homes.result![1]]);

    const stranger = await t.loginBySms('13912345678');
    // With no paging fields the route falls back to its largest page size, so an empty body asks
    // for all the homes.
    const theirs = await t.call<Family[]>('POST', FAMILIES, { token: stranger.token, body: {} });
    expect(theirs.result).toEqual([
      {
        ...listed,
        id: stranger.user.familyId,
        userId: stranger.user.id,
        familyName: '我的家庭',
        familyAddress: '',
      },
    ]);
  });

  it('still lists the homes when Family-Id names a home the user no longer belongs to', async () => {
    const { token } = await t.login();
    // A home the first user was never in serves as well as one they have left: in both cases no
    // membership links them to the id sent as Family-Id.
    const gone = (await t.loginBySms('13912345678')).user.familyId!;
    const homes = await t.call<Family[]>('POST', FAMILIES, { token, familyId: gone, body: {} });
    expect(homes.code).toBe(200);
    expect(homes.result!.map(({ familyName }) => familyName)).toEqual(['幸福之家', '老家']);
  });
});

describe('adding a home', () => {
  it('makes the user its creator and one who may act for it, also for a user who has no home left', async () => {
    const { token, user } = await t.loginBySms('13912345678');
    // This is the user's only home, so removing it leaves a signed-in user with none, and the
    // token must go on working for the calls below.
    expect((await t.call('GET', `${REMOVE}${user.familyId}`, { token })).code).toBe(200);
    expect((await t.call<Family[]>('POST', FAMILIES, { token, body: {} })).result).toEqual([]);

    // The id sent along is that of the home just removed, which must not block adding. The blanks
    // around the name are there to show that it is stored trimmed.
    const added = await t.call<Family>('POST', ADD, {
      token,
      familyId: user.familyId!,
      body: { familyName: ' 新家 ', familyAddress: '杭州市西湖区' },
    });
    expect(added).toMatchObject({ code: 200, result: { familyName: '新家', userId: user.id } });
    const homes = await t.call<Family[]>('POST', FAMILIES, { token, body: {} });
    expect(homes.result).toEqual([added.result]);
    // With the stale id gone, the new home is the one the user acts for.
    const rooms = await t.call('POST', '/api/models/health-room/page', { token, body: {} });
    expect(rooms.code).toBe(200);
  });

  // Each field is tried both left out and blank, because the two reach the same check: a missing
  // value becomes '' and '  ' trims to ''.
  it.each([
    [{ familyAddress: '杭州市' }, '请输入家庭名称'],
    [{ familyName: '  ', familyAddress: '杭州市' }, '请输入家庭名称'],
    [{ familyName: '新家' }, '请输入家庭住址'],
    [{ familyName: '新家', familyAddress: ' ' }, '请输入家庭住址'],
  ])('refuses %j with its message and stores nothing', async (body, message) => {
    const { token } = await t.login();
    const before = await t.db.value('SELECT count(*) FROM families');
    expect(await t.call('POST', ADD, { token, body })).toMatchObject({ code: 400, message });
    expect(await t.db.value('SELECT count(*) FROM families')).toBe(before);
  });
});

describe('editing a home', () => {
  it('changes only name, address and emergency number, ignoring the further fields of the record sent back', async () => {
    const { token, user } = await t.login();
    const [home] = (await t.call<Family[]>('POST', FAMILIES, { token, body: {} })).result!;
    // Sends the whole listed record back, as an editor might, with a foreign creator and an
    // unknown field on top. Only what `checked` picks out may reach the update, so userId 999 must
    // not be stored.
    const answer = await t.call('POST', MODIFY, {
      token,
      body: { ...home, familyName: '幸福新家', familyAddress: '北京市海淀区', userId: 999, note: '?' },
    });
    expect(answer.code).toBe(200);
    expect(await homeRow(home.id)).toEqual({
      familyName: '幸福新家',
      familyAddress: '北京市海淀区',
      userId: user.id,
    });
    const [listed] = (await t.call<Family[]>('POST', FAMILIES, { token, body: {} })).result!;
    expect(listed).toEqual({ ...home, familyName: '幸福新家', familyAddress: '北京市海淀区' });
  });

  it('is open to every user of the home and refuses blanks', async () => {
    const { token, user } = await t.login();
    const relative = await t.loginBySms('13912345678');
    // Membership is enough for editing, as `ownHome` asks only for that. Removing a home asks for
    // more, as tested further down.
    await joinHome(user.familyId!, relative.user.id);
    const edit = { id: user.familyId, familyName: '大家', familyAddress: '北京' };
    expect((await t.call('POST', MODIFY, { token: relative.token, body: edit })).code).toBe(200);
    const blank = await t.call('POST', MODIFY, { token, body: { ...edit, familyAddress: '' } });
    expect(blank).toMatchObject({ code: 400, message: '请输入家庭住址' });
    // The values of the first, accepted edit must still stand, which shows that the refused one
    // wrote neither of its fields.
    expect(await homeRow(user.familyId!)).toMatchObject({ familyName: '大家', familyAddress: '北京' });
  });
});

describe("a home's emergency number", () => {
  // Asks the database directly, so that a number kept or cleared is seen as stored.
  const phoneOf = async (id: number) =>
    t.db.value('SELECT emergencyPhone FROM families WHERE id = ?', [id]) as Promise<string | null>;

  it('is set when the home is added or edited, kept when an edit leaves it out, and cleared by "" or null', async () => {
    const { token } = await t.login();
    const added = await t.call<Family & { emergencyPhone: string | null }>('POST', ADD, {
      token,
      body: { familyName: '新家', familyAddress: '杭州', emergencyPhone: ' 13800000002 ' },
    });
    expect(added.result).toMatchObject({ emergencyPhone: '13800000002' });
    const id = added.result!.id;
    // Name and address are required on every edit, so they are repeated here and the calls differ
    // only in what they say about the number. With {} the key is absent altogether, which is not
    // the same as null.
    const edit = (fields: object) =>
      t.call('POST', MODIFY, { token, body: { id, familyName: '新家', familyAddress: '杭州', ...fields } });

    expect((await edit({ emergencyPhone: '13900000003' })).code).toBe(200);
    expect(await phoneOf(id)).toBe('13900000003');
    // An editor that knows nothing of the number leaves it be.
    await edit({});
    expect(await phoneOf(id)).toBe('13900000003');
    await edit({ emergencyPhone: '' });
    expect(await phoneOf(id)).toBeNull();
    // A number has to be stored again first, or clearing it with null would prove nothing after ""
    // has already emptied it.
    await edit({ emergencyPhone: '13900000003' });
    await edit({ emergencyPhone: null });
    expect(await phoneOf(id)).toBeNull();
  });

  // In turn: three digits, ten digits, eleven digits beginning with 2, and eleven characters of
  // which the last is a letter.
  it.each(['110', '1390000000', '23900000003', '1390000000a'])(
    'refuses %j as the number, on adding and on editing, and changes nothing',
    async (emergencyPhone) => {
      const { token, user } = await t.login();
      const before = await t.db.value('SELECT count(*) FROM families');
      const home = { familyName: '新家', familyAddress: '杭州', emergencyPhone };
      expect(await t.call('POST', ADD, { token, body: home })).toMatchObject({
        code: 400,
        message: '手机号码格式不正确, 请重新填写',
      });
      expect(await t.db.value('SELECT count(*) FROM families')).toBe(before);
      // The user may edit this home, so the refusal comes from the number alone. It is checked
      // before the update runs, and the home had no number, so null afterwards means nothing was
      // written.
      const edited = await t.call('POST', MODIFY, { token, body: { ...home, id: user.familyId } });
      expect(edited).toMatchObject({ code: 400 });
      expect(await phoneOf(user.familyId!)).toBeNull();
    },
  );
});

describe('removing a home', () => {
  it('takes its rooms, devices, scenes, messages and members with it', async () => {
    const { token, user } = await t.login();
    const familyId = user.familyId!;
    const counts = () =>
      Promise.all(
        ['rooms', 'devices', 'scenes', 'messages', 'members', 'family_users'].map(
          (table) =>
            t.db.value(`SELECT count(*) FROM ${table} WHERE familyId = ?`, [familyId]) as Promise<number>,
        ),
      );
    // Every table must hold something for this home beforehand, otherwise the zeros after the
    // removal would pass without anything having been deleted.
    expect((await counts()).every((count) => count > 0)).toBe(true);
    expect(await t.call('GET', `${REMOVE}${familyId}`, { token })).toMatchObject({ code: 200 });
    expect(await counts()).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await homeRow(familyId)).toBeUndefined();
  });

  it('moves users whose current home it was to their first remaining home', async () => {
    const { token, user } = await t.login();
    const relative = await t.loginBySms('13912345678');
    await joinHome(user.familyId!, relative.user.id);
    // Makes the shared home the relative's current one. Joining only adds a membership and leaves
    // the current home as it was.
    await t.write((db) =>
      db.run('UPDATE users SET familyId = ? WHERE id = ?', [user.familyId, relative.user.id]),
    );
    await t.call('GET', `${REMOVE}${user.familyId}`, { token });
    // `relative` was read before the switch, so its familyId is still the relative's own home, the
    // only one left to fall back to. Signing in again shows the current home as it is after the
    // removal.
    expect((await t.loginBySms('13912345678')).user.familyId).toBe(relative.user.familyId);
    expect((await t.login()).user.familyId).not.toBe(user.familyId);
  });

  it('is for its creator only, or for any of its users once the creator has left', async () => {
    const { user } = await t.login();
    const relative = await t.loginBySms('13912345678');
    await joinHome(user.familyId!, relative.user.id);
    const refused = await t.call('GET', `${REMOVE}${user.familyId}`, { token: relative.token });
    // 403 rather than 404: the relative belongs to the home and so passes `ownHome`, and is
    // stopped by the creator check after it.
    expect(refused.code).toBe(403);
    expect(await homeRow(user.familyId!)).toBeDefined();

    // A null creator is how the route recognises that the creator has left. It then skips the
    // creator check, and membership alone decides.
    await t.write((db) => db.run('UPDATE families SET userId = NULL WHERE id = ?', [user.familyId]));
    expect((await t.call('GET', `${REMOVE}${user.familyId}`, { token: relative.token })).code).toBe(200);
  });

  // These are refused as malformed with 400, whereas a well-formed id that names no home of the
  // user gets 404.
  it.each(['abc', '1.5', '0', '-3'])('refuses the id %j in the path', async (id) => {
    const { token } = await t.login();
    expect((await t.call('GET', `${REMOVE}${id}`, { token })).code).toBe(400);
  });
});

describe('a home of another user', () => {
  // The table is built before any server exists, so each action is a function that reads `t` only
  // when its test calls it.
  it.each([
    [
      'edited',
      (id: number, token: string) =>
        t.call('POST', MODIFY, { token, body: { id, familyName: '我的', familyAddress: '别处' } }),
    ],
    ['removed', (id: number, token: string) => t.call('GET', `${REMOVE}${id}`, { token })],
  ])('cannot be %s, and stays as it was', async (_what, act) => {
    const { token } = await t.login();
    const stranger = await t.loginBySms('13912345678');
    const theirs = stranger.user.familyId!;
    // Gives the home something that a removal would take with it, so the count of 1 at the end
    // shows the rooms were left alone too.
    await t.write((db) => addRoom(db, theirs, '客厅'));
    const before = await homeRow(theirs);
    expect(await act(theirs, token)).toMatchObject({ code: 404, message: HOME_NOT_FOUND });
    // No home has this id. The answer must match the one for the stranger's real home, so that a
    // caller cannot tell from it which ids exist.
    expect(await act(987654, token)).toMatchObject({ code: 404, message: HOME_NOT_FOUND });
    expect(await homeRow(theirs)).toEqual(before);
    expect(await t.db.value('SELECT count(*) FROM rooms WHERE familyId = ?', [theirs])).toBe(1);
  });
});
