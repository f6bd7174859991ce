/*
 * Runs the login page against a simulated phone whose storage, backend routes and push client are
 * all set up by open. Tests fill the password or SMS form, tap a button and then check four
 * things: the requests sent, the stored session, the navigation and the messages shown. The store
 * begins with an old session, so the tests can see the page clear it on opening. A test that needs
 * another answer or state passes a setup function, which runs before the page is mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../../config';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  tapDialog,
  type TestPlatform,
} from '../../runtime/testing';
import Login from './login.vue';

/**
 * The result of a successful login. The session test expects this whole object to be stored under
 * "user", with its token and familyId stored separately as well.
 */
const user = {
  token: 't0k3n-abc',
  familyId: 1,
  id: 5,
  userName: '13900000001',
  createdAt: '2025-01-01 08:00:00',
};
const captcha = {
  code: 200,
  message: '',
  result: { image: 'data:image/svg+xml;base64,PHN2Zy8+', key: 'k-1' },
};

/**
 * The order matters: the default routes and stored values come first, then setup, which may
 * replace them, and mounting last, because the page clears the store and requests its captcha as
 * it opens.
 */
async function open(setup: (phone: TestPlatform) => void = () => undefined) {
  const phone = installTestPlatform({ push: { clientId: async () => 'cid-9', onMessage: () => undefined } });
  phone.store.set('token', 'old');
  phone.store.set('nowVersion', 103);
  phone.store.set('loginChecked', 1);
  phone.route('/api/models/captcha/code', captcha);
  phone.route('/api/models/health-user/login', { code: 200, message: '登录成功', result: user });
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(Login, '/pages/user/login');
  const find = (selector: string) => page.wrapper.find(selector);
  const type = (name: string, value: string) => page.fill({ [name]: value });
  const { tap } = page;
  // Filters the requests anew on each call, so a test can call it before and after a tap.
  const loginsSent = () => phone.sent.filter((s) => s.path === '/api/models/health-user/login');
  return { phone, page, navigation, find, type, tap, loginsSent };
}

