import { MediaTypeSelection } from '@capacitor/camera';
import { showImagePreview } from 'vant';
import { nextTick } from 'vue';
// The viewer's style comes with its import (scripts/vantStyles.ts); this one changes it.
import './preview.css';
import type { PickedPhoto, ShareRequest } from '../platform';
import type { NativePlugins } from './plugins';

/** The picture's file name: the last part of its address, with an extension for its type. */
function nameOf(address: string, type: string): string {
  const last = decodeURIComponent(address.split(/[/?#]/).filter(Boolean).pop() ?? '');
  if (/\.\w+$/.test(last)) return last;
  return `${last || 'picture'}.${type.split('/')[1] ?? 'jpg'}`;
}

/** One picture from the album; rejects when the user cancels. */
export const nativePhotoPicker = (camera: NativePlugins['camera']) => async (): Promise<PickedPhoto> => {
  const { results } = await camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    limit: 1,
  });
  const address = results[0]?.webPath;
  if (!address) throw new Error('no picture picked');
  // The web view serves the picked file at this address; its bytes are what the upload sends.
  const data = await (await fetch(address)).blob();
  return { name: nameOf(address, data.type), data };
};

/**
 * The messenger share. No messenger's own SDK is part of the app, so the system's share sheet
 * offers every app that takes a link or a picture's address, the messenger among them.
 */
export const nativeShare =
  (share: NativePlugins['share']) =>
  async ({ href, title, summary, imageUrl }: ShareRequest): Promise<void> => {
    await share.share({ title, text: summary, url: href ?? imageUrl });
  };

/** The picture viewer: full screen over the page, swiped between pictures, closed by a tap. */
export function previewImage(urls: string[], current = 0): void {
  if (urls.length === 0) return;
  showImagePreview({
    images: urls,
    startPosition: current,
    showIndex: urls.length > 1,
    closeable: true,
    overlayStyle: { background: '#000' },
  });
  // Vant draws its close icon, a button, without a name.
  void nextTick(() =>
    document.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭'),
  );
}
