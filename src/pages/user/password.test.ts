/*
 * Runs the password page against a simulated phone in its two modes, which depend on whether a
 * readable user record is stored. Signed in, the phone number is fixed and the account is proved
 * with the current password or an SMS code, and the change goes to EDIT. Signed out, the number is
 * typed, an SMS code is required and the request goes to RESET. Tests choose the mode through the
 * setup function of open, then check the request bodies, the messages and the navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type TestPlatform,
} from '../../runtime/testing';
import Password from './password.vue';

/**
 * EDIT and RESET both succeed by default in open, so several tests also check that the other one
 * received nothing.
 */
const EDIT = '/api/models/health-user/modify';
const RESET = '/models/health-user/modify/passwd';
const SMS = '/api/models/captcha/short';
const user = { token: 't0k3n', familyId: 1, id: 5, userName: '13900000001', userRealName: '王芳' };

async function open(setup: (phone: TestPlatform) => void = () => undefined) {
  const phone = installTestPlatform();
  phone.route(EDIT, { code: 200, message: '修改成功', result: null });
  phone.route(RESET, { code: 200, message: '修改成功', result: null });
  // Runs after the default routes and before mounting, so it can replace a route or store a user
  // in time for the page to read it.
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(Password, '/pages/user/password');
  const sentTo = (path: string) => phone.sent.filter((s) => s.path === path).map((s) => s.body);
  const { input, fill, tap, errors } = page;
  return { phone, page, navigation, input, fill, tap, errors, sentTo };
}

/**
 * Stores the record as JSON text, the form in which the page reads it.
 */
const signedIn = (phone: TestPlatform) => {
  phone.store.set('token', user.token);
  phone.store.set('user', JSON.stringify(user));
};

// Restores the real timers after every test, including one that failed before its end.
afterEach(() => {
  vi.useRealTimers();
});

