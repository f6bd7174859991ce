/*
 * Drives the account routes through a running test server: login, registration, password and
 * profile changes, removal, logout and search. The tests share `t`, a fresh server with the same
 * starting users for each test. `captcha` and `smsCode` ask for a code and read it back through
 * the test routes, and `register` builds on `smsCode`. Codes work once, so a test asks for a new
 * one at each step, and expiry is reached by moving the server's clock. Results are checked in the
 * envelope and often in the database too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../schemas/user';
import { CODE_TTL_MS } from '../domain/codes';
import { DEFAULT_DEMO_ACCOUNT } from '../config';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const LOGIN = '/api/models/health-user/login';
/** The fields of the User record but the session's token. */
const ACCOUNT_FIELDS = [
  'createdAt',
  'familyId',
  'id',
  'userBirthday',
  'userEmail',
  'userFace',
  'userGender',
  'userId',
  'userName',
  'userPhone',
  'userRealName',
];
/**
 * The shared guest account. Its name and password are spread into login bodies, and it is the one
 * account that may sign in without a captcha.
 */
const demo = DEFAULT_DEMO_ACCOUNT;
/**
 * Every field here passes the registration rules, so a test that overrides one field sees the
 * refusal of that field alone.
 */
const newcomer = {
  userFace: '',
  userPhone: '13712345678',
  userRealName: '赵小川',
  userPassword: 'Spring2025',
  userGender: 2,
  userEmail: 'xiaochuan@example.com',
};

/**
 * Returns the pair of fields that a login body expects, ready to be spread into it. The answer can
 * be checked only once, so each login needs its own call.
 */
async function captcha(): Promise<{ verKey: string; verCode: string }> {
  const { result } = await t.call<{ key: string; image: string }>('POST', '/api/models/captcha/code');
  const { result: answer } = await t.call<string>('GET', `/api/test/captcha/${result!.key}`);
  return { verKey: result!.key, verCode: answer! };
}

/**
 * Asks for a code and then reads the latest one sent to that number. A later call for the same
 * number therefore yields the newer code.
 */
async function smsCode(userName: string): Promise<string> {
  await t.call('POST', '/api/models/captcha/short', { body: { userName } });
  return (await t.call<string>('GET', `/api/test/sms/${userName}`)).result!;
}

/** Registers, with the SMS code sent to the number, as the registration page does. */
async function register(fields: { userPhone?: string; [field: string]: unknown } = {}) {
  // The code goes to the number being registered, not always the newcomer's. The given fields are
  // spread last, so they win over the defaults and even over the code.
  const code = await smsCode(fields.userPhone ?? newcomer.userPhone);
  return t.call('POST', '/api/models/health-user/add', { body: { ...newcomer, code, ...fields } });
}

/**
 * One address serves both password changes and profile edits; a `userPassword` in the body makes
 * it the former.
 */
const MODIFY = '/api/models/health-user/modify';
const DESTROY = '/api/models/health-user/destroy';

