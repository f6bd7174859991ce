/*
 * Runs a test server against real WebSocket links and HTTP calls to pin down when a device counts
 * as online and how its events are answered. A camera is joined through the helpers, its link is
 * made to beat, drop or fall silent, and the outcome is read from the devices and device_presence
 * tables or from the next message on the link. Time is moved by advancing the server's clock,
 * while the effects arrive asynchronously and are therefore polled for. The server and the mocked
 * receiveEvent are shared by both groups and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Events from '../domain/events';
import { receiveEvent } from '../domain/events';
import { LINK_CLOSE } from '../domain/deviceLinks';
import { boundCamera, CAMERA, deviceRow, joinedCamera, openLink, report } from '../testing/joining';
import { buildTestServer, type TestServer } from '../testing';
import { LINK_PATH, SILENCE_LIMIT_MS } from './deviceApi';

// What the backend does with an event is the events' business (events.test.ts); here it is only
// seen to arrive and be answered.
vi.mock('../domain/events', async (importOriginal) => ({
  ...(await importOriginal<typeof Events>()),
  receiveEvent: vi.fn(() => ({ type: 'received', raised: 2, merged: 0 })),
}));

let t: TestServer;
// mockClear forgets the recorded calls but keeps the default answer of two raised, so the call
// counts below start from zero in each test.
beforeEach(async () => {
  vi.mocked(receiveEvent).mockClear();
  t = await buildTestServer();
});
afterEach(() => t.close());

const EVENT = '/api/models/device-api/event';
/**
 * Reads the row itself rather than an API answer, so what is checked is what the backend stored.
 */
const presence = async (id: number) =>
  t.db.get('SELECT deviceOnline, lastSeenAt FROM devices WHERE id = ?', [id]) as Promise<{
    /**
     * 0 is online and 1 is offline, the reverse of what the name suggests.
     */
    deviceOnline: number;
    lastSeenAt: number | null;
  }>;
const online = async (id: number) => (await presence(id)).deviceOnline;

