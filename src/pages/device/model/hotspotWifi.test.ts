/*
 * Opens three setup pages on a scripted phone and follows when each asks for the Wi-Fi binding,
 * first talks to the device and releases the binding. scriptBinding holds the binding back until a
 * test calls make, so the moments before and after it can be looked at separately. open() mounts a
 * page under a faked clock with a scripted camera, and its asked() counts the requests that
 * reached the device. The last group swaps the reported system instead and checks the note shown
 * to the user.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IOS_HOTSPOT_NOTE } from '../../../composables/hotspotWifi';
import type { Release, SystemInfo } from '../../../runtime/platform';
import type { TestPlatform } from '../../../runtime/testing';
import { pageUrl } from '../../../utils/navigate';
import { scriptCamera, type ScriptedCamera } from './testing/camera';
import EditCamera from './editCamera.vue';
import EditTerminal from './editTerminal.vue';
import { device, openForm } from './testing/form';
import SetWifi from './setWifi.vue';

// The setup pages that talk to a device's hotspot keep the app's requests on that Wi-Fi (Android's
// binding, scripted here) until they are done with it or left; on iOS they say what the system needs.

const WIFI = '/api/models/device-api/wifi';

// Evaluates the camera client once up front, so that a later import of it finds the module already
// loaded instead of loading it in the middle of a test.
beforeAll(async () => {
  await import('../../../provisioning/cameraClient');
});

afterEach(() => {
  vi.useRealTimers();
});

/** A phone whose Wi-Fi binding is made when the test says, and whose releases are counted. */
function scriptBinding(phone: TestPlatform) {
  // make does nothing until the page has asked for a binding, so calling it too early leaves the
  // page waiting. Tests have to keep the object itself and read its fields late, because a copied
  // counter would not change.
  const binding = { asked: 0, released: 0, make: () => undefined as void };
  phone.bindToWifi = () => {
    binding.asked += 1;
    return new Promise<Release>((resolve) => {
      // Each request replaces make, so it resolves the latest request only. The release handed out
      // adds to the counter on every call, which lets a test notice a double release.
      binding.make = () =>
        resolve(async () => {
          binding.released += 1;
        });
    });
  };
  return binding;
}

/**
 * Returns a function rather than a value, because it takes the place of the phone's systemInfo
 * method.
 */
const system = (platform: string) => async (): Promise<SystemInfo> => ({
  platform,
  osName: platform,
  appVersionCode: 103,
});

const PAGES = {
  'the camera settings page in add mode': { page: EditCamera, url: '/pages/device/model/editCamera?id=2' },
  'the camera Wi-Fi page': { page: SetWifi, url: pageUrl('/pages/device/model/setWifi', device(2)) },
  'the terminal settings page in add mode': {
    page: EditTerminal,
    url: '/pages/device/model/editTerminal?id=1',
  },
};

/**
 * The page is mounted only after the clock is faked, and setUp changes the phone inside openForm's
 * phone callback. The camera variable is filled in that same callback, hence the assertion on its
 * declaration.
 */
async function open(which: keyof typeof PAGES, setUp: (phone: TestPlatform) => void) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let camera!: ScriptedCamera;
  const opened = await openForm(PAGES[which].page, PAGES[which].url, {
    routes: { [WIFI]: { code: 200 } },
    phone: (phone) => {
      setUp(phone);
      camera = scriptCamera(phone);
    },
  });
  // Waits for modules the page imports on demand, so that work which depends on them has started
  // before a test looks at the requests.
  await vi.dynamicImportSettled();
  /** What the page asked of the device on its hotspot. */
  const asked = () =>
    which.includes('terminal')
      ? opened.phone.sent.filter(({ path }) => path === WIFI).length
      : camera.requests.length;
  return { ...opened, camera, asked };
}

