import type { VideoFacility } from '../platform';

/**
 * The live-video player of the phone app. A camera's stream is RTSP, and no maintained player
 * plugin of either shell plays RTSP (their players take files and HTTP streams), so every stream
 * ends in a playback error, which the page reports as stopped playback.
 */
export const nativeVideo: VideoFacility = {
  play(_url, _element, onError) {
    let closed = false;
    // Reported once the page holds the session, as a player's own error would be.
    void Promise.resolve().then(() => {
      if (!closed) onError(new Error('this app has no player for RTSP streams'));
    });
    return { pause: () => undefined, close: () => void (closed = true) };
  },
};
