import { computed, reactive, type ComputedRef } from 'vue';
import { setTimeoutTime } from '../config';
import type { CameraClient } from '../provisioning/cameraClient';
import { initialCameraState, type CameraState, type WifiForm } from '../provisioning/cameraState';
import { httpRequest } from '../runtime/http';
import { log } from '../runtime/log';
import { onUnload } from '../runtime/page';
import { usePageTimer, type PageTimer } from '../runtime/timers';
import { toast } from '../runtime/ui';
import { useHotspotWifi, type HotspotWifi } from './hotspotWifi';
import { getWifiInfo } from './phoneWifi';

// The camera client on a page (the camera Wi-Fi page, the camera settings page): its state is the
// Wi-Fi form's, its retries run on the page's timer, and it stops when the page is left. The client
// and its cryptography load when the page first needs them, never with the entry bundle.

/** The Wi-Fi form: the camera client's state (network name and list) and what the user types and picks. */
export interface WifiFormState extends CameraState, WifiForm {
  /** The advanced options are folded away. */
  showHeight: boolean;
}

/** Encryption types, sent as `EncryptType`. */
export const ENCRYPT_TYPES = [
  { value: 0, text: '无加密' },
  { value: 1, text: 'WEP加密' },
  { value: 2, text: 'CCMP加密' },
  { value: 3, text: 'TKIP加密' },
  { value: 4, text: 'CCMP，TKIP混合加密' },
];
/** Authentication modes, sent as `AuthMode`. */
export const AUTH_MODES = [
  { value: 0, text: '开放式，无密钥' },
  { value: 1, text: '共享密钥wep' },
  { value: 2, text: 'WPA-PSK WPA2-PSK' },
];

/** "下一步" before the camera's configuration has been read, which the write sends back. */
export const NOT_READ_YET = '正在读取摄像头信息，请稍候或下拉刷新';

export interface CameraWifiOptions {
  /** A progress line of the client (the camera settings page writes them into its log). */
  progress?: (text: string) => void;
  /** What follows once the camera is on the home network, `setTimeoutTime` after "设置网络中请稍后". */
  written: () => unknown;
  /** Whether the page talks to the camera on its hotspot now (an edited camera's page does not). */
  onHotspot?: () => boolean;
}

export interface CameraWifi {
  wifi: WifiFormState;
  /** A write is under way. */
  writing: ComputedRef<boolean>;
  timer: PageTimer;
  /** The app's requests kept on the hotspot's Wi-Fi while the page talks to the camera there. */
  hotspot: HotspotWifi;
  getRSA(): void;
  /** The write of the form's network and key; while no configuration has been read, says so. */
  setConfiguration(): void;
  /**
   * The key read and the read chain side by side. A phone off the hotspot is told so when the key
   * read fails ("请连接摄像头热点后下拉刷新页面"), not before.
   */
  startReading(): void;
}

export function useCameraWifi(options: CameraWifiOptions): CameraWifi {
  const timer = usePageTimer();
  const hotspot = useHotspotWifi();
  const wifi = reactive<WifiFormState>({
    ...initialCameraState(),
    wifipassword: '',
    encryptType: 1,
    authMode: 2,
    showHeight: true,
  });

  // Loaded when the page first needs it (an edit page may never); calls made meanwhile wait for it.
  let loaded: CameraClient | undefined;
  let client: Promise<CameraClient | undefined> | undefined;
  const load = () =>
    (client ??= import('../provisioning/cameraClient').then(
      ({ createCameraClient }) =>
        (loaded = createCameraClient({
          transport: httpRequest,
          // Retries are the page's waits, so none fires after the page is left.
          timer: { setTimeout: (fn, ms) => timer.after(ms, fn), clearTimeout: () => undefined },
          toast: (text, icon) => toast(text, { icon }),
          state: wifi,
          hooks: {
            progress: options.progress,
            emptyScan: () => void getWifiInfo('camera', wifi),
            writeSuccess() {
              // Done with the hotspot: what follows (the backend, the page below) takes the system's route.
              hotspot.release();
              toast('设置网络中请稍后', { icon: 'default', duration: setTimeoutTime });
              timer.after(setTimeoutTime, options.written);
            },
          },
        })),
      (error: unknown) => {
        // Its code could not be fetched: the next call (a pull-down) tries again.
        log('camera client:', error);
        client = undefined;
        return undefined;
      },
    ));
  // Requests to the hotspot leave once the binding to its Wi-Fi is there (or cannot be made).
  const onHotspot = () => ((options.onHotspot?.() ?? true) ? hotspot.hold() : undefined);
  const run = (step: (camera: CameraClient) => void) =>
    void Promise.all([load(), onHotspot()]).then(([camera]) => {
      if (camera && !timer.ended) step(camera);
    });
  // At once, so that no reply arriving after the page is left takes its chain any further.
  onUnload(() => loaded?.stop());

  return {
    wifi,
    writing: computed(() => wifi.writing),
    timer,
    hotspot,
    getRSA: () => run((camera) => camera.getRSA()),
    setConfiguration() {
      if (wifi.writing) return;
      // The write sends the configuration read back: until it has come, there is nothing to write.
      if (Object.keys(wifi.wificonfig).length === 0) return toast(NOT_READ_YET, { icon: 'none' });
      run((camera) => camera.setConfiguration(wifi));
    },
    startReading() {
      run((camera) => {
        camera.getRSA();
        camera.WiFiScanInfo();
      });
    },
  };
}