describe('login', () => {
  it('with password and captcha answers the User record with a token and the current home', async () => {
    await register();
    const answer = await t.call<UserRecord>('POST', LOGIN, {
      body: {
        userName: newcomer.userPhone,
        userPassword: newcomer.userPassword,
        ...(await captcha()),
        userCid: 'cid-1',
      },
    });
    expect(answer.code).toBe(200);
    const user = answer.result!;
    // The complete list of keys is compared, so a field added to the record by accident, such as
    // the password hash, fails the test.
    expect(Object.keys(user).sort()).toEqual([...ACCOUNT_FIELDS, 'token'].sort());
    expect(user).toMatchObject({
      userName: '13712345678',
      userRealName: '赵小川',
      userGender: 2,
      userId: user.id,
    });
    // The token is 32 bytes written as hex, the same length as the made-up tokens that other tests
    // expect to be refused.
    expect(user.token).toMatch(/^[0-9a-f]{64}$/);
    expect(user.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(typeof user.familyId).toBe('number');
  });

  it('accepts the captcha answer in any case', async () => {
    const { verKey, verCode } = await captcha();
    // The guest may leave the captcha out, but one that is sent is still checked, which is what
    // lets these tests use the demo account.
    const answer = await t.call('POST', LOGIN, { body: { ...demo, verKey, verCode: verCode.toUpperCase() } });
    expect(answer.code).toBe(200);
  });

  it('uses a captcha up at its first check, right or wrong', async () => {
    const right = await captcha();
    expect((await t.call('POST', LOGIN, { body: { ...demo, ...right } })).code).toBe(200);
    // The same key and answer that have just worked are refused now, as the first check used them
    // up.
    const again = await t.call('POST', LOGIN, { body: { ...demo, ...right } });
    expect(again).toMatchObject({ code: 400, message: '验证码错误' });

    const wrong = await captcha();
    // A wrong guess also spends the captcha, so the correct answer in the next request comes too
    // late. This keeps one image from being guessed at repeatedly.
    await t.call('POST', LOGIN, { body: { ...demo, verKey: wrong.verKey, verCode: 'xxxx' } });
    expect((await t.call('POST', LOGIN, { body: { ...demo, ...wrong } })).message).toBe('验证码错误');
  });

  it('refuses an expired captcha and a wrong password with short messages', async () => {
    const old = await captcha();
    t.clock.advance(CODE_TTL_MS + 1);
    expect((await t.call('POST', LOGIN, { body: { ...demo, ...old } })).message).toBe('验证码已过期');
    // The captcha is new and correct here, so the refusal can come only from the password. The
    // message does not tell which of name and password was wrong.
    const answer = await t.call('POST', LOGIN, {
      body: { ...demo, userPassword: 'Wrong2024', ...(await captcha()) },
    });
    expect(answer).toMatchObject({ code: 401, message: '用户名或密码错误', result: null });
  });

  it('as the guest needs no captcha, but only the configured demo account may skip it', async () => {
    expect((await t.call<UserRecord>('POST', LOGIN, { body: demo })).result?.userRealName).toBe('王明');
    await register();
    // Name and password are both right, and the refusal is for the missing captcha alone: the
    // exemption belongs to the demo account, not to any account with a valid password.
    const answer = await t.call('POST', LOGIN, {
      body: { userName: newcomer.userPhone, userPassword: newcomer.userPassword },
    });
    expect(answer).toMatchObject({ code: 400, message: '请输入验证码' });
  });

  it('by SMS code creates an account with a home of its own for an unknown number', async () => {
    const verCode = await smsCode('13698765432');
    const answer = await t.call<UserRecord>('POST', LOGIN, { body: { userName: '13698765432', verCode } });
    expect(answer.code).toBe(200);
    const { id, familyId } = answer.result!;
    // The new account must be the only member of its home, not merely one of them, hence the exact
    // list.
    expect(await t.db.column('SELECT userId FROM family_users WHERE familyId = ?', [familyId])).toEqual([id]);
    expect(await t.db.value('SELECT familyName FROM families WHERE id = ?', [familyId])).toBe('我的家庭');

    // A second login by code finds the same account and home by the number rather than creating
    // another pair.
    const again = await t.call<UserRecord>('POST', LOGIN, {
      body: { userName: '13698765432', verCode: await smsCode('13698765432') },
    });
    expect(again.result).toMatchObject({ id, familyId });
  });

  it('by SMS code refuses a code past five minutes, and a used one', async () => {
    const late = await smsCode('13698765432');
    t.clock.advance(CODE_TTL_MS + 1);
    expect((await t.call('POST', LOGIN, { body: { userName: '13698765432', verCode: late } })).message).toBe(
      '验证码已过期',
    );
    const verCode = await smsCode('13698765432');
    // One second before the end of its life the code still works. The next request sends it again
    // within that second and is refused because it has been used, not because it is old.
    t.clock.advance(CODE_TTL_MS - 1000);
    expect((await t.call('POST', LOGIN, { body: { userName: '13698765432', verCode } })).code).toBe(200);
    expect((await t.call('POST', LOGIN, { body: { userName: '13698765432', verCode } })).code).toBe(400);
  });

  it('by SMS code stops accepting a code after five wrong guesses', async () => {
    const verCode = await smsCode(demo.userName);
    // The guess has to differ from the real code, or the loop would sign in instead of using up
    // the attempts.
    const wrong = verCode === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      await t.call('POST', LOGIN, { body: { userName: demo.userName, verCode: wrong } });
    // The code is correct and has not expired, so this refusal shows that the five failures were
    // counted against it.
    expect((await t.call('POST', LOGIN, { body: { userName: demo.userName, verCode } })).code).toBe(400);
  });
});

describe('registration', () => {
  it('stores the password only as a salted scrypt hash', async () => {
    expect(await register()).toMatchObject({ code: 200, message: '注册成功' });
    // Both accounts get the same password under different numbers. Without a salt for each, their
    // two hashes would be equal and the comparison at the end would fail.
    await register({ userPhone: '13712345679' });
    const hashes = (await t.db.column('SELECT passwordHash FROM users WHERE userName IN (?, ?)', [
      '13712345678',
      '13712345679',
    ])) as string[];
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(newcomer.userPassword);
    }
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  // Each row breaks one rule. `Abc1234` has two kinds of characters and more but only 7 of them,
  // `abcdefgh` has 8 but of one kind, and `abcd 1234` has enough of both but contains a space.
  it.each([
    [{ userPhone: '1371234567' }, '手机号码格式不正确, 请重新填写'],
    [{ userPhone: '12712345678' }, '手机号码格式不正确, 请重新填写'],
    [{ userRealName: ' ' }, '请输入姓名'],
    [{ userPassword: 'Abc1234' }, '密码长度在 8 到 16 个字符'],
    [
      { userPassword: 'abcdefgh' },
      '密码中允许出现数字、大写字母、小写字母，但至少包含其中2种且长度在8-16之间',
    ],
    [
      { userPassword: 'abcd 1234' },
      '密码中允许出现数字、大写字母、小写字母，但至少包含其中2种且长度在8-16之间',
    ],
    [{ userEmail: 'not-an-address' }, '请输入正确的邮箱地址'],
    [{ userPhone: demo.userName }, '该手机号已注册'],
  ])('refuses %j with its message and stores nothing', async (fields, message) => {
    expect(await register(fields)).toMatchObject({ code: 400, message });
    // A fresh server starts with four users, so a count of 4 means that the refused registration
    // added none.
    expect(await t.db.value('SELECT count(*) FROM users')).toBe(4);
  });
});

describe('password change', () => {
  it('sets the signed-in user’s own password and signs out their other sessions', async () => {
    await register();
    const credentials = { userName: newcomer.userPhone, userPassword: newcomer.userPassword };
    // The two logins run one after the other, each with a captcha of its own, and leave two live
    // sessions for the same account.
    const first = (
      await t.call<UserRecord>('POST', LOGIN, { body: { ...credentials, ...(await captcha()) } })
    ).result!;
    const second = (
      await t.call<UserRecord>('POST', LOGIN, { body: { ...credentials, ...(await captcha()) } })
    ).result!;

    const change = { userName: newcomer.userPhone, userPassword: 'Autumn2025' };
    const answer = await t.call('POST', MODIFY, {
      token: second.token,
      body: { ...change, oldPassword: newcomer.userPassword },
    });
    expect(answer).toMatchObject({ code: 200, message: '修改成功' });
    // The session that did not make the change is ended, while the one that made it goes on
    // working.
    expect((await t.call('POST', '/api/models/health-user/page', { token: first.token })).code).toBe(401);
    expect((await t.call('POST', '/api/models/health-user/page', { token: second.token })).code).toBe(200);
    const login = await t.call('POST', LOGIN, { body: { ...change, ...(await captcha()) } });
    expect(login.code).toBe(200);
  });

  it('refuses another user’s name, and the shared demo account', async () => {
    const { token } = await t.loginBySms('13698765432');
    // The session is valid but the name belongs to someone else, so the answer is 403 rather than
    // 401.
    const other = await t.call('POST', '/api/models/health-user/modify', {
      token,
      body: { userName: demo.userName, userPassword: 'Taken2024x' },
    });
    expect(other).toMatchObject({ code: 403, message: '只能修改自己的密码' });
    const guest = await t.login();
    const own = await t.call('POST', '/api/models/health-user/modify', {
      token: guest.token,
      body: { userName: demo.userName, userPassword: 'Taken2024x' },
    });
    expect(own.code).toBe(403);
    // The old password still signs the guest in, which proves that the refused change had no
    // effect on the account others share.
    expect((await t.call('POST', LOGIN, { body: demo })).code).toBe(200);
  });

  it('by SMS code resets the password of a signed-out user and ends all their sessions', async () => {
    await register();
    const { token } = await t.loginBySms(newcomer.userPhone);
    // `loginBySms` has spent its own code, so the reset needs a new one. The request below carries
    // no token: the code alone proves the number.
    const code = await smsCode(newcomer.userPhone);
    const reset = { userName: newcomer.userPhone, userPassword: 'Winter2025' };
    const answer = await t.call('POST', '/models/health-user/modify/passwd', { body: { ...reset, code } });
    expect(answer).toMatchObject({ code: 200, message: '修改成功' });
    // Even the session opened just before the reset is gone. In the signed-in change above, the
    // session making the request survives instead.
    expect((await t.call('POST', DESTROY, { token })).code).toBe(401);
    expect((await t.call('POST', LOGIN, { body: { ...reset, ...(await captcha()) } })).code).toBe(200);
    // A code that has reset a password once cannot do so again, although it has not expired.
    const reused = await t.call('POST', '/models/health-user/modify/passwd', { body: { ...reset, code } });
    expect(reused).toMatchObject({ code: 400, message: '验证码错误' });
  });
});

describe('profile edit', () => {
  it('changes the signed-in user’s fields, checked by the same rules as registration, and answers the record', async () => {
    const { token, user } = await t.loginBySms('13698765432');
    // The phone number is sent unchanged, so no code is asked for. A birthday of 0 is a real value
    // and must be saved as 0, not taken for a missing field.
    const profile = {
      id: user.id,
      userId: user.id,
      userRealName: '王明明',
      userPhone: user.userPhone,
      userBirthday: 0,
    };
    const answer = await t.call<Record<string, unknown>>('POST', MODIFY, { token, body: profile });
    expect(answer).toMatchObject({ code: 200, message: '修改成功' });
    // Unlike a login, an edit answers the record without a token, so the keys must match the
    // account fields exactly.
    expect(Object.keys(answer.result!).sort()).toEqual([...ACCOUNT_FIELDS].sort());
    expect(answer.result).toMatchObject({ userRealName: '王明明', userBirthday: 0, familyId: user.familyId });
    // Signing in again reads the record anew, which shows that the edit was saved and not just
    // echoed in the answer.
    const relogin = await t.loginBySms('13698765432');
    expect(relogin.user).toMatchObject({ userRealName: '王明明', userBirthday: 0 });

    // No code is sent with this new number, yet the message is about its format: the format is
    // checked before the code is asked for.
    const bad = await t.call('POST', MODIFY, { token, body: { userPhone: '1391111' } });
    expect(bad.message).toBe('手机号码格式不正确, 请重新填写');
  });

  it('refuses a record of another user', async () => {
    const { token } = await t.login();
    // The guest has id 1, so a body with id 2 names another user's record; the database check
    // below confirms that its name is untouched.
    const answer = await t.call('POST', MODIFY, { token, body: { id: 2, userRealName: '冒名' } });
    expect(answer.code).toBe(403);
    expect(await t.db.value('SELECT userRealName FROM users WHERE id = 2')).toBe('王建国');
  });
});

describe('account removal', () => {
  it('removes the signed-in account, its sessions and the homes only it could use', async () => {
    const { token, user } = await t.loginBySms('13698765432');
    // The code used to sign in is spent, and the account has no password, so its removal is
    // confirmed with a second code.
    const code = await smsCode('13698765432');
    expect(await t.call('POST', DESTROY, { token, body: { code } })).toMatchObject({
      code: 200,
      message: '注销成功',
    });
    expect(await t.db.value('SELECT count(*) FROM users WHERE id = ?', [user.id])).toBe(0);
    // The sessions must go with the user, or a token could outlive the account it stands for; the
    // last request of this test checks that from outside.
    expect(await t.db.value('SELECT count(*) FROM sessions WHERE userId = ?', [user.id])).toBe(0);
    expect(await t.db.value('SELECT count(*) FROM families WHERE id = ?', [user.familyId])).toBe(0);
    expect((await t.call('POST', '/api/models/health-user/destroy', { token })).code).toBe(401);
  });

  it('keeps the homes that other users may act for, the ones it created included', async () => {
    const leaving = await t.loginBySms('13698765432');
    const staying = await t.loginBySms('13698765433');
    const own = leaving.user.familyId!;
    // Three homes are needed: the leaving user's own, one they created and share, and one they
    // were let into. Only the first has no other member, so only the first may disappear.
    const { shared, joined } = await t.write(async (db) => {
      // This adds the home alone. Being its creator does not make a user a member, so the
      // memberships are inserted separately below.
      const home = async (userId: number, familyName: string) =>
        Number(
          await db.value<number>(
            'INSERT INTO families (familyName, userId, createdAt) VALUES (?, ?, 0) RETURNING id',
            [familyName, userId],
          ),
        );
      const join = 'INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, 0)';
      const shared = await home(leaving.user.id, '共用的家');
      await db.run(join, [shared, leaving.user.id]);
      await db.run(join, [shared, staying.user.id]);
      // A home the other user made, which the leaving user was let into.
      await db.run(join, [staying.user.familyId, leaving.user.id]);
      await db.run('INSERT INTO rooms (familyId, roomName, createdAt) VALUES (?, ?, 0)', [shared, '客厅']);
      return { shared, joined: staying.user.familyId! };
    });

    const code = await smsCode('13698765432');
    expect((await t.call('POST', DESTROY, { token: leaving.token, body: { code } })).code).toBe(200);
    const homes = await t.db.all('SELECT id, userId FROM families WHERE id IN (?, ?, ?) ORDER BY id', [
      own,
      shared,
      joined,
    ]);
    // The leaving user's own home is missing from the list. The shared one stays but loses its
    // creator, and the joined one keeps its own. It comes first by id because it was made when the
    // staying user signed in.
    expect(homes).toEqual([
      { id: joined, userId: staying.user.id },
      { id: shared, userId: null },
    ]);
    // The room shows that the contents of a shared home survive its creator, not just the row of
    // the home itself.
    expect(await t.db.value('SELECT count(*) FROM rooms WHERE familyId = ?', [shared])).toBe(1);
    expect(await t.db.value('SELECT count(*) FROM family_users WHERE userId = ?', [leaving.user.id])).toBe(0);
    expect((await t.call('POST', '/api/models/health-family/families', { token: staying.token })).code).toBe(
      200,
    );
  });

  it('by id removes only the signed-in user, and never the shared demo account', async () => {
    const { token, user } = await t.loginBySms('13698765432');
    // Id 1 is the demo account, so this is a signed-in user naming somebody else.
    expect((await t.call('GET', '/api/models/health-user/remove/1', { token })).code).toBe(403);
    // A GET cannot carry the password that removal takes: the account stays.
    expect(await t.call('GET', `/api/models/health-user/remove/${user.id}`, { token })).toMatchObject({
      code: 400,
      message: '请输入密码',
    });
    expect(await t.db.value('SELECT count(*) FROM users WHERE id = ?', [user.id])).toBe(1);
    const guest = await t.login();
    // The guest sends neither password nor code and still gets 403 instead of a request for one:
    // the account is refused before any proof is considered.
    expect((await t.call('POST', '/api/models/health-user/destroy', { token: guest.token })).code).toBe(403);
    expect(await t.db.value('SELECT count(*) FROM users WHERE id = 1')).toBe(1);
  });
});

describe('a new number in the profile', () => {
  const NEW = '13911112222';

  it('takes an SMS code sent to it, and the login name follows the number', async () => {
    const { token, user } = await t.loginBySms('13698765432');
    // The code comes from the new number, since that is the one whose ownership has to be shown;
    // the session already stands for the account.
    const answer = await t.call<UserRecord>('POST', MODIFY, {
      token,
      body: { userRealName: '赵小川', userPhone: NEW, code: await smsCode(NEW) },
    });
    expect(answer.result).toMatchObject({ id: user.id, userName: NEW, userPhone: NEW });
    // Signing in with the new number reaches the same id, so the account has moved with its number
    // and no second one was created.
    expect((await t.loginBySms(NEW)).user.id).toBe(user.id);
    // The old number is free again: it signs in to an account of its own.
    expect((await t.loginBySms('13698765432')).user.id).not.toBe(user.id);
  });

  // The bodies are functions because the table is built while the tests are being collected,
  // before any server exists. They run inside the test, where `smsCode` has a server to ask.
  it.each([
    ['without a code', async () => ({ userPhone: NEW }), '请输入验证码'],
    [
      'with a wrong code',
      async () => ({ userPhone: NEW, code: wrongCode(await smsCode(NEW)) }),
      '验证码错误',
    ],
    [
      'with a code sent to another number',
      async () => ({ userPhone: NEW, code: await smsCode('13698765432') }),
      '验证码错误',
    ],
    [
      'when another account holds it',
      async () => ({ userPhone: '13800000001', code: await smsCode('13800000001') }),
      '该手机号已被其他账号使用',
    ],
  ])('is refused %s, changing nothing', async (_case, body, message) => {
    const { token, user } = await t.loginBySms('13698765432');
    const answer = await t.call('POST', MODIFY, {
      token,
      body: { userRealName: '赵小川', ...(await body()) },
    });
    expect(answer).toMatchObject({ code: 400, message });
    // The login name and the phone number are checked together, because a change of number moves
    // both and a refusal must leave both.
    expect(await t.db.get('SELECT userName, userPhone FROM users WHERE id = ?', [user.id])).toEqual({
      userName: '13698765432',
      userPhone: '13698765432',
    });
  });
});

/**
 * Gives a well-formed code that is sure to be wrong: `123456` becomes `000000`, and `000000`
 * itself becomes `111111`. It is defined below its first use, which works because the tables call
 * it only once the tests run.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('proof of the account', () => {
  it.each([
    ['a password change without the current password', { userPassword: 'Autumn2025' }, '请输入原密码'],
    [
      'a password change with a wrong one',
      { userPassword: 'Autumn2025', oldPassword: 'Wrong2025x' },
      '原密码错误',
    ],
  ])('refuses %s', async (_case, body, message) => {
    // Registering first gives the account a password. The session is then opened by SMS, so
    // holding a valid token is shown not to be enough to replace that password.
    await register();
    const { token } = await t.loginBySms(newcomer.userPhone);
    const answer = await t.call('POST', MODIFY, { token, body: { userName: newcomer.userPhone, ...body } });
    expect(answer).toMatchObject({ code: 400, message });
    // The original password still works. This also shows that signing in by SMS leaves the
    // password of a properly registered account alone.
    const login = await t.call('POST', LOGIN, {
      body: { userName: newcomer.userPhone, userPassword: newcomer.userPassword, ...(await captcha()) },
    });
    expect(login.code).toBe(200);
  });

  it('lets an account without a password set one with a code sent to its number', async () => {
    const { token } = await t.loginBySms('13698765432');
    // An account made by SMS login has no current password to give, so a code sent to its number
    // takes the place of `oldPassword`.
    const body = { userName: '13698765432', userPassword: 'Autumn2025', code: await smsCode('13698765432') };
    expect(await t.call('POST', MODIFY, { token, body })).toMatchObject({ code: 200 });
    const login = await t.call('POST', LOGIN, {
      body: { userName: '13698765432', userPassword: 'Autumn2025', ...(await captcha()) },
    });
    expect(login.code).toBe(200);
  });

  it.each([
    ['nothing', async () => ({}), '请输入密码'],
    ['a wrong password', async () => ({ userPassword: 'Wrong2025x' }), '密码错误'],
    ['a wrong code', async () => ({ code: wrongCode(await smsCode(newcomer.userPhone)) }), '验证码错误'],
  ])('keeps the account when its removal carries %s', async (_case, body, message) => {
    await register();
    const { token, user } = await t.loginBySms(newcomer.userPhone);
    // All three cases have a valid session, so the refusal is about the missing or wrong proof and
    // not about being signed in.
    expect(await t.call('POST', DESTROY, { token, body: await body() })).toMatchObject({
      code: 400,
      message,
    });
    expect(await t.db.value('SELECT count(*) FROM users WHERE id = ?', [user.id])).toBe(1);
  });

  it('removes the account with its password', async () => {
    await register();
    const { token, user } = await t.loginBySms(newcomer.userPhone);
    // The password alone is enough here; no code is sent along, so either proof will do for a
    // removal.
    const answer = await t.call('POST', DESTROY, { token, body: { userPassword: newcomer.userPassword } });
    expect(answer).toMatchObject({ code: 200, message: '注销成功' });
    expect(await t.db.value('SELECT count(*) FROM users WHERE id = ?', [user.id])).toBe(0);
  });
});

describe('logout', () => {
  it('ends this session on the backend and leaves the others', async () => {
    const first = await t.loginBySms('13698765432');
    const second = await t.loginBySms('13698765432');
    const answer = await t.call('POST', '/api/models/health-user/logout', { token: first.token });
    expect(answer).toMatchObject({ code: 200, message: '退出成功' });
    // The second address is logout itself: ending a session twice is answered with 401 and not
    // with another success.
    for (const url of ['/api/models/health-family/families', '/api/models/health-user/logout']) {
      expect((await t.call('POST', url, { token: first.token })).code).toBe(401);
    }
    // The other session belongs to the same account, so logout must end a session by its token and
    // not by its user.
    expect((await t.call('POST', '/api/models/health-family/families', { token: second.token })).code).toBe(
      200,
    );
  });
});

describe('registration with a code', () => {
  it.each([
    ['without a code', async () => undefined, '请输入验证码'],
    ['with a wrong code', async () => wrongCode(await smsCode(newcomer.userPhone)), '验证码错误'],
    [
      'with an expired code',
      async () => {
        const code = await smsCode(newcomer.userPhone);
        t.clock.advance(CODE_TTL_MS + 1);
        return code;
      },
      '验证码已过期',
    ],
  ])('is refused %s, and no account is made', async (_case, code, message) => {
    // The body is built here instead of through `register`, which would send a valid code of its
    // own. An undefined code disappears when the body is turned into JSON, which makes the first
    // case one without a code.
    const body = { ...newcomer, code: await code() };
    expect(await t.call('POST', '/api/models/health-user/add', { body })).toMatchObject({
      code: 400,
      message,
    });
    // The count is taken by the new number, so it stays right whatever users the server starts
    // with.
    expect(await t.db.value('SELECT count(*) FROM users WHERE userName = ?', [newcomer.userPhone])).toBe(0);
  });

  it('lets the number’s owner take over an account registered for it without proof', async () => {
    // Registered before numbers were proved: whoever did it knows the password.
    const passwordHash = await t.db.value('SELECT passwordHash FROM users WHERE userName = ?', [
      demo.userName,
    ]);
    // The row is inserted directly because registration would demand a code. It borrows the demo
    // account's hash, so the password of this unproved account is known to the test.
    const squatter = await t.write(async (db) =>
      Number(
        await db.value<number>(
          "INSERT INTO users (userName, userPhone, passwordHash, createdAt) VALUES ('13712345678', '13712345678', ?, 0) RETURNING id",
          [passwordHash],
        ),
      ),
    );
    const owner = await t.loginBySms('13712345678');
    // The owner gets the existing account and not a second one for the same number.
    expect(owner.user.id).toBe(squatter);
    const login = await t.call('POST', LOGIN, {
      body: { userName: '13712345678', userPassword: demo.userPassword, ...(await captcha()) },
    });
    // Signing in by SMS has taken the old password away, so whoever set it can no longer get in.
    expect(login).toMatchObject({ code: 401, message: '用户名或密码错误' });
  });
});

describe('user search', () => {
  it('finds a user by the whole number and tells only public fields', async () => {
    const { token } = await t.loginBySms('13698765432');
    const found = await t.call<{ records: object[]; total: number }>('POST', '/api/models/health-user/page', {
      token,
      body: { userPhone: '13800000002', pageNum: 1, pageSize: 100 },
    });
    // The comparison is exact, so an extra field such as the e-mail address or the home's id in
    // the found record would fail it.
    expect(found.result).toEqual({
      records: [{ id: 3, userRealName: '李秀英', userPhone: '13800000002', userFace: '' }],
      total: 1,
    });
    // No number, the first digits of one and an empty one all find nothing, so the search cannot
    // be used to list the users.
    for (const body of [{}, { userPhone: '138' }, { userPhone: '' }]) {
      const answer = await t.call('POST', '/api/models/health-user/page', { token, body });
      expect(answer.result).toEqual({ records: [], total: 0 });
    }
  });
});

it('never writes a password, a token or a session hash to the log', async () => {
  await register();
  const { token } = await t.login();
  // This change is refused because the account is the shared one, but its body has still passed
  // through the server. Passwords from failed requests must stay out of the log too.
  await t.call('POST', '/api/models/health-user/modify', {
    token,
    body: { userName: demo.userName, userPassword: 'Leaked2024' },
  });
  await t.call('POST', LOGIN, {
    body: { userName: newcomer.userPhone, userPassword: newcomer.userPassword, ...(await captcha()) },
  });
  const log = t.log();
  // Finding the login address first proves that requests are being logged; with an empty log the
  // checks below would pass without showing anything.
  expect(log).toContain('/api/models/health-user/login');
  for (const secret of [demo.userPassword, newcomer.userPassword, 'Leaked2024', token]) {
    expect(log).not.toContain(secret);
  }
  // The hashes are read from the database, so the sessions opened by both logins above are covered
  // without naming them here.
  for (const hash of (await t.db.column('SELECT tokenHash FROM sessions')) as string[]) {
    expect(log).not.toContain(hash);
  }
});
