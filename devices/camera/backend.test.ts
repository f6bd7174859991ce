/*
 * Runs a camera and a backend in one process and checks what each side knows of the other after
 * joining, connection loss, restart, power off and removal of the record. Most tests start from a
 * camera already linked, then act on one side and poll the other, since the effects arrive
 * asynchronously. The handling of events is replaced by a stub that answers one raised alarm, so
 * the event tests cover delivery and not the alarms themselves. Whatever a test starts is
 * registered for closing afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import type * as Events from '../../server/domain/events';
import { receiveEvent } from '../../server/domain/events';
import { buildServer } from '../../server/app';
import { startListeningBackend, type ListeningBackend } from '../../server/testing/listening';
import { PATHS, STREAM_PATH, startCamera, type RunningCamera } from '.';
import { drawFrame } from './picture';
import { answerChallenge, authorized, encryptKey, newConfiguration } from './testing';
import { readStreamParts } from './testing';

// The camera against the real backend over loopback: it joins, holds its own connection, is
// steered through the backend and shows it in its live picture.

vi.mock('../../server/domain/events', async (importOriginal) => ({
  ...(await importOriginal<typeof Events>()),
  receiveEvent: vi.fn(() => ({ type: 'received', raised: 1, merged: 0 })),
}));

const HOME = { SSID: 'Home-2.4G', key: 'correct horse 42' };
/**
 * Short waits keep the tests quick: retries come after 50, 100 and then at most 200 ms. The 500 ms
 * heartbeat also bounds how soon a camera whose record was deleted is turned away, well within
 * that test's 5 s poll.
 */
const QUICK = { retryMs: { first: 50, max: 200 }, heartbeatMs: 500 };

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closes in reverse order of starting, one at a time, so a camera is gone before the backend it
  // talks to.
  while (closers.length) await closers.pop()!();
});

/** A backend, and a camera that has been put on the home network and has connected to it. */
async function joined(): Promise<{ backend: ListeningBackend; cam: RunningCamera; lines: string[] }> {
  const backend = await startListeningBackend();
  closers.push(backend.close);
  const lines: string[] = [];
  const cam = await startCamera({
    homeNetworks: [HOME],
    reportUrl: backend.reportUrl,
    link: QUICK,
    log: (line) => lines.push(line),
  });
  closers.push(cam.close);
  // The network key is sent encrypted with the public key this camera offers, so it has to be
  // computed for each started camera.
  const Key = encryptKey(HOME.key, cam.publicKey.E, cam.publicKey.N);
  expect(
    (await authorized(cam, 'PUT', PATHS.configuration, newConfiguration(cam, HOME.SSID, Key))).status,
  ).toBe(200);
  // The accepted configuration only starts the joining; reporting and connecting follow. Tests
  // that read the device id or the online state rely on this wait.
  await cam.linked();
  return { backend, cam, lines };
}

/**
 * The column reads the other way round from its name: 0 is online and 1 is offline, as the tests
 * below expect.
 */
const online = (backend: ListeningBackend, id: number | undefined) =>
  backend.server.db.value('SELECT deviceOnline FROM devices WHERE id = ?', [id]);

/** The live picture at the camera's address in the home network, answered with its login. */
async function watch(cam: RunningCamera): Promise<Response> {
  // The first request goes without a login on purpose: the 401 carries the challenge from which
  // the Authorization header of the second request is computed. The answer is bound to the method
  // and the path, so both must match the request.
  const url = `${cam.lanUrl()}${STREAM_PATH}`;
  const refused = await fetch(url);
  expect(refused.status).toBe(401);
  return fetch(url, {
    headers: {
      Authorization: answerChallenge(refused.headers.get('www-authenticate')!, {
        method: 'GET',
        uri: STREAM_PATH,
      }),
    },
  });
}

/** Whether a picture is what the camera draws for this state, this second or the one before. */
const drawnFor = (picture: Buffer, state: ReturnType<RunningCamera['ptz']>) =>
  [Date.now(), Date.now() - 1000].some((at) => drawFrame(state, at).equals(picture));

