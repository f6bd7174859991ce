import type { ServerResponse } from 'node:http';

// The camera's live picture over HTTP: a multipart/x-mixed-replace stream of PNG pictures, each
// part replacing the one before, as motion-JPEG cameras serve theirs. A player reads the parts one
// by one; a browser draws such a stream in an <img> by itself when it can reach it.

/** Where the camera serves its picture: the path of its RTSP stream, over HTTP on its own port. */
export const STREAM_PATH = '/media/video1';
export const STREAM_BOUNDARY = 'luminaro-frame';
/** Pictures a second. */
const FRAMES_PER_SECOND = 5;

export interface CameraStreams {
  /** Streams pictures to one viewer until they go away or the camera stops. */
  serve(response: ServerResponse): void;
  /** Viewers now. */
  viewers(): number;
  /** Ends every stream (the camera stops, or stops answering). */
  stop(): void;
}

export function cameraStreams(frame: () => Buffer): CameraStreams {
  const open = new Set<{ response: ServerResponse; timer: NodeJS.Timeout }>();
  return {
    serve(response) {
      response.writeHead(200, {
        'Content-Type': `multipart/x-mixed-replace; boundary=${STREAM_BOUNDARY}`,
        'Cache-Control': 'no-store',
        Connection: 'close',
      });
      const send = () => {
        // A viewer that cannot keep up misses pictures rather than holding them all in memory.
        if (response.writableLength > 512 * 1024) return;
        const picture = frame();
        response.write(
          `--${STREAM_BOUNDARY}\r\nContent-Type: image/png\r\nContent-Length: ${picture.length}\r\n\r\n`,
        );
        response.write(picture);
        response.write('\r\n');
      };
      send();
      const viewer = { response, timer: setInterval(send, 1000 / FRAMES_PER_SECOND) };
      open.add(viewer);
      response.once('close', () => {
        clearInterval(viewer.timer);
        open.delete(viewer);
      });
    },
    viewers: () => open.size,
    stop() {
      for (const { response, timer } of open) {
        clearInterval(timer);
        response.destroy();
      }
      open.clear();
    },
  };
}
