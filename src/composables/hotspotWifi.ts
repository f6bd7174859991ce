import { ref, type Ref } from 'vue';
import { log } from '../runtime/log';
import { onHide, onUnload } from '../runtime/page';
import { platform, type Release } from '../runtime/platform';

// A setup page that talks to a device's hotspot keeps the app's requests on the Wi-Fi meanwhile:
// a hotspot has no internet, and Android then sends requests over mobile data, where the device
// is not. Where the system routes a hotspot's addresses over the Wi-Fi by itself (iOS), the page
// says what it needs of the user instead.

/** What iOS needs while a device is set up through its hotspot. */
export const IOS_HOTSPOT_NOTE =
  'iPhone 请在设置期间保持连接设备热点，不要切换到其他WiFi；系统询问是否允许查找并连接本地网络上的设备时，请选择“允许”（也可在手机“设置”中找到本应用，打开“本地网络”）。';

export interface HotspotWifi {
  /**
   * The page is about to talk to the hotspot: binds the app's requests to the Wi-Fi the phone is on
   * (once, until released). Resolves once bound, or at once where there is nothing to bind; a
   * binding that cannot be made (no Wi-Fi yet) is logged, and tried again at the next talk.
   */
  hold(): Promise<void>;
  /** The page is done with the hotspot (it turns to the backend): the binding is given up. */
  release(): void;
  /** The page shows `IOS_HOTSPOT_NOTE`. */
  iosNote: Ref<boolean>;
}

/** The page's binding to the hotspot's Wi-Fi; it ends when the page is hidden or left. */
export function useHotspotWifi(): HotspotWifi {
  const { bindToWifi, systemInfo } = platform();
  const iosNote = ref(false);
  if (!bindToWifi && systemInfo) {
    void systemInfo().then(
      (info) => (iosNote.value = info.platform === 'ios'),
      (error: unknown) => log('system info:', error),
    );
  }

  let held: Release | undefined;
  let binding: Promise<void> | undefined;
  /** Whether the page still wants the binding that is being made. */
  let wanted = false;
  let left = false;

  const letGo = (release: Release) =>
    void release().catch((error: unknown) => log('Wi-Fi binding release:', error));

  function hold(): Promise<void> {
    if (!bindToWifi || left) return Promise.resolve();
    wanted = true;
    if (held) return Promise.resolve();
    binding ??= bindToWifi().then(
      (release) => {
        binding = undefined;
        // Released, or the page left, while the binding was being made.
        if (wanted && !left) held = release;
        else letGo(release);
      },
      (error: unknown) => {
        binding = undefined;
        log('Wi-Fi binding:', error);
      },
    );
    return binding;
  }

  function release(): void {
    wanted = false;
    const release = held;
    held = undefined;
    if (release) letGo(release);
  }

  // Nothing the page set up outlives it: a page pushed over it talks to the backend.
  onHide(release);
  onUnload(() => {
    left = true;
    release();
  });

  return { hold, release, iosNote };
}
