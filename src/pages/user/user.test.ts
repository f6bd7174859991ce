/*
 * Mounts the profile page on a test platform that holds a stored user record and a token, and
 * checks editing, avatar upload, change of phone number and account removal. Each test goes
 * through open, which sets the token and successful default answers, runs the test's setup, and
 * then mounts the page. What the page does is read back from the requests sent, the stored record,
 * the toasts or dialogs and the recorded navigation. The stored record is the shared state to
 * watch: a successful edit or upload changes it at once, a refusal must leave it as it was.
 */
import { flushPromises } from '@vue/test-utils';
import { DatePicker } from 'vant';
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
import User from './user.vue';

const EDIT = '/api/models/health-user/modify';
const DESTROY = '/api/models/health-user/destroy';
const UPLOAD = '/api/models/file/up';
const SMS = '/api/models/captcha/short';
const NEW_FACE = 'http://127.0.0.1:8080/uploads/7c1d.png';
/**
 * The record as it lies in the store, serialized as JSON. It has more fields than an edit sends,
 * such as familyId and createdAt, so the tests can tell what is sent from what is merely kept. The
 * birthday is local midnight in milliseconds, and month index 4 means May.
 */
const user = {
  token: 't0k3n',
  familyId: 3,
  id: 5,
  userId: 5,
  userName: '13900000001',
  userRealName: '王芳',
  userPhone: '13900000001',
  userEmail: '',
  userGender: 2,
  userBirthday: new Date(1960, 4, 12).getTime(),
  userFace: 'http://127.0.0.1:8080/uploads/old.png',
  createdAt: '2025-01-01 08:00:00',
};

/**
 * The default setup stores the record. A test that passes its own setup replaces this default, so
 * it has to store the record itself if it needs one.
 */
