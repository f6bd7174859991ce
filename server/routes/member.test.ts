import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Member } from '../../src/api/types';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const MEMBERS = '/api/models/health-member/members';

it("lists the current home's members as Member records, also when no paging is sent", async () => {
  const { token } = await t.login();
  const relative = (userName: string) =>
    t.db.prepare('SELECT id FROM users WHERE userName = ?').pluck().get(userName) as number;
  const members = await t.call<Member[]>('POST', MEMBERS, { token, body: { pageNum: 1, pageSize: 100 } });
  expect(members.result).toEqual([
    {
      id: expect.any(Number),
      userRealName: '王建国',
      userPhone: '13800000001',
      userFace: '',
      relationId: relative('13800000001'),
    },
    {
      id: expect.any(Number),
      userRealName: '李秀英',
      userPhone: '13800000002',
      userFace: '',
      relationId: relative('13800000002'),
    },
    {
      id: expect.any(Number),
      userRealName: '王晓雨',
      userPhone: '13800000003',
      userFace: '',
      relationId: relative('13800000003'),
    },
  ]);
  // The share page asks without a body.
  expect((await t.call<Member[]>('POST', MEMBERS, { token })).result).toEqual(members.result);
});

it('lists the members of the home named in Family-Id', async () => {
  const { token } = await t.login();
  const secondHome = t.db
    .prepare("SELECT id FROM families WHERE familyName = '老家'")
    .pluck()
    .get() as number;
  const members = await t.call<Member[]>('POST', MEMBERS, { token, familyId: secondHome, body: {} });
  expect(members.result!.map(({ userRealName }) => userRealName)).toEqual(['王建国', '李秀英']);
});
