/*
 * Checks pickPhoto against a real file input in the document, with the browser's own dialog
 * replaced by scripted events. Each test stubs the input's click, calls pickPhoto, finds the input
 * it appended and answers it through answerPicker. The promise must then settle and the input be
 * gone, whichever way the picker closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickPhoto } from './picker';

const fileInputs = () => document.querySelectorAll<HTMLInputElement>('input[type="file"]');

/** The browser's picker closing: with the chosen files, or cancelled. */
function answerPicker(input: HTMLInputElement, files: File[] | 'cancel'): void {
  if (files === 'cancel') return void input.dispatchEvent(new Event('cancel'));
  // An own property shadows the read-only files accessor of the prototype. A plain array is enough
  // because pickPhoto only reads index 0; an empty one yields undefined and so a rejection.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => fileInputs().forEach((input) => input.remove()));

describe("the browser's photo picker", () => {
  it.each([
    ['the choice of album, camera and files', undefined, null],
    ["the phone's rear camera straight away", 'environment' as const, 'environment'],
  ])('opens a picture input offering %s', async (_, capture, attribute) => {
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // The promise's executor runs synchronously, so the input is already in the document on the
    // next line.
    const picked = pickPhoto({ capture });
    const [input] = fileInputs();
    expect(opened).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(attribute);
    expect(input.hidden).toBe(true);

    const photo = new File(['png'], 'face.png', { type: 'image/png' });
    answerPicker(input, [photo]);
    await expect(picked).resolves.toEqual({ name: 'face.png', data: photo });
    expect(fileInputs()).toHaveLength(0);
  });

  it.each([
    ['is cancelled', 'cancel' as const],
    ['closes without a file', []],
  ])('rejects, and leaves no input behind, when the picker %s', async (_, answer) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickPhoto();
    answerPicker(fileInputs()[0], answer);
    await expect(picked).rejects.toThrow();
    expect(fileInputs()).toHaveLength(0);
  });
});
