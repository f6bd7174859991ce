/*
 * Runs the camera check on the browser platform itself, once with an Android and once with an
 * iPhone user agent. Both must reach the follow-up without the toast, while the platform's system
 * report still tells the two phones apart.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { checkCameraPermission, PERMISSION_USES } from './permission';
import { installPlatform } from '../runtime/platform';
import { shownToast } from '../runtime/testing';
import { createWebPlatform } from '../runtime/web';

const PHONES = {
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

afterEach(() => vi.unstubAllGlobals());

describe('the browser platform in a phone browser', () => {
  it.each(Object.entries(PHONES))(
    'on %s, lets the camera check go on to the picker or scanner instead of 请在APP中打开',
    async (_, userAgent) => {
      // Replaced before the platform is created, so the agent holds however early it is read.
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
      const web = createWebPlatform();
      installPlatform(web);
      const note = { visible: ref(false), show: vi.fn(), hide: vi.fn() };
      const followUp = vi.fn();
      await checkCameraPermission(PERMISSION_USES.scanShare, note, followUp);
      await flushPromises();

      // The toast comes only from the check's `catch`, and a refusal would hold the await above on
      // its dialog, so these two assertions pin the granted path.
      expect(followUp).toHaveBeenCalledOnce();
      expect(shownToast()).toBeUndefined();
      // The device report still names the phone's system.
      expect((await web.systemInfo!()).platform).toBe(userAgent.includes('Android') ? 'android' : 'ios');
      expect(web.scanCode).toBeTypeOf('function');
      expect(web.pickPhoto).toBeTypeOf('function');
    },
  );
});
