/*
 * Mounts the registration page on a test platform with prepared backend answers, drives it through
 * taps and typed fields, and checks what was sent, shown, stored and navigated. Each test calls
 * open, which installs the platform, lets the test adjust it and only then mounts the page, so
 * answers and stored values are in place before the page runs. The helpers it returns all work on
 * that one page and platform. Tests that depend on a delay or countdown fake the timers before
 * calling open, and the hook after each test restores the real ones.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  tapDialog,
  type TestPlatform,
} from '../../runtime/testing';
import Register from './register.vue';

const ADD = '/api/models/health-user/add';
const UPLOAD = '/api/models/file/up';
const SMS = '/api/models/captcha/short';
/**
 * The keys are the input names, so fill can take the object as it is and an expected request can
 * spread it. The two remaining fields of a request, userFace and userGender, come from the avatar
 * and the radio buttons.
 */
const newcomer = {
  userPhone: '13900000007',
  code: '246810',
  userRealName: '李伟',
  userPassword: 'abcd1234',
  userEmail: 'li.wei@example.com',
};

async function open(setup: (phone: TestPlatform) => void = () => undefined) {
  const phone = installTestPlatform({
    permissions: { scope: { granted: async () => true, authorize: async () => true } },
    pickPhoto: async () => ({ name: 'me.png', data: new Blob(['png']) }),
  });
  // Success is the default answer. A test that needs a refusal routes the same path again in
  // setup, which runs after this line and before the page is mounted.
  phone.route(ADD, { code: 200, message: '注册成功', result: null });
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(Register, '/pages/user/register');
  const find = (selector: string) => page.wrapper.find(selector);
  const fill = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) await find(`input[name="${name}"]`).setValue(value);
  };
  const tap = async (selector: string, text?: string) => {
    // Without a text the first match is tapped. With one, the whole label must be equal once its
    // whitespace is removed, so a longer label that merely contains the text is passed over.
    const target = page.wrapper.findAll(selector).find((e) => !text || e.text().replace(/\s/g, '') === text);
    if (!target) throw new Error(`nothing to tap at ${selector} ${text ?? ''}`);
    await target.trigger('click');
    // Lets the promises started by the click settle, so a caller can check requests and toasts
    // right after tap returns.
    await flushPromises();
  };
  const register = () => tap('button', '注册');
  const ticked = () => (find('.van-checkbox').element as HTMLElement).getAttribute('aria-checked');
  const errors = () => page.wrapper.findAll('.van-field__error-message').map((e) => e.text());
  const added = () => phone.sent.filter((s) => s.path === ADD).map((s) => s.body);
  return { phone, page, navigation, find, fill, tap, register, ticked, errors, added };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the registration page', () => {
  it('opens empty with the default avatar and the agreement unticked, and goes back on the arrow', async () => {
    // The stored 1 is what an earlier agreement leaves behind; the box must open unticked in spite
    // of it.
    const { find, tap, ticked, navigation } = await open((p) => p.store.set('loginChecked', 1));
    expect(find('.header__title').text()).toBe('注册');
    expect(find('.avatar-field img').attributes('src')).toContain('avatar');
    expect(ticked()).toBe('false');
    await tap('.header__side--left');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it('asks for the agreement first; "同意" ticks the box and registers at once, then opens login after 2000 ms', async () => {
    // Faked before the page is mounted, so the timers it starts are under the test's control. Only
    // these two functions are replaced, which leaves promises and the date running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { phone, navigation, fill, tap, register, ticked, added } = await open();
    await fill(newcomer);
    await tap('.van-radio', '女');
    await register();
    expect(shownDialog()).toBe('请仔细阅读相关用户协议和隐私协议, 如同意请点击同意按钮');
    expect(added()).toEqual([]);

    await tapDialog('同意');
    // Agreeing is enough to send the form, with no second tap on the register button. The radio
    // "女" goes out as 2, and userFace is empty because no avatar was picked.
    expect(added()).toEqual([{ ...newcomer, userFace: '', userGender: 2 }]);
    expect(ticked()).toBe('true');
    expect(phone.store.get('loginChecked')).toBe(1);
    expect(shownToast()).toEqual({ text: '注册成功', icon: 'success' });
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms: nothing is opened before, login
    // right after.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/user/login' }]);

    // After a success the button must not register the same person again, so the count stays at
    // one.
    await register();
    expect(added()).toHaveLength(1);
  });

  it('sends nothing and leaves the box unticked on "不同意"', async () => {
    const { fill, register, ticked, added } = await open();
    await fill(newcomer);
    await register();
    await tapDialog('不同意');
    expect(added()).toEqual([]);
    expect(ticked()).toBe('false');
  });

  // Messages are compared in page order. An empty e-mail is accepted, so the empty form yields
  // four messages and none for it. Blanks count as empty. "abcdefgh" has eight characters but only
  // one kind, while "abc1234" has two kinds and only seven characters, so each password trips a
  // different rule.
  it.each<[string, Record<string, string>, string[]]>([
    ['an empty form', {}, ['请输入手机号', '请输入验证码', '请输入姓名', '请输入密码']],
    [
      'a name and a code of blanks',
      { ...newcomer, userRealName: '  ', code: ' ' },
      ['请输入验证码', '请输入姓名'],
    ],
    [
      'wrong values',
      { ...newcomer, userPhone: '12900000000', userPassword: 'abcdefgh', userEmail: 'li.wei@' },
      [
        '手机号码格式不正确, 请重新填写',
        '密码中允许出现数字、大写字母、小写字母，但至少包含其中2种且长度在8-16之间',
        '请输入正确的邮箱地址',
      ],
    ],
    ['a short password', { ...newcomer, userPassword: 'abc1234' }, ['密码长度在 8 到 16 个字符']],
  ])('shows the message of each failing field for %s and sends nothing', async (_, fields, messages) => {
    const { fill, tap, register, errors, added } = await open();
    // Ticked beforehand, so the agreement dialog does not come between the tap on register and the
    // field messages.
    await tap('.van-checkbox');
    await fill(fields);
    await register();
    expect(errors()).toEqual(messages);
    expect(added()).toEqual([]);
  });

  it('sends the SMS code to the number being registered, counting down only once it was sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { phone, page, fill, tap } = await open((p) =>
      p.route(SMS, { code: 429, message: '发送过于频繁，请稍后再试' }),
    );
    await fill({ userPhone: '13900000007' });
    await tap('button', '获取验证码');
    expect(shownToast()).toEqual({ text: '发送过于频繁，请稍后再试', icon: 'error' });
    expect(page.wrapper.text()).toContain('获取验证码');

    // Replaces the answer while the page stays mounted, so the second tap shows that a refused
    // code can be asked for again at once.
    phone.route(SMS, { code: 200, message: '发送成功' });
    await tap('button', '获取验证码');
    expect(phone.sent.filter((s) => s.path === SMS).map((s) => s.body)).toEqual([
      { userName: '13900000007' },
      { userName: '13900000007' },
    ]);
    // The count shows 59 right after sending, and 59 seconds later the button has its first label
    // back.
    expect(page.wrapper.find('.sms-code__count').text()).toBe('59S');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.wrapper.text()).toContain('获取验证码');
  });

  it.each(['该手机号已注册', '验证码错误', '验证码已过期'])(
    'shows the backend reason "%s", stores nothing, opens nothing and lets the user try again',
    async (message) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { phone, navigation, find, fill, tap, register, added } = await open((p) =>
        p.route(ADD, { code: 400, message }),
      );
      await tap('.van-checkbox');
      await fill(newcomer);
      await register();
      expect(shownToast()).toEqual({ text: message, icon: 'error' });
      // Runs past the delay a success would have, so a late move to the login page would be caught
      // here.
      await vi.advanceTimersByTimeAsync(2000);
      expect(navigation).toEqual([]);
      expect(phone.store.has('loginChecked')).toBe(false);
      expect((find('input[name="userPhone"]').element as HTMLInputElement).value).toBe(newcomer.userPhone);

      // A refusal leaves the button usable: the second tap sends a second request, unlike the tap
      // after a success.
      await register();
      expect(added()).toHaveLength(2);
    },
  );

  it('uploads the picked avatar without a token and registers with its address', async () => {
    const address = 'http://127.0.0.1:8080/uploads/3f9a.png';
    const { phone, find, fill, tap, register, added } = await open((p) => {
      // A token from an earlier login is put in the store on purpose, to show that the upload does
      // not send it along.
      p.store.set('token', 'left-over');
      p.route(UPLOAD, { code: 200, message: '上传成功', result: address });
    });
    await tap('.avatar-field');
    expect(phone.uploads).toHaveLength(1);
    expect(phone.uploads[0].name).toBe('file');
    expect(phone.uploads[0].headers).not.toHaveProperty('Token');
    expect(shownToast()).toEqual({ text: '上传成功请注册', icon: 'success' });
    expect(find('.avatar-field img').attributes('src')).toBe(address);

    await tap('.van-checkbox');
    await fill(newcomer);
    await register();
    // No radio was tapped here, so the gender goes out as its initial value 0.
    expect(added()).toEqual([{ ...newcomer, userFace: address, userGender: 0 }]);
  });

  it('keeps the default avatar when the picture server refuses the upload', async () => {
    const { find, tap } = await open((p) => p.route(UPLOAD, { code: 500, message: '不是图片' }));
    await tap('.avatar-field');
    expect(shownToast()).toEqual({ text: '上传失败,请更换头像重试', icon: 'none' });
    expect(find('.avatar-field img').attributes('src')).toContain('avatar');
  });
});
