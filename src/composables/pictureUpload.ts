import { envelopeOf } from '../api/request';
import { uploadPicture } from '../api/upload';
import { log } from '../runtime/log';
import { platform } from '../runtime/platform';
import { toast } from '../runtime/ui';
import type { PermissionNote } from './permission';

/** Where an uploaded picture goes, with the toasts the user sees. */
export interface UploadUse {
  successToast: string;
  failureToast: string;
  /** Sends the stored token; the registration page has none. */
  signedIn: boolean;
  /** Success also needs HTTP status 200, not only the envelope's code. */
  needsStatus200?: boolean;
}

export const UPLOAD_USES = {
  profile: { successToast: '上传成功', failureToast: '上传失败,请更换头像重试', signedIn: true },
  register: { successToast: '上传成功请注册', failureToast: '上传失败,请更换头像重试', signedIn: false },
  room: {
    successToast: '上传成功, 请提交',
    failureToast: '上传失败,请重试',
    signedIn: true,
    needsStatus200: true,
  },
} satisfies Record<string, UploadUse>;

/** Lets the user pick one album picture and uploads it; `onUploaded` gets the stored address. */
export async function pickAndUpload(
  use: UploadUse,
  note: PermissionNote,
  onUploaded: (address: string) => void,
): Promise<void> {
  let photo;
  try {
    if (!platform().pickPhoto) throw new Error('no photo picker');
    photo = await platform().pickPhoto!();
  } catch (error) {
    log('picture pick:', error);
    note.hide();
    return;
  }
  note.hide();
  let reply;
  try {
    reply = await uploadPicture(photo, { signedIn: use.signedIn });
  } catch (error) {
    log('picture upload:', error);
    note.hide();
    return;
  }
  note.hide();
  const envelope = envelopeOf<unknown>(reply.status, reply.body);
  const stored = envelope.code === 200 && typeof envelope.result === 'string' && envelope.result;
  if (stored && (!use.needsStatus200 || reply.status === 200)) {
    onUploaded(stored);
    toast(use.successToast, { icon: 'success' });
  } else {
    toast(use.failureToast, { icon: 'none', duration: 2000 });
  }
}