describe("a device's own connection", () => {
  // The headers are functions because this table is built while the tests are collected, before
  // beforeEach has set t; a login can only happen once the test runs.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no secret', async () => ({})],
    ['a wrong secret', async () => ({ 'device-secret': 'cd'.repeat(32) })],
    ['a user token in place of a secret', async () => ({ token: (await t.login()).token })],
  ])('is refused with %s', async (_name, headers) => {
    await report(t);
    await expect(t.app.injectWS(LINK_PATH, { headers: await headers() })).rejects.toThrow(
      'Unexpected server response: 401',
    );
  });

  it('is online while it beats, keeps lastSeenAt fresh, and goes offline within 30 s of falling silent', async () => {
    // Both cameras connect before the clock moves. With L as the silence limit, this one beats at
    // 20 s and must last until 20 s + L, while the silent one runs out at L.
    const { id, link } = await joinedCamera(t);
    // A second camera that never beats: once the backend has found it silent, it has looked at both.
    const silent = await joinedCamera(t, {
      body: { ...CAMERA, deviceCode: 'LCSILENT0001', deviceLanIp: '127.0.0.3' },
    });
    const connectedAt = (await presence(id)).lastSeenAt!;
    expect(await online(id)).toBe(0);

    t.clock.advance(20_000);
    const beatAt = t.clock.now();
    link.send({ type: 'heartbeat' });
    // Waits until the beat is stored before the clock moves again; otherwise the silence would
    // still be counted from the connection.
    await expect.poll(async () => (await presence(id)).lastSeenAt).toBeGreaterThanOrEqual(beatAt);
    expect((await presence(id)).lastSeenAt).toBeGreaterThan(connectedAt);

    // The clock now stands at about 19 s + L: past the limit for the silent camera, but only L - 1
    // s after the beat of this one.
    t.clock.advance(SILENCE_LIMIT_MS - 1000);
    await expect.poll(() => online(silent.id), { timeout: 5000 }).toBe(1);
    expect(await online(id)).toBe(0);

    // Takes the silence since the beat from L - 1 s to L + 1 s, just over the limit.
    t.clock.advance(2000);
    // 1006 is what a WebSocket reports when it ends without a close frame, unlike the LINK_CLOSE
    // codes expected elsewhere.
    await expect.poll(() => online(id)).toBe(1);
    // The backend ends the silent connection, so nothing more is relayed to it.
    await expect(link.closed).resolves.toBe(1006);
  });

  it('goes offline at once when the connection drops, and a new connection brings it back online', async () => {
    const { id, secret, link } = await joinedCamera(t);
    link.socket.terminate();
    await expect.poll(() => online(id)).toBe(1);

    await openLink(t, secret);
    // Marked online as the backend takes the connection, which may be just after it opened.
    await expect.poll(() => online(id)).toBe(0);
  });

  it('leaves a history of every change between online and offline, when each was seen', async () => {
    const { id, secret, link } = await joinedCamera(t);
    const history = async () =>
      t.db.all('SELECT changedAt, deviceOnline FROM device_presence WHERE deviceId = ? ORDER BY id', [
        id,
      ]) as Promise<{ changedAt: number; deviceOnline: number }[]>;
    // Online from its first report: no change yet. Heartbeats while online change nothing.
    const beatAt = t.clock.now();
    link.send({ type: 'heartbeat' });
    // The fresh lastSeenAt proves that the beat was handled; without this wait, an empty history
    // could just mean it had not arrived yet.
    await expect.poll(async () => (await presence(id)).lastSeenAt).toBeGreaterThanOrEqual(beatAt);
    expect(await history()).toEqual([]);

    t.clock.advance(5000);
    const droppedAt = t.clock.now();
    link.socket.terminate();
    await expect.poll(() => online(id)).toBe(1);

    // The minute between drop and return keeps their times apart, so the drop can be shown to lie
    // before backAt. Staying offline that long must not add a row either.
    t.clock.advance(60_000);
    const backAt = t.clock.now();
    await openLink(t, secret);
    // Marked online as the backend takes the connection, which may be just after it opened.
    await expect.poll(() => online(id)).toBe(0);

    t.clock.advance(SILENCE_LIMIT_MS + 1000);
    await expect.poll(() => online(id), { timeout: 5000 }).toBe(1);
    const [dropped, back, silent, ...more] = await history();
    // Exactly three rows are allowed: a repeated sighting of the same state is not a change.
    expect(more).toEqual([]);
    expect([dropped.deviceOnline, back.deviceOnline, silent.deviceOnline]).toEqual([1, 0, 1]);
    // Each at the moment the backend saw it: the drop, the new connection, the sweep after the limit.
    expect(dropped.changedAt).toBeGreaterThanOrEqual(droppedAt);
    expect(dropped.changedAt).toBeLessThan(backAt);
    expect(back.changedAt).toBeGreaterThanOrEqual(backAt);
    expect(silent.changedAt).toBeGreaterThanOrEqual(backAt + SILENCE_LIMIT_MS);

    // A report of the device brings it back as a heartbeat does.
    expect((await report(t, { secret })).code).toBe(200);
    // The report adds the fourth row, so the states alternate: offline, online, offline, online.
    expect((await history()).map(({ deviceOnline }) => deviceOnline)).toEqual([1, 0, 1, 0]);
  });

  it('is one per device: a newer connection replaces the older, commands go down the newer', async () => {
    const { token } = await t.login();
    // The camera is bound to the logged-in user because the PTZ route answers 404 for one the
    // caller neither owns nor shares.
    const { id, secret, link: older } = await boundCamera(t, token);
    const newer = await openLink(t, secret);
    await expect(older.closed).resolves.toBe(LINK_CLOSE.replaced);
    // The end of the replaced connection must not mark the device offline while the newer one is
    // open.
    expect(await online(id)).toBe(0);

    const relayed = await t.call('POST', '/api/models/call-tcp/PTZCtrl', {
      token,
      body: { id, ptzcmd: 0x0302 },
    });
    expect(relayed.code).toBe(200);
    // The predicate skips other messages, such as the AI state sent on connecting.
    await expect(newer.next(({ type }) => type === 'ptz')).resolves.toEqual({ type: 'ptz', ptzcmd: 0x0302 });
  });

  it('tells the device how its AI analysis is switched as it connects', async () => {
    const { secret, id } = await joinedCamera(t);
    // 1 means the analysis is off, hence on: false below. The row is written directly, so the new
    // connection has to take the state from the table.
    await t.write((db) => db.run('UPDATE devices SET deviceSwitch = 1 WHERE id = ?', [id]));
    const link = await openLink(t, secret);
    await expect(link.next(({ type }) => type === 'ai')).resolves.toEqual({ type: 'ai', on: false });
  });

  it('is ended at its next heartbeat once the device is removed', async () => {
    const { id, link } = await joinedCamera(t);
    // Deleting the row directly bypasses the remove route, which leaves the next heartbeat to
    // discover that the device is gone.
    await t.write((db) => db.run('DELETE FROM devices WHERE id = ?', [id]));
    link.send({ type: 'heartbeat' });
    await expect(link.closed).resolves.toBe(LINK_CLOSE.unknownDevice);
  });
});

