// How fast a camera joins the backend and how fast the backend reaches it, on loopback: from the
// Wi-Fi write to the camera bound, a pan-tilt-zoom command from the phone's request to the camera's
// head, an event from the camera to the backend's answer, and the live picture's first frame.
import { defaultHomeNetworks } from '../../devices';
import { startListeningBackend } from '../../server/testing/listening';
import { PATHS, STREAM_PATH, startCamera } from '../../devices/camera';
import {
  answerChallenge,
  authorized,
  encryptKey,
  newConfiguration,
  readStreamParts,
} from '../../devices/camera/testing';

/**
 * Sets how often joining and the live picture are measured. The cheaper PTZ and event measurements
 * use SAMPLES instead.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SAMPLES = 50;

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give the one at index 3; fifty
 * give the mean of those at 24 and 25. An empty array gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Yields with setImmediate between checks, so sockets and timers in this process still get their
 * turn; a loop over resolved promises alone would starve them. There is no time limit: the
 * condition must come true at some point.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

export async function printDeviceChannelFigures(): Promise<void> {
  const backend = await startListeningBackend();
  const [home] = defaultHomeNetworks();
  const camera = await startCamera({ homeNetworks: [home], reportUrl: backend.reportUrl });
  try {
    const { token } = await backend.server.login();
    const joined: number[] = [];
    const offered: number[] = [];
    const bound: number[] = [];
    const searches: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Every run starts from a reset camera, and the public key is read only after that. The last
      // run is not followed by a reset, so the later measurements use the camera as that run left
      // it.
      await camera.factoryReset();
      const Key = encryptKey(home.key, camera.publicKey.E, camera.publicKey.N);
      const body = newConfiguration(camera, home.SSID, Key);
      // The password is already encrypted here, so that work is not counted. All three joining
      // figures run from this one start: they are cumulative, and bound includes offered, which
      // includes joined.
      const start = performance.now();
      await authorized(camera, 'PUT', PATHS.configuration, body);
      await camera.linked();
      joined.push(performance.now() - start);
      // The binding search at its least interval: asking again as soon as an answer came.
      let offer: { id: number } | undefined;
      let asked = 0;
      while (!offer) {
        asked++;
        const answer = await backend.server.call<{ id: number }[]>(
          'POST',
          '/api/models/health-device/no_bind',
          {
            token,
            body: {},
          },
        );
        // A refused answer and an empty list both leave the offer undefined, so the loop asks
        // again at once. A camera offered at the first request counts as one search.
        offer = answer.code === 200 ? answer.result?.[0] : undefined;
      }
      offered.push(performance.now() - start);
      searches.push(asked);
      await backend.server.call('POST', '/api/models/health-device/bind', { token, body: offer });
      bound.push(performance.now() - start);
    }
    console.log(
      `camera joining (Wi-Fi write answered → reported and connected / offered / bound): medians ` +
        `${ms(median(joined))} / ${ms(median(offered))} / ${ms(median(bound))}, ` +
        `${median(searches)} no_bind request(s) at the least interval, over ${RUNS} runs`,
    );

    const relay: number[] = [];
    for (let n = 0; n < SAMPLES; n++) {
      const zoom = camera.ptz().zoom;
      // The wait below ends only when the zoom changes, so the command is picked by the current
      // zoom: at 3 the first code is sent, at 4 the second.
      const ptzcmd = zoom < 4 ? 0x0302 : 0x0304;
      const start = performance.now();
      await backend.server.call('POST', '/api/models/call-tcp/PTZCtrl', {
        token,
        body: { id: camera.deviceId(), ptzcmd },
      });
      // The request has been answered by now, so the figure covers whichever came later, the
      // answer or the movement.
      await until(() => camera.ptz().zoom !== zoom);
      relay.push(performance.now() - start);
    }
    console.log(`PTZ command (request → camera head moved): median ${ms(median(relay))} over ${SAMPLES}`);

    const events: number[] = [];
    for (let n = 0; n < SAMPLES; n++) {
      const start = performance.now();
      await camera.raiseEvent(3);
      events.push(performance.now() - start);
    }
    console.log(
      `camera event with its picture (sent → backend's answer over the connection): median ${ms(median(events))} over ${SAMPLES}`,
    );

    const firstFrame: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const url = `${camera.lanUrl()}${STREAM_PATH}`;
      const challenge = (await fetch(url)).headers.get('www-authenticate')!;
      // The challenge was fetched before the clock starts, so only the authorized request up to
      // its first complete part is timed.
      const start = performance.now();
      const stream = await fetch(url, {
        headers: { Authorization: answerChallenge(challenge, { method: 'GET', uri: STREAM_PATH }) },
      });
      const [frame] = await readStreamParts(stream, 1);
      firstFrame.push(performance.now() - start);
      if (run === 0)
        console.log(
          `live picture at the head's last position (4× zoom): PNG parts of ${(frame.body.length / 1024).toFixed(1)} KB`,
        );
    }
    console.log(
      `live picture (answered request → first picture): median ${ms(median(firstFrame))} over ${RUNS} runs`,
    );
  } finally {
    await camera.close();
    await backend.close();
  }
}
