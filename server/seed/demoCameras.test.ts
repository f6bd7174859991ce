/*
 * Runs the demo cameras on real loopback sockets and takes one of them through its login: a bare
 * request is refused, the challenge in the refusal is answered, and the repeated request gets the
 * stream.
 */
import { createServer } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { STREAM_PATH } from '../../devices/camera';
import { answerChallenge } from '../../devices/camera/testing';
import { demoCameraAddresses, startDemoCameras, type DemoCameras } from './demoCameras';

let running: DemoCameras | undefined;
afterEach(() => running?.close());

/** A port free on loopback. */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

it("answers each seeded online camera's live picture at its address in the home, behind the camera login, and no hotspot", async () => {
  const port = await freePort();
  running = await startDemoCameras({ port, log: () => undefined });
  expect(demoCameraAddresses()).toEqual([
    '127.0.0.22',
    '127.0.0.23',
    '127.0.0.31',
    '127.0.0.32',
    '127.0.0.41',
  ]);
  expect(running.cameras.map((camera) => camera.lanUrl())).toEqual(
    demoCameraAddresses().map((address) => `http://${address}:${port}`),
  );
  const url = `http://127.0.0.23:${port}${STREAM_PATH}`;
  const refused = await fetch(url);
  expect(refused.status).toBe(401);
  const authorization = answerChallenge(refused.headers.get('www-authenticate')!, {
    method: 'GET',
    uri: STREAM_PATH,
  });
  const stream = await fetch(url, { headers: { Authorization: authorization } });
  expect(stream.status).toBe(200);
  expect(stream.headers.get('content-type')).toMatch(/^multipart\/x-mixed-replace/);
  // Only the status and headers are checked, so the unread body is cancelled to let go of the
  // connection before afterEach closes the cameras.
  await stream.body?.cancel();
  // Set up long ago: nothing answers on the hotspot's address.
  await expect(fetch(`http://127.0.0.1:${port}/LAPI/V1.1/System/Security/RSA`)).rejects.toThrow();
});