describe('events of a device', () => {
  it('over its connection reach receiveEvent with the device and what it saw, and are answered', async () => {
    const { id, link } = await joinedCamera(t);
    link.send({ type: 'event', id: 'e1', funId: 3, picture: 'data:image/png;base64,iVBORw0KGgo=' });
    await expect(link.next(({ type }) => type === 'received')).resolves.toEqual({
      type: 'received',
      id: 'e1',
      raised: 2,
      merged: 0,
    });
    // The event is passed on without its type, and the device id comes from the connection, not
    // from the message.
    expect(receiveEvent).toHaveBeenCalledExactlyOnceWith(expect.anything(), id, {
      id: 'e1',
      funId: 3,
      picture: 'data:image/png;base64,iVBORw0KGgo=',
    });

    // What is not an event of the protocol is ignored, and the connection stays.
    for (const wrong of [
      'not json',
      '{"type":"event","funId":"3"}',
      '{"type":"event","funId":0}',
      '{"type":"dance"}',
      JSON.stringify({ type: 'event', id: 'x'.repeat(65), funId: 5 }),
    ]) {
      // Sent on the raw socket, since one of these texts is not JSON at all. No answer is awaited
      // because none is due.
      link.socket.send(wrong);
    }
    // Messages on one connection keep their order, so an answer to e2 shows that the link outlived
    // the five wrong ones.
    link.send({ type: 'event', id: 'e2', funId: 5 });
    await expect(link.next((message) => message.id === 'e2')).resolves.toMatchObject({ type: 'received' });
    expect(vi.mocked(receiveEvent).mock.calls.map(([, , event]) => event)).toEqual([
      { id: 'e1', funId: 3, picture: 'data:image/png;base64,iVBORw0KGgo=' },
      { id: 'e2', funId: 5 },
    ]);
  });

  it('over the connection are answered refused when they are, with the reason', async () => {
    const { link } = await joinedCamera(t);
    // Replaces the default answer for one call only. The status stays behind: the device is sent
    // just the type, its event id and the message.
    vi.mocked(receiveEvent).mockResolvedValueOnce({ type: 'refused', status: 429, message: '事件过于频繁' });
    link.send({ type: 'event', id: 'e1', funId: 6 });
    await expect(link.next((message) => message.id === 'e1')).resolves.toEqual({
      type: 'refused',
      id: 'e1',
      message: '事件过于频繁',
    });
  });

  it('over HTTP, from a device without a connection, reach receiveEvent and mark it heard from', async () => {
    const { token } = await t.login();
    const { id, secret, link } = await boundCamera(t, token);
    // Dropping the link and waiting for offline first means that only the HTTP event can bring the
    // device back online.
    link.socket.terminate();
    await expect.poll(() => online(id)).toBe(1);

    const answer = await t.call('POST', EVENT, { body: { funId: 7 }, headers: { 'device-secret': secret } });
    expect(answer).toMatchObject({ code: 200, result: { raised: 2 } });
    expect(receiveEvent).toHaveBeenCalledExactlyOnceWith(expect.anything(), id, { funId: 7 });
    // Read once, without polling: the device must already be marked by the time the answer is
    // back.
    expect(await online(id)).toBe(0);
  });

  it.each<[string, () => Promise<Record<string, string>>]>([
    ['a wrong secret', async () => ({ 'device-secret': 'ef'.repeat(32) })],
    ['a user token', async () => ({ token: (await t.login()).token })],
  ])('over HTTP with %s are refused and raise nothing', async (_name, headers) => {
    const { id } = await joinedCamera(t);
    const before = await deviceRow(t, id);
    const answer = await t.call('POST', EVENT, { body: { funId: 7 }, headers: await headers() });
    expect(answer).toMatchObject({ status: 401, code: 401, message: '设备未授权' });
    expect(receiveEvent).not.toHaveBeenCalled();
    // Comparing the whole row shows that a refused call does not count as hearing from the device.
    expect(await deviceRow(t, id)).toEqual(before);
  });
});
