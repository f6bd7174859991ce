import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoError, type VideoSession, type VideoState } from '../platform';
import { installNativePlatform, scriptedPlugins } from './testing';
import { nativeVideo } from './video';

// The phone's player over a scripted player plugin: what the page asks reaches the plugin for its
// own session, the native view follows the page's element, and an error reaches the page once.

const URL = 'rtsp://admin:123456@192.0.2.9:554/media/video1';
const HOLE = '[data-native-video-hole]';

/** Boxes get the rectangle given them (happy-dom lays nothing out). */
function place(box: Element, x: number, y: number, width: number, height: number): void {
  vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(new DOMRect(x, y, width, height));
}

/** A page as the runtime draws it: a scrolling page box holding the 16:9 picture area. */
function pageWithPlayer() {
  document.body.innerHTML = `
    <div class="page" style="overflow-y: auto; background: #f2f3f5">
      <div class="frame" style="background: rgb(43, 47, 54)"><div class="player"></div></div>
    </div>`;
  const page = document.querySelector<HTMLElement>('.page')!;
  const player = document.querySelector<HTMLElement>('.player')!;
  place(page, 0, 46, 375, 621);
  place(player, 0, 46, 375, 211);
  return { page, player };
}

const open: VideoSession[] = [];

function start(options: { muted?: boolean } = {}) {
  const scripted = scriptedPlugins('android');
  const video = nativeVideo(scripted.plugins.video, { nextFrame: (run) => run() });
  const { player, page } = pageWithPlayer();
  const errors: unknown[] = [];
  const states: VideoState[] = [];
  const session = video.play(URL, player, (error) => errors.push(error), {
    ...options,
    onState: (state) => states.push(state),
  });
  open.push(session);
  const request = scripted.fakes.video.open.mock.calls[0][0];
  return { ...scripted, video, session, player, page, errors, states, id: request.id };
}

afterEach(() => {
  open.splice(0).forEach((session) => session.close());
  document.body.innerHTML = '';
  Reflect.deleteProperty(window, 'visualViewport');
});

