/*
 * Drives the terminal settings page and checks its requests, toasts and navigation. In add mode
 * openAdd fakes the timers and scripts the terminal's answer, so the 20 s between sending the
 * network and opening the form page can be stepped through exactly. In edit mode a loaded record
 * is changed and saved, and its code can be scanned with a scripted phone; real timers run there,
 * so results that arrive late are waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { terminalHotspot } from '../../../config';
import { TransportError } from '../../../runtime/platform';
import { shownToast, type ScriptedAnswer } from '../../../runtime/testing';
import { pageUrl } from '../../../utils/navigate';
import EditTerminal from './editTerminal.vue';
import { device, MODIFY, openForm, sharer } from './testing/form';
import type * as ui from '../../../runtime/ui';
import { toast } from '../../../runtime/ui';

// The toasts shown pass through, so that their icon as the page asked for it can be read.
vi.mock('../../../runtime/ui', async (importOriginal) => {
  // Spreading the original first keeps every other export real; only toast is replaced, by a spy
  // that still calls through.
  const original = await importOriginal<typeof ui>();
  return { ...original, toast: vi.fn(original.toast) };
});

// The terminal settings page: add mode, in which the home network goes to the terminal on its
// hotspot and the terminal form page opens 20 s later, and edit mode.

const WIFI = '/api/models/device-api/wifi';
/**
 * The id is fixed at 1, whatever class the settings page was opened with.
 */
const FORM = '/pages/device/model/addTerminal?id=1';

/** Whether the loading indicator is up (a closed one stays in the page, leaving, in these tests). */
const loadingShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
    (toast) => toast.style.display !== 'none' && !toast.className.includes('leave'),
  );

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leave out phoneWifi to keep the test phone's own idea of its network; give it to decide what the
 * page can offer as the current one.
 */
async function openAdd(classId: number, wifi: ScriptedAnswer, phoneWifi?: string) {
  // Faked before the page opens, so no timer of the page escapes the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const opened = await openForm(EditTerminal, `/pages/device/model/editTerminal?id=${classId}`, {
    routes: { [WIFI]: wifi },
    phone: (phone) => {
      if (phoneWifi) phone.connectedWifi = async () => ({ SSID: phoneWifi });
    },
  });
  const sentToTerminal = () => opened.phone.sent.filter(({ path }) => path === WIFI);
  return { ...opened, sentToTerminal };
}

describe('the terminal settings page in add mode', () => {
  it('asks to join the terminal hotspot, and opens the terminal form page at once on "跳过", asking nothing', async () => {
    const { page, navigation, sentToTerminal } = await openAdd(1, { code: 200 });
    expect(page.wrapper.find('.header__title').text()).toBe('新增边代');
    expect(shownToast()).toEqual({ text: '请连接边代热点', icon: 'error' });
    expect(page.wrapper.find('.edit-terminal__hint').text()).toBe(
      '请连接边代热点后设置WiFi, 边代热点名称: AAA开头',
    );
    expect(page.buttons().filter(Boolean)).toEqual(['下一步', '取消', '跳过']);
    await page.tap('跳过');
    // Compares the whole navigation list, so a second page opened by mistake would fail too.
    expect(navigation).toEqual([{ kind: 'navigateTo', url: FORM }]);
    expect(sentToTerminal()).toEqual([]);
  });

  it('sends the network to the terminal and opens the terminal form page for class 1 exactly 20 s after "正在设置WIFI"', async () => {
    // Opened for class 5: the form page still starts on class 1.
    const { page, navigation, sentToTerminal } = await openAdd(5, { code: 200, message: '设置成功' });
    await page.fill({ wifiname: 'Home-5G', wifipassword: 'home-key-1' });
    await page.tap('下一步');
    // The url is checked along with the body because the request must go to the terminal's hotspot
    // address; the path alone would not tell it from a call to the backend.
    expect(sentToTerminal().map(({ request, body }) => [request.url, body])).toEqual([
      [`${terminalHotspot}${WIFI}`, { connect: 'Home-5G', password: 'home-key-1' }],
    ]);
    expect(shownToast()).toEqual({ text: '正在设置WIFI', icon: 'loading' });
    // 19,999 ms plus 1 ms: the indicator has to stay up until the last millisecond and come down
    // as the page opens.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(navigation).toEqual([]);
    expect(loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'navigateTo', url: FORM }]);
    expect(loadingShown()).toBe(false);
    expect(sentToTerminal()).toHaveLength(1);
  });

  // A refusal, an answer that is not even an object and a failed connection all end in the same
  // toast.
  it.each<[string, ScriptedAnswer]>([
    ['refuses', { code: 500, message: '设置失败' }],
    ['answers something else', '<html>busy</html>'],
    ['does not answer', new TransportError('no route to host')],
  ])(
    'when the terminal %s, shows "设置失败, 请检查网络后重试" and keeps the form for another try',
    async (_, answer) => {
      const { page, navigation, phone, sentToTerminal } = await openAdd(1, answer);
      await page.fill({ wifiname: 'Home-5G', wifipassword: 'home-key-1' });
      await page.tap('下一步');
      expect(shownToast()).toEqual({ text: '设置失败, 请检查网络后重试', icon: 'error' });
      // Longer than the 20 s wait, so it would catch a form page scheduled in spite of the
      // failure.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(navigation).toEqual([]);
      expect([page.input('wifiname').element.value, page.input('wifipassword').element.value]).toEqual([
        'Home-5G',
        'home-key-1',
      ]);
      // The terminal now accepts, and a second tap with nothing typed again shows that the form
      // was kept in a usable state.
      phone.route(WIFI, { code: 200 });
      await page.tap('下一步');
      expect(sentToTerminal()).toHaveLength(2);
      expect(shownToast()?.text).toBe('正在设置WIFI');
    },
  );

  // The last column lists what the chooser offers. "AAA-LT100" starts with the hotspot prefix
  // named in the page's hint, so nothing is left to offer.
  it.each<[string, string, string[]]>([
    // Joined as the page asks: the only network the phone knows is the hotspot, no home network.
    ["the terminal's hotspot", 'AAA-LT100', []],
    ['the home network still', 'Home-5G', ['Home-5G']],
  ])(
    "lets the home network be typed, and offers the phone's own network unless it is a hotspot: the phone on %s",
    async (_, phoneWifi, offered) => {
      const { page, sentToTerminal } = await openAdd(1, { code: 200 }, phoneWifi);
      const chooser = page.wrapper.find('button[aria-label="选择wifi"]');
      // With nothing to offer there is no chooser button at all, and the name can only be typed.
      expect(chooser.exists()).toBe(offered.length > 0);
      if (offered.length) {
        await chooser.trigger('click');
        expect(page.wrapper.findAll('.van-action-sheet__name').map((name) => name.text())).toEqual(offered);
        // The entry's name and its note run together without a blank, as the tap matches the text
        // of both.
        await page.tap(`${offered[0]}手机当前连接的WiFi`);
      } else {
        await page.fill({ wifiname: 'Home-5G' });
      }
      await page.fill({ wifipassword: 'home-key-1' });
      await page.tap('下一步');
      // Picked or typed, the name has to reach the terminal in the same form.
      expect(sentToTerminal().map(({ body }) => body)).toEqual([
        { connect: 'Home-5G', password: 'home-key-1' },
      ]);
    },
  );

  it('opens nothing, and takes the loading indicator down, when the page is left during the 20 s wait', async () => {
    const { page, navigation } = await openAdd(1, { code: 200 });
    await page.tap('下一步');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loadingShown()).toBe(true);
    await page.unload();
    expect(loadingShown()).toBe(false);
    // With the 10 s before leaving this makes 30 s, well past the moment the form page would have
    // opened.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(navigation).toEqual([]);
  });
});

