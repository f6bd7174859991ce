/*
 * Drives scanCode through its mounted view with a scripted camera, reader, picker and decoder,
 * under fake timers. scriptedBrowser supplies those parts and records what they were asked,
 * watchScan starts the scan, and tap presses the view's buttons. Tests flush promises to let the
 * camera open and the first frame be read, then advance the clock by FRAME_INTERVAL_MS for each
 * further frame. Most endings are checked the same way: how the promise settled, whether the
 * camera track was stopped and whether the view left the document.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickOptions } from './picker';
import { FRAME_INTERVAL_MS, ScanCancelled, scanCode, type ScannerParts } from './scanner';

const SHARE_CODE = 'http://127.0.0.1:8080/h5/share?id=9f3c&timeout=1767225600000';
const PICTURE = new Blob(['png'], { type: 'image/png' });

/**
 * A browser whose camera, reader and picker a test scripts: the reader gives each live frame's
 * answer in turn, and a decoded picture's code; the picker hands over `picked` or is cancelled.
 */
function scriptedBrowser(
  browser: {
    /**
     * Any value other than 'works' becomes the name of the DOMException the camera rejects with,
     * which is what scanCode chooses its next step by.
     */
    camera?: 'works' | string;
    frames?: (string | undefined)[];
    pictureCode?: string;
    picked?: Blob | 'cancel';
    readerFails?: boolean;
    tapStillCounts?: boolean;
  } = {},
) {
  // The arrow function looks up tracks when it is called, after the array exists. The stopped flag
  // is the evidence that the camera was let go.
  const tracks = [{ stopped: false, stop: () => (tracks[0].stopped = true) }];
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks });
  const seen = { frames: 0, picks: [] as PickOptions[], pictures: [] as unknown[] };
  const parts: ScannerParts = {
    openCamera: async () => {
      if ((browser.camera ?? 'works') === 'works') return stream;
      throw new DOMException('camera', browser.camera);
    },
    loadReader: async () => ({
      async read(source) {
        if (browser.readerFails)
          throw new DOMException('Barcode detection service unavailable.', 'NotSupportedError');
        // A video element means a live frame, anything else a decoded picture. Each read takes one
        // answer off the queue; an empty queue gives undefined, so scanning simply goes on.
        if (source instanceof HTMLVideoElement) return (seen.frames++, browser.frames?.shift());
        seen.pictures.push(source);
        return browser.pictureCode;
      },
    }),
    pickPicture: async (options) => {
      // Recorded before the cancellation is thrown, so a cancelled pick is counted as well.
      seen.picks.push(options);
      if (browser.picked === 'cancel') throw new Error('picking cancelled');
      return browser.picked ?? PICTURE;
    },
    decodePicture: async (picture) => {
      if (picture.type !== 'image/png') throw new DOMException('not a picture', 'InvalidStateError');
      // The wrapper lets a test tell that the reader got the decoded picture and not the Blob
      // itself. It has no close method, which scanCode's optional call allows for.
      return { decoded: picture } as unknown as ImageBitmapSource;
    },
    tapStillCounts: () => browser.tapStillCounts ?? true,
  };
  return { parts, seen, cameraStopped: () => tracks[0].stopped };
}

const view = () => document.querySelector<HTMLElement>('.scan');
const shown = () => Boolean(view()) && view()!.style.display !== 'none';
const hint = () => view()?.querySelector('.scan__hint')?.textContent;
const actions = () =>
  [...(view()?.querySelectorAll('.scan__action') ?? [])].map((b) => b.textContent?.trim());
const tap = async (caption: string) => {
  // Buttons are matched by visible text or by aria-label.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.scan button')].find(
    (b) => b.textContent?.trim() === caption || b.getAttribute('aria-label') === caption,
  );
  if (!button) throw new Error(`no button ${caption}`);
  button.click();
  await flushPromises();
};