describe("the phone's live-video player", () => {
  it('opens the stream with its login beneath the picture area, then makes the page transparent down to it', async () => {
    const { fakes, player, id } = start();
    expect(fakes.video.open.mock.calls[0][0]).toEqual({
      id,
      url: URL,
      muted: false,
      place: {
        frame: { x: 0, y: 46, width: 375, height: 211 },
        visible: { x: 0, y: 46, width: 375, height: 211 },
      },
      letterbox: '#2b2f36',
      backdrop: '#f2f3f5',
    });
    // The page keeps its own picture area until the native view is there.
    expect(document.querySelectorAll(HOLE)).toHaveLength(0);
    await flushPromises();
    const holes = [...document.querySelectorAll(HOLE)];
    expect(holes).toContain(player);
    expect(holes).toContain(document.querySelector('.page'));
  });

  it('hands play, pause, mute and full screen to its own session, and tells the page each state', async () => {
    const { fakes, session, states, id, emit } = start({ muted: true });
    session.pause();
    session.pause();
    session.resume!();
    session.setMuted!(false);
    session.setFullscreen!(true);
    expect(fakes.video.pause.mock.calls).toEqual([[{ id }]]);
    expect(fakes.video.play.mock.calls).toEqual([[{ id }]]);
    expect(fakes.video.mute.mock.calls).toEqual([[{ id, muted: false }]]);
    expect(fakes.video.fullscreen.mock.calls).toEqual([[{ id, fullscreen: true }]]);

    // The stream turns out to carry sound, and the user leaves full screen with the back key.
    await emit('videoState', { id, audio: true, fullscreen: false });
    await emit('videoState', { id: 'video-other', audio: false, fullscreen: true });
    expect(
      states.map(({ playing, muted, fullscreen, audio }) => [playing, muted, fullscreen, audio]),
    ).toEqual([
      [false, true, false, false],
      [true, true, false, false],
      [true, false, false, false],
      [true, false, true, false],
      [true, false, false, true],
    ]);
  });

  it('reports an error once until resumed, and none after the page closed it', async () => {
    const { session, errors, states, id, emit } = start();
    await emit('videoError', { id, message: '401 Unauthorized' });
    await emit('videoError', { id, message: 'the stream ended' });
    await emit('videoError', { id: 'video-other', message: 'not ours' });
    expect(errors).toEqual([new VideoError('401 Unauthorized')]);
    expect(states.at(-1)).toMatchObject({ playing: false });

    session.resume!();
    await emit('videoError', { id, message: 'connection refused' });
    expect(errors).toHaveLength(2);

    session.resume!();
    session.close();
    await emit('videoError', { id, message: 'too late' });
    expect(errors).toHaveLength(2);
  });

  it('reports a stream the player cannot open as an error', async () => {
    const scripted = scriptedPlugins('ios');
    scripted.fakes.video.open.mockRejectedValueOnce(new Error('not an RTSP address'));
    const errors: unknown[] = [];
    const session = nativeVideo(scripted.plugins.video).play('rtsp://', pageWithPlayer().player, (error) =>
      errors.push(error),
    );
    open.push(session);
    await flushPromises();
    expect(errors).toEqual([new VideoError('not an RTSP address')]);
  });

  it('follows the picture area as the page scrolls and the keyboard opens, and hides when it is covered', async () => {
    const { fakes, player, page, id } = start();
    await flushPromises();
    const placed = () => fakes.video.place.mock.calls.at(-1)![0];

    // Scrolled half out of the page box: the part under the header is cut away.
    place(player, 0, -60, 375, 211);
    page.dispatchEvent(new Event('scroll'));
    expect(placed()).toEqual({
      id,
      place: {
        frame: { x: 0, y: -60, width: 375, height: 211 },
        visible: { x: 0, y: 46, width: 375, height: 105 },
      },
    });

    // The keyboard opens and the visual viewport moves up by 120 pixels.
    const viewport = Object.assign(new EventTarget(), {
      offsetLeft: 0,
      offsetTop: 120,
      scale: 1,
      width: 375,
      height: 400,
    });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    place(player, 0, 146, 375, 211);
    window.dispatchEvent(new Event('resize'));
    expect(placed().place).toEqual({
      frame: { x: 0, y: 26, width: 375, height: 211 },
      visible: { x: 0, y: 26, width: 375, height: 211 },
    });

    // Another page covers this one: its box is no longer drawn.
    place(player, 0, 0, 0, 0);
    window.dispatchEvent(new Event('resize'));
    expect(placed()).toEqual({ id, place: undefined });
    expect(document.querySelectorAll(HOLE)).toHaveLength(0);

    place(player, 0, 146, 375, 211);
    window.dispatchEvent(new Event('resize'));
    expect(placed().place).toBeDefined();
    expect(document.querySelectorAll(HOLE).length).toBeGreaterThan(0);
  });

  it('closes the native view when the page is left: nothing follows the page any more', async () => {
    const { fakes, session, player, id, listening } = start();
    await flushPromises();
    expect(listening('videoError')).toBe(1);
    session.close();
    session.pause();
    await flushPromises();
    expect(fakes.video.close.mock.calls).toEqual([[{ id }]]);
    expect(fakes.video.pause).not.toHaveBeenCalled();
    expect(document.querySelectorAll(HOLE)).toHaveLength(0);
    expect(listening('videoError') + listening('videoState')).toBe(0);
    const moves = fakes.video.place.mock.calls.length;
    place(player, 0, 0, 375, 211);
    window.dispatchEvent(new Event('scroll'));
    expect(fakes.video.place.mock.calls).toHaveLength(moves);
  });

  it("is the phone platform's player on both systems", () => {
    for (const os of ['android', 'ios'] as const) {
      const { platform, fakes } = installNativePlatform(os);
      platform.video!.play(URL, pageWithPlayer().player, () => undefined).close();
      expect(fakes.video.open.mock.calls[0][0]).toMatchObject({ url: URL });
      expect(fakes.video.close).toHaveBeenCalledTimes(1);
    }
  });
});