describe('the login page', () => {
  it('ends the session on opening but keeps the accepted agreement, and loads a captcha', async () => {
    const { phone, find } = await open();
    // The store is empty and yet the box is ticked, so the page has to read loginChecked before it
    // clears the store.
    expect([...phone.store.keys()]).toEqual([]);
    expect((find('.van-checkbox').element as HTMLElement).getAttribute('aria-checked')).toBe('true');
    expect(find('.login__captcha img').attributes('src')).toBe(captcha.result.image);
    expect((find('input[name="verKey"]').element as HTMLInputElement).value).toBe('k-1');
  });

  it('logs in with the password form and stores the session in order, user last, then shows the dashboard', async () => {
    const { phone, navigation, type, tap, loginsSent } = await open();
    const order: string[] = [];
    // The wrapper goes in after the page has opened, so it records only what the login writes. It
    // still calls the real set, which the checks on the store below rely on.
    const set = phone.storage.set;
    phone.storage.set = async (key, value) => {
      order.push(key);
      await set(key, value);
    };
    await type('userName', '13900000001');
    await type('userPassword', 'Secret123');
    await type('verCode', 'ab12');
    await tap('登录');
    expect(loginsSent()[0].body).toEqual({
      userName: '13900000001',
      userPassword: 'Secret123',
      verCode: 'ab12',
      verKey: 'k-1',
      userCid: 'cid-9',
    });
    // With user written last, a stored user means that the token, family and login time were
    // written before it.
    expect(order).toEqual(['loginChecked', 'token', 'familyId', 'loginTime', 'user']);
    expect(phone.store.get('loginChecked')).toBe(1);
    expect(phone.store.get('token')).toBe('t0k3n-abc');
    // The family id arrives as the number 1 and is stored as the string "1"; loginTime and user
    // are read back as JSON.
    expect(phone.store.get('familyId')).toBe('1');
    expect(JSON.parse(phone.store.get('loginTime') as string)).toBeGreaterThan(Date.now() - 5000);
    expect(JSON.parse(phone.store.get('user') as string)).toEqual(user);
    expect(navigation).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('asks for the agreement first, and "同意" sends the shown form at once', async () => {
    // Without loginChecked in the store the box starts unticked, which is what brings up the
    // dialog.
    const { phone, find, type, tap, loginsSent } = await open((p) => p.store.delete('loginChecked'));
    await tap('手机号登录');
    await type('userName', '13900000001');
    await type('verCode', '123456');
    await tap('登录');
    expect(shownDialog()).toBe('请仔细阅读相关用户协议和隐私协议, 如同意请点击同意按钮');
    // Nothing may go out while the question is still open.
    expect(loginsSent()).toHaveLength(0);
    await tapDialog('同意');
    // One tap on "同意" is enough, without a second tap on "登录". The SMS form sends no password and
    // no verKey, unlike the password form.
    expect(loginsSent()[0].body).toEqual({ userName: '13900000001', verCode: '123456', userCid: 'cid-9' });
    expect((find('.van-checkbox').element as HTMLElement).getAttribute('aria-checked')).toBe('true');
    expect(phone.store.get('loginChecked')).toBe(1);
  });

  it('sends nothing and leaves the box unticked on "不同意"', async () => {
    const { find, tap, loginsSent } = await open((p) => p.store.delete('loginChecked'));
    await tap('登录');
    await tapDialog('不同意');
    expect(loginsSent()).toHaveLength(0);
    expect((find('.van-checkbox').element as HTMLElement).getAttribute('aria-checked')).toBe('false');
  });

  it.each<[string, object | TransportError]>([
    ['refused', { code: 500, message: '验证码服务不可用' }],
    ['unanswered', new TransportError('offline')],
  ])('fails the password form with "请输入秘钥" while the captcha was %s', async (_, answer) => {
    // The captcha route is replaced through setup because the page asks for the captcha as it
    // opens; after open returns it would be too late.
    const { page, type, tap, loginsSent } = await open((p) => p.route('/api/models/captcha/code', answer));
    await type('userName', '13900000001');
    await type('userPassword', 'Secret123');
    await type('verCode', 'ab12');
    await tap('登录');
    // Each field the user can fill is filled, so the only thing holding the form back is the key
    // that would have come with the captcha.
    expect(page.wrapper.text()).toContain('请输入秘钥');
    expect(loginsSent()).toHaveLength(0);
  });

  it('shows each failing field of the password form and sends nothing', async () => {
    const { page, tap, loginsSent } = await open();
    await tap('登录');
    expect(page.wrapper.text()).toContain('请输入手机号');
    expect(loginsSent()).toHaveLength(0);
  });

  it.each([
    [500, '用户名或密码错误'],
    [429, '登录失败次数过多，请稍后再试'],
    [429, '请求过于频繁，请稍后再试'],
  ])(
    'shows the backend reason of a %i refusal "%s", stores nothing, and draws a new captcha with its field cleared',
    async (code, message) => {
      const { phone, navigation, page, type, tap, loginsSent } = await open((p) =>
        p.route('/api/models/health-user/login', { code, message }),
      );
      // Replaced only after the page has opened, so the first captcha carries k-1 and the one
      // drawn after the refusal carries k-2.
      phone.route('/api/models/captcha/code', {
        ...captcha,
        result: { image: 'data:image/png;base64,Mg==', key: 'k-2' },
      });
      await type('userName', '13900000001');
      await type('userPassword', 'wrong');
      await type('verCode', 'ab12');
      await tap('登录');
      expect(shownToast()).toEqual({ text: message, icon: 'error' });
      // A refused login stores nothing, not even loginChecked, although the box was ticked.
      expect([...phone.store.keys()]).toEqual([]);
      expect(navigation).toEqual([]);
      // The password stays for correction; only the captcha answer is cleared, since it belonged
      // to the old picture.
      expect(page.input('userPassword').element.value).toBe('wrong');
      expect(page.input('verCode').element.value).toBe('');
      expect(page.input('verKey').element.value).toBe('k-2');
      expect(page.wrapper.find('.login__captcha img').attributes('src')).toBe('data:image/png;base64,Mg==');

      // The new captcha's answer goes with its own key.
      await type('verCode', 'cd34');
      await tap('登录');
      expect(loginsSent().map((s) => (s.body as { verKey: string }).verKey)).toEqual(['k-1', 'k-2']);
    },
  );

  it('keeps the captcha of a refused SMS login, which used none', async () => {
    const { phone, type, tap } = await open((p) =>
      p.route('/api/models/health-user/login', { code: 429, message: '验证码错误次数过多，请稍后再试' }),
    );
    await tap('手机号登录');
    await type('userName', '13900000001');
    await type('verCode', '000000');
    await tap('登录');
    expect(shownToast()).toEqual({ text: '验证码错误次数过多，请稍后再试', icon: 'error' });
    // The single request is the one made on opening, so the refusal did not draw another captcha.
    expect(phone.sent.filter((s) => s.path === '/api/models/captcha/code')).toHaveLength(1);
  });

  it.each(['登录', '游客登录'])(
    'sends one login however often "%s" is tapped while it runs',
    async (button) => {
      // Holds the resolver of the pending login. The route's handler replaces this empty function
      // once the request arrives, and the login then stays unanswered until the test calls it.
      let answer: (value: object) => void = () => undefined;
      const { page, type, tap, loginsSent, navigation } = await open((p) =>
        p.route('/api/models/health-user/login', () => new Promise((r) => (answer = r))),
      );
      await type('userName', '13900000001');
      await type('userPassword', 'Secret123');
      await type('verCode', 'ab12');
      await tap(button);
      // Both buttons are clicked while the first login is pending. Whichever one started it, the
      // other must be blocked as well, so the two kinds of login share one guard.
      await page.wrapper.find('.login__guest').trigger('click');
      await page.wrapper.find('.login__submit').trigger('click');
      expect(loginsSent()).toHaveLength(1);
      answer({ code: 200, message: '', result: user });
      // The steps after the answer run on their own promises, which no tap here waits for, so the
      // check is repeated until the navigation appears.
      await vi.waitFor(() => expect(navigation).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]));
    },
  );

  it.each(['<html>bad gateway</html>', JSON.stringify({ code: 200, message: 'ok' })])(
    'stays as it was on an answer that is not a login result: %s',
    async (answer) => {
      // One answer is not JSON at all; the other reports code 200 but carries no result. Neither
      // may count as a login.
      const { phone, navigation, tap } = await open((p) => p.route('/api/models/health-user/login', answer));
      await tap('游客登录');
      expect([...phone.store.keys()]).toEqual([]);
      expect(navigation).toEqual([]);
    },
  );

  it('logs in as guest with the demo account, without the agreement and without loginChecked', async () => {
    const { phone, navigation, tap, loginsSent } = await open((p) => p.store.delete('loginChecked'));
    await tap('游客登录');
    expect(shownDialog()).toBeUndefined();
    expect(loginsSent()[0].body).toEqual({ ...demoAccount, userCid: 'cid-9' });
    // The list has no loginChecked, as a guest has not accepted the agreement. The other keys come
    // in the same order as after a password login.
    expect([...phone.store.keys()]).toEqual(['token', 'familyId', 'loginTime', 'user']);
    expect(navigation).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('starts the 59 s count-down only once the code was sent, and brings the button back at zero', async () => {
    // Fakes only the two timeout functions, so the count-down can be moved forward by hand while
    // the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { phone, page, type, tap } = await open((p) =>
        p.route('/api/models/captcha/short', { code: 200, message: '发送成功' }),
      );
      await tap('手机号登录');
      await type('userName', '13900000001');
      await tap('获取验证码');
      expect(phone.sent.at(-1)).toMatchObject({
        path: '/api/models/captcha/short',
        body: { userName: '13900000001' },
      });
      expect(page.wrapper.text()).toContain('59S');
      // 59 - 58 leaves 1 on the button; one more second reaches zero and brings the label back.
      await vi.advanceTimersByTimeAsync(58_000);
      expect(page.wrapper.text()).toContain('1S');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(page.wrapper.text()).toContain('获取验证码');
    } finally {
      // Runs even when a check above fails; otherwise the following tests would be left with
      // timers that never fire.
      vi.useRealTimers();
    }
  });

  it.each<[string, object | TransportError, ReturnType<typeof shownToast>]>([
    [
      'a cooldown',
      { code: 429, message: '发送过于频繁，请稍后再试' },
      { text: '发送过于频繁，请稍后再试', icon: 'error' },
    ],
    [
      'the daily cap',
      { code: 429, message: '今日发送次数已达上限' },
      { text: '今日发送次数已达上限', icon: 'error' },
    ],
    [
      'a malformed number',
      { code: 400, message: '手机号码格式不正确, 请重新填写' },
      { text: '手机号码格式不正确, 请重新填写', icon: 'error' },
    ],
    ['no answer', new TransportError('offline'), undefined],
  ])('keeps the button and says why after %s', async (_, answer, toast) => {
    const { page, type, tap } = await open((p) => p.route('/api/models/captcha/short', answer));
    await tap('手机号登录');
    await type('userName', '1390000');
    await tap('获取验证码');
    // A refusal shows the backend's own message, while a request that got no answer is expected to
    // leave no toast.
    expect(shownToast()).toEqual(toast);
    expect(page.wrapper.text()).toContain('获取验证码');
    // The count-down must not start after a failure, or the user would have to wait before trying
    // again.
    expect(page.wrapper.text()).not.toContain('59S');
  });

  it('brings up the number keyboard with autofill hints for the phone and the SMS code', async () => {
    const { page, tap } = await open();
    await tap('手机号登录');
    // The phone field gets its keyboard from the input type, the code field from inputmode; both
    // name what the device may fill in.
    expect(page.input('userName').attributes()).toMatchObject({ type: 'tel', autocomplete: 'tel' });
    expect(page.input('verCode').attributes()).toMatchObject({
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
    });
  });
});
