/*
 * Requests and uses login codes over the HTTP routes with test mode off, checking where a code
 * ends up with a gateway, with no sender and with the log sender. Each case builds its own server
 * into `t`, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SmsSender } from './sms';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer | undefined;
afterEach(() => t?.close());

const SHORT = '/api/models/captcha/short';
const LOGIN = '/api/models/health-user/login';

/** An SMS gateway that hands the codes it delivers to the test. */
function gateway(): SmsSender & { sent: Map<string, string> } {
  const sent = new Map<string, string>();
  // `void` drops the Map that `set` returns, so the promise resolves to nothing, as `SmsSender`
  // requires.
  return { sent, send: async (phone, code) => void sent.set(phone, code) };
}

describe('SMS codes outside test mode', () => {
  it('are delivered by the sender and appear in no log line, however they are used', async () => {
    const sender = gateway();
    t = await buildTestServer({ testMode: false, smsSender: sender });
    expect(await t.call('POST', SHORT, { body: { userName: '13698765432' } })).toMatchObject({ code: 200 });
    const code = sender.sent.get('13698765432')!;
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code goes first, so the log check below covers a refused login too, and the next
    // login shows that one miss does not use up the real code.
    await t.call('POST', LOGIN, { body: { userName: '13698765432', verCode: '000000' } });
    expect((await t.call('POST', LOGIN, { body: { userName: '13698765432', verCode: code } })).code).toBe(
      200,
    );
    // Finding the route proves that requests are logged at all; on an empty log the next check
    // would pass for nothing.
    expect(t.log()).toContain(SHORT);
    expect(t.log()).not.toContain(code);
    // Test mode's routes are not there.
    expect((await t.call('GET', '/api/test/sms/13698765432')).code).toBe(404);
  });

  it('are refused as unavailable when no sender is set, leaving no code behind', async () => {
    t = await buildTestServer({ testMode: false });
    const answer = await t.call('POST', SHORT, { body: { userName: '13698765432' } });
    expect(answer).toMatchObject({ code: 503, message: '短信服务暂不可用' });
    expect(await t.db.value('SELECT count(*) FROM sms_codes')).toBe(0);
    expect(t.log()).not.toMatch(/SMS code/);
  });

  it('are written to the log by the development sender, only when it is asked for', async () => {
    t = await buildTestServer({ testMode: false, smsLogCodes: true });
    await t.call('POST', SHORT, { body: { userName: '13698765432' } });
    // The minutes come from the caller of `send`, so this line also pins how long a code is valid.
    expect(t.log()).toMatch(/SMS code for 13698765432: \d{6} \(valid 5 minutes; development sender/);
  });
});
