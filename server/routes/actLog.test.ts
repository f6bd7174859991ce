import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const REPORT = '/api/models/health-act-log/device';

it('stores a free-form device report without a session, readable in test mode in order', async () => {
  const first = { platform: 'android', osName: 'android', appVersionCode: 103, userCid: 'cid-1' };
  const second = { platform: 'ios', osName: 'ios', screen: { width: 390 } };
  expect(await t.call('POST', REPORT, { body: first })).toMatchObject({ code: 200, result: null });
  await t.call('POST', REPORT, { body: second });
  expect((await t.call('GET', '/api/test/device-reports')).result).toEqual([first, second]);
  expect(t.db.prepare('SELECT userCid FROM device_reports ORDER BY id').pluck().all()).toEqual(['cid-1', '']);
});

it('refuses a report too large to be a phone’s system information', async () => {
  const answer = await t.call('POST', REPORT, { body: { platform: 'android', junk: 'x'.repeat(20_000) } });
  expect(answer).toMatchObject({ code: 413, result: null });
  expect((await t.call('GET', '/api/test/device-reports')).result).toEqual([]);
});
