import { computed, reactive, type ComputedRef } from 'vue';
import { setTimeoutTime } from '../config';
import type { CameraClient, CameraState, WifiForm } from '../provisioning/cameraClient';
import { httpRequest } from '../runtime/http';
import { log } from '../runtime/log';
import { onUnload } from '../runtime/page';
import { usePageTimer, type PageTimer } from '../runtime/timers';
import { hideToast, toast } from '../runtime/ui';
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

/** How long "请连接摄像头热点并下拉刷新页面" stands before the page hides whatever toast shows. */
const JOIN_HOTSPOT_MS = 2000;

export interface CameraWifiOptions {
  /** A progress line of the client (the camera settings page writes them into its log). */
  progress?: (text: string) => void;
  /** What follows once the camera is on the home network, `setTimeoutTime` after "设置网络中请稍后". */
  written: () => unknown;
}

export interface CameraWifi {
  wifi: WifiFormState;
  /** A write is under way. */
  writing: ComputedRef<boolean>;
  timer: PageTimer;
  getRSA(): void;
  /** The write of the form's network and key; nothing while no configuration has been read. */
  setConfiguration(): void;
  /** "请连接摄像头热点并下拉刷新页面", then the key read and the read chain side by side. */
  startReading(): void;
}

export function useCameraWifi(options: CameraWifiOptions): CameraWifi {
  const timer = usePageTimer();
  // The client's starting state is written out here: its module loads only when first needed.
  const wifi = reactive<WifiFormState>({
    authenticate: '',
    E: '',
    N: '',
    scanInfoList: [],
    wificonfig: {},
    wifiname: '',
    writing: false,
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
  const run = (step: (camera: CameraClient) => void) =>
    void load().then((camera) => {
      if (camera && !timer.ended) step(camera);
    });
  // At once, so that no reply arriving after the page is left takes its chain any further.
  onUnload(() => loaded?.stop());

  return {
    wifi,
    writing: computed(() => wifi.writing),
    timer,
    getRSA: () => run((camera) => camera.getRSA()),
    setConfiguration: () => run((camera) => camera.setConfiguration(wifi)),
    startReading() {
      toast('请连接摄像头热点并下拉刷新页面', { icon: 'error', duration: JOIN_HOTSPOT_MS });
      run((camera) => {
        camera.getRSA();
        camera.WiFiScanInfo();
      });
      timer.after(JOIN_HOTSPOT_MS, hideToast);
    },
  };
}
