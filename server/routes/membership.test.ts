/*
 * Exercises membership of a home through the HTTP routes, from the side of the member, the creator
 * and a user who no longer belongs. homeWithMember builds the common start: two accounts, with the
 * second added to the first one's home. The tests then act with the member's token and the
 * creator's familyId, and check what is allowed, what is refused and with which message. Both ways
 * of ending a membership finish in expectLocked, which proves that access is gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Family, Member } from '../../src/api/types';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  // Each test needs its own data: homeWithMember adds the same number every time and expects 200,
  // which a home kept from the test before would refuse.
  t = await buildTestServer();
});
afterEach(() => t.close());

const FAMILIES = '/api/models/health-family/families';
const MEMBERS = '/api/models/health-member/members';
const ADD = '/api/models/health-member/add';
const REMOVE_MEMBER = '/api/models/health-member/remove/';

/** A creator with a home of their own, and a second account added to it as a member. */
async function homeWithMember() {
  const creator = await t.loginBySms('13912340001');
  // This login has to come before the add, which looks the number up among registered users and
  // answers 404 when there is none.
  const member = await t.loginBySms('13912340002');
  const familyId = creator.user.familyId!;
  const added = await t.call<Member>('POST', ADD, {
    token: creator.token,
    familyId,
    body: { userPhone: '13912340002' },
  });
  // A failed add stops here with its code, rather than on the null result read in the next line.
  expect(added.code).toBe(200);
  return { creator, member, familyId, memberId: added.result!.id };
}

describe('a member of a home', () => {
  it('finds the home in their list, with its creator, and acts for it', async () => {
    const { creator, member, familyId } = await homeWithMember();
    const homes = await t.call<Family[]>('POST', FAMILIES, { token: member.token, body: {} });
    // arrayContaining ignores the order and lets further entries pass, so the length check below
    // is what rules out a third home.
    expect(homes.result!.map(({ id, userId }) => ({ id, userId }))).toEqual(
      expect.arrayContaining([
        { id: member.user.familyId, userId: member.user.id },
        { id: familyId, userId: creator.user.id },
      ]),
    );
    expect(homes.result).toHaveLength(2);
    const asMember = { token: member.token, familyId, body: {} };
    for (const url of [
      '/api/models/health-room/page',
      '/api/models/health-scene/index/carousel',
      '/api/models/health-statistics/index',
      MEMBERS,
    ]) {
      // The url is given as the message, so that a failure names the route of the loop it came
      // from.
      expect((await t.call('POST', url, asMember)).code, url).toBe(200);
    }
    // This call names the home in its body, not through the familyId option that the calls above
    // use; membership has to open both ways.
    const box = await t.call('POST', '/api/models/health-scene/box', {
      token: member.token,
      body: { familyId },
    });
    expect(box.code).toBe(200);
    // The list holds the members, not the creator.
    const listed = await t.call<Member[]>('POST', MEMBERS, asMember);
    expect(listed.result!.map(({ relationId }) => relationId)).toEqual([member.user.id]);
  });

  it.each([
    [
      'adds a further user',
      200,
      '添加成功',
      (ids: Ids) => t.call('POST', ADD, ids.asMember({ userPhone: '13912340004' })),
    ],
    [
      'renames the home',
      200,
      '编辑成功',
      (ids: Ids) =>
        t.call(
          'POST',
          '/api/models/health-family/modify',
          ids.asMember({ id: ids.familyId, familyName: '大家', familyAddress: '北京' }),
        ),
    ],
    [
      'cannot add the creator, who belongs already',
      400,
      '该用户已是家庭成员',
      (ids: Ids) => t.call('POST', ADD, ids.asMember({ userPhone: '13912340001' })),
    ],
    [
      'cannot remove the home',
      403,
      '只有创建者可以删除家庭',
      (ids: Ids) => t.call('GET', `/api/models/health-family/remove/${ids.familyId}`, ids.asMember()),
    ],
    [
      'cannot remove another member',
      403,
      '只有家庭创建者可以移除成员',
      (ids: Ids) => t.call('GET', `${REMOVE_MEMBER}${ids.otherMemberId}`, ids.asMember()),
    ],
  ])('%s', async (_case, code, message, act) => {
    // Four accounts take part: 0001 is the creator, 0002 the acting member, 0003 a second member,
    // and 0004 is registered but left out of the home, so that the first case can add it.
    const { creator, member, familyId } = await homeWithMember();
    await t.loginBySms('13912340003');
    await t.loginBySms('13912340004');
    const other = await t.call<Member>('POST', ADD, {
      token: creator.token,
      familyId,
      body: { userPhone: '13912340003' },
    });
    const ids: Ids = {
      familyId,
      otherMemberId: other.result!.id,
      // Pairs the member's token with the creator's home. Without an argument the body key is left
      // out altogether, as the GET cases need.
      asMember: (body?: object) => ({ token: member.token, familyId, ...(body ? { body } : {}) }),
    };
    expect(await act(ids)).toMatchObject({ code, message });
  });

  it('may leave the home, and then no longer reaches it', async () => {
    const { member, familyId, memberId } = await homeWithMember();
    // The path takes the id of the membership row, not of the user. Its relationId is the caller,
    // so the route treats this as leaving.
    const left = await t.call('GET', `${REMOVE_MEMBER}${memberId}`, { token: member.token, familyId });
    expect(left).toMatchObject({ code: 200, message: '已退出家庭' });
    await expectLocked(member.token, familyId);
  });

  it('loses the home at once when its creator removes them', async () => {
    const { creator, member, familyId, memberId } = await homeWithMember();
    // The same row as in the test above, but the caller is now the home's creator and not its
    // relationId, hence the other message.
    const removed = await t.call('GET', `${REMOVE_MEMBER}${memberId}`, { token: creator.token, familyId });
    expect(removed).toMatchObject({ code: 200, message: '删除成功' });
    await expectLocked(member.token, familyId);
  });
});

/**
 * What each case of the table receives to build its call, since the ids exist only once the test
 * has set up its home.
 */
interface Ids {
  familyId: number;
  otherMemberId: number;
  asMember(body?: object): { token: string; familyId: number; body?: object };
}

/**
 * Checks that a token has lost a home in three places: the home is missing from the user's list,
 * and it is refused with 403 both when named through the familyId option and when named in the
 * body.
 */
async function expectLocked(token: string, familyId: number) {
  const homes = await t.call<Family[]>('POST', FAMILIES, { token, body: {} });
  expect(homes.result!.map(({ id }) => id)).not.toContain(familyId);
  expect((await t.call('POST', MEMBERS, { token, familyId, body: {} })).code).toBe(403);
  expect((await t.call('POST', '/api/models/health-scene/box', { token, body: { familyId } })).code).toBe(
    403,
  );
}

// Uses no homeWithMember: the membership has to be there from the data the server starts with.
it("makes the seed's second account a member of the demo home", async () => {
  const { token } = await t.loginBySms('13800000001');
  const homes = await t.call<Family[]>('POST', FAMILIES, { token, body: {} });
  expect(homes.result!.map(({ familyName }) => familyName)).toContain('幸福之家');
});
