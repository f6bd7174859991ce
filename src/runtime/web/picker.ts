import type { PickedPhoto } from '../platform';

/** One picture from the album through a file input; rejects when the user cancels. */
export function pickPhoto(): Promise<PickedPhoto> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve({ name: file.name, data: file });
      else reject(new Error('no picture picked'));
    });
    input.addEventListener('cancel', () => reject(new Error('picking cancelled')));
    input.click();
  });
}