describe('the terminal settings page in edit mode', () => {
  const terminal = device(1, {
    deviceName: '客厅边代',
    deviceCode: 'LMT0000000001',
    deviceLanIp: '127.0.0.31',
  });
  /** What the page asked of the phone before it scanned. */
  let asked: string[] = [];
  const edit = (record = terminal, scan?: () => Promise<string>) =>
    openForm(EditTerminal, pageUrl('/pages/device/model/editTerminal', record), {
      info: {
        code: 200,
        message: '',
        result: { healthDeviceInfo: record, healthUserList: [sharer(5, '王晓雨')] },
      },
      phone: (phone) => {
        // asked is shared by the tests of this block, so each opening starts it empty.
        asked = [];
        // The comma notes 'scan' first and then hands back the scan's promise, so asked keeps the
        // true order of permission and scan.
        if (scan) phone.scanCode = () => (asked.push('scan'), scan());
        // An Android phone that grants the camera when asked.
        phone.deviceInfo = async () => ({ osName: 'android' });
        phone.permissions = { requestAndroid: async (permission) => (asked.push(permission), 1) };
      },
    });

  it('saves every field of the loaded record as changed, its class included, and never its sharers', async () => {
    const { page, writes } = await edit();
    expect(page.wrapper.find('.header__title').text()).toBe('编辑边代');
    expect(page.buttons().filter((b) => !['', '取消分享'].includes(b))).toEqual([
      '分享',
      '提交',
      '取消',
      '删除',
      '更换WIFI账号密码',
    ]);
    await page.input('deviceType').trigger('click');
    await page.tap('智能网关');
    await page.tap('提交');
    // The whole record goes back with only deviceType changed, from 1 to 5. The sharers came in
    // the same answer as the record but are not part of the write.
    expect(writes()).toEqual([[MODIFY, { ...terminal, deviceType: 5 }]]);
    expect(shownToast()?.text).toBe('编辑成功');
    expect(vi.mocked(toast)).toHaveBeenLastCalledWith('编辑成功', { icon: 'default' });
  });

  // Columns: case name, what the scanner does, the code the field should then hold, and the toast.
  // Both failures keep the loaded code.
  it.each<[string, () => Promise<string>, string, string | undefined]>([
    ['a code read', async () => 'LMT0000000042', 'LMT0000000042', undefined],
    ['an empty read', async () => '', 'LMT0000000001', '扫描失败'],
    [
      'a scanner that cannot open',
      () => Promise.reject(new Error('no camera')),
      'LMT0000000001',
      '调用相机失败',
    ],
  ])('puts the code of %s into "编码"', async (_, scan, code, text) => {
    const { page, shown } = await edit(terminal, scan);
    await page.wrapper.find('button[aria-label="扫码"]').trigger('click');
    // The click returns before permission and scan have settled. When the scan fails this passes
    // at once, since the code never changes; the wait for the toast below is then what lets the
    // scan finish.
    await vi.waitFor(() => expect(shown('deviceCode')).toBe(code));
    if (text) await vi.waitFor(() => expect(shownToast()).toEqual({ text, icon: 'none' }));
    // Permission first, then the scanner, and each just once.
    expect(asked).toEqual(['android.permission.CAMERA', 'scan']);
    expect(page.wrapper.find('.permission-note').exists()).toBe(false);
  });

  it('asks for a code before saving', async () => {
    const { page, writes } = await edit({ ...terminal, deviceCode: '' });
    await page.tap('提交');
    // The error shows at the field and stops the save before any request goes out.
    expect(page.errors()).toEqual(['请扫码或输入设备编码']);
    expect(writes()).toEqual([]);
  });
});
