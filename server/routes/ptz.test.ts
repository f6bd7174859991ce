/*
 * Checks that pan-tilt-zoom commands posted by a user come down the connection of the right
 * camera, and that refused ones do not. Each test binds a device whose end of the connection is a
 * test link that records what it receives. A missing command cannot be waited for, so the refusal
 * tests send one more valid command through relayedBefore and look at what came ahead of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boundCamera, CAMERA, type TestLink } from '../testing/joining';
import { SHARE_ACCEPTED } from '../repositories/shares';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const PTZ = '/api/models/call-tcp/PTZCtrl';
/**
 * The command is typed unknown so that the tests can send malformed values too.
 */
const ptz = (token: string | undefined, id: number, ptzcmd: unknown) =>
  t.call('POST', PTZ, { token, body: { id, ptzcmd } });

/** A command the owner sends after the others, to see what came down before it. */
const LAST = 0x0901;

/**
 * The commands relayed down the connection before one more that the owner sends now: commands
 * travel the one connection in order, so once that one has arrived, any relayed earlier is there.
 */
async function relayedBefore(token: string, id: number, link: TestLink) {
  const commands = () => link.received.filter(({ type }) => type === 'ptz');
  // Commands already received are skipped when looking for LAST, which may be among them: after
  // the fifteen buttons from is 15, so the 0x0901 at index 10 is passed over.
  const from = commands().length;
  expect(await ptz(token, id, LAST)).toMatchObject({ code: 200 });
  const last = () => commands().findIndex(({ ptzcmd }, i) => i >= from && ptzcmd === LAST);
  // While the command is on its way findIndex gives -1, which is below from, so polling goes on
  // until it arrives.
  await expect.poll(last).toBeGreaterThanOrEqual(from);
  return commands().slice(0, last());
}

// The fifteen buttons of the pan-tilt page: focus, iris, zoom, then the pad row by row.
const COMMANDS = [
  0x0202, 0x0204, 0x0104, 0x0102, 0x0302, 0x0304, 0x0702, 0x0402, 0x0802, 0x0504, 0x0901, 0x0502, 0x0704,
  0x0404, 0x0804,
];

describe('pan-tilt-zoom commands', () => {
  it("relays each of the fifteen commands, in order, down the camera's connection", async () => {
    const { token } = await t.login();
    const { id, link } = await boundCamera(t, token);
    for (const ptzcmd of COMMANDS) expect(await ptz(token, id, ptzcmd)).toMatchObject({ code: 200 });
    // All fifteen must be in before relayedBefore counts them; otherwise the 0x0901 among them
    // could arrive late and be taken for the closing one.
    await expect.poll(() => link.received.filter(({ type }) => type === 'ptz').length).toBe(15);
    expect(await relayedBefore(token, id, link)).toEqual(COMMANDS.map((ptzcmd) => ({ type: 'ptz', ptzcmd })));
  });

  // The near misses are deliberate: 0x0302 is 770, so 770.5 lies just beside a valid command,
  // while 302 in decimal is 0x012e, which no button sends.
  it.each<[string, unknown]>([
    ['no command', undefined],
    ['zero', 0],
    ['a motion with a direction it lacks', 0x0303],
    ['the centre with a direction', 0x0902],
    ['the hexadecimal digits written as decimal', 302],
    ['a fraction', 770.5],
    ['a text', 'zoom'],
  ])('refuses %s and relays nothing', async (_name, ptzcmd) => {
    const { token } = await t.login();
    const { id, link } = await boundCamera(t, token);
    expect((await ptz(token, id, ptzcmd)).code).toBe(400);
    expect(await relayedBefore(token, id, link)).toEqual([]);
  });

  // The stranger gets the same code and message for this camera as for the unknown id 987654, and
  // a call without a token stops at 401.
  it('refuses a camera of another home, as one that does not exist, and relays nothing', async () => {
    const owner = await t.login();
    const { id, link } = await boundCamera(t, owner.token);
    const stranger = await t.login();
    expect(await ptz(stranger.token, id, 0x0302)).toMatchObject({ code: 404, message: '设备不存在' });
    expect(await ptz(stranger.token, 987654, 0x0302)).toMatchObject({ code: 404, message: '设备不存在' });
    expect(await ptz(undefined, id, 0x0302)).toMatchObject({ code: 401 });
    expect(await relayedBefore(owner.token, id, link)).toEqual([]);
  });

  it('relays for a user the camera is shared with', async () => {
    const owner = await t.login();
    const { id, link } = await boundCamera(t, owner.token);
    const receiver = await t.login();
    // Written as an already accepted share, so the test does not depend on the routes that offer
    // and accept one.
    await t.write((db) =>
      db.run(
        'INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, ?, 0, 0)',
        [id, receiver.user.id, SHARE_ACCEPTED],
      ),
    );
    expect(await ptz(receiver.token, id, 0x0504)).toMatchObject({ code: 200 });
    await expect(link.next(({ type }) => type === 'ptz')).resolves.toEqual({ type: 'ptz', ptzcmd: 0x0504 });
  });

  it('refuses a device that has no pan-tilt head, and a camera that is not connected', async () => {
    const { token } = await t.login();
    // Bound by the same helper as the camera, with another type and code, so the 400 is about the
    // kind of device.
    const terminal = await boundCamera(t, token, { body: { ...CAMERA, deviceType: 1, deviceCode: 'LMT1' } });
    expect(await ptz(token, terminal.id, 0x0302)).toMatchObject({
      code: 400,
      message: '该设备不支持云台控制',
    });

    const camera = await boundCamera(t, token);
    camera.link.socket.terminate();
    // The server may notice the cut connection a little later, so the command is repeated until it
    // answers 503; only then is the message checked.
    await expect.poll(async () => (await ptz(token, camera.id, 0x0302)).code).toBe(503);
    expect(await ptz(token, camera.id, 0x0302)).toMatchObject({ message: '设备不在线' });
  });
});
