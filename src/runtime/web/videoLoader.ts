import type { VideoFacility, VideoSession } from '../platform';

/** What the loaded player's sessions can do beyond pausing, told before its code has loaded. */
export interface LazyVideoMembers {
  /** The browser lets an element fill the screen. */
  fullscreen: boolean;
}

/**
 * The browser's video player, whose code loads when a page first plays something: the entry
 * bundle carries only this. A session paused before the player has loaded starts on its resume;
 * one closed by then never starts.
 */
export function lazyVideo(load: () => Promise<VideoFacility>, members: LazyVideoMembers): VideoFacility {
  return {
    play(url, element, onError, options): VideoSession {
      let video: VideoFacility | undefined;
      let session: VideoSession | undefined;
      let paused = false;
      let closed = false;
      const begin = () => {
        if (video && !session && !paused && !closed) session = video.play(url, element, onError, options);
      };
      load().then(
        (loaded) => {
          video = loaded;
          begin();
        },
        (error: unknown) => {
          if (!closed) onError(error);
        },
      );
      return {
        pause() {
          paused = true;
          session?.pause();
        },
        resume() {
          paused = false;
          if (session) session.resume?.();
          else begin();
        },
        ...(members.fullscreen ? { setFullscreen: (on: boolean) => session?.setFullscreen?.(on) } : {}),
        close() {
          closed = true;
          session?.close();
        },
      };
    },
  };
}
