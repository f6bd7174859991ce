/*
 * Runs pickAndUpload against a scripted phone and checks what the page is left with: the stored
 * address handed over or withheld, the toast shown and the note hidden. The upload helper installs
 * the phone, stores a token and scripts the picker and the server's answer, then returns the
 * recorders that the tests read. uploadPicture itself is not mocked, so the address, field name
 * and Token header of its request are checked too.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { installTestPlatform, shownToast } from '../runtime/testing';
import type { PermissionNote } from './permission';
import { pickAndUpload, UPLOAD_USES, type UploadUse } from './pictureUpload';

const photo = { name: 'a.png', data: new Blob(['png']) };
/**
 * The note starts out visible, so finding it hidden afterwards proves that hide was called.
 */
const note = (): PermissionNote => {
  const visible = ref(true);
  return { visible, show: () => (visible.value = true), hide: () => (visible.value = false) };
};

/**
 * An Error as reply stands for an upload without an answer, an Error as picked for a pick that
 * fails. Passing undefined as picked brings in the default photo, which is how the offline case
 * gets past the picker.
 */
async function upload(
  use: UploadUse,
  reply: { status?: number; body: string } | Error,
  picked: unknown = photo,
) {
  const phone = installTestPlatform({
    pickPhoto: () => (picked instanceof Error ? Promise.reject(picked) : Promise.resolve(photo)),
  });
  phone.store.set('token', 'tok');
  phone.http.upload = async (request) => {
    // Recorded here because this function replaces the phone's own upload, and before the throw so
    // that a failed upload is recorded too.
    phone.uploads.push(request);
    if (reply instanceof Error) throw reply;
    return { status: reply.status ?? 200, headers: {}, body: reply.body };
  };
  const shown = note();
  const onUploaded = vi.fn();
  await pickAndUpload(use, shown, onUploaded);
  return { phone, shown, onUploaded };
}

describe('the picture pick and upload', () => {
  it('puts the stored address in place and shows the success toast', async () => {
    const { phone, shown, onUploaded } = await upload(UPLOAD_USES.profile, {
      body: JSON.stringify({ code: 200, message: '', result: 'http://127.0.0.1/uploads/x.png' }),
    });
    expect(onUploaded).toHaveBeenCalledWith('http://127.0.0.1/uploads/x.png');
    expect(shownToast()).toEqual({ text: '上传成功', icon: 'success' });
    expect(shown.visible.value).toBe(false);
    expect(phone.uploads[0]).toMatchObject({ name: 'file', headers: { Token: 'tok' } });
    expect(phone.uploads[0].url).toMatch(/\/api\/models\/file\/up$/);
  });

  // Each row fails at a different check: the envelope's code is 500 although HTTP says 200, the
  // body does not parse, or the envelope is good but status 201 fails the room's needsStatus200.
  it.each<[string, UploadUse, { status?: number; body: string }, string]>([
    [
      'a refused upload',
      UPLOAD_USES.profile,
      { body: '{"code":500,"message":"不是图片"}' },
      '上传失败,请更换头像重试',
    ],
    ['a reply that is not JSON', UPLOAD_USES.register, { body: '<html>' }, '上传失败,请更换头像重试'],
    [
      'a room picture without HTTP 200',
      UPLOAD_USES.room,
      { status: 201, body: '{"code":200,"result":"/u.png"}' },
      '上传失败,请重试',
    ],
  ])('keeps the former picture after %s and shows the failure toast', async (_, use, reply, text) => {
    const { onUploaded } = await upload(use, reply);
    expect(onUploaded).not.toHaveBeenCalled();
    expect(shownToast()).toEqual({ text, icon: 'none' });
  });

  it('sends no token from the registration page', async () => {
    const { phone } = await upload(UPLOAD_USES.register, { body: '{"code":200,"result":"/u.png"}' });
    // The helper stored "tok" beforehand, so the missing header comes from signedIn being false,
    // not from an empty store.
    expect(phone.uploads[0].headers?.Token).toBeUndefined();
  });

  it.each([
    ['picking is cancelled', new Error('cancelled'), undefined],
    ['the upload gets no answer', undefined, new Error('offline')],
  ])('only hides the note when %s', async (_, pickError, uploadError) => {
    const { shown, onUploaded } = await upload(UPLOAD_USES.profile, uploadError ?? { body: '{}' }, pickError);
    expect(shown.visible.value).toBe(false);
    expect(onUploaded).not.toHaveBeenCalled();
    if (pickError || uploadError) expect(shownToast()).toBeUndefined();
  });
});
