import { drawPixels, type PictureSize } from '../picture';
import type { PtzState } from '../ptz';
import { encodeJpeg } from './jpeg';
import { jpegPayloads } from './rtp';

/** The RTSP picture: the HTTP stream's view in finer detail, 16:9 in whole 16 × 16 blocks. */
export const RTSP_SIZE: PictureSize = { width: 512, height: 288 };
/** The Q factor of the stream's JPEG frames. */
export const RTSP_QUALITY = 75;
/** A restart marker after each row of 16 × 16 blocks, as cameras set them for a lost packet's sake. */
const RESTART_INTERVAL = RTSP_SIZE.width / 16;

/**
 * The RTP payloads of the picture now: drawn and cut again only when the head has moved or the
 * clock's second has turned, so every viewer and every tick within a second shares them.
 */
export function livePayloads(state: () => PtzState, now: () => number): () => Buffer[] {
  let drawn = '';
  let payloads: Buffer[] = [];
  return () => {
    const ptz = state();
    const second = Math.floor(now() / 1000) * 1000;
    const key = `${JSON.stringify(ptz)}@${second}`;
    if (key !== drawn) {
      const { width, height } = RTSP_SIZE;
      const frame = encodeJpeg(drawPixels(ptz, second, RTSP_SIZE), width, height, {
        quality: RTSP_QUALITY,
        restartInterval: RESTART_INTERVAL,
      });
      payloads = jpegPayloads(frame);
      drawn = key;
    }
    return payloads;
  };
}