describe('a setup page on Android', () => {
  it.each(Object.keys(PAGES) as (keyof typeof PAGES)[])(
    '%s asks the device nothing before the Wi-Fi binding is made, and gives it up when left',
    async (which) => {
      let binding!: ReturnType<typeof scriptBinding>;
      const { page, asked } = await open(which, (phone) => (binding = scriptBinding(phone)));
      expect(binding.asked).toBe(1);
      // The terminal page needs a tap before it has anything to ask; the camera pages start by
      // themselves. The zero that follows therefore shows the binding holding the request back,
      // not an idle page.
      if (which.includes('terminal')) await page.tap('下一步');
      expect(asked()).toBe(0);
      binding.make();
      // Advancing by 0 ms moves no timer on but lets the promises behind make run through.
      await vi.advanceTimersByTimeAsync(0);
      expect(asked()).toBeGreaterThan(0);
      // A terminal that took the home network is asked nothing more: its page is done with the hotspot.
      expect(binding.released).toBe(which.includes('terminal') ? 1 : 0);
      await page.unload();
      // The count is 1 for both kinds of page: a camera page releases on leaving, and a terminal
      // page that released earlier does not do so a second time.
      expect(binding.released).toBe(1);
      expect(page.wrapper.find('.hotspot-note').exists()).toBe(false);
    },
  );

  it('gives the binding up when the camera joined and the binding step turns to the backend, and binds again for a pull-down', async () => {
    let binding!: ReturnType<typeof scriptBinding>;
    const { page } = await open('the camera settings page in add mode', (phone) => {
      binding = scriptBinding(phone);
      // The backend lists no unbound device, so the search has nothing to find and the binding
      // step stays on screen.
      phone.route('/api/models/health-device/no_bind', { code: 200, message: '', result: [] });
    });
    binding.make();
    await vi.advanceTimersByTimeAsync(0);
    await page.wrapper.find('button[aria-label="选择wifi"]').trigger('click');
    await page.tap('Home-5G');
    await page.tap('下一步');
    // Released as the camera is on the home network, before the search asks the backend.
    expect(binding.released).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.wrapper.find('.camera-binding').isVisible()).toBe(true);
    await page.tap('取消');
    // The pull-down comes after the binding step was cancelled. The first binding is already
    // released by then, so talking to the camera again takes a second one.
    await page.pullDownRefresh();
    expect(binding.asked).toBe(2);
  });

  it('gives up a binding made only after the page was left, and one made for a page now hidden under another', async () => {
    let binding!: ReturnType<typeof scriptBinding>;
    const first = await open(
      'the camera settings page in add mode',
      (phone) => (binding = scriptBinding(phone)),
    );
    // The page is gone while its request is still open. The release must then happen as soon as
    // the binding arrives, because no later event of the page could trigger it.
    await first.page.unload();
    binding.make();
    await vi.advanceTimersByTimeAsync(0);
    expect(binding.released).toBe(1);

    // The second page gets a binding object of its own, so its counter starts at 0 and the 1
    // expected at the end belongs to it alone.
    const second = await open(
      'the terminal settings page in add mode',
      (phone) => (binding = scriptBinding(phone)),
    );
    binding.make();
    await vi.advanceTimersByTimeAsync(0);
    await second.page.tap('跳过');
    await second.page.hide();
    expect(binding.released).toBe(1);
  });

  it("leaves an edited camera's page on the system's route, its pull-down included", async () => {
    let binding!: ReturnType<typeof scriptBinding>;
    const record = device(2);
    // Opened through openForm directly with id 7 and an info answer, which puts the page in edit
    // mode; open() above covers add mode.
    const { page } = await openForm(EditCamera, pageUrl('/pages/device/model/editCamera', { id: 7 }), {
      info: { code: 200, message: '', result: { healthDeviceInfo: record } },
      phone: (phone) => (binding = scriptBinding(phone)),
    });
    await page.pullDownRefresh();
    expect(binding.asked).toBe(0);
  });

  it('talks to the device all the same when the phone is on no Wi-Fi to bind to', async () => {
    const { asked, phone } = await open('the camera Wi-Fi page', (phone) => {
      // Replaces the binding with one that rejects. The page has to go on without it and leave the
      // reason in the log.
      phone.bindToWifi = async () => {
        throw new Error('the phone is on no Wi-Fi network');
      };
    });
    expect(asked()).toBeGreaterThan(0);
    expect(phone.logs.join('\n')).toContain('the phone is on no Wi-Fi network');
  });
});

describe('a setup page where the system chooses the route', () => {
  it.each(Object.keys(PAGES) as (keyof typeof PAGES)[])(
    '%s says on iOS what the system needs, and nothing in a browser',
    async (which) => {
      const ios = await open(which, (phone) => (phone.systemInfo = system('ios')));
      expect(ios.page.wrapper.find('.hotspot-note').text()).toBe(IOS_HOTSPOT_NOTE);
      // The terminal page is exempt because it asks nothing until "下一步" is tapped, and this test
      // does not tap it.
      expect(ios.asked() > 0 || which.includes('terminal')).toBe(true);
      // Takes the first page down before the second is opened, so that the two are not mounted
      // together.
      ios.page.wrapper.unmount();
      // A platform name other than the phone systems, here "windows", is how the page recognises a
      // browser.
      const web = await open(which, (phone) => (phone.systemInfo = system('windows')));
      expect(web.page.wrapper.find('.hotspot-note').exists()).toBe(false);
    },
  );
});
