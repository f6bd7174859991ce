/*
 * Exercises the picture captcha and SMS code routes against a server built anew for each test, so
 * the row counts below see only that test's own codes. The answer and the sent code are read back
 * through `/api/test/` routes, because the public replies do not carry them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

describe('picture captcha', () => {
  it('is an SVG picture as a data URI with a fresh random key each time', async () => {
    const first = await t.call<{ key: string; image: string }>('POST', '/api/models/captcha/code');
    const second = await t.call<{ key: string; image: string }>('POST', '/api/models/captcha/code');
    expect(first.result!.image).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(first.result!.image.split(',')[1], 'base64').toString()).toContain('<svg');
    expect(first.result!.key).toMatch(/^[0-9a-f]{32}$/);
    expect(second.result!.key).not.toBe(first.result!.key);
    // The answer is in the picture only, never in the envelope.
    const { result: answer } = await t.call<string>('GET', `/api/test/captcha/${first.result!.key}`);
    // The quotes match the answer only as a whole JSON string, so the same characters turning up
    // by chance inside the key or the base64 picture do not fail the test.
    expect(JSON.stringify(first)).not.toContain(`"${answer}"`);
  });
});

describe('SMS code', () => {
  it('is six digits, replaces the number’s earlier code, and is neither logged nor stored in the clear', async () => {
    await t.call('POST', '/api/models/captcha/short', { body: { userName: '13698765432' } });
    const answer = await t.call('POST', '/api/models/captcha/short', { body: { userName: '13698765432' } });
    expect(answer).toMatchObject({ code: 200, message: '发送成功', result: null });
    const latest = (await t.call<string>('GET', '/api/test/sms/13698765432')).result!;
    expect(latest).toMatch(/^\d{6}$/);
    expect(t.log()).not.toContain(latest);
    const stored = (await t.db.column('SELECT codeHash FROM sms_codes')) as string[];
    // Two sends leave one row: the second code took the first one's place.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
  });

  // Empty, ten digits, eleven digits starting 12, and letters.
  it.each(['', '1369876543', '12698765432', 'abc'])('is refused for the number %j', async (userName) => {
    const answer = await t.call('POST', '/api/models/captcha/short', { body: { userName } });
    expect(answer.code).toBe(400);
    expect(answer.message).toMatch(/^(请输入手机号|手机号码格式不正确, 请重新填写)$/);
    // The number is checked before `sendSmsCode` runs, so a refusal leaves no row.
    expect(await t.db.value('SELECT count(*) FROM sms_codes')).toBe(0);
  });
});
