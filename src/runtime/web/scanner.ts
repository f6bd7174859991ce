// The browser's code scanner: the rear camera in a full-screen view that reads a QR code as soon as
// one is in sight, closable, with a picture from the album (or, without a live camera, a photo from
// the phone's own camera) as the other way in. Loaded only when a scan starts.
import { createApp, markRaw, reactive } from 'vue';
import { pickPhoto, type PickOptions } from './picker';
import { loadQrReader, type QrReader } from './qrReader';
import ScanView from './ScanView.vue';

/** The browser pieces the scanner uses, so a test can script them. */
export interface ScannerParts {
  /** The rear camera; rejects (a DOMException) when there is none, it is refused or busy. */
  openCamera(): Promise<MediaStream>;
  loadReader(): Promise<QrReader>;
  pickPicture(options: PickOptions): Promise<Blob>;
  /** A picked picture as something the reader takes. */
  decodePicture(picture: Blob): Promise<ImageBitmapSource>;
  /** Whether the tap that started the scan still lets the page open a file picker by itself. */
  tapStillCounts(): boolean;
}

/** The scan was closed, or its page left, before a code was read. */
export class ScanCancelled extends Error {
  override name = 'ScanCancelled';
}

/**
 * What the view shows: the camera starting, live, unavailable (refused, or failing), a picked
 * picture being read, or nothing while the album opened in place of a camera the browser lacks.
 */
export type ScanPhase = 'starting' | 'live' | 'unavailable' | 'reading' | 'album';

export interface ScanScreen {
  phase: ScanPhase;
  /** The camera was refused (by the user or the browser's settings), rather than missing or busy. */
  refused: boolean;
  stream?: MediaStream;
}

/** How often a frame of the live picture is read. */
export const FRAME_INTERVAL_MS = 200;

/** Errors that mean this browser has no camera the page can use at all. */
const NO_CAMERA = ['NotFoundError', 'OverconstrainedError', 'NotSupportedError'];
const REFUSED = ['NotAllowedError', 'SecurityError'];

const errorName = (error: unknown): string | undefined =>
  error instanceof Error || error instanceof DOMException ? error.name : undefined;

export const browserScannerParts: ScannerParts = {
  openCamera: () =>
    navigator.mediaDevices?.getUserMedia
      ? navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      : // A page served over plain HTTP from another machine gets no camera.
        Promise.reject(new DOMException('no camera in this page', 'NotSupportedError')),
  loadReader: loadQrReader,
  pickPicture: async (options) => (await pickPhoto(options)).data,
  decodePicture: (picture) => createImageBitmap(picture),
  tapStillCounts: () => navigator.userActivation?.isActive === true,
};

/** Scans one code; resolves with its text ('' for a picked picture without one). */
export function scanCode(parts: ScannerParts = browserScannerParts): Promise<string> {
  return new Promise((resolve, reject) => {
    const screen = reactive<ScanScreen>({ phase: 'starting', refused: false });
    // The reader (and its WebAssembly) loads while the camera starts.
    const reader = parts.loadReader();
    reader.catch(() => undefined);
    let video: HTMLVideoElement | undefined;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;

    const host = document.createElement('div');
    const view = createApp(ScanView, {
      screen,
      onClose: () => end(() => reject(new ScanCancelled('closed'))),
      onPick: (capture?: PickOptions['capture']) => void readPicture({ capture }),
      onVideo: (element: HTMLVideoElement) => (video = element),
    });
    document.body.append(host);
    view.mount(host);

    // The back key, or leaving the page, closes the scanner and lets the camera go.
    const leave = () => end(() => reject(new ScanCancelled('left')));
    addEventListener('popstate', leave);
    addEventListener('pagehide', leave);

    function end(outcome: () => void): void {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      removeEventListener('popstate', leave);
      removeEventListener('pagehide', leave);
      view.unmount();
      host.remove();
      outcome();
    }

    async function read(source: ImageBitmapSource): Promise<string | undefined> {
      return (await reader).read(source);
    }

    async function readFrame(): Promise<void> {
      if (done || screen.phase !== 'live') return;
      // From HAVE_CURRENT_DATA on, the video has a frame to read.
      if (video && video.readyState >= 2) {
        const text = await read(video);
        if (done) return;
        if (text) return end(() => resolve(text));
      }
      timer = setTimeout(() => readFrame().catch((error) => end(() => reject(error))), FRAME_INTERVAL_MS);
    }

    /** A picture the user picks; cancelling it goes back to the scanner, or ends a scan without one. */
    async function readPicture(options: PickOptions): Promise<void> {
      let picture: Blob;
      try {
        picture = await parts.pickPicture(options);
      } catch {
        if (screen.phase === 'album') end(() => reject(new ScanCancelled('no picture picked')));
        return;
      }
      if (done) return;
      screen.phase = 'reading';
      let source: ImageBitmapSource;
      try {
        source = await parts.decodePicture(picture);
      } catch {
        // Not a picture a browser can draw: there is no code in it.
        return end(() => resolve(''));
      }
      try {
        const text = await read(source);
        end(() => resolve(text ?? ''));
      } catch (error) {
        end(() => reject(error));
      } finally {
        (source as Partial<ImageBitmap>).close?.();
      }
    }

    parts.openCamera().then(
      (opened) => {
        if (done) return opened.getTracks().forEach((track) => track.stop());
        stream = opened;
        screen.stream = markRaw(opened);
        screen.phase = 'live';
        void readFrame().catch((error) => end(() => reject(error)));
      },
      (error: unknown) => {
        if (done) return;
        const name = errorName(error);
        // Without any camera the view would only be one more tap before the album.
        if (NO_CAMERA.includes(name ?? '') && parts.tapStillCounts()) {
          screen.phase = 'album';
          return void readPicture({});
        }
        screen.refused = REFUSED.includes(name ?? '');
        screen.phase = 'unavailable';
      },
    );
  });
}
