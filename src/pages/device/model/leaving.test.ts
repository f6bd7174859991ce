// The setup pages' waits on the real page stack: a page left during one opens nothing and asks
// nothing more of the backend or the device.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageEntry } from '../../../runtime/catalogue';
import { installTestPlatform, startStack } from '../../../runtime/testing';
import { scriptCamera } from './testing/camera';
import { HOME_ROOMS, KINDS, pageOf } from './testing/form';

const tab = { text: 't', icon: 'i.png', selectedIcon: 's.png' };
/**
 * A page with a single paragraph, for entries whose content does not matter here.
 */
const blank = async () => ({ default: defineComponent({ render: () => h('p', 'page') }) });
/**
 * The two settings pages are the real components. The add pages they could lead to are blank but
 * still listed, so an unwanted navigation has an entry to open.
 */
const catalogue: PageEntry[] = [
  { path: 'pages/device/devices', title: '设备管理', refresh: false, tab, component: blank },
  {
    path: 'pages/device/model/editCamera',
    title: '新增摄像头',
    refresh: true,
    component: () => import('./editCamera.vue'),
  },
  {
    path: 'pages/device/model/editTerminal',
    title: '新增边代',
    refresh: true,
    component: () => import('./editTerminal.vue'),
  },
  { path: 'pages/device/model/addCamera', title: '新增摄像头', refresh: false, component: blank },
  { path: 'pages/device/model/addTerminal', title: '新增边代', refresh: false, component: blank },
];

// Loaded ahead so that fetching the module does not eat into the waits measured below.
beforeAll(async () => {
  await import('../../../provisioning/cameraClient');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fakes the clock and scripts the user, the routes and the camera before startStack runs, so that
 * the first page already finds them. The search for unbound devices answers with an empty list and
 * so never succeeds.
 */
async function start() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const phone = installTestPlatform();
  phone.store.set('user', JSON.stringify({ id: 1, userName: '13800000000' }));
  phone.route('/api/models/health-room/page', pageOf(HOME_ROOMS));
  phone.route('/api/models/health-device-class/page', pageOf(KINDS));
  phone.route('/api/models/health-device/no_bind', { code: 1001, message: '', result: [] });
  phone.route('/api/models/device-api/wifi', { code: 200 });
  const camera = scriptCamera(phone);
  // The camera's link status keeps the read chain waiting, a second at a time.
  camera.notReady = true;
  return { phone, camera, ...(await startStack(catalogue, 'pages/device/devices')) };
}

describe('a setup page left during its wait', () => {
  it.each([
    // The camera client's read chain runs beside the search, a second at a time.
    [
      'the camera settings page while the binding step searches',
      '/pages/device/model/editCamera?id=2',
      '跳过',
      5,
    ],
    ['the terminal settings page during the 20 s wait', '/pages/device/model/editTerminal?id=1', '下一步', 0],
  ])('%s opens nothing and sends nothing more', async (_, url, caption, askedAtLeast) => {
    // The two counts are taken after 5 s, in the middle of the wait. The camera row demands at
    // least 5 requests by then, which proves its chain was running when the page was left; the
    // terminal row asks nothing of the camera, so its minimum is 0.
    const page = await start();
    await page.open(url);
    await page.tap(caption);
    await vi.advanceTimersByTimeAsync(5000);
    const sent = page.phone.sent.length;
    const asked = page.camera.requests.length;
    expect(asked).toBeGreaterThanOrEqual(askedAtLeast);

    page.stack.back();
    // 60 s is well past the 20 s wait and dozens of one-second steps, so a timer that outlived the
    // page would have fired and changed a count or the stack.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.paths()).toEqual([]);
    expect(page.phone.sent).toHaveLength(sent);
    expect(page.camera.requests).toHaveLength(asked);
  });
});
