import type { VideoFacility, VideoSession } from '../platform';

/**
 * The browser's video player, whose code loads when a page first plays something: the entry
 * bundle carries only this. A session closed (or paused, which pages do when they close) before the
 * player has loaded never starts.
 */
export function lazyVideo(load: () => Promise<VideoFacility>): VideoFacility {
  return {
    play(url, element, onError): VideoSession {
      let session: VideoSession | undefined;
      let stopped = false;
      load().then((video) => {
        if (!stopped) session = video.play(url, element, onError);
      }, onError);
      return {
        pause() {
          stopped = true;
          session?.pause();
        },
        close() {
          stopped = true;
          session?.close();
        },
      };
    },
  };
}