describe('the password page', () => {
  it.each<[string, string, boolean, unknown]>([
    ['a stored User record', user.userName, true, JSON.stringify(user)],
    ['no User record', '', false, undefined],
    ['an unreadable User record', '', false, '{"userName":'],
  ])('with %s fills the phone number "%s", locked %s', async (_, phoneNumber, locked, stored) => {
    // Undefined means that no record is stored at all. The third row stores JSON that breaks off
    // in the middle, which must lead to the signed-out form and not to an error.
    const { page, input } = await open((p) => stored !== undefined && p.store.set('user', stored));
    expect(page.wrapper.find('.header__title').text()).toBe('修改密码');
    const field = input('userName').element as HTMLInputElement;
    expect(field.value).toBe(phoneNumber);
    expect(field.disabled).toBe(locked);
    // The code field and its button appear exactly when the number can be edited, since a locked
    // number starts with the current password as proof.
    expect(input('code').exists()).toBe(!locked);
    expect(page.wrapper.text().includes('获取验证码')).toBe(!locked);
  });

  it('signed in, proves the account with the current password, and opens login 2000 ms after "修改成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { navigation, fill, tap, sentTo } = await open(signedIn);
    await fill({ oldPassword: 'Oldpass77', userPassword: 'Newpass88', checkpsw: 'Newpass88' });
    await tap('提交');
    // The comparison is exact, so the repeated password, checkpsw, must stay out of the request.
    expect(sentTo(EDIT)).toEqual([
      { userName: user.userName, userPassword: 'Newpass88', oldPassword: 'Oldpass77' },
    ]);
    expect(sentTo(RESET)).toEqual([]);
    expect(shownToast()).toEqual({ text: '修改成功', icon: 'success' });
    // Stops 1 ms short of the delay to show that nothing opens early; the next millisecond
    // completes the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/user/login' }]);

    // Once a change has succeeded, another tap must neither send it again nor schedule a second
    // move to login, so the test waits out a full delay once more.
    await tap('提交');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentTo(EDIT)).toHaveLength(1);
    expect(navigation).toHaveLength(1);
  });

  it('signed in without a password, proves the account with an SMS code sent to its own number', async () => {
    const { page, phone, fill, tap, sentTo } = await open((p) => {
      signedIn(p);
      p.route(SMS, { code: 200, message: '发送成功' });
    });
    // Swaps the current password field for the code field, so the request later carries code in
    // place of oldPassword.
    await tap('没有密码？使用短信验证码');
    expect(page.input('oldPassword').exists()).toBe(false);
    await tap('获取验证码');
    // No number was typed here; it comes from the stored user.
    expect(sentTo(SMS)).toEqual([{ userName: user.userName }]);
    await fill({ userPassword: 'Newpass88', checkpsw: 'Newpass88', code: '135790' });
    await tap('提交');
    expect(sentTo(EDIT)).toEqual([{ userName: user.userName, userPassword: 'Newpass88', code: '135790' }]);
    // The accepted change leaves the stored token as it was.
    expect(phone.store.get('token')).toBe(user.token);
  });

  it.each(['原密码错误', '请输入原密码', '验证码错误'])(
    'signed in, shows the backend reason "%s" and keeps the form',
    async (message) => {
      const { page, navigation, fill, tap } = await open((p) => {
        signedIn(p);
        p.route(EDIT, { code: 400, message });
      });
      await fill({ oldPassword: 'Oldpass77', userPassword: 'Newpass88', checkpsw: 'Newpass88' });
      await tap('提交');
      expect(shownToast()).toEqual({ text: message, icon: 'error' });
      expect(navigation).toEqual([]);
      expect(page.input('userPassword').element.value).toBe('Newpass88');
    },
  );

  it('signed out, counts down only once the code was sent, and brings the button back at zero', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Keeps the SMS request open until the test answers it, so the page can be observed between
    // the tap and the answer.
    let answer: (value: object) => void = () => undefined;
    const { page, fill, tap, sentTo } = await open((p) =>
      p.route(SMS, () => new Promise((r) => (answer = r))),
    );
    await fill({ userName: '13900000001' });
    await tap('获取验证码');
    expect(sentTo(SMS)).toEqual([{ userName: '13900000001' }]);
    expect(page.wrapper.text()).not.toContain('59S');
    answer({ code: 200, message: '发送成功' });
    // Advancing by 0 ms lets the waiting promise callbacks run without using up any of the
    // count-down.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.wrapper.text()).toContain('59S');
    expect(page.wrapper.text()).not.toContain('获取验证码');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(page.wrapper.text()).toContain('1S');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.wrapper.text()).toContain('获取验证码');
  });

  it('signed out, shows why no code was sent and keeps the button', async () => {
    const { page, fill, tap } = await open((p) =>
      p.route(SMS, { code: 429, message: '验证码错误次数过多，请稍后再试' }),
    );
    await fill({ userName: '13900000001' });
    await tap('获取验证码');
    // The toast repeats the backend's message, and the button keeps its label so that the user can
    // ask again.
    expect(shownToast()).toEqual({ text: '验证码错误次数过多，请稍后再试', icon: 'error' });
    expect(page.wrapper.text()).toContain('获取验证码');
  });

  it('signed out, resets the password with the SMS code and shows the backend message on a refusal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { navigation, input, fill, tap, sentTo } = await open((p) =>
      p.route(RESET, { code: 400, message: '验证码错误或已过期' }),
    );
    await fill({ userName: '13900000001', userPassword: 'Newpass88', checkpsw: 'Newpass88', code: '123456' });
    await tap('提交');
    expect(sentTo(RESET)).toEqual([{ userName: '13900000001', userPassword: 'Newpass88', code: '123456' }]);
    expect(sentTo(EDIT)).toEqual([]);
    expect(shownToast()).toEqual({ text: '验证码错误或已过期', icon: 'error' });
    // Waits as long as the redirect takes after a success, to prove that a refusal did not
    // schedule one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation).toEqual([]);
    expect((input('code').element as HTMLInputElement).value).toBe('123456');

    await tap('提交');
    // The second request shows that a refusal leaves the form open for another try, unlike a
    // success.
    expect(sentTo(RESET)).toHaveLength(2);
  });

  it.each<[string, (phone: TestPlatform) => void, Record<string, string>, string[]]>([
    [
      'an empty signed-out form',
      () => undefined,
      {},
      ['请输入账号', '请输入密码', '请输入密码', '请输入验证码'],
    ],
    [
      'a signed-in form without the current password',
      signedIn,
      { userPassword: 'Newpass88', checkpsw: 'Newpass88' },
      ['请输入原密码'],
    ],
    [
      'a repeated password that differs',
      signedIn,
      { oldPassword: 'Oldpass77', userPassword: 'Newpass88', checkpsw: 'Newpass89' },
      ['两次输入的密码不一致'],
    ],
    [
      'passwords of the wrong kinds and length',
      signedIn,
      { oldPassword: 'Oldpass77', userPassword: 'newpass!', checkpsw: 'newpass' },
      [
        '密码中允许出现数字、大写字母、小写字母，但至少包含其中2种且长度在8-16之间',
        '密码长度在 8 到 16 个字符',
      ],
    ],
  ])(
    'shows the message of each failing field for %s and sends nothing',
    async (_, setup, fields, messages) => {
      const { fill, tap, errors, sentTo } = await open(setup);
      await fill(fields);
      await tap('提交');
      // The messages must match in number and in field order. In the last row "newpass!" has 8
      // characters but fails on its kinds, while "newpass" has 7 and reports its length, not the
      // mismatch with the first password.
      expect(errors()).toEqual(messages);
      // Joins both routes, so a form that fails its checks must not reach either of them.
      expect([...sentTo(EDIT), ...sentTo(RESET)]).toEqual([]);
    },
  );
});
