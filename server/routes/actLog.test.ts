/*
 * Runs the two device log and push switch features through a test server, checking both the
 * answers and what was stored. Most requests go through the server's own `call`, but the tests
 * about a sender's address make the app listen and send through `from`, since reports without a
 * session are keyed by that address. Reports go in by POST and come back through the test mode's
 * list or straight from the table, and the switch is read back by its own GET.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WarnPush } from '../../src/api/types';
import { from, tally } from '../testing/addresses';
import { DEFAULT_LIMITS } from '../domain/limits';
import { buildTestServer, type TestServer } from '../testing';

/**
 * Tests that need other limits close this server and put a new one here; `afterEach` closes
 * whichever it holds last.
 */
let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const REPORT = '/api/models/health-act-log/device';
const SWITCH = '/api/models/health-scene/switchWarn';

it('stores a free-form device report without a session, readable in test mode in order', async () => {
  const first = { platform: 'android', osName: 'android', appVersionCode: 103, userCid: 'cid-1' };
  const second = { platform: 'ios', osName: 'ios', screen: { width: 390 } };
  expect(await t.call('POST', REPORT, { body: first })).toMatchObject({ code: 200, result: null });
  await t.call('POST', REPORT, { body: second });
  expect((await t.call('GET', '/api/test/device-reports')).result).toEqual([first, second]);
  // The second report names no `userCid`, so the route's `field` puts '' in the column, while its
  // JSON stays as sent.
  expect(await t.db.column('SELECT userCid FROM device_reports ORDER BY id')).toEqual(['cid-1', '']);
});

it('refuses a report too large to be a phone’s system information', async () => {
  // 20,000 characters exceed the route's body limit of 16 * 1024 = 16,384 bytes, so the handler
  // never runs and nothing is stored.
  const answer = await t.call('POST', REPORT, { body: { platform: 'android', junk: 'x'.repeat(20_000) } });
  expect(answer).toMatchObject({ code: 413, result: null });
  expect((await t.call('GET', '/api/test/device-reports')).result).toEqual([]);
});

it('keeps the latest five reports of each account, and without a session of each address, whatever push id they name', async () => {
  await t.close();
  t = await buildTestServer({ limits: { deviceReports: { perClient: 5 } } });
  const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const phone = await t.loginBySms('13911113333');
  // Sent first, so it is the oldest report of all: if reports were kept by push id, the seven
  // later ones naming `cid-phone` would push it out.
  await from(url, '127.0.0.5')('POST', REPORT, {
    body: { userCid: 'cid-phone', nth: 0 },
    headers: { token: phone.token },
  });
  // Others name the phone's push id, or ever new ones, each from an address of their own.
  for (let nth = 1; nth <= 7; nth++) {
    await from(url, '127.0.3.1')('POST', REPORT, { body: { userCid: 'cid-phone', nth } });
    await from(url, '127.0.3.2')('POST', REPORT, { body: { userCid: `cid-${nth}`, nth } });
  }
  const kept =
    'SELECT clientKey, count(*) AS reports FROM device_reports GROUP BY clientKey ORDER BY clientKey';
  // Each address sent seven and keeps five, whether it repeated one push id or changed it every
  // time; the account's single report counts apart from both.
  expect(await t.db.all(kept)).toEqual([
    { clientKey: 'address:127.0.3.1', reports: 5 },
    { clientKey: 'address:127.0.3.2', reports: 5 },
    { clientKey: `user:${phone.user.id}`, reports: 1 },
  ]);
  const reports = (await t.call<{ nth: number }[]>('GET', '/api/test/device-reports')).result!;
  expect(reports.filter(({ nth }) => nth === 0)).toEqual([{ userCid: 'cid-phone', nth: 0 }]);
});

describe('a phone opened again and again', () => {
  it('is never refused: reports past the rate are answered and not stored, per account when signed in', async () => {
    await t.close();
    t = await buildTestServer({ limits: DEFAULT_LIMITS });
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const phone = from(url, '127.0.0.7');
    const signedIn = await t.loginBySms('13911114444');
    const neighbour = await t.loginBySms('13911115555');
    const reopen = (headers: Record<string, string> = {}) =>
      phone('POST', REPORT, { body: { platform: 'android' }, headers });

    const signedOut = [];
    for (let n = 0; n < 30; n++) signedOut.push(await reopen());
    // Of 30 requests 20 are stored and 10 only answered. Both kinds carry code 200, so the message
    // alone tells them apart.
    expect(tally(signedOut)).toEqual({ '200 操作成功': 20, '200 上报过于频繁，本次未记录': 10 });
    // A phone whose stored session has ended, and phones signed in behind the same address.
    expect(await reopen({ token: 'e'.repeat(64), 'family-id': '999' })).toMatchObject({
      status: 200,
      code: 200,
    });
    const mine = [];
    // The address has used up its own 20 by now, so 20 more stored reports show that a signed-in
    // phone is counted by account.
    for (let n = 0; n < 21; n++) mine.push(await reopen({ token: signedIn.token }));
    expect(tally(mine)).toEqual({ '200 操作成功': 20, '200 上报过于频繁，本次未记录': 1 });
    expect(await reopen({ token: neighbour.token })).toMatchObject({ code: 200, message: '操作成功' });
  });
});

describe('the push switch', () => {
  it('is stored per user and read back as it was left', async () => {
    const me = await t.login();
    const other = await t.login();
    const state = async (token: string) =>
      (await t.call<WarnPush>('GET', SWITCH, { token })).result!.warnPush;
    expect(await state(me.token)).toBe(1);

    expect(await t.call('POST', `${SWITCH}/0`, { token: me.token })).toMatchObject({
      code: 200,
      message: '已关闭消息推送',
    });
    expect([await state(me.token), await state(other.token)]).toEqual([0, 1]);
    expect(await t.call('POST', `${SWITCH}/1`, { token: me.token })).toMatchObject({
      message: '已开启消息推送',
    });
    expect(await state(me.token)).toBe(1);
  });

  // The handler takes any value but 1 for off, so these must be stopped by the params schema; a
  // value let through would turn the default 1 into 0.
  it.each(['2', 'on', '-1'])('refuses the value %s and changes nothing', async (value) => {
    const me = await t.login();
    expect(await t.call('POST', `${SWITCH}/${value}`, { token: me.token })).toMatchObject({ code: 400 });
    expect((await t.call<WarnPush>('GET', SWITCH, { token: me.token })).result!.warnPush).toBe(1);
  });
});
