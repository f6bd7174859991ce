import type { PickedPhoto } from '../platform';

export interface PickOptions {
  /**
   * Opens the phone's camera straight away (the rear one for "environment") instead of the choice
   * of album, camera and files; browsers without a camera of their own ignore it.
   */
  capture?: 'user' | 'environment';
}

/** One picture through a file input; rejects when the user cancels. */
export function pickPhoto({ capture }: PickOptions = {}): Promise<PickedPhoto> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    // Kept in the document while the picker is open: some browsers drop the change event of a
    // detached input.
    document.body.append(input);
    const settle = (outcome: () => void) => {
      input.remove();
      outcome();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(() =>
        file ? resolve({ name: file.name, data: file }) : reject(new Error('no picture picked')),
      );
    });
    input.addEventListener('cancel', () => settle(() => reject(new Error('picking cancelled'))));
    input.click();
  });
}
