import { ref, type Ref } from 'vue';
import { onShow } from '../runtime/page';
import { platform } from '../runtime/platform';
import { modal, toast } from '../runtime/ui';

/** One reason for asking for the camera, with the texts the user sees. */
export interface PermissionUse {
  purpose: string;
  modalText: string;
  noteHeading: string;
  /** On Android only a refusal answered with 0 keeps the note up under the settings modal. */
  noteStaysOnlyForZero?: boolean;
}

const CAMERA_HEADING = '相机使用权限说明:';
const avatarModal = '为实现用户自定义头像, 需要开启相机权限才能使用此功能，请去设置中开启';

export const PERMISSION_USES = {
  profileAvatar: { purpose: '为实现用户自定义头像', modalText: avatarModal, noteHeading: CAMERA_HEADING },
  registerAvatar: {
    purpose: '为实现用户自定义头像',
    modalText: avatarModal,
    noteHeading: '相册使用权限说明:',
  },
  scanShare: {
    purpose: '为实现用户扫描分享的二维码接受分享的设备',
    modalText: '为实现用户扫描分享的二维码接受分享的设备, 需要开启相机权限才能使用此功能，请去设置中开启',
    noteHeading: CAMERA_HEADING,
  },
  roomPicture: {
    purpose: '为实现用户自定义房间图片',
    modalText: '需要开启相机权限才能使用此功能，请去设置中开启',
    noteHeading: CAMERA_HEADING,
    noteStaysOnlyForZero: true,
  },
  scanDevice: {
    purpose: '为实现用户扫描设备上的二维码获取设备唯一识别码',
    modalText:
      '为实现用户扫描设备上的二维码获取设备唯一识别码, 需要开启相机权限才能使用此功能，请去设置中开启',
    noteHeading: CAMERA_HEADING,
  },
} satisfies Record<string, PermissionUse>;

/** The box that explains why the camera is asked for, shown while asking. */
export interface PermissionNote {
  visible: Ref<boolean>;
  show(): void;
  hide(): void;
}

/** A page's permission note; it is hidden whenever the page is shown again. */
export function usePermissionNote(): PermissionNote {
  const visible = ref(false);
  const note = { visible, show: () => (visible.value = true), hide: () => (visible.value = false) };
  onShow(note.hide);
  return note;
}

async function settingsModal(use: PermissionUse, note: PermissionNote): Promise<void> {
  const { confirm } = await modal({
    title: '提示',
    content: use.modalText,
    showCancel: false,
    confirmText: '去设置',
  });
  note.hide();
  if (confirm) platform().permissions?.openAppSettings?.();
}

/** Asks for the camera where needed, then runs `followUp`; a refusal offers the phone's settings. */
export async function checkCameraPermission(
  use: PermissionUse,
  note: PermissionNote,
  followUp: () => unknown,
): Promise<void> {
  const { permissions, deviceInfo } = platform();
  const scope = permissions?.scope;
  if (scope) {
    if (await scope.granted('camera')) return void (await followUp());
    note.show();
    if (await scope.authorize('camera', use.purpose)) {
      note.hide();
      return void (await followUp());
    }
    return settingsModal(use, note);
  }
  let granted: boolean;
  try {
    if (!deviceInfo) throw new Error('no device information');
    const { osName } = await deviceInfo();
    if (osName === 'android') {
      if (!permissions?.requestAndroid) throw new Error('no permission facility');
      note.show();
      const result = await permissions.requestAndroid('android.permission.CAMERA');
      granted = result === 1;
      if (!granted && use.noteStaysOnlyForZero && result !== 0) note.hide();
    } else if (osName === 'ios') {
      if (!permissions?.iosGranted) throw new Error('no permission facility');
      granted = await permissions.iosGranted('camera');
      if (!granted) note.show();
    } else {
      granted = true;
    }
  } catch {
    note.hide();
    toast('请在APP中打开', { icon: 'none' });
    return;
  }
  if (!granted) return settingsModal(use, note);
  // The note only explains the question; once answered it goes, whatever the follow-up does next.
  note.hide();
  await followUp();
}
