/*
 * Sends requests with unusable input to a running test server and checks that they are refused
 * with code 400 and a message a user can read. Each test gets a server of its own, closed
 * afterwards, so a test can log in with the same phone number and count on an upload folder no
 * other test has written to. Bodies that must arrive exactly as written go through `answer`, the
 * rest through `t.call`. Accepted inputs stand beside some refusals to show that the check isn't
 * too strict.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from './testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

/** An answer's code and message, for a request the server must refuse as bad input. */
async function answer(
  method: 'GET' | 'POST',
  url: string,
  payload: string | Buffer,
  headers: Record<string, string>,
) {
  // The payload goes out as given, so a case can send broken multipart or hand-written JSON under
  // whatever content type it names.
  const response = await t.app.inject({ method, url, payload, headers });
  const { code, message } = response.json() as { code: number; message: string };
  return { status: response.statusCode, code, message };
}

describe('bad input', () => {
  it.each([
    '/api/models/health-family/families',
    '/api/models/health-member/members',
    '/api/models/health-room/page',
    '/api/models/health-user/page',
  ])('a pageNum beyond any page is refused on %s', async (url) => {
    const { token } = await t.loginBySms('13912345678');
    // Both numbers are whole as far as JavaScript can tell, so a check for an integer alone would
    // let them through; 2 ** 53 + 2 already lies past the safe integers.
    for (const pageNum of [2 ** 53 + 2, 1e300]) {
      const refused = await answer('POST', url, JSON.stringify({ pageNum, pageSize: 100 }), {
        token,
        'content-type': 'application/json',
      });
      expect(refused).toMatchObject({ status: 400, code: 400, message: '请求参数错误' });
    }
  });

  it.each([
    ['a broken boundary', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-da'],
    ['no boundary at all', 'multipart/form-data', '--abc\r\n\r\n'],
    [
      'a boundary other than the body’s',
      'multipart/form-data; boundary=xyz',
      '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxx\r\n--abc--\r\n',
    ],
    ['garbage', 'multipart/form-data; boundary=abc', Buffer.from([0xff, 0x00, 0x13, 0x37, 0x0a])],
  ])('an upload with %s is refused, and nothing is stored', async (_case, type, body) => {
    const refused = await answer('POST', '/api/models/file/up', body, { 'content-type': type });
    expect(refused.status).toBe(400);
    expect(refused.code).toBe(400);
    // Only Chinese characters and the full-width comma may appear, so a parser's English error
    // text passed on to the user would fail here.
    expect(refused.message).toMatch(/^[\u4e00-\u9fff，]+$/);
    expect(readdirSync(t.uploadDir)).toEqual([]);
  });

  it('text with a lone UTF-16 surrogate is refused, not stored with a replacement', async () => {
    const { token, user } = await t.loginBySms('13912345678');
    const refused = await answer('POST', '/api/models/health-user/modify', '{"userRealName":"王\\ud800明"}', {
      token,
      'content-type': 'application/json',
    });
    expect(refused).toMatchObject({ status: 400, message: '内容包含无法识别的字符' });
    expect(await t.db.value('SELECT userRealName FROM users WHERE id = ?', [user.id])).toBe('');
    // A character outside the basic plane, whose surrogates come in a pair, is fine.
    const fine = await t.call('POST', '/api/models/health-user/modify', {
      token,
      body: { userRealName: '王😀明' },
    });
    expect(fine.code).toBe(200);
  });

  // Months count from 0, so these are 31 December 1899, two days from now and 1 June 1930. The
  // last is a negative timestamp, being before 1970, and must still be accepted.
  it.each([
    [new Date(1899, 11, 31).getTime(), 400],
    [Date.now() + 2 * 24 * 3600_000, 400],
    [new Date(1930, 5, 1).getTime(), 200],
  ])('a birthday of %j is answered %i', async (userBirthday, code) => {
    const { token } = await t.loginBySms('13912345678');
    const body = { userRealName: '赵小川', userBirthday };
    const answered = await t.call('POST', '/api/models/health-user/modify', { token, body });
    expect(answered.code).toBe(code);
    if (code === 400) expect(answered.message).toBe('请输入正确的生日');
  });
});

describe('text over its limit', () => {
  // Texts with a length limit are one character over it: 51 of 50, 201 of 200, 21 of 20, and an
  // address of 95 + 6 = 101 characters against 100. The phone number of 40 digits gets the message
  // about its format instead.
  it.each([
    [
      '/api/models/health-family/add',
      { familyName: '家'.repeat(51), familyAddress: '北京' },
      '家庭名称不能超过50个字符',
    ],
    [
      '/api/models/health-family/add',
      { familyName: '家', familyAddress: '路'.repeat(201) },
      '家庭住址不能超过200个字符',
    ],
    ['/api/models/health-user/modify', { userRealName: '名'.repeat(51) }, '姓名不能超过50个字符'],
    [
      '/api/models/health-user/modify',
      { userRealName: '名', userEmail: `${'a'.repeat(95)}@x.com` },
      '邮箱不能超过100个字符',
    ],
    ['/api/models/health-room/add', { roomName: '房'.repeat(21) }, '房间名称不能超过20个字符'],
    ['/api/models/health-member/add', { userPhone: '1'.repeat(40) }, '手机号码格式不正确, 请重新填写'],
  ])('is refused on %s with a message naming the field', async (url, body, message) => {
    const { token } = await t.loginBySms('13912345678');
    expect(await t.call('POST', url, { token, body })).toMatchObject({ code: 400, message });
  });

  // The blank name holds a full-width space, as Chinese keyboards type it, so stripping ASCII
  // spaces alone would not be enough.
  it.each([
    ['/api/models/health-family/add', { familyName: '   ', familyAddress: '北京' }, '请输入家庭名称'],
    ['/api/models/health-user/modify', { userRealName: '　 ' }, '请输入姓名'],
    ['/api/models/health-room/add', { roomName: '  ' }, '请输入房间名称'],
  ])('made of blanks only is refused on %s as missing', async (url, body, message) => {
    const { token } = await t.loginBySms('13912345678');
    expect(await t.call('POST', url, { token, body })).toMatchObject({ code: 400, message });
  });
});
