/*
 * Mounts the settings page on a scripted phone and drives it by taps through logging out, the
 * menu, accepting a shared device from a scanned code, and the large-text switch. Tests enter
 * through `open`, which installs the platform and the navigator before mounting, because the page
 * must find both in place. What the page did is then read from the recorded requests and
 * navigation, the toast, the dialog and the store. The large-text test also changes the document
 * root, which outlives a mounted page, so the scale is put back afterwards.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followTextSize } from '../../composables/largeText';
import { TransportError, type Platform } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownDialog,
  shownToast,
  tapDialog,
  type ScriptedAnswer,
  type TestPlatform,
} from '../../runtime/testing';
import { applyTextScale, LARGE_TEXT_SCALE, STANDARD_SCALE } from '../../runtime/textScale';
import Setting from './setting.vue';

const ADD_SHARE = '/api/models/health-device/share/add';
const SHARE_CODE = 'http://127.0.0.1:8080/h5/share?timeout=1735689600000&id=42';
/**
 * Permission already held, so tests about the scan itself are not stopped at the camera question.
 */
const granted = { scope: { granted: async () => true, authorize: async () => true } };

/**
 * `setup` runs after the default share answer is routed and before the page is mounted. A test can
 * therefore replace that answer, as the refused share does, or fill the store before the page
 * reads it.
 */
