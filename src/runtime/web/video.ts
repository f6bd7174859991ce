import type { VideoFacility, VideoSession } from '../platform';
import { boundaryOf, MultipartReader } from './multipart';

// The browser's live-video player. A browser cannot play RTSP, so it plays the camera's HTTP stream
// of the same picture: the RTSP address's host and path on the port of the camera's own local
// interface, a multipart/x-mixed-replace stream of pictures behind the same digest login. An <img>
// cannot answer a digest challenge, so the stream is fetched with the answer and each picture is
// drawn on a canvas, fitted inside the page's element without cropping.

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
  /** The port the camera's local interface (and its HTTP stream) answers on. */
  cameraPort: number;
}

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

export function createWebVideo(options: WebVideoOptions): VideoFacility {
  return {
    play(url, element, onError): VideoSession {
      const canvas = document.createElement('canvas');
      canvas.className = 'web-video__picture';
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', '摄像头画面');
      canvas.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
      const toggle = document.createElement('button');
      toggle.type = 'button';
      toggle.className = 'web-video__toggle';
      toggle.style.cssText =
        'position:absolute;left:0.5rem;bottom:0.5rem;min-width:2.75rem;min-height:2.75rem;padding:0 0.75rem;' +
        'border:0;border-radius:1.375rem;background:rgba(0,0,0,.55);color:#fff;font-size:0.875rem';
      const box = document.createElement('div');
      box.className = 'web-video';
      box.style.cssText = 'position:relative;width:100%;height:100%';
      box.append(canvas, toggle);
      element.append(box);

      let playing: AbortController | undefined;
      let closed = false;
      const stream = httpStreamOf(url, options.cameraPort);

      const show = () => {
        toggle.textContent = playing ? '暂停' : '播放';
        toggle.setAttribute('aria-label', playing ? '暂停' : '播放');
      };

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
        if (!stream) throw new StreamError(`not a stream address: ${url}`);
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
            if (part.type.startsWith('image/'))
              void draw(new Blob([part.body], { type: part.type }), controller).catch(onError);
        }
      }

      function start(): void {
        if (closed || playing) return;
        const controller = new AbortController();
        playing = controller;
        show();
        run(controller).catch((error: unknown) => {
          // A pause or a close ends the stream on purpose.
          if (controller.signal.aborted) return;
          playing = undefined;
          show();
          onError(error);
        });
      }

      function pause(): void {
        playing?.abort();
        playing = undefined;
        show();
      }

      toggle.addEventListener('click', () => (playing ? pause() : start()));
      start();
      return {
        pause,
        close() {
          pause();
          closed = true;
          box.remove();
        },
      };
    },
  };
}
