import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../../runtime/platform';
import type { ScriptedAnswer } from '../../../runtime/testing';
import { pageUrl } from '../../../utils/navigate';
import { device, openForm } from './testing/form';
import SetTerminalWifi from './setTerminalWifi.vue';

// The terminal Wi-Fi page: a terminal the user has is given another network at its home address.

const WIFI = '/api/models/device-api/wifi';
const WAIT = 3000;
const FAILED = '设置失败, 请检查网络后重试';

/** Every text the toast showed, in order, as the user saw it change. */
function watchToasts(): string[] {
  const shown: string[] = [];
  // The observer is called after a batch of DOM changes, not during it, so a text replaced within
  // the same batch is never recorded.
  new MutationObserver(() => {
    const text = document.querySelector('.van-toast__text')?.textContent ?? '';
    // Empty texts and repeats of the last one are skipped, as one toast can cause several
    // mutations.
    if (text && shown.at(-1) !== text) shown.push(text);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  return shown;
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `record` travels in the page address, and its deviceLanIp decides which host the request goes
 * to.
 */
async function open(answer: ScriptedAnswer, record: object = device(1, { deviceLanIp: '127.0.0.31' })) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const opened = await openForm(SetTerminalWifi, pageUrl('/pages/device/model/setTerminalWifi', record), {
    routes: { [WIFI]: answer },
  });
  const toasts = watchToasts();
  // Filters by path alone and returns the full address, so a request to a wrong host would still
  // be listed and fail the comparison.
  const sent = () =>
    opened.phone.sent.filter(({ path }) => path === WIFI).map(({ request, body }) => [request.url, body]);
  return { ...opened, toasts, sent };
}

describe('the terminal Wi-Fi page', () => {
  it.each<[string, ScriptedAnswer, string[], boolean]>([
    ['takes the setting', { code: 200, message: '设置成功' }, ['设置WIFI中'], true],
    // "设置WIFI中" is replaced within the same moment: only the failure is ever drawn.
    ['refuses it', { code: 500, message: '设置失败' }, [FAILED], false],
    ['does not answer', new TransportError('no route to host'), [FAILED], false],
  ])('when the terminal %s', async (_, answer, texts, goesBack) => {
    const { page, navigation, toasts, sent } = await open(answer);
    expect(page.wrapper.find('.header__title').text()).toBe('设置WIFI');
    // The terminal is reached in the home, so the page does not send the user to a hotspot.
    expect(page.wrapper.text()).toContain('请确认手机与边代连接同一WiFi后设置, 设置后边代将改连新的WiFi');
    expect(page.wrapper.text()).not.toContain('摄像头');
    // An empty name and key go to the terminal as they are.
    await page.tap('设置');
    await vi.advanceTimersByTimeAsync(WAIT - 1);
    expect(sent()).toEqual([
      ['http://127.0.0.31:8060/api/models/device-api/wifi', { connect: '', password: '' }],
    ]);
    expect(toasts).toEqual(texts);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual(goesBack ? [{ kind: 'back' }] : []);
  });

  it('sends nothing to a device whose home address is not an IPv4 address, and says the setting failed', async () => {
    // The operation is scripted to succeed, so FAILED can only come from the address being turned
    // down before sending.
    const { page, toasts, sent } = await open({ code: 200 }, device(3, { deviceLanIp: 'evil.example' }));
    await page.fill({ wifiname: 'Home-5G', wifipassword: 'home-key-1' });
    await page.tap('设置');
    expect(sent()).toEqual([]);
    expect(toasts).toEqual([FAILED]);
  });
});
