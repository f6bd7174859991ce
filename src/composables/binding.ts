import { ref, type Ref } from 'vue';
import { bind, getNoBind } from '../api/device';
import type { BindingOption, UnboundDevice } from '../records/device';
import { setTimeoutTime } from '../config';
import { log } from '../runtime/log';
import { usePageTimer } from '../runtime/timers';
import { hideToast, toast } from '../runtime/ui';
import { KIND } from '../utils/deviceKinds';
import { navigateTo } from '../utils/navigate';
import type { Option } from './deviceOptions';

// The camera binding step of adding a camera: a pop-up that asks the backend for unbound devices
// until a camera of the phone's network is offered, binds the one chosen and opens the camera form
// page with it. The search has no limit while the pop-up is open, and ends with the page; after a
// minute without a camera it says what to check.

/** `no_bind` answers this while a device has reported itself but is not connected yet. */
export const STILL_SEARCHING = 1001;
/** Searches are never closer together than this, however short `setTimeoutTime` is set. */
export const SEARCH_MIN_MS = 500;
/** After this long without a camera offered, the pop-up says what to check. */
export const LOST_AFTER_MS = 60_000;
export const LOST_HINT = '请确认手机已连接家庭WiFi，与摄像头在同一网络';
const CAMERA_FORM = '/pages/device/model/addCamera';

export interface CameraBinding {
  showModal: Ref<boolean>;
  deviceCameraList: Ref<BindingOption[]>;
  deviceCamera: Ref<BindingOption | undefined>;
  /** A `bind` runs. */
  binding: Ref<boolean>;
  /**
   * A minute of searching offered no camera, and the last search found nothing of the phone's
   * network either: the phone is likely elsewhere than the camera (mobile data, another Wi-Fi).
   */
  lost: Ref<boolean>;
  /** Opens the pop-up and starts the search (after a Wi-Fi write, or on "跳过"). */
  openDialog(): void;
  /** The pop-up's "取消": the search ends; "跳过" opens it again. */
  closeDialog(): void;
  /** A camera chosen: bound, then the camera form page opens with it. */
  handleCameraChange(option: Option): Promise<void>;
}

/** The unbound cameras as options, in the backend's order; the records' own fields win. */
const camerasOf = (records: UnboundDevice[]): BindingOption[] =>
  records
    .filter((record) => Number(record.deviceType) === KIND.camera)
    .map((record) => ({ text: String(record.deviceLanIp ?? ''), value: record.id, ...record }));

/**
 * How the pop-up offers a camera: by its kind and the serial printed on it, which a family can
 * compare with the box, and its address in the home in small (the only name of one without a serial).
 */
export function bindingChoice(camera: BindingOption): Option {
  const serial = typeof camera.deviceCode === 'string' ? camera.deviceCode.trim() : '';
  const address = String(camera.deviceLanIp ?? '');
  return {
    text: serial ? `摄像头 ${serial}` : `摄像头 ${address}`.trim(),
    value: camera.id,
    ...(serial && address ? { note: `地址 ${address}` } : {}),
  };
}

export function useCameraBinding(): CameraBinding {
  const timer = usePageTimer();
  const showModal = ref(false);
  const deviceCameraList = ref<BindingOption[]>([]);
  const deviceCamera = ref<BindingOption>();
  const binding = ref(false);
  const lost = ref(false);
  const interval = Math.max(setTimeoutTime, SEARCH_MIN_MS);
  /** The run's minute is over; `lost` follows the answers from then on. */
  let longSearch = false;
  // Each search carries the run it belongs to; closing the pop-up or starting anew ends the older run.
  let run = 0;
  let searching = false;

  const current = (search: number) => search === run && !timer.ended;

  function again(search: number, text?: string): void {
    if (text) toast(text, { icon: 'default', duration: setTimeoutTime });
    timer.after(interval, () => getNoBindList(search));
  }

  async function getNoBindList(search: number): Promise<void> {
    if (!current(search)) return;
    let answer;
    try {
      ({ data: answer } = await getNoBind({}));
    } catch (error) {
      log('unbound devices:', error);
      // No answer at all: the phone may be on no network, or still on the camera's hotspot.
      if (current(search)) lost.value = longSearch;
      return again(search);
    }
    if (!current(search)) return;
    // A device of the phone's network has reported: the phone is where it should be.
    if (answer.code === STILL_SEARCHING) {
      lost.value = false;
      return again(search, '查找设备中');
    }
    // Any other refusal counts as a search still under way.
    if (answer.code !== 200) {
      lost.value = longSearch;
      return again(search);
    }
    const cameras = camerasOf(Array.isArray(answer.result) ? answer.result : []);
    if (cameras.length === 0) {
      lost.value = longSearch;
      return again(search, '重新查找设备中');
    }
    deviceCameraList.value = cameras;
    lost.value = false;
    searching = false;
  }

  /** A new search, at once or (so that a refusal stays readable) after the interval. */
  function search(later = false): void {
    searching = true;
    deviceCameraList.value = [];
    deviceCamera.value = undefined;
    lost.value = false;
    longSearch = false;
    const started = ++run;
    timer.after(LOST_AFTER_MS, () => {
      if (started === run) longSearch = true;
    });
    if (later) again(started);
    else void getNoBindList(started);
  }

  async function handleCameraChange(option: Option): Promise<void> {
    const chosen = deviceCameraList.value.find(({ id }) => id === option.value);
    if (!chosen || binding.value) return;
    deviceCamera.value = chosen;
    binding.value = true;
    let answer;
    try {
      ({ data: answer } = await bind(chosen));
    } catch (error) {
      // No answer: the pop-up stays as it is, for another try.
      return log('bind:', error);
    } finally {
      binding.value = false;
    }
    if (timer.ended) return;
    if (answer.code === 200) return navigateTo(CAMERA_FORM, chosen);
    // Bound by someone else meanwhile, or not offered to this phone: say why and look again.
    toast(answer.message || '绑定失败', { icon: 'error' });
    search(true);
  }

  return {
    showModal,
    deviceCameraList,
    deviceCamera,
    binding,
    lost,
    openDialog() {
      showModal.value = true;
      hideToast();
      if (!searching) search();
    },
    closeDialog() {
      showModal.value = false;
      searching = false;
      lost.value = false;
      run++;
    },
    handleCameraChange,
  };
}