async function open(extra: Partial<Platform> = {}, setup: (phone: TestPlatform) => void = () => undefined) {
  const phone = installTestPlatform({ permissions: granted, ...extra });
  phone.route(ADD_SHARE, { code: 200, message: '分享已接受', result: null });
  setup(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(Setting, '/pages/setting/setting');
  // The flush after the tap lets the permission check and the scan's promise settle before a test
  // looks at the result.
  const scan = async () => {
    await page.wrapper.find('.setting__scan').trigger('click');
    await flushPromises();
  };
  // Reads `phone.sent` anew on each call, so one test can check it both before and after a dialog
  // button is tapped.
  const accepted = () => phone.sent.filter((s) => s.path === ADD_SHARE).map((s) => s.body);
  return { phone, page, navigation, scan, accepted };
}

const LOGOUT = '/api/models/health-user/logout';
/**
 * All entries share one class, so the caption tells them apart.
 */
const logoutEntry = (page: Awaited<ReturnType<typeof open>>['page']) =>
  page.wrapper.findAll('.setting__entry').find((entry) => entry.text() === '退出登录')!;

describe('logging out', () => {
  it.each<[string, ScriptedAnswer]>([
    ['ended', { code: 200, message: '退出成功' }],
    ['refused', { code: 500, message: '' }],
    ['unreachable', new TransportError('offline')],
  ])(
    'ends the session on the backend, with its token, and opens the login page when it is %s',
    async (_, answer) => {
      // The token has to be in the store before the page opens, since the request is expected to
      // carry it.
      const { page, phone, navigation } = await open({}, (p) => {
        p.store.set('token', 'tok-9');
        p.route(LOGOUT, answer);
      });
      await logoutEntry(page).trigger('click');
      await flushPromises();
      // Comparing the whole list also proves that logging out is the only request the page sent,
      // with nothing asked on opening.
      expect(phone.sent.map((s) => [s.path, s.request.headers?.Token])).toEqual([[LOGOUT, 'tok-9']]);
      expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/user/login' }]);
    },
  );

  it('signs the phone out 3000 ms after asking when the backend does not answer', async () => {
    // Only the timeout functions are faked; promises still settle by themselves, so the awaited
    // taps do not hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A promise that never settles keeps the request open, leaving the page's own time limit as
      // the one way out.
      const { page, phone, navigation } = await open({}, (p) =>
        p.route(LOGOUT, new Promise(() => undefined)),
      );
      await logoutEntry(page).trigger('click');
      // The second tap falls while the first request is still open; the single request and single
      // navigation expected below show that it is ignored.
      await logoutEntry(page).trigger('click');
      // 2999 ms plus 1 ms pins the limit to exactly 3000 ms: nothing has opened just before it,
      // and the login page has at it.
      await vi.advanceTimersByTimeAsync(2999);
      expect(navigation).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/user/login' }]);
      expect(phone.sent).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('the settings tab', () => {
  it('lists the menu in order and opens each entry’s page, the login page for "退出登录"', async () => {
    const { page, navigation } = await open();
    const entries = page.wrapper.findAll('.setting__entry');
    expect(entries.map((entry) => entry.text())).toEqual([
      '个人中心',
      '修改密码',
      '我的家庭',
      '家庭成员',
      '房间',
      '我的设备',
      '看护月报',
      '系统通知',
      '服务协议',
      '隐私政策',
      '退出登录',
    ]);
    // Every entry draws an icon of the kit: an unmapped font name would draw nothing.
    const icons = entries.map((entry) =>
      entry
        .find('.van-icon')
        .classes()
        .filter((c) => /^van-icon-/.test(c)),
    );
    expect(icons).toHaveLength(11);
    // The one-element array demands exactly one `van-icon-` class per entry, and the matcher
    // rejects a name that still has its `icon-` prefix.
    for (const icon of icons) expect(icon).toEqual([expect.not.stringMatching(/^van-icon-icon-/)]);
    expect(icons[1]).toEqual(['van-icon-lock']);
    // The navigator only records, so the page stays mounted and all entries can be tapped in turn.
    for (const entry of entries) await entry.trigger('click');
    await flushPromises();
    expect(navigation.map((n) => n.url)).toEqual([
      '/pages/user/user',
      '/pages/user/password',
      '/pages/home/home',
      '/pages/home/member',
      '/pages/home/room',
      '/pages/device/devices',
      '/pages/health/careReport',
      '/pages/notification/notification',
      '/pages/setting/service',
      '/pages/setting/privacy',
      '/pages/user/login',
    ]);
  });

  it.each<[string, number, string, 'success' | 'error']>([
    ['accepted', 200, '分享已接受', 'success'],
    ['refused', 400, '分享已过期', 'error'],
  ])(
    'scans a share code and, on "同意", sends its id and timeout; a share %s shows the backend message',
    async (_, code, message, icon) => {
      const { scan, accepted } = await open({ scanCode: async () => SHARE_CODE }, (p) =>
        p.route(ADD_SHARE, { code, message, result: null }),
      );
      await scan();
      expect(shownDialog()).toBe('是否接受设备分享');
      expect(document.querySelector('.van-dialog__header')?.textContent).toBe('通知');
      expect(accepted()).toEqual([]);
      await tapDialog('同意');
      // From `timeout=1735689600000&id=42` the id goes out as '42' and the timeout as `createdAt`,
      // both still text.
      expect(accepted()).toEqual([{ id: '42', createdAt: '1735689600000' }]);
      expect(shownToast()).toEqual({ text: message, icon });
    },
  );

  it('sends nothing when the dialog is closed with "关闭"', async () => {
    const { scan, accepted } = await open({ scanCode: async () => SHARE_CODE });
    await scan();
    await tapDialog('关闭');
    expect(accepted()).toEqual([]);
    expect(shownToast()).toBeUndefined();
  });

  it('still asks, and sends the acceptance without values, for a code without id and timeout', async () => {
    const { scan, accepted } = await open({ scanCode: async () => 'some other code' });
    await scan();
    await tapDialog('同意');
    // `toEqual` treats an undefined member like a missing one, so this says that neither `id` nor
    // `createdAt` has a value.
    expect(accepted()).toEqual([{}]);
  });

  it.each<[string, Partial<Platform>, string]>([
    ['a failed scan', { scanCode: () => Promise.reject(new Error('cancelled')) }, '调用相机失败'],
    ['a phone without a scanner', {}, '调用相机失败'],
    ['a scan without text', { scanCode: async () => '' }, '扫描失败'],
  ])('shows "%s" as a plain toast and no dialog', async (_, extra, text) => {
    const { scan, accepted } = await open(extra);
    await scan();
    expect(shownToast()).toEqual({ text, icon: 'none' });
    expect(shownDialog()).toBeUndefined();
    expect(accepted()).toEqual([]);
  });

  it('asks for the camera with the scan purpose before scanning, and hides the note when shown again', async () => {
    const reasons: string[] = [];
    let scans = 0;
    // These permissions replace the granted ones, because `extra` is spread last in `open`.
    const { page, scan } = await open({
      permissions: {
        scope: {
          granted: async () => false,
          // Notes the reason and returns a promise that never settles, which holds the page at the
          // moment the question is on screen.
          authorize: (_, reason) => (reasons.push(reason), new Promise<boolean>(() => undefined)),
        },
      },
      scanCode: async () => (scans++, SHARE_CODE),
    });
    await scan();
    expect(reasons).toEqual(['为实现用户扫描分享的二维码接受分享的设备']);
    expect(page.wrapper.find('.permission-note').exists()).toBe(true);
    // The scanner must not start while the permission is unanswered.
    expect(scans).toBe(0);
    // The question is still open here, so it is the page being shown again that removes the note,
    // not an answer.
    await page.show();
    expect(page.wrapper.find('.permission-note').exists()).toBe(false);
  });
});

describe('大字模式', () => {
  // The class and the scale sit on the document root, which all tests of the file share.
  afterEach(() => applyTextScale(STANDARD_SCALE));
  const root = document.documentElement;
  const scale = () => root.style.getPropertyValue('--text-scale');

  it('draws every page larger at once when switched on and keeps it, and draws them as before when off', async () => {
    const { page, phone } = await open();
    await followTextSize();
    const row = page.wrapper.find('.setting__large-text');
    const toggle = row.find('[role="switch"]');
    expect(row.text()).toContain('大字模式');
    expect(toggle.attributes('aria-checked')).toBe('false');

    await toggle.trigger('click');
    await flushPromises();
    expect(phone.store.get('largeText')).toBe(1);
    expect([root.classList.contains('large-text'), scale()]).toEqual([true, String(LARGE_TEXT_SCALE)]);
    expect(toggle.attributes('aria-checked')).toBe('true');

    await toggle.trigger('click');
    await flushPromises();
    // Switching off stores 0 instead of removing the entry.
    expect(phone.store.get('largeText')).toBe(0);
    expect([root.classList.contains('large-text'), scale()]).toEqual([false, '1']);
    expect(toggle.attributes('aria-checked')).toBe('false');
  });
});
