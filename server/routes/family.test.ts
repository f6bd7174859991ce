import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Family } from '../../src/api/types';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const FAMILIES = '/api/models/health-family/families';

it('lists the homes the signed-in user may act for as a plain list, and honours paging', async () => {
  const { token } = await t.login();
  const homes = await t.call<Family[]>('POST', FAMILIES, { token, body: { pageNum: 1, pageSize: 100 } });
  expect(homes.result).toEqual([
    {
      id: expect.any(Number),
      familyName: '幸福之家',
      familyAddress: '北京市朝阳区和平里街道幸福小区3号楼2单元',
    },
    { id: expect.any(Number), familyName: '老家', familyAddress: '河北省保定市莲池区东风路12号' },
  ]);
  const second = await t.call<Family[]>('POST', FAMILIES, { token, body: { pageNum: 2, pageSize: 1 } });
  expect(second.result).toEqual([homes.result![1]]);

  const stranger = await t.loginBySms('13912345678');
  const theirs = await t.call<Family[]>('POST', FAMILIES, { token: stranger.token, body: {} });
  expect(theirs.result).toEqual([{ id: stranger.user.familyId, familyName: '我的家庭', familyAddress: '' }]);
});

it('still lists the homes when Family-Id names a home the user no longer belongs to', async () => {
  const { token } = await t.login();
  const gone = (await t.loginBySms('13912345678')).user.familyId!;
  const homes = await t.call<Family[]>('POST', FAMILIES, { token, familyId: gone, body: {} });
  expect(homes.code).toBe(200);
  expect(homes.result!.map(({ familyName }) => familyName)).toEqual(['幸福之家', '老家']);
});
