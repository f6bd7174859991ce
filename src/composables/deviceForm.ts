import { ref, type ComputedRef, type Ref } from 'vue';
import type { FieldRule } from 'vant';
import { add, edit, info, remove } from '../api/device';
import type { Response } from '../api/request';
import type { Device, Sharer } from '../records/device';
import { onLoad } from '../runtime/page';
import { modal, toast, type ToastIcon } from '../runtime/ui';
import { readUser } from '../session';
import { back, navigateTo } from '../utils/navigate';
import { fieldRules } from '../utils/formRules';
import { checkBrand, checkModel, required, type Check } from '../../common/validators';
import type { DeviceButtonKey } from './deviceButtons';
import { useDeviceOptions, type Option } from './deviceOptions';
import { useDeviceOwner } from './deviceOwner';
import { useEditor, type Editor } from './editor';
import { useLatest } from './latest';
import { scanCode } from './scanner';

// The one form of every device page (camera, terminal, sensor and radar settings, and the camera
// and terminal form pages): its state on the editor, the field checks, its removal and the pages
// that need a saved device, over the room and class options (deviceOptions.ts), who owns the device
// (deviceOwner.ts) and the buttons' table (deviceButtons.ts). Each page keeps only its own fields,
// buttons and save.

/** What every device form holds; the other fields of a loaded record travel along untouched. */
export interface DeviceForm {
  id?: number;
  userId?: number;
  deviceName: string;
  deviceType: number | string;
  /** Empty while no room is chosen. */
  roomId: number | string;
  roomName: string;
  deviceBrand: string;
  deviceModel: string;
  [field: string]: unknown;
}

export { DEVICE_MAX_LENGTH } from '../../common/lengths';

const SHARE_PAGE = '/pages/share/share';

export interface DeviceFormOptions<F extends DeviceForm> {
  what: string;
  /** The form of a device being added. */
  defaults: () => F;
  /** The page's own messages for an empty name and, where it is not "请选择所在房间", an empty room. */
  messages: { deviceName: string; roomId?: string };
  /** Terminals: the code must be given. */
  codeRequired?: boolean;
  /** An answer without any class is refused with "请先创建设备分类" (all pages but the terminal form). */
  classesRequired?: boolean;
  /**
   * Settings pages load the edited device with `info` and keep its room to its owner; the form pages
   * that end an add edit the record they are given.
   */
  loadsDevice?: boolean;
  /** In add mode the class comes from the plain page parameter `id`. */
  typeFromQuery?: boolean;
  /** Runs once the mode is known, for example to retitle the page. */
  loaded?: (adding: boolean) => unknown;
}

/** A terminal's form: the backend knows a terminal by its code, so the code must be given. */
export type TerminalForm = DeviceForm & { status: number | string; deviceCode: string };

/** What the terminal's settings page and its form page share of their form. */
export const TERMINAL_FORM = {
  defaults: (): TerminalForm => ({
    deviceName: '',
    deviceType: 1,
    roomId: '',
    roomName: '',
    status: '',
    deviceBrand: '',
    deviceModel: '',
    deviceCode: '',
  }),
  messages: { deviceName: '请输入边代名称' },
  codeRequired: true,
} satisfies Partial<DeviceFormOptions<TerminalForm>>;

/** The camera's settings page and its form page ask for a name and a room in the same words. */
export const CAMERA_MESSAGES = { deviceName: '请输入摄像头名称', roomId: '请选择摄像头所在房间' };

export interface DeviceFormPage<F extends DeviceForm> extends Editor<Device, F> {
  /** The current home's rooms; for a device the user does not own, its own room too. */
  rooms: ComputedRef<Option[]>;
  classes: Ref<Option[]>;
  /** A settings page in edit mode, and the signed-in user owns the device: its room and sharers are theirs. */
  owner: ComputedRef<boolean>;
  /** Whom the device is shared with, for its owner. */
  sharers: Ref<Sharer[]>;
  /** Only the owner places a device in a room. */
  roomLocked: ComputedRef<boolean>;
  /** Checks of the drop-downs, run on the chosen value. */
  checks: { roomId: Check; deviceType: Check };
  rules: Record<'deviceName' | 'deviceCode' | 'deviceBrand' | 'deviceModel', FieldRule[]>;
  /** Loads the room and class options again; each load replaces what it fills. */
  loadOptions(): void;
  /** Pull-down refresh: the device (settings pages) and the options again. */
  refresh(): void;
  /** A room chosen: its name goes with it. */
  handleRoomChange(option: Option): void;
  /** "删除": asks first, then removes the device (its owner) or ends the user's share of it. */
  handleDeleteClick(): Promise<void>;
  /** Opens a page that needs a saved device (share, Wi-Fi) with the form; in add mode says so instead. */
  openSaved(url: string): void;
  /** The scan icon of "编码": a code read goes into `deviceCode`. */
  scanDeviceCode(): Promise<void>;
  /**
   * Judges a save: "新增成功"/"编辑成功" (with the success icon unless told) then `next` (back one
   * page), or the refusal ("新增失败"/"编辑失败").
   */
  saveWith(
    write: Promise<Response<unknown>>,
    kind: 'add' | 'edit',
    next?: () => unknown,
    icon?: ToastIcon,
  ): Promise<boolean>;
  /**
   * The save of the sensor and radar pages: the page's fields with the form's room name, brand, model
   * and picture address (where the record has one), added in add mode, else changed under the id.
   */
  saveSettings(fields: Record<string, unknown>): Promise<boolean>;
  /** The tap of a device button: share, cancel and delete as every device page has them, the rest the page's. */
  onButton(own: Partial<Record<DeviceButtonKey, () => unknown>>): (key: DeviceButtonKey) => void;
  /** The form as it travels to the backend and to other pages: without the sharers. */
  sent(): F;
}