async function open(setup: (phone: TestPlatform) => void = (p) => p.store.set('user', JSON.stringify(user))) {
  const phone = installTestPlatform({
    permissions: { scope: { granted: async () => true, authorize: async () => true } },
    pickPhoto: async () => ({ name: 'me.png', data: new Blob(['png']) }),
  });
  phone.store.set('token', user.token);
  phone.route(EDIT, { code: 200, message: '修改成功', result: null });
  phone.route(DESTROY, { code: 200, message: '注销成功', result: null });
  phone.route(UPLOAD, { code: 200, message: '上传成功', result: NEW_FACE });
  // Runs after the token and the default routes, so a test can override any of them, and before
  // mounting, because the page fills its form from the store when it opens.
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(User, '/pages/user/user');
  const find = (selector: string) => page.wrapper.find(selector);
  // Reads the live input element, so it gives what the user would see in the field, not what is
  // stored.
  const value = (name: string) => (find(`input[name="${name}"]`).element as HTMLInputElement).value;
  const fill = async (fields: Record<string, string>) => {
    for (const [name, text] of Object.entries(fields)) await find(`input[name="${name}"]`).setValue(text);
  };
  const tap = async (selector: string, text?: string) => {
    const target = page.wrapper.findAll(selector).find((e) => !text || e.text().replace(/\s/g, '') === text);
    if (!target) throw new Error(`nothing to tap at ${selector} ${text ?? ''}`);
    await target.trigger('click');
    await flushPromises();
  };
  // Parses the store afresh at each call, so the result reflects the moment it is called. Use it
  // only where a record is stored.
  const stored = () => JSON.parse(phone.store.get('user') as string) as Record<string, unknown>;
  const errors = () => page.wrapper.findAll('.van-field__error-message').map((e) => e.text());
  // Gives the bodies sent to one path in sending order, so an empty list means that no request was
  // made there.
  const sentTo = (path: string) => phone.sent.filter((s) => s.path === path).map((s) => s.body);
  return { phone, page, navigation, find, value, fill, tap, stored, errors, sentTo };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the profile page', () => {
  it('fills the form from the stored User record and goes back on the arrow and on "取消"', async () => {
    const { find, value, tap, navigation } = await open();
    expect(find('.header__title').text()).toBe('个人中心');
    expect([value('userPhone'), value('userRealName'), value('userEmail')]).toEqual([
      '13900000001',
      '王芳',
      '',
    ]);
    // Month index 4 in the record appears as 05 in the field.
    expect(value('userBirthday')).toBe('1960-05-12');
    expect(find('.van-radio[aria-checked="true"]').text()).toBe('女');
    expect(find('.avatar-field img').attributes('src')).toBe(user.userFace);
    await tap('.header__side--left');
    await tap('button', '取消');
    // Navigation is only recorded here and the page stays mounted, so both ways back can be tapped
    // in one test.
    expect(navigation).toEqual([{ kind: 'back' }, { kind: 'back' }]);
  });

  // The cut-off text fails to parse, while "null" parses but yields no object; both lead to login.
  // A missing record is a different case: undefined tells the setup to store nothing, and the page
  // stays open with an empty form.
  it.each<[string, unknown, { kind: string; url?: string }[]]>([
    [
      'an unreadable record opens the login page',
      '{"userName":',
      [{ kind: 'navigateTo', url: '/pages/user/login' }],
    ],
    [
      'a record that is not an object opens the login page',
      'null',
      [{ kind: 'navigateTo', url: '/pages/user/login' }],
    ],
    ['no record gives an empty form', undefined, []],
  ])('%s', async (_, stored, expected) => {
    const { navigation, value, find } = await open(
      (p) => stored !== undefined && p.store.set('user', stored),
    );
    expect(navigation).toEqual(expected);
    expect([value('userPhone'), value('userRealName'), value('userBirthday')]).toEqual(['', '', '']);
    expect(find('.van-radio[aria-checked="true"]').text()).toBe('保密');
  });

  it('sends exactly the profile fields, stores the whole form at once and goes back 2000 ms after "修改成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, phone, navigation, fill, tap, stored, sentTo } = await open();
    await fill({ userRealName: '王芳芳', userEmail: 'wang@example.com' });
    await tap('.van-radio', '保密');
    await tap('input[name="userBirthday"]');
    // Emits the picker's event directly instead of scrolling its columns. The values are strings
    // with a month counted from one, so '02' has to become month index 1 in the expected date.
    page.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['1961', '02', '03'] });
    await tap('button', '提交');
    const changed = {
      userRealName: '王芳芳',
      userEmail: 'wang@example.com',
      userGender: 0,
      userBirthday: new Date(1961, 1, 3).getTime(),
    };
    // The equality is exact: the token, familyId, userName and createdAt of the record must not be
    // in the request, though they stay in the stored record checked below.
    expect(sentTo(EDIT)).toEqual([
      { userFace: user.userFace, userPhone: user.userPhone, id: 5, userId: 5, ...changed },
    ]);
    expect(shownToast()).toEqual({ text: '修改成功', icon: 'success' });
    // Checked before any time is advanced, so the record is stored with the answer and not with
    // the later move back.
    expect(stored()).toEqual({ ...user, ...changed });
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'back' }]);
    expect(phone.store.get('token')).toBe(user.token);

    // Once an edit has succeeded, a further tap sends nothing.
    await tap('button', '提交');
    expect(sentTo(EDIT)).toHaveLength(1);
  });

  it('sends neither id nor userId for a record without them', async () => {
    // Takes the two ids out of a copy; the shared record stays whole for the other tests.
    const { id: _id, userId: _userId, ...anonymous } = user;
    const { tap, sentTo } = await open((p) => p.store.set('user', JSON.stringify(anonymous)));
    await tap('button', '提交');
    // Compares the keys themselves, because a key present with the value undefined would slip
    // through toEqual. Sorting makes the order of the fields irrelevant.
    expect(Object.keys(sentTo(EDIT)[0] as object).sort()).toEqual([
      'userBirthday',
      'userEmail',
      'userFace',
      'userGender',
      'userPhone',
      'userRealName',
    ]);
  });

  it('shows the backend message on a refused edit, stores nothing and stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { navigation, fill, tap, stored, sentTo } = await open((p) => {
      p.store.set('user', JSON.stringify(user));
      p.route(EDIT, { code: 403, message: '只能修改自己的资料' });
    });
    await fill({ userRealName: '李四' });
    await tap('button', '提交');
    expect(shownToast()).toEqual({ text: '只能修改自己的资料', icon: 'error' });
    // Waits out the delay that follows a success, so a move back after a refusal would show up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(stored()).toEqual(user);
    expect(navigation).toEqual([]);
    // The refused edit can be submitted again, which gives the second request.
    await tap('button', '提交');
    expect(sentTo(EDIT)).toHaveLength(2);
  });

  // The fields not named in a row keep their values from the stored record. The first two rows
  // also change the number, yet only its format is reported: the SMS code is not asked for while
  // the number itself is invalid.
  it.each<[string, Record<string, string>, string[]]>([
    ['a ten-digit phone number', { userPhone: '1390000000' }, ['手机号码格式不正确, 请重新填写']],
    ['a second digit 2', { userPhone: '12900000001' }, ['手机号码格式不正确, 请重新填写']],
    ['an empty phone and name', { userPhone: '', userRealName: '' }, ['请输入手机号', '请输入姓名']],
    ['a wrong e-mail address', { userEmail: 'wang@' }, ['请输入正确的邮箱地址']],
  ])('refuses %s and sends nothing', async (_, fields, messages) => {
    const { fill, tap, errors, sentTo } = await open();
    await fill(fields);
    await tap('button', '提交');
    expect(errors()).toEqual(messages);
    expect(sentTo(EDIT)).toEqual([]);
  });

  // The avatar does not wait for the form to be submitted: the upload alone updates the record,
  // and leaving through "取消" neither undoes that nor sends an edit.
  it('stores the uploaded avatar in the User record at once, which "取消" keeps', async () => {
    const { phone, find, tap, stored, navigation, sentTo } = await open();
    await tap('.avatar-field');
    // Unlike the upload on the registration page, this one carries the user's token.
    expect(phone.uploads.map((u) => [u.name, u.headers?.Token])).toEqual([['file', user.token]]);
    expect(shownToast()).toEqual({ text: '上传成功', icon: 'success' });
    expect(find('.avatar-field img').attributes('src')).toBe(NEW_FACE);
    expect(stored()).toEqual({ ...user, userFace: NEW_FACE });

    await tap('button', '取消');
    expect(navigation).toEqual([{ kind: 'back' }]);
    expect(sentTo(EDIT)).toEqual([]);
    expect(stored()).toEqual({ ...user, userFace: NEW_FACE });
  });

  it('keeps the former avatar, stored and shown, when the picture server refuses the upload', async () => {
    const { find, tap, stored } = await open((p) => {
      p.store.set('user', JSON.stringify(user));
      p.route(UPLOAD, { code: 500, message: '不是图片' });
    });
    await tap('.avatar-field');
    expect(shownToast()).toEqual({ text: '上传失败,请更换头像重试', icon: 'none' });
    expect(find('.avatar-field img').attributes('src')).toBe(user.userFace);
    // The whole record is compared, so a failed upload may not touch any other field either.
    expect(stored()).toEqual(user);
  });

  it('asks for a code sent to a new number, sends it, and keeps the record the backend answers', async () => {
    // The answered record has the new number as userName too, a field the form does not send, so
    // finding it in the store shows that the answer was used. The answer has no token, while the
    // expected record does: the page has to carry the token over from the old record.
    const renamed = { ...user, userName: '13900000002', userPhone: '13900000002' };
    const { token: _token, ...answered } = renamed;
    const { phone, fill, tap, errors, sentTo, stored, find } = await open((p) => {
      p.store.set('user', JSON.stringify(user));
      p.route(SMS, { code: 200, message: '发送成功' });
      p.route(EDIT, { code: 200, message: '修改成功', result: answered });
    });
    // The code field is absent while the number is the stored one, and appears once it differs.
    expect(find('input[name="code"]').exists()).toBe(false);
    await fill({ userPhone: '13900000002' });
    await tap('button', '提交');
    expect(errors()).toEqual(['请输入验证码']);
    expect(sentTo(EDIT)).toEqual([]);

    await tap('button', '获取验证码');
    // The code goes to the newly typed number, not to the one in the record.
    expect(sentTo(SMS)).toEqual([{ userName: '13900000002' }]);
    await fill({ code: '864213' });
    await tap('button', '提交');
    expect(sentTo(EDIT)[0]).toMatchObject({ userPhone: '13900000002', code: '864213' });
    expect(stored()).toEqual(renamed);
    // The code belongs to the request alone and must not end up in the stored record.
    expect(stored()).not.toHaveProperty('code');
    expect(phone.store.get('token')).toBe(user.token);
  });

  it.each(['验证码错误', '该手机号已被其他账号使用'])(
    'shows why a new number was refused, "%s", and keeps the account\u2019s own number stored',
    async (message) => {
      const { fill, tap, stored } = await open((p) => {
        p.store.set('user', JSON.stringify(user));
        p.route(EDIT, { code: 400, message });
      });
      // The number has to be changed first, because the code input exists only once the number
      // differs from the stored one.
      await fill({ userPhone: '13900000002' });
      await fill({ code: '111111' });
      await tap('button', '提交');
      expect(shownToast()).toEqual({ text: message, icon: 'error' });
      expect(stored()).toEqual(user);
    },
  );

  it('removes the account with its password only on "确认", then opens the login page', async () => {
    const { tap, navigation, sentTo, find } = await open();
    await tap('button', '注销账号');
    expect(shownDialog()).toBe('请确认是注销账号? 你不再考虑考虑');
    await tapDialog('取消');
    expect(sentTo(DESTROY)).toEqual([]);

    await tap('button', '注销账号');
    await tapDialog('确认');
    // Confirming with an empty password keeps the dialog open and shows the message inside it, so
    // the user can type the password and confirm again.
    expect(shownDialog()).toBe('请确认是注销账号? 你不再考虑考虑');
    expect(document.querySelector('.remove-account .van-field__error-message')?.textContent).toBe(
      '请输入密码',
    );
    expect(sentTo(DESTROY)).toEqual([]);

    await find('input[name="removalPassword"]').setValue('Secret123');
    await tapDialog('确认');
    expect(sentTo(DESTROY)).toEqual([{ userPassword: 'Secret123' }]);
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/user/login' }]);
  });

  it('removes an account without a password with an SMS code sent to its own number', async () => {
    const { tap, sentTo, find } = await open((p) => {
      p.store.set('user', JSON.stringify(user));
      p.route(SMS, { code: 200, message: '发送成功' });
    });
    await tap('button', '注销账号');
    await tap('button', '没有密码？使用短信验证码');
    // The selector is limited to the removal dialog, so the tap cannot land on a button of the
    // profile form.
    await tap('.remove-account button', '获取验证码');
    expect(sentTo(SMS)).toEqual([{ userName: user.userName }]);
    await find('input[name="removalCode"]').setValue('246802');
    await tapDialog('确认');
    // The body holds the code alone, without an empty password beside it.
    expect(sentTo(DESTROY)).toEqual([{ code: '246802' }]);
  });

  it('keeps the dialog open until a refused removal is answered, then shows the backend message', async () => {
    // Does nothing until the page sends the removal request; the route below then puts that
    // request's resolver here, and the test decides when the answer comes.
    let answer: (refusal: object) => void = () => {};
    const { tap, navigation, find } = await open((p) => {
      p.store.set('user', JSON.stringify(user));
      p.route(DESTROY, () => new Promise<object>((resolve) => (answer = resolve)));
    });
    await tap('button', '注销账号');
    await find('input[name="removalPassword"]').setValue('Wrong1234');
    // Returns while the request is still pending, which is the state the next checks look at.
    await tapDialog('确认');
    // The dialog waits on its confirm button for the answer.
    const confirming = () =>
      document.querySelector('.van-dialog__confirm')!.classList.contains('van-button--loading');
    expect(shownDialog()).toBe('请确认是注销账号? 你不再考虑考虑');
    expect(confirming()).toBe(true);

    // Settles the pending request; the flush after it lets the page handle the refusal before the
    // checks.
    answer({ code: 400, message: '密码错误' });
    await flushPromises();
    expect(confirming()).toBe(false);
    expect(shownToast()).toEqual({ text: '密码错误', icon: 'error' });
    expect(navigation).toEqual([]);
  });
});
