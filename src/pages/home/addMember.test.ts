/*
 * Drives the add member page through a scripted platform: a number is typed, a button tapped, and
 * what leaves the page is checked as requests, toasts, dialogs, field errors and navigation
 * entries. Every test starts with open(), which builds its own phone, navigation list and page, so
 * no requests carry over between tests. Backend answers are routed in the callback given to
 * open(), before the page is mounted; a test that routes none for the add path gets a request
 * without an answer.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { shareDefaults } from '../../config';
import type { ShareRequest } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  tapDialog,
  type TestPlatform,
} from '../../runtime/testing';
import AddMember from './addMember.vue';

const ADD = '/api/models/health-member/add';

/**
 * The platform, the routes from setup and the navigation recorder are in place before the page is
 * mounted. The returned lists are live: they fill up as the page acts.
 */
async function open(setup: (phone: TestPlatform) => void = () => undefined) {
  const shared: ShareRequest[] = [];
  // `void` drops the new length that push returns, so the callback resolves to undefined.
  const phone = installTestPlatform({ share: async (request) => void shared.push(request) });
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(AddMember, '/pages/home/addMember');
  const fill = (userPhone: string) => page.fill({ userPhone });
  // A function rather than a list, because phone.sent grows after open() returns; each call
  // filters it afresh and keeps the sending order.
  const added = () => phone.sent.filter((s) => s.path === ADD).map((s) => s.body);
  return { phone, page, navigation, shared, tap: page.tap, fill, added };
}

describe('the add member page', () => {
  it('asks for a number before sending anything', async () => {
    const { page, tap, added } = await open();
    expect(page.wrapper.find('.header__title').text()).toBe('家庭成员');
    expect(page.wrapper.text()).toContain('添加家庭成员');
    await tap('绑定');
    expect(page.wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入手机号']);
    expect(added()).toEqual([]);
  });

  // No timers are faked here: the back entry must already be there once the tap has settled.
  it('sends the number typed in and goes back at once on "添加成功"', async () => {
    const { navigation, tap, fill, added } = await open((p) =>
      p.route(ADD, { code: 200, message: '添加成功', result: null }),
    );
    await fill('13900000002');
    await tap('绑定');
    expect(added()).toEqual([{ userPhone: '13900000002' }]);
    expect(shownToast()).toEqual({ text: '添加成功', icon: 'success' });
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  // The sample has 7 digits, so it passes the check for an empty field and fails the one for the
  // format.
  it('refuses a number that is not a mobile number at its field', async () => {
    const { page, tap, fill, added } = await open();
    await fill('1390000');
    await tap('绑定');
    expect(page.wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual([
      '手机号码格式不正确, 请重新填写',
    ]);
    expect(added()).toEqual([]);
  });

  // The 404 is the code inside the answer's envelope. This refusal gets a dialog naming the typed
  // number instead of a toast, and the page leaves only once the dialog is answered.
  it('tells that an unregistered number must register first, and goes back after "返回"', async () => {
    const { navigation, tap, fill } = await open((p) =>
      p.route(ADD, { code: 404, message: '该手机号未注册', result: null }),
    );
    await fill('13900000099');
    await tap('绑定');
    expect(shownDialog()).toBe('只能添加APP内用户, 请13900000099用户先注册');
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    // A single button means the dialog can't be declined: "返回" is its one answer.
    expect(document.querySelectorAll('.van-dialog .van-button')).toHaveLength(1);
    expect(shownToast()).toBeUndefined();
    expect(navigation).toEqual([]);
    await tapDialog('返回');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it.each([
    [400, '不能添加自己为家庭成员'],
    [400, '该用户已是家庭成员'],
    [429, '请求过于频繁，请稍后再试'],
  ])(
    'shows the backend reason of a %i refusal, "%s", and stays for another number',
    async (code, message) => {
      const { navigation, tap, fill, added } = await open((p) =>
        p.route(ADD, { code, message, result: null }),
      );
      await fill('13900000002');
      await tap('绑定');
      expect(shownToast()).toEqual({ text: message, icon: 'error' });
      expect(shownDialog()).toBeUndefined();
      expect(navigation).toEqual([]);
      await fill('13900000003');
      await tap('绑定');
      // Both bodies in order prove that a refusal doesn't lock the form: the second number goes
      // out as a new request.
      expect(added()).toEqual([{ userPhone: '13900000002' }, { userPhone: '13900000003' }]);
    },
  );

  // The add path has no route, so the request is sent, as the length of 1 shows, but fails without
  // an envelope to take a message from.
  it('shows nothing and stays when the request gets no answer', async () => {
    const { navigation, tap, fill, added } = await open();
    await fill('13900000002');
    await tap('绑定');
    expect(added()).toHaveLength(1);
    expect(shownToast()).toBeUndefined();
    expect(shownDialog()).toBeUndefined();
    expect(navigation).toEqual([]);
  });

  it('shares the default invitation link from the header and goes back on the arrow and "取消"', async () => {
    const { page, navigation, shared, tap } = await open();
    await page.wrapper.find('.header__side--right').trigger('click');
    await flushPromises();
    // The defaults are spread last, so a type or scene among them would replace the values written
    // before.
    expect(shared).toEqual([{ type: 0, scene: 'WXSceneSession', ...shareDefaults }]);
    expect(shownToast()).toBeUndefined();
    await page.wrapper.find('.header__side--left').trigger('click');
    await tap('取消');
    // Navigation is recorded and the page stays mounted, which is why one test can leave it twice.
    expect(navigation).toEqual([{ kind: 'back' }, { kind: 'back' }]);
  });
});
