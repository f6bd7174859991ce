import { VideoError, type VideoFacility, type VideoSession, type VideoState } from '../platform';
import type { LiveVideoPlugin } from './plugins';
import { colorsBehind, followElement, openHole, placementOf, type VideoPlacement } from './videoPlacement';

let sessions = 0;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface NativeVideoOptions {
  /** Runs a measurement before the next frame is drawn. */
  nextFrame?: (run: () => void) => void;
}

/**
 * The live-video player of the phone app over the app's own player plugin (ExoPlayer on Android,
 * VLCKit on iOS). Each session's native view lies beneath the web view where the page's element
 * is, and follows it; the page's boxes around it turn transparent while it shows.
 */
export function nativeVideo(
  plugin: LiveVideoPlugin,
  { nextFrame = (run) => void requestAnimationFrame(run) }: NativeVideoOptions = {},
): VideoFacility {
  return {
    play(url, element, onError, options = {}): VideoSession {
      sessions += 1;
      const id = `video-${sessions}`;
      const state: VideoState = {
        playing: true,
        audio: false,
        muted: options.muted ?? false,
        fullscreen: false,
      };
      let closed = false;
      /** This start's error has been reported; the next one waits for a resume. */
      let failed = false;
      let closeHole: (() => void) | undefined;
      /** The native view is there: until then the page keeps its own picture area. */
      let opened = false;
      let shown: VideoPlacement | undefined;

      const changed = () => {
        if (!closed) options.onState?.({ ...state });
      };
      const fail = (message: string) => {
        if (closed || failed) return;
        failed = true;
        state.playing = false;
        changed();
        onError(new VideoError(message));
      };
      /** The page is transparent over the element exactly while the view shows there. */
      const show = (placement: VideoPlacement | undefined) => {
        shown = placement;
        const transparent = opened && !closed && placement !== undefined;
        if (transparent && !closeHole) closeHole = openHole(element);
        if (!transparent && closeHole) {
          closeHole();
          closeHole = undefined;
        }
      };

      const handles = [
        plugin.addListener('videoState', (event) => {
          if (event.id !== id) return;
          state.audio = event.audio;
          state.fullscreen = event.fullscreen;
          changed();
        }),
        plugin.addListener('videoError', (event) => {
          if (event.id === id) fail(event.message);
        }),
      ];
      // The colours are read before the page's boxes turn transparent.
      const colors = colorsBehind(element);
      const stopFollowing = followElement(
        element,
        (placement) => {
          if (closed) return;
          show(placement);
          plugin.place({ id, place: placement }).catch(() => undefined);
        },
        nextFrame,
      );
      const placement = placementOf(element);
      show(placement);
      plugin
        .open({ id, url, muted: state.muted, place: placement, ...colors })
        .then(() => {
          opened = true;
          show(shown);
        })
        .catch((error: unknown) => fail(messageOf(error)));

      return {
        pause() {
          if (closed || !state.playing) return;
          state.playing = false;
          changed();
          plugin.pause({ id }).catch(() => undefined);
        },
        resume() {
          if (closed || state.playing) return;
          failed = false;
          state.playing = true;
          changed();
          plugin.play({ id }).catch((error: unknown) => fail(messageOf(error)));
        },
        setMuted(muted) {
          if (closed || state.muted === muted) return;
          state.muted = muted;
          changed();
          plugin.mute({ id, muted }).catch(() => undefined);
        },
        setFullscreen(fullscreen) {
          if (closed || state.fullscreen === fullscreen) return;
          state.fullscreen = fullscreen;
          changed();
          plugin.fullscreen({ id, fullscreen }).catch(() => undefined);
        },
        close() {
          if (closed) return;
          closed = true;
          stopFollowing();
          show(undefined);
          plugin.close({ id }).catch(() => undefined);
          for (const handle of handles)
            handle.then(
              (registered) => registered.remove(),
              () => undefined,
            );
        },
      };
    },
  };
}
