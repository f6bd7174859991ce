import {
  VideoError,
  VideoUnavailable,
  type VideoFacility,
  type VideoSession,
  type VideoState,
} from '../platform';
import { boundaryOf, MultipartReader } from './multipart';

// The browser's live-video player. A browser cannot play RTSP. Some cameras also serve the same
// picture over HTTP: the RTSP address's host and path on the port of the camera's own local
// interface, a multipart/x-mixed-replace stream of pictures behind the same digest login. The
// player tries that; a camera that answers none (not found, no multipart answer, unreachable)
// leaves the picture to the phone app, which plays RTSP. An <img> cannot answer a digest
// challenge, so the stream is fetched with the answer and each picture is drawn on a canvas,
// fitted inside the page's element without cropping.

/** The `Authorization` value answering a digest challenge; undefined when it cannot be answered. */
export type DigestAnswer = (
  challenge: string,
  method: string,
  uri: string,
  login: { username: string; password: string; cnonce: string },
) => string | undefined;

export interface WebVideoOptions {
  /** The digest answer, loaded when a stream first starts. */
  digest: () => Promise<DigestAnswer>;
  /** The client nonce of the digest answers. */
  cnonce: string;
  /** The port the camera's local interface (and its HTTP stream, where it has one) answers on. */
  cameraPort: number;
  /** How long a first picture may take before the camera counts as serving none (ms). */
  firstPictureMs?: number;
}

/** An unreachable camera's address can take minutes to fail; the family is told long before. */
export const FIRST_PICTURE_MS = 15_000;

/** Where the browser gets the picture of an RTSP address, and the login in it. */
export function httpStreamOf(
  rtsp: string,
  cameraPort: number,
): { url: string; username: string; password: string } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(rtsp);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'rtsp:' || !parsed.hostname) return undefined;
  return {
    url: `http://${parsed.hostname}:${cameraPort}${parsed.pathname}`,
    username: decodeURIComponent(parsed.username),
    password: decodeURIComponent(parsed.password),
  };
}

/** The path the camera names in its refusal, which the answer must carry; else the one asked for. */
async function reportedPath(refusal: Response, fallback: string): Promise<string> {
  try {
    const body = (await refusal.json()) as { Response?: { ResponseURL?: unknown } };
    const path = body?.Response?.ResponseURL;
    return typeof path === 'string' && path ? path : fallback;
  } catch {
    return fallback;
  }
}

class StreamError extends Error {
  override name = 'StreamError';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createWebVideo(options: WebVideoOptions): VideoFacility {
  const firstPictureMs = options.firstPictureMs ?? FIRST_PICTURE_MS;
  return {
    play(url, element, onError, { muted = false, onState } = {}): VideoSession {
      const canvas = document.createElement('canvas');
      canvas.className = 'web-video__picture';
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', '摄像头画面');
      canvas.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
      const box = document.createElement('div');
      box.className = 'web-video';
      box.style.cssText = 'width:100%;height:100%;background:#000';
      box.append(canvas);
      element.append(box);

      const state: VideoState = { playing: false, audio: false, muted, fullscreen: false };
      const changed = () => {
        if (!closed) onState?.({ ...state });
      };
      let playing: AbortController | undefined;
      let closed = false;
      /** A picture has come: the camera serves them, so a later failure is a stop, not a lack. */
      let served = false;
      /** This start's failure has been reported; the next one waits for a resume. */
      let failed = false;
      const stream = httpStreamOf(url, options.cameraPort);

      /** Ends the run under way and tells the page why, once. */
      function stop(run: AbortController, error: unknown): void {
        if (playing !== run) return;
        run.abort();
        playing = undefined;
        state.playing = false;
        changed();
        if (failed || closed) return;
        failed = true;
        const reason = messageOf(error);
        onError(served ? new VideoError(reason) : new VideoUnavailable(`no picture over HTTP: ${reason}`));
      }

      /** Draws the newest picture; pictures that arrive while one is being decoded replace each other. */
      let waiting: Blob | undefined;
      let drawing = false;
      async function draw(picture: Blob, run: AbortController): Promise<void> {
        waiting = picture;
        if (drawing) return;
        drawing = true;
        try {
          while (waiting && !run.signal.aborted) {
            const next = waiting;
            waiting = undefined;
            const bitmap = await createImageBitmap(next);
            if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
              canvas.width = bitmap.width;
              canvas.height = bitmap.height;
            }
            canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
            bitmap.close();
          }
        } finally {
          drawing = false;
        }
      }

      async function run(controller: AbortController): Promise<void> {
        if (!stream) throw new StreamError("not a camera's stream address");
        const { signal } = controller;
        const path = new URL(stream.url).pathname;
        const refusal = await fetch(stream.url, { signal, cache: 'no-store' });
        const challenge = refusal.headers.get('www-authenticate');
        let response = refusal;
        if (refusal.status === 401 && challenge) {
          const uri = await reportedPath(refusal, path);
          const answer = (await options.digest())(challenge, 'GET', uri, {
            username: stream.username,
            password: stream.password,
            cnonce: options.cnonce,
          });
          if (!answer) throw new StreamError('the camera asked for a login that cannot be answered');
          response = await fetch(stream.url, {
            signal,
            cache: 'no-store',
            headers: { Authorization: answer },
          });
        }
        const boundary = boundaryOf(response.headers.get('content-type'));
        if (response.status !== 200 || !boundary || !response.body) {
          await response.body?.cancel();
          throw new StreamError(`the camera answered ${response.status} without a stream`);
        }
        const reader = new MultipartReader(boundary);
        const body = response.body.getReader();
        for (;;) {
          const { value, done } = await body.read();
          if (done) throw new StreamError('the stream ended');
          for (const part of reader.push(value))
            if (part.type.startsWith('image/')) {
              served = true;
              void draw(new Blob([part.body], { type: part.type }), controller).catch((error: unknown) =>
                stop(controller, error),
              );
            }
        }
      }

      function start(): void {
        if (closed || playing) return;
        const controller = new AbortController();
        playing = controller;
        failed = false;
        state.playing = true;
        changed();
        // Until a camera has shown a picture, one that keeps the page waiting serves none.
        const waited = served
          ? undefined
          : setTimeout(() => {
              if (!served) stop(controller, new StreamError(`no picture within ${firstPictureMs} ms`));
            }, firstPictureMs);
        run(controller)
          .catch((error: unknown) => {
            // A pause or a close ends the stream on purpose.
            if (!controller.signal.aborted) stop(controller, error);
          })
          .finally(() => clearTimeout(waited));
      }

      function pause(): void {
        const run = playing;
        playing = undefined;
        run?.abort();
        if (!state.playing) return;
        state.playing = false;
        changed();
      }

      const fullscreenChanged = () => {
        const on = document.fullscreenElement === box;
        if (on === state.fullscreen) return;
        state.fullscreen = on;
        changed();
      };
      document.addEventListener('fullscreenchange', fullscreenChanged);

      start();
      return {
        pause,
        resume: start,
        // The picture's own box fills the screen; the browser's way out (Esc, back) ends it too.
        setFullscreen(on) {
          if (closed || on === state.fullscreen) return;
          const asked = on ? box.requestFullscreen?.() : document.exitFullscreen?.();
          asked?.catch(() => undefined);
        },
        close() {
          if (closed) return;
          pause();
          closed = true;
          document.removeEventListener('fullscreenchange', fullscreenChanged);
          if (document.fullscreenElement === box) document.exitFullscreen?.().catch(() => undefined);
          box.remove();
        },
      };
    },
  };
}
