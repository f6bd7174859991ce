import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoError, VideoUnavailable, type VideoFacility, type VideoState } from '../platform';
import { createWebVideo } from './video';
import { lazyVideo } from './videoLoader';

// The browser's player over a scripted camera (its fetch): a camera serving its picture over HTTP is
// shown, one serving none leaves the picture to the phone app, and a stream that stops after showing
// pictures is a stop the page reports.

const RTSP = 'rtsp://admin:123456@192.0.2.30:554/media/video1';
const STREAM = 'http://192.0.2.30:80/media/video1';
const CHALLENGE = 'Digest realm="LAPI", qop="auth", nonce="abc", algorithm=MD5';
const BOUNDARY = 'frame';

/** A multipart stream of pictures, then its end (or a stream kept open). */
function pictures(count: number, { ends = true } = {}): ReadableStream<Uint8Array> {
  const part = `--${BOUNDARY}\r\nContent-Type: image/png\r\nContent-Length: 4\r\n\r\nPNG!\r\n`;
  return new ReadableStream({
    start(controller) {
      for (let n = 0; n < count; n++) controller.enqueue(new TextEncoder().encode(part));
      if (ends) controller.close();
    },
  });
}

const multipart = (body: ReadableStream<Uint8Array>) =>
  new Response(body, {
    status: 200,
    headers: { 'content-type': `multipart/x-mixed-replace; boundary=${BOUNDARY}` },
  });
const refusal = () => new Response('{}', { status: 401, headers: { 'www-authenticate': CHALLENGE } });

type Answer = Response | Error | 'never';
let answers: Answer[];
let asked: { url: string; authorization: string | null }[];

beforeEach(() => {
  answers = [];
  asked = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    asked.push({ url, authorization: new Headers(init.headers).get('authorization') });
    const answer = answers.shift() ?? new Error('no answer scripted');
    if (answer === 'never')
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  vi.stubGlobal('createImageBitmap', async () => ({ width: 320, height: 180, close: () => undefined }));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function play(
  video: VideoFacility = createWebVideo({
    digest: async () => () => 'Digest answer',
    cnonce: 'c',
    cameraPort: 80,
  }),
) {
  const element = document.createElement('div');
  document.body.append(element);
  const errors: unknown[] = [];
  const states: VideoState[] = [];
  const session = video.play(RTSP, element, (error) => errors.push(error), {
    onState: (state) => states.push(state),
  });
  return { session, element, errors, states };
}

describe("the browser's player", () => {
  it.each<[string, Answer[]]>([
    ['not found', [new Response('', { status: 404 })]],
    [
      'no multipart answer',
      [new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } })],
    ],
    ['unreachable', [new TypeError('Failed to fetch')]],
    ['a login it refuses', [refusal(), refusal()]],
    ['a stream that ends before its first picture', [refusal(), multipart(pictures(0))]],
  ])('leaves a camera that serves no picture over HTTP (%s) to the phone app, once', async (_, camera) => {
    answers = camera;
    const { errors, states } = play();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(VideoUnavailable);
    expect(asked[0].url).toBe(STREAM);
    expect(states.at(-1)?.playing).toBe(false);
    expect(String(errors[0])).not.toContain('123456');
  });

  it('draws the pictures of a camera that serves them behind its login, and reports a stream that ends after them as stopped, again after playing again', async () => {
    answers = [refusal(), multipart(pictures(2))];
    const { errors, element, session } = play();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(VideoError);
    expect(errors[0]).not.toBeInstanceOf(VideoUnavailable);
    expect(asked.map(({ authorization }) => authorization)).toEqual([null, 'Digest answer']);
    expect(element.querySelector('canvas')?.width).toBe(320);

    answers = [refusal(), multipart(pictures(1))];
    session.resume!();
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    expect(errors[1]).not.toBeInstanceOf(VideoUnavailable);
  });

  it('pauses by ending the stream, plays again on resume, and leaves nothing behind when closed', async () => {
    answers = [multipart(pictures(1, { ends: false }))];
    const { session, errors, states, element } = play();
    await flushPromises();
    session.pause();
    expect(states.map(({ playing }) => playing)).toEqual([true, false]);
    answers = [multipart(pictures(1, { ends: false }))];
    session.resume!();
    await flushPromises();
    expect(asked).toHaveLength(2);
    session.close();
    await flushPromises();
    expect(element.children).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('counts a camera that keeps it waiting for a first picture as serving none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers = ['never'];
    const { errors } = play();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(VideoUnavailable);
  });
});

describe("the browser's player while its code loads", () => {
  /** A loader the test settles, over a player that records what it was asked. */
  function loading(fullscreen: boolean) {
    const calls: string[] = [];
    let loaded: (video: VideoFacility) => void = () => undefined;
    const inner: VideoFacility = {
      play(url) {
        calls.push(`play ${url}`);
        return {
          pause: () => void calls.push('pause'),
          resume: () => void calls.push('resume'),
          setFullscreen: (on) => void calls.push(`fullscreen ${on}`),
          close: () => void calls.push('close'),
        };
      },
    };
    // One module, as the browser's import gives it to every caller.
    const code = new Promise<VideoFacility>((resolve) => (loaded = resolve));
    const video = lazyVideo(() => code, { fullscreen });
    return { calls, video, load: async () => (loaded(inner), await flushPromises()) };
  }

  it('starts a session paused meanwhile only on its resume, and never one closed meanwhile', async () => {
    const { calls, video, load } = loading(true);
    const paused = play(video).session;
    const closed = play(video).session;
    paused.pause();
    closed.close();
    await load();
    expect(calls).toEqual([]);
    paused.resume!();
    paused.setFullscreen!(true);
    expect(calls).toEqual([`play ${RTSP}`, 'fullscreen true']);
  });

  it('offers full screen only where the browser lets an element fill it', () => {
    expect(play(loading(false).video).session.setFullscreen).toBeUndefined();
  });
});
