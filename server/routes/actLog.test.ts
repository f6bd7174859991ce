/*
 * Sends device reports to the public route and reads back what was kept, through the test-mode
 * listing or straight from the table. The tests count on each newly built server starting with no
 * reports.
 */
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
  // The second report has no `userCid`, so the route stores an empty string for it, not null.
  expect(t.db.prepare('SELECT userCid FROM device_reports ORDER BY id').pluck().all()).toEqual(['cid-1', '']);
});

it('refuses a report too large to be a phone’s system information', async () => {
  // The 20,000 characters of `junk` alone exceed the route's body limit of 16 * 1024 = 16,384
  // bytes.
  const answer = await t.call('POST', REPORT, { body: { platform: 'android', junk: 'x'.repeat(20_000) } });
  expect(answer).toMatchObject({ code: 413, result: null });
  expect((await t.call('GET', '/api/test/device-reports')).result).toEqual([]);
});

it('keeps the latest five reports of a phone, and those of other phones', async () => {
  // `afterEach` closes only the server `t` holds by then, so the first one must be closed before
  // `t` is replaced.
  await t.close();
  t = await buildTestServer({ limits: { deviceReports: { perClient: 5 } } });
  // With five kept per client, reports 1 and 2 of the seven drop out.
  for (let nth = 1; nth <= 7; nth++) await t.call('POST', REPORT, { body: { userCid: 'cid-1', nth } });
  await t.call('POST', REPORT, { body: { userCid: 'cid-2', nth: 1 } });
  const reports = (await t.call<{ userCid: string; nth: number }[]>('GET', '/api/test/device-reports'))
    .result!;
  expect(reports.map(({ userCid, nth }) => `${userCid}/${nth}`)).toEqual([
    'cid-1/3',
    'cid-1/4',
    'cid-1/5',
    'cid-1/6',
    'cid-1/7',
    'cid-2/1',
  ]);
});
