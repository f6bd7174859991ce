/*
 * Opens the camera Wi-Fi page against a scripted camera, picks or types a network, and checks the
 * configuration the camera receives. open() takes the camera's script, overrides for the phone and
 * the URL, and returns readers for field labels and written settings beside the page. chooser and
 * optionsOf, declared at the end, work the button and sheet that offer networks. Some tests depend
 * on the sheet staying open after optionsOf has read it, because they then tap one of its entries.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../../runtime/platform';
import { shownToast } from '../../../runtime/testing';
import { pageUrl } from '../../../utils/navigate';
import { scriptCamera, type CameraScript, type ScriptedCamera } from './testing/camera';
import { device, openForm } from './testing/form';
import SetWifi from './setWifi.vue';

// The camera Wi-Fi page with its Wi-Fi form: a camera the user has is moved to another network.

const PAGE = '/pages/device/model/setWifi';
/**
 * The delay in ms between the camera taking the network and the page going back.
 */
const WAIT = 3000;

// With the client already evaluated, the wait for dynamic imports in open() has little left to
// load.
beforeAll(async () => {
  await import('../../../provisioning/cameraClient');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default URL carries a class 2 device, a camera; passing the bare path opens the page without
 * one.
 */
async function open(
  script: CameraScript = {},
  phone: Partial<Platform> = {},
  url = pageUrl(PAGE, device(2)),
) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let camera!: ScriptedCamera;
  const opened = await openForm(SetWifi, url, {
    phone: (p) => {
      // The overrides go onto the phone before the camera is scripted and before the page is
      // mounted, so the page's first question to the phone already gets the overridden answer.
      Object.assign(p, phone);
      camera = scriptCamera(p, script);
    },
  });
  await vi.dynamicImportSettled();
  // Goes from the input up to its field and down to the label, and gives undefined where a field
  // has no label.
  const label = (name: string) =>
    opened.page
      .input(name)
      .element.closest('.van-field')
      ?.querySelector('.van-field__label')
      ?.textContent?.trim();
  /** `NormalCfg` of each configuration the camera was sent. */
  const written = () => (camera.written as { NormalCfg: Record<string, unknown> }[]).map((c) => c.NormalCfg);
  return { ...opened, camera, label, written };
}

describe('the camera Wi-Fi page', () => {
  it('does nothing when opened without a camera', async () => {
    // The 5 s that follow give any delayed or repeated read time to show itself, so the empty
    // request list is not just a matter of looking too early.
    const { page, camera } = await open({}, {}, PAGE);
    expect(page.wrapper.find('.header__title').text()).toBe('新增摄像头');
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.requests).toEqual([]);
  });

  it("reads the camera's networks and current one, and goes back setTimeoutTime after the camera took the new one", async () => {
    const { page, navigation, label, written } = await open({
      configuration: { Enabled: 1, NormalCfg: { SSID: 'Old-Home', Key: 'old' }, Extra: 'kept' },
    });
    expect(page.wrapper.find('.header__title').text()).toBe('设置WIFI');
    expect(label('wifiname')).toBe('wifi名称');
    expect(page.input('wifiname').element.value).toBe('Old-Home');
    // Reading the options opens the sheet and leaves it open, which is what lets the next tap find
    // "Home-5G".
    expect(await optionsOf(page, 'wifi')).toEqual(['Home-5G', 'Neighbour']);
    await page.tap('Home-5G');
    await page.fill({ wifipassword: 'home-key-1' });
    await page.tap('设置');
    // The key is checked only for being a string, because its written form is not the typed text
    // to compare with. objectContaining leaves further fields of the configuration unchecked.
    expect(written()).toEqual([
      expect.objectContaining({
        SSID: 'Home-5G',
        Username: 'undefined',
        EAPMode: 0,
        Key: expect.any(String),
      }),
    ]);
    expect(shownToast()).toEqual({ text: '设置网络中请稍后', icon: 'success' });
    // At 2999 ms the page is still there and at 3000 ms it goes back, so the delay is neither
    // shorter nor longer.
    await vi.advanceTimersByTimeAsync(WAIT - 1);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  // The first row pins the values sent when nobody opens the advanced part: 1 and 2. The second
  // changes them to 2 and 0; the 0 matters, since a check for truthiness would treat it as not
  // chosen.
  it.each<[string, (page: Awaited<ReturnType<typeof open>>['page']) => Promise<void>, object]>([
    ['untouched', async () => undefined, { EncryptType: 1, AuthMode: 2 }],
    [
      'changed, then folded away',
      async (page) => {
        await page.tap('高级选项');
        await page.input('encryptType').trigger('click');
        await page.tap('CCMP加密');
        await page.input('authMode').trigger('click');
        await page.tap('开放式，无密钥');
        await page.tap('收回高级选项');
        // Folding removes the inputs from the page, so the chosen values must be kept outside them
        // to be sent.
        expect(page.wrapper.find('input[name="encryptType"]').exists()).toBe(false);
      },
      { EncryptType: 2, AuthMode: 0 },
    ],
  ])('sends the advanced options %s', async (_, act, sent) => {
    const { page, written } = await open();
    await act(page);
    await page.tap('设置');
    expect(written()).toEqual([expect.objectContaining(sent)]);
  });

  it('takes a typed network name that no list holds', async () => {
    const { page, written } = await open();
    await page.fill({ wifiname: 'Hidden-Home', wifipassword: 'home-key-1' });
    await page.tap('设置');
    expect(written()).toEqual([expect.objectContaining({ SSID: 'Hidden-Home' })]);
  });

  // Each row gives what the phone answers, the networks expected on offer and the toast expected,
  // if any. The hotspot row differs from the one above it only in the network name, so the name
  // alone decides that it is not offered.
  it.each<[string, Partial<Platform>, string[], string | undefined]>([
    ['nothing of its Wi-Fi', {}, [], undefined],
    ['its Wi-Fi network', { connectedWifi: async () => ({ SSID: 'Phone-Net' }) }, ['Phone-Net'], undefined],
    // The phone is on the camera's own hotspot, which is never a network to give the camera.
    [
      "the camera's hotspot as its Wi-Fi",
      { connectedWifi: async () => ({ SSID: 'AAA1B2C3D' }) },
      [],
      undefined,
    ],
    ['that it is on mobile data', { networkType: async () => '4g' }, [], '未连接WIFI'],
  ])(
    'with a camera that sees no network, falls back on what the phone tells: %s',
    async (_, phone, options, text) => {
      const { page, label, camera } = await open({ scan: [] }, phone);
      // The name can be typed whatever the phone tells; a network it is on is offered besides.
      expect(label('wifiname')).toBe('wifi名称');
      expect(page.input('wifiname').element.readOnly).toBe(false);
      // Without a network to offer, the button is absent rather than opening an empty sheet.
      expect(chooser(page).exists()).toBe(options.length > 0);
      if (options.length) {
        expect(await optionsOf(page, 'wifi')).toEqual(options);
        // The subtitle tells the user that this entry comes from the phone and not from the
        // camera's scan.
        expect(page.wrapper.find('.van-action-sheet__subname').text()).toBe('手机当前连接的WiFi');
      }
      if (text) expect(shownToast()).toEqual({ text, icon: 'none' });
      // The configuration is read all the same.
      expect(
        camera.requests.filter(({ path, authorized }) => path.endsWith('Configuration') && authorized),
      ).not.toEqual([]);
    },
  );

  it('reads the key again on a pull-down', async () => {
    const { page, camera } = await open();
    // The count before the pull is also the index of the first request after it, which must be the
    // one for the key.
    const before = camera.requests.length;
    await page.pullDownRefresh();
    expect(camera.requests[before]).toEqual({
      method: 'GET',
      path: '/LAPI/V1.1/System/Security/RSA',
      authorized: false,
    });
  });
});

type Page = Awaited<ReturnType<typeof open>>['page'];

/** The button beside the name field that offers the networks to choose from. */
const chooser = (page: Page) => page.wrapper.find('button[aria-label="选择wifi"]');

/** The names of the drop-down sheet of this title, opened from beside the name field. */
async function optionsOf(page: Page, title: string) {
  // Fails when the button is absent, so callers check chooser first where no network may be on
  // offer. A sheet with another title gives an empty list.
  await chooser(page).trigger('click');
  const sheet = page.wrapper
    .findAll('.van-action-sheet')
    .find((found) => found.find('.van-action-sheet__header').text() === title);
  return sheet?.findAll('.van-action-sheet__name').map((item) => item.text()) ?? [];
}