/** Watches a scan's outcome without letting a rejection go unhandled. */
function watchScan(parts: ScannerParts) {
  const outcome = { settled: false, text: undefined as string | undefined, error: undefined as unknown };
  const scan = scanCode(parts);
  // Handling both outcomes here keeps an early rejection from being reported as unhandled, while
  // the returned scan can still be awaited for its own result.
  scan.then(
    (text) => Object.assign(outcome, { settled: true, text }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return { scan, outcome };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The live picture has a frame from the start.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

describe("the browser's code scanner", () => {
  it('reads the code that comes into sight of the live camera, then lets the camera go', async () => {
    // The first answer is used as soon as the camera opens, the second after 200 ms and the code
    // after 400 ms.
    const { parts, seen, cameraStopped } = scriptedBrowser({ frames: [undefined, undefined, SHARE_CODE] });
    const { scan, outcome } = watchScan(parts);
    await flushPromises();
    expect(shown()).toBe(true);
    expect(hint()).toBe('将二维码放入框内，即可自动扫描');
    expect(actions()).toEqual(['从相册选择']);
    expect(seen.frames).toBe(1);

    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    expect(seen.frames).toBe(2);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await expect(scan).resolves.toBe(SHARE_CODE);
    expect(cameraStopped()).toBe(true);
    expect(view()).toBeNull();
  });

  it('reads a picture picked with 从相册选择 in the live view', async () => {
    const { parts, seen, cameraStopped } = scriptedBrowser({ pictureCode: SHARE_CODE });
    const { scan } = watchScan(parts);
    await flushPromises();
    await tap('从相册选择');
    await expect(scan).resolves.toBe(SHARE_CODE);
    // toEqual ignores undefined properties, so this also matches the { capture: undefined } that
    // scanCode builds when no camera is asked for.
    expect(seen.picks).toEqual([{}]);
    expect(seen.pictures).toEqual([{ decoded: PICTURE }]);
    expect(cameraStopped()).toBe(true);
    expect(view()).toBeNull();
  });

  it.each([
    ['a picture without a code', {}],
    ['a file that is not a picture', { picked: new Blob(['%PDF'], { type: 'application/pdf' }) }],
  ])('gives no text for %s', async (_, browser) => {
    // The first case decodes but the reader finds nothing; the second is rejected by the decoder
    // before any reading. Both must end as empty text, not as an error.
    const { parts } = scriptedBrowser(browser);
    const { scan } = watchScan(parts);
    await flushPromises();
    await tap('从相册选择');
    await expect(scan).resolves.toBe('');
  });

  it('stays open and goes on reading when the album is left without a picture', async () => {
    const { parts } = scriptedBrowser({ picked: 'cancel', frames: [undefined, undefined, SHARE_CODE] });
    const { scan, outcome } = watchScan(parts);
    await flushPromises();
    await tap('从相册选择');
    expect(outcome.settled).toBe(false);
    expect(shown()).toBe(true);
    // One of the three answers went to the frame read at opening, so two intervals reach the code.
    // Cancelling the album leaves the phase live and the frame timer running.
    await vi.advanceTimersByTimeAsync(2 * FRAME_INTERVAL_MS);
    await expect(scan).resolves.toBe(SHARE_CODE);
  });

  it.each([
    ['the close button', () => tap('关闭')],
    ['the back key', async () => void dispatchEvent(new PopStateEvent('popstate'))],
    ['leaving the page', async () => void dispatchEvent(new Event('pagehide'))],
  ])('ends without a code on %s, letting the camera go', async (_, leave) => {
    const { parts, seen, cameraStopped } = scriptedBrowser();
    const { scan } = watchScan(parts);
    await flushPromises();
    await leave();
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled);
    expect(cameraStopped()).toBe(true);
    expect(view()).toBeNull();
    // No frame is read after it ended.
    const read = seen.frames;
    // A timer left behind by the ended scan would fire within these five intervals and raise the
    // count.
    await vi.advanceTimersByTimeAsync(5 * FRAME_INTERVAL_MS);
    expect(seen.frames).toBe(read);
  });

  it('lets a camera that opens after the scan was closed go at once', async () => {
    const { parts, cameraStopped } = scriptedBrowser();
    let open!: (stream: MediaStream) => void;
    // Takes the scripted stream first, so the replaced openCamera can hold it back until the scan
    // is closed while cameraStopped still watches its track.
    const opening = parts.openCamera();
    parts.openCamera = () => new Promise((resolve) => (open = resolve));
    const { scan } = watchScan(parts);
    await tap('关闭');
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled);
    // The camera arrives after end() has run, so the success handler itself has to stop the
    // tracks.
    open(await opening);
    await flushPromises();
    expect(cameraStopped()).toBe(true);
  });

  it.each([
    ['NotFoundError', 'no camera'],
    ['NotSupportedError', 'no camera API in this page'],
  ])('opens the album at once for %s (%s), with no view in between', async (camera) => {
    // Both names count as having no camera, and the tap still counts by default, so the scan picks
    // a picture without any button being pressed.
    const { parts, seen } = scriptedBrowser({ camera, pictureCode: SHARE_CODE });
    const { scan } = watchScan(parts);
    await flushPromises();
    await expect(scan).resolves.toBe(SHARE_CODE);
    expect(seen.picks).toEqual([{}]);
    expect(view()).toBeNull();
  });

  it('ends without a code when that album is left without a picture', async () => {
    // With no live camera to return to, cancelling the picker ends the scan, unlike the same
    // cancellation in the live view.
    const { parts } = scriptedBrowser({ camera: 'NotFoundError', picked: 'cancel' });
    const { scan } = watchScan(parts);
    await expect(scan).rejects.toBeInstanceOf(ScanCancelled);
    expect(view()).toBeNull();
  });

  it.each([
    ['refused', 'NotAllowedError', true, '相机权限未开启，可拍照识别或从相册选择二维码图片'],
    ['busy', 'NotReadableError', true, '无法打开相机，可拍照识别或从相册选择二维码图片'],
    [
      'missing, once the tap no longer opens a picker',
      'NotFoundError',
      false,
      '无法打开相机，可拍照识别或从相册选择二维码图片',
    ],
  ])(
    'without a camera that is %s, says so and offers a photo or the album',
    async (_, camera, tapStillCounts, text) => {
      // In the third case the error alone would open the album, but the tap no longer counts, so
      // the scan falls through to the unavailable view. It is not a refusal, so it shares its hint
      // with the busy camera.
      const { parts, seen } = scriptedBrowser({ camera, tapStillCounts, pictureCode: SHARE_CODE });
      const { scan } = watchScan(parts);
      await flushPromises();
      expect(shown()).toBe(true);
      expect(hint()).toBe(text);
      expect(actions()).toEqual(['拍照识别', '从相册选择']);
      expect(seen.picks).toEqual([]);

      await tap('拍照识别');
      await expect(scan).resolves.toBe(SHARE_CODE);
      expect(seen.picks).toEqual([{ capture: 'environment' }]);
    },
  );

  it('fails when the reader cannot work, letting the camera go', async () => {
    // The failure comes from reading the first frame, not from loading the reader, so the camera
    // is already open and has to be stopped.
    const { parts, cameraStopped } = scriptedBrowser({ readerFails: true });
    const { scan } = watchScan(parts);
    await expect(scan).rejects.toMatchObject({ name: 'NotSupportedError' });
    expect(cameraStopped()).toBe(true);
    expect(view()).toBeNull();
  });
});