describe('the camera and the backend', () => {
  it('is bound by a phone on its network; a zoom relayed by the backend moves its head and its live picture', async () => {
    const { backend, cam } = await joined();
    const { token } = await backend.server.login();
    const offered = await backend.server.call<{ id: number; deviceLanIp: string }[]>(
      'POST',
      '/api/models/health-device/no_bind',
      { token, body: {} },
    );
    expect(offered.result).toEqual([
      expect.objectContaining({ id: cam.deviceId(), deviceLanIp: '127.0.0.2', deviceCode: cam.serial }),
    ]);
    expect(
      (
        await backend.server.call('POST', '/api/models/health-device/bind', {
          token,
          body: offered.result![0],
        })
      ).code,
    ).toBe(200);
    // The backend told it how its AI analysis is switched.
    await expect.poll(() => cam.ai()).toBe(true);

    const stream = await watch(cam);
    expect(stream.headers.get('content-type')).toBe('multipart/x-mixed-replace; boundary=luminaro-frame');
    const [first] = await readStreamParts(stream, 1);
    expect(first.type).toBe('image/png');
    expect(drawnFor(first.body, { pan: 0, tilt: 0, zoom: 1, focus: 0, iris: 5 })).toBe(true);

    const zoom = await backend.server.call('POST', '/api/models/call-tcp/PTZCtrl', {
      token,
      body: { id: cam.deviceId(), ptzcmd: 0x0302 },
    });
    expect(zoom.code).toBe(200);
    await expect.poll(() => cam.ptz().zoom).toBe(1.5);
    // Opens a new stream, so the first part read is drawn after the zoom and is not an older frame
    // still buffered in the first stream.
    const [zoomed] = await readStreamParts(await watch(cam), 1);
    expect(drawnFor(zoomed.body, cam.ptz())).toBe(true);
    expect(zoomed.body.equals(first.body)).toBe(false);
  });

  it('is offline at once when its connection drops, and online again when it reconnects by itself', async () => {
    const { backend, cam } = await joined();
    const id = cam.deviceId();
    cam.dropLink();
    await expect.poll(() => online(backend, id)).toBe(1);
    await cam.linked();
    await expect.poll(() => online(backend, id)).toBe(0);
  });

  it('connects again by itself after the backend restarts, with the secret it was given', async () => {
    const { backend, cam } = await joined();
    const id = cam.deviceId();
    // The port is noted before closing because the camera keeps the report address it was started
    // with; the second server must listen on the same one.
    const { port } = new URL(backend.url);
    await backend.server.app.close();
    // Waits until the camera has noticed the loss. Otherwise the later wait for a link could be
    // met by the old connection and prove no reconnecting.
    await expect.poll(() => cam.link()).not.toBe('connected');

    // Uses the same database and upload directory, so the device's record outlives the first
    // server and the id can stay the same.
    const restarted = await buildServer({
      dbPath: join(backend.server.dir, 'test.db'),
      databaseUrl: backend.server.databaseUrl,
      uploadDir: backend.server.uploadDir,
      testMode: true,
    });
    closers.push(() => restarted.close());
    await restarted.listen({ port: Number(port), host: '127.0.0.1' });
    await cam.linked();
    expect(cam.deviceId()).toBe(id);
    await expect.poll(() => online(backend, id)).toBe(0);
  });

  it('switched off, is offline and answers nobody; switched on, answers on the same port and is online again', async () => {
    const { backend, cam } = await joined();
    const id = cam.deviceId();
    await cam.powerOff();
    await expect.poll(() => online(backend, id)).toBe(1);
    // The request fails as a whole, with no HTTP status, because nothing listens on the port any
    // more.
    await expect(fetch(`${cam.url}${PATHS.rsa}`)).rejects.toThrow();

    await cam.powerOn();
    expect((await fetch(`${cam.url}${PATHS.rsa}`)).status).toBe(200);
    await cam.linked();
    expect(cam.deviceId()).toBe(id);
    await expect.poll(() => online(backend, id)).toBe(0);
  });

  it('reports itself again as a new unbound device once the backend no longer knows it', async () => {
    const { backend, cam } = await joined();
    const id = cam.deviceId();
    await backend.server.write((db) => db.run('DELETE FROM devices WHERE id = ?', [id]));
    // Its next heartbeat is turned away; it reports afresh and connects again.
    await expect.poll(() => cam.deviceId(), { timeout: 5000 }).not.toBe(id);
    await cam.linked();
    // The new record has another id but the same serial, and it is unbound, so the earlier binding
    // does not carry over.
    expect(
      await backend.server.db.get('SELECT deviceBind, deviceCode FROM devices WHERE id = ?', [
        cam.deviceId(),
      ]),
    ).toEqual({
      deviceBind: 0,
      deviceCode: cam.serial,
    });
  });

  it('raises events with its picture over its connection, over HTTP while it has none, and from its control interface', async () => {
    const { cam } = await joined();
    // The stub is shared by the whole module. Clearing its calls lets the indexes 0, 1 and 2 below
    // stand for the three events of this test.
    vi.mocked(receiveEvent).mockClear();
    await expect(cam.raiseEvent(3)).resolves.toEqual({ via: 'link', raised: 1 });
    const [[, deviceId, event]] = vi.mocked(receiveEvent).mock.calls;
    expect(deviceId).toBe(cam.deviceId());
    expect(event.picture).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);

    await cam.powerOff();
    // A null picture leaves the field out altogether, where the call above without options sent
    // one. Delivery still works with the camera off, since the secret from its first report is
    // enough for the HTTP route.
    await expect(cam.raiseEvent(4, { picture: null })).resolves.toEqual({ via: 'http', raised: 1 });
    // Over HTTP as over the connection, the event carries its id, so a second sending is taken once.
    expect(vi.mocked(receiveEvent).mock.calls[1][2]).toEqual({ id: expect.any(String), funId: 4 });
    await cam.powerOn();
    await cam.linked();

    const control = await fetch(`${cam.url}/control/event`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ funId: 5 }),
    });
    expect(await control.json()).toEqual({ code: 200, result: { via: 'link', raised: 1 } });
    expect(vi.mocked(receiveEvent).mock.calls[2][2]).toMatchObject({ funId: 5 });
    const status = (await (await fetch(`${cam.url}/control`)).json()) as { result: unknown };
    expect(status.result).toMatchObject({
      joined: HOME.SSID,
      link: 'connected',
      deviceId: cam.deviceId(),
      ptz: { zoom: 1 },
    });
  });
});

describe("the camera's control interface", () => {
  it('is not for web pages: no CORS, preflights refused, and only JSON taken', async () => {
    // Started without a report address, so it has no backend; the last request below depends on
    // that.
    const cam = await startCamera({ homeNetworks: [HOME] });
    closers.push(cam.close);
    const preflight = await fetch(`${cam.url}/control/event`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // A form post, which a page may send without asking first, is refused.
    const form = await fetch(`${cam.url}/control/event`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"funId":3}',
    });
    expect(form.status).toBe(400);
    expect(form.headers.get('access-control-allow-origin')).toBeNull();
    // Without a backend it cannot deliver the event, and says so.
    const unsent = await fetch(`${cam.url}/control/event`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"funId":3}',
    });
    expect(unsent.status).toBe(503);
  });
});