export function useDeviceForm<F extends DeviceForm>(options: DeviceFormOptions<F>): DeviceFormPage<F> {
  const { defaults, messages } = options;

  /** A record as the form: its fields with the form's defaults where it has none (null included). */
  function formOf(record: object): Partial<F> {
    const values: Record<string, unknown> = { ...record };
    for (const [field, value] of Object.entries(defaults())) values[field] ??= value;
    return values as Partial<F>;
  }

  const editor = useEditor<Device, F>({ what: options.what, defaults, fill: formOf });
  const { form, adding, record, timer, refused, saved, action } = editor;
  const { roomOptions, classes, loadOptions } = useDeviceOptions({
    classesRequired: options.classesRequired,
    refused,
    timer,
  });

  const sharers = ref<Sharer[]>([]);
  const { me, owner, roomLocked, rooms } = useDeviceOwner(form, adding, !!options.loadsDevice, roomOptions);

  const roomRequired = required(messages.roomId ?? '请选择所在房间');
  const checks = {
    // A room the user may not change is not theirs to choose either.
    roomId: (value: string) => (roomLocked.value ? undefined : roomRequired(value)),
    deviceType: required('请选择类型'),
  };
  const rules = {
    deviceName: fieldRules(required(messages.deviceName)),
    deviceCode: fieldRules(options.codeRequired ? required('请扫码或输入设备编码') : () => undefined),
    deviceBrand: fieldRules(checkBrand),
    deviceModel: fieldRules(checkModel),
  };

  const getDevice = useLatest(
    'device',
    (id: number) => info(id),
    ({ data }) => {
      const device = data.result?.healthDeviceInfo;
      // An answer without the device leaves the form as it was.
      if (!device || typeof device !== 'object') return;
      Object.assign(form, formOf(device));
      const list = data.result?.healthUserList;
      sharers.value = Number(device.userId) === me.value && Array.isArray(list) ? list : [];
    },
  );

  function loadDevice(): void {
    const id = Number(form.id ?? record.value?.id);
    if (options.loadsDevice && Number.isSafeInteger(id) && id > 0) void getDevice(id);
  }

  onLoad(async (query) => {
    if (adding.value && options.typeFromQuery) {
      const kind = Number(query.id);
      if (Number.isSafeInteger(kind) && kind > 0) form.deviceType = kind;
    }
    // The stored user decides ownership; it is read before the device's answer is applied.
    me.value = await readUser().then(
      (user) => user?.id,
      () => undefined,
    );
    loadDevice();
    loadOptions();
    await options.loaded?.(adding.value);
  });

  async function handleDeleteClick(): Promise<void> {
    const { confirm } = await modal({
      title: '提示',
      content: owner.value
        ? '确定删除该设备吗？'
        : '该设备是他人分享给您的，删除后您将不再看到它，确定删除吗？',
      style: 'warning',
    });
    if (confirm) await removeDevice();
  }

  function openSaved(url: string): void {
    if (adding.value) return toast('请先保存设备', { icon: 'none' });
    navigateTo(url, sent());
  }

  const removeDevice = action(async () => {
    const wasOwner = owner.value;
    const { data } = await remove(Number(form.id));
    if (data.code !== 200) return refused(data.message, '删除失败');
    return saved(wasOwner ? '删除成功' : '已退出共享');
  });

  async function saveWith(
    write: Promise<Response<unknown>>,
    kind: 'add' | 'edit',
    next: () => unknown = back,
    icon: ToastIcon = 'success',
  ) {
    const { data } = await write;
    if (data.code === 200) return saved(kind === 'add' ? '新增成功' : '编辑成功', next, undefined, icon);
    return refused(data.message, kind === 'add' ? '新增失败' : '编辑失败');
  }

  function sent(): F {
    const { healthUserList: _sharers, ...fields } = form;
    return fields as F;
  }

  return {
    ...editor,
    rooms,
    classes,
    owner,
    sharers,
    roomLocked,
    checks,
    rules,
    loadOptions,
    refresh() {
      loadDevice();
      loadOptions();
    },
    handleRoomChange(option) {
      form.roomName = option.text;
    },
    handleDeleteClick,
    openSaved,
    async scanDeviceCode() {
      const code = await scanCode();
      if (code) (form as DeviceForm).deviceCode = code;
    },
    sent,
    saveWith,
    saveSettings(fields) {
      const { roomName, deviceBrand, deviceModel, deviceUrl } = form;
      const sentFields = {
        ...fields,
        roomName,
        deviceBrand,
        deviceModel,
        ...(deviceUrl === undefined ? {} : { deviceUrl }),
      };
      return adding.value
        ? saveWith(add(sentFields), 'add')
        : saveWith(edit({ ...sentFields, id: form.id }), 'edit');
    },
    onButton(own) {
      const common = { share: () => openSaved(SHARE_PAGE), cancel: back, remove: handleDeleteClick };
      const handlers: Partial<Record<DeviceButtonKey, () => unknown>> = { ...common, ...own };
      return (key) => void handlers[key]?.();
    },
  };
}
