/*
 * Follows devices from their first report to their place in a home, through the HTTP routes and,
 * for binding by code, the repository. A device reports itself and gets a secret, opens its link
 * with it, and is then offered to phones calling from the same network until the offer window runs
 * out. Each request's network is set by headers, and time is moved by the test clock, so both
 * conditions can be varied separately. The last group turns the order round: a terminal is saved
 * first and waits until a matching report arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UnboundDevice } from '../schemas/binding';
import type { Device } from '../schemas/device';
import {
  BIND,
  CAMERA,
  ELSEWHERE,
  HOME,
  NO_BIND,
  boundCamera,
  deviceRow,
  fromNetwork,
  joinedCamera,
  liveThrough,
  openLink,
  report,
} from '../testing/joining';
import { unboundRepository } from '../repositories/unbound';
import { buildTestServer, type TestServer } from '../testing';
import { ALREADY_BOUND, NOT_OFFERED, OFFER_WINDOW_MS } from './binding';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

/**
 * The picture address in the offered record begins with this host, so the exact comparison below
 * needs it fixed.
 */
const HOST = { host: '127.0.0.1:8080' };

const noBind = (token: string, network = HOME) =>
  t.call<UnboundDevice[]>('POST', NO_BIND, {
    token,
    body: {},
    headers: { ...HOST, ...fromNetwork(network) },
  });
/**
 * `familyId` names the home to bind into; left out, the user's stored home is taken.
 */
const bind = (token: string, body: object, network = HOME, familyId?: number) =>
  t.call<UnboundDevice>('POST', BIND, {
    token,
    body,
    familyId,
    headers: { ...HOST, ...fromNetwork(network) },
  });

describe('the devices offered for binding', () => {
  it('waits (1001) while a camera of the network has reported but not connected, then offers it', async () => {
    const { token } = await t.login();
    expect(await noBind(token)).toMatchObject({ code: 200, result: [] });

    const { result } = await report(t);
    // A report alone is not enough to be offered. Code 1001 with an empty list means that
    // something is on its way, unlike the plain 200 above, when nothing had reported.
    expect(await noBind(token)).toMatchObject({ code: 1001, result: [] });

    const link = await openLink(t, result!.secret!);
    // Nine minutes on, it is still offered (the clock also moves with real time).
    await liveThrough(t, link, result!.id, OFFER_WINDOW_MS - 60_000);
    // `toEqual` compares the whole record, so a column that newly slips into the answer, such as
    // the secret's hash, fails here.
    expect(await noBind(token)).toEqual({
      status: 200,
      code: 200,
      message: '查询成功',
      result: [
        {
          id: result!.id,
          deviceName: '摄像头',
          deviceType: 2,
          deviceImg: 'http://127.0.0.1:8080/pictures/devices/camera.svg',
          deviceOnline: 0,
          deviceSwitch: 0,
          roomId: null,
          roomName: '',
          userId: null,
          deviceBrand: 'Luminaro',
          deviceModel: 'LC-C1',
          deviceCode: CAMERA.deviceCode,
          deviceLanIp: '127.0.0.2',
          reading: '',
          threshold: '',
          status: 0,
          resolution: '',
          recording: 0,
          deviceUrl: '',
          deviceBind: 0,
        },
      ],
    });
  });

  it('binds the chosen record by its id alone to the user in the current home, and offers it no more', async () => {
    const { token, user } = await t.login();
    // A second home, so that the row checked below can tell the home named in the request from the
    // user's own.
    const oldHome = await t.guestHome(user.id, '老家');
    const camera = await joinedCamera(t);
    const [offered] = (await noBind(token)).result!;
    // The binding step sends the record whole, with the option fields it added.
    const sent = {
      ...offered,
      text: offered.deviceLanIp,
      value: offered.id,
      deviceName: '别人的',
      userId: 1,
    };

    const answer = await bind(token, sent, HOME, oldHome);
    expect(answer).toMatchObject({
      code: 200,
      message: '绑定成功',
      result: { id: camera.id, deviceBind: 1 },
    });
    // The name and `userId` sent along in the body left no trace: the row has the caller's id and
    // the name it had before. Binding also empties `reportedFrom` and `reportedAt`, so nothing is
    // left to offer the camera by.
    expect(await deviceRow(t, camera.id)).toMatchObject({
      familyId: oldHome,
      userId: user.id,
      deviceBind: 1,
      deviceName: '摄像头',
      reportedFrom: null,
      reportedAt: null,
      deviceOnline: 0,
    });
    expect(await noBind(token)).toMatchObject({ code: 200, result: [] });
  });

  type Camera = Awaited<ReturnType<typeof joinedCamera>>;
  // Each case brings the joined camera into a state and answers the network to call from;
  // undefined lets the default parameter of `noBind` and `bind` choose HOME.
  it.each<[string, (camera: Camera) => Promise<string | undefined>, number, string]>([
    ['to a phone on another network', async () => ELSEWHERE, 404, NOT_OFFERED],
    [
      'more than 10 minutes after its report, though it stayed connected',
      async ({ id, link }) => {
        // One millisecond past the window with the link kept alive, so the refusal comes from the
        // report's age and not from a lost connection.
        await liveThrough(t, link, id, OFFER_WINDOW_MS + 1);
        return undefined;
      },
      404,
      NOT_OFFERED,
    ],
    [
      'once another user bound it',
      async ({ id }) => {
        const other = await t.login();
        expect((await bind(other.token, { id })).code).toBe(200);
        return undefined;
      },
      409,
      ALREADY_BOUND,
    ],
  ])('offers nothing %s, and refuses to bind it, changing nothing', async (_name, arrange, code, message) => {
    const { token } = await t.login();
    const camera = await joinedCamera(t);
    const network = await arrange(camera);
    // Read after `arrange`, which may itself change the row, as when the other user binds it; the
    // comparison then covers the refused attempt alone.
    const before = await deviceRow(t, camera.id);

    expect(await noBind(token, network)).toMatchObject({ code: 200, result: [] });
    expect(await bind(token, { id: camera.id }, network)).toMatchObject({ code, message, result: null });
    expect(await deviceRow(t, camera.id)).toEqual(before);
  });

  it('refuses to bind a device it never offered', async () => {
    const { token } = await t.login();
    // An id that no device has gets the same 404 and message as a camera on another network, so
    // the answer does not tell whether the device exists.
    expect(await bind(token, { id: 987654 })).toMatchObject({ code: 404, message: NOT_OFFERED });
  });
});

describe('a device reporting itself', () => {
  it('is answered its own secret once; with it, it moves its offer to the network it reports from', async () => {
    const { token } = await t.login();
    const first = await report(t);
    expect(first).toMatchObject({
      code: 200,
      result: { id: expect.any(Number), secret: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    const { id, secret } = first.result!;
    // Only the secret's hash is kept.
    expect(await t.db.value('SELECT count(*) FROM devices WHERE secretHash = ?', [secret])).toBe(0);
    // With the link open, the next report leads straight to an offer instead of the waiting code
    // 1001.
    await openLink(t, secret!);

    const again = await report(t, {
      network: ELSEWHERE,
      secret,
      body: { ...CAMERA, deviceLanIp: '127.0.0.5' },
    });
    expect(again).toMatchObject({ code: 200, result: { id } });
    // `toMatchObject` lets extra fields pass, so the missing secret needs a check of its own. A
    // device that loses its secret cannot get it again by reporting.
    expect(again.result).not.toHaveProperty('secret');
    expect(await noBind(token, HOME)).toMatchObject({ code: 200, result: [] });
    // The same record now shows the LAN address of the second report, and only the network it last
    // reported from sees it.
    expect((await noBind(token, ELSEWHERE)).result).toEqual([
      expect.objectContaining({ id, deviceLanIp: '127.0.0.5' }),
    ]);
  });

  it('without its secret is a new device, replacing what it left unbound on that network only', async () => {
    const { token } = await t.login();
    const atHome = await joinedCamera(t);
    const elsewhere = await joinedCamera(t, { network: ELSEWHERE });
    // All three report the same serial number without a secret, so each gets a new id. This one
    // comes from the first one's network and replaces it, while the one reported from elsewhere
    // stays.
    const afresh = await joinedCamera(t);

    expect(await deviceRow(t, atHome.id)).toBeUndefined();
    expect((await noBind(token, HOME)).result!.map(({ id }) => id)).toEqual([afresh.id]);
    expect((await noBind(token, ELSEWHERE)).result!.map(({ id }) => id)).toEqual([elsewhere.id]);
  });

  // The first secret has the right form, 64 hex digits, but belongs to no device; the second fails
  // by its form already. The other cases each spoil one field of an otherwise valid report.
  it.each<[string, object, Record<string, string>]>([
    ['a wrong secret', CAMERA, { 'device-secret': 'ab'.repeat(32) }],
    ['a secret that is no secret', CAMERA, { 'device-secret': 'letmein' }],
    ['a class that does not exist', { ...CAMERA, deviceType: 99 }, {}],
    ['a LAN address that is none', { ...CAMERA, deviceLanIp: '127.0.0.256' }, {}],
    ['a serial number with a space', { ...CAMERA, deviceCode: 'LC 1' }, {}],
    ['no serial number', { ...CAMERA, deviceCode: undefined }, {}],
  ])('with %s is refused and stores nothing', async (_name, body, headers) => {
    const before = await t.db.value('SELECT count(*) FROM devices');
    const answer = await t.call('POST', '/api/models/device-api/report', {
      body,
      headers: { ...fromNetwork(HOME), ...headers },
    });
    // The exact code is left open here; what matters is that each case ends in an error and, by
    // the count below, adds no row.
    expect(answer.code).toBeGreaterThanOrEqual(400);
    expect(answer.result).toBeNull();
    expect(await t.db.value('SELECT count(*) FROM devices')).toBe(before);
  });

  it('an unbound device nobody bound is forgotten a day after it was last heard from', async () => {
    await report(t);
    t.clock.advance(24 * 3600_000 + 1);
    // The later report carries another serial number on purpose: one with the same number would
    // replace the unbound record anyway, and the test would pass without any forgetting.
    await report(t, { body: { ...CAMERA, deviceCode: 'LCOTHER' } });
    expect(await t.db.value('SELECT count(*) FROM devices WHERE deviceCode = ?', [CAMERA.deviceCode])).toBe(
      0,
    );
  });
});

describe('a bound camera', () => {
  it('reports again without being offered again, and keeps its home', async () => {
    const { token, user } = await t.login();
    const camera = await boundCamera(t, token);
    expect(await report(t, { secret: camera.secret })).toMatchObject({
      code: 200,
      result: { id: camera.id },
    });
    // A report of a bound device leaves `reportedFrom` null, which keeps it off the list even for
    // its own family.
    expect(await deviceRow(t, camera.id)).toMatchObject({ familyId: user.familyId, reportedFrom: null });
    expect(await noBind(token)).toMatchObject({ code: 200, result: [] });
  });
});

describe('a terminal added by the code printed on it', () => {
  it('binds the newest device of that code offered to the network, and none elsewhere or too late', async () => {
    const { user } = await t.login();
    const terminal = { ...CAMERA, deviceType: 1, deviceCode: 'LMT0000000042' };
    const { result } = await report(t, { body: terminal });
    // `since` is worked out anew at each call, so advancing the clock between calls moves the
    // window along. No link is opened in this test: binding by code asks for a recent report only.
    const bindCode = (network: string) =>
      t.write((db) =>
        unboundRepository(db).bindCode({
          deviceCode: terminal.deviceCode,
          familyId: user.familyId!,
          userId: user.id,
          networks: [network],
          since: t.clock.now() - OFFER_WINDOW_MS,
        }),
      );

    expect(await bindCode(ELSEWHERE)).toBeUndefined();
    t.clock.advance(OFFER_WINDOW_MS + 1);
    expect(await bindCode(HOME)).toBeUndefined();
    // Neither the wrong network nor the late attempt touched the row.
    expect(await deviceRow(t, result!.id)).toMatchObject({ familyId: null, deviceBind: 0 });

    // Reporting with the secret renews the offer of the same record, so the code finds the id it
    // had from the start.
    const again = await report(t, { body: terminal, secret: result!.secret });
    expect(await bindCode(HOME)).toBe(again.result!.id);
    expect(await deviceRow(t, result!.id)).toMatchObject({
      familyId: user.familyId,
      userId: user.id,
      deviceBind: 1,
    });
    // Once bound, the device is no longer found by its code, so a second call cannot move it to
    // another home.
    expect(await bindCode(HOME)).toBeUndefined();
  });
});

describe('the terminal form saved for a terminal that has reported itself', () => {
  it('binds that terminal with the form’s fields instead of adding a second device of the code', async () => {
    const { token, user } = await t.login();
    const terminal = { ...CAMERA, deviceType: 1, deviceCode: 'LMT0000000043' };
    const { result } = await report(t, { body: terminal });
    // The form sends no id, only the code, so the server has to match the reported terminal by
    // code and network.
    const saved = await t.call('POST', '/api/models/health-device/modify', {
      token,
      body: { deviceType: 1, deviceCode: terminal.deviceCode, deviceName: '客厅边代' },
      headers: { ...HOST, ...fromNetwork(HOME) },
    });
    expect(saved.code).toBe(200);
    expect(await deviceRow(t, result!.id)).toMatchObject({
      familyId: user.familyId,
      userId: user.id,
      deviceName: '客厅边代',
      deviceBind: 1,
    });
    // Counted over the whole table, because a leftover unbound record would not show in the
    // family's own list.
    const rows = await t.db.value('SELECT count(*) FROM devices WHERE deviceCode = ?', [terminal.deviceCode]);
    expect(rows).toBe(1);
  });
});

describe('a phone and a camera on the two address families of one home', () => {
  it("offers the camera that reported over IPv4 where the phone's IPv6 address carries that IPv4, or once it reported over the phone's prefix too", async () => {
    const { token } = await t.login();
    const camera = await joinedCamera(t);
    // A 6to4 address carries an IPv4 address in the 32 bits after its 2002 prefix, here
    // `cb00:7107`; that is how this phone can be matched to a camera that reported over IPv4.
    const SIX_TO_FOUR = '2002:cb00:7107:1::5';
    const NATIVE = '2001:db8:1:2::5';
    const offered = async (network: string) => (await noBind(token, network)).result!.map(({ id }) => id);

    expect(await offered(SIX_TO_FOUR)).toEqual([camera.id]);
    // A native prefix tells nothing of the home's IPv4 address.
    expect(await offered(NATIVE)).toEqual([]);
    // The camera reports again over IPv6 soon after: it is of both networks now.
    await report(t, { network: '2001:db8:1:2::9', secret: camera.secret });
    // The phone ends in ::5 and the camera in ::9, but they share the prefix 2001:db8:1:2, and
    // that is enough to count as one network.
    expect(await offered(NATIVE)).toEqual([camera.id]);
    // The second report adds a network instead of replacing the first, unlike the move between two
    // IPv4 networks tested above.
    expect(await offered(HOME)).toEqual([camera.id]);
    expect(await offered(ELSEWHERE)).toEqual([]);
    expect(await bind(token, { id: camera.id }, NATIVE)).toMatchObject({ code: 200 });
    // Both networks must be cleared on binding, or the camera would still be on offer through the
    // one left over.
    expect(await deviceRow(t, camera.id)).toMatchObject({
      reportedFrom: null,
      reportedAlso: null,
      deviceBind: 1,
    });
  });
});

describe("a terminal saved by its code before it reported from the phone's network", () => {
  const MODIFY = '/api/models/health-device/modify';
  const PAGE = '/api/models/health-device/page';
  const TERMINAL = {
    ...CAMERA,
    deviceType: 1,
    deviceName: '边代',
    deviceModel: 'LT-100',
    deviceCode: 'LMT0000000077',
  };

  // Signs in a real account by its number and gives calls bound to its token; tests with two
  // families need two different numbers.
  async function family(number: string) {
    const { token, user } = await t.loginBySms(number);
    const call = <T>(url: string, body: object, network = HOME) =>
      t.call<T>('POST', url, { token, body, headers: { ...HOST, ...fromNetwork(network) } });
    // Without an id in the body this adds a terminal; correcting one sends the saved record back
    // with its id.
    const save = (deviceCode: string, network = HOME) =>
      call<Device>(MODIFY, { deviceName: '书房边代', deviceType: 1, roomId: null, deviceCode }, network);
    // The page lists the home's devices of other types too, so only type 1, the terminals, is
    // kept; 100 a page holds all that a test adds.
    const terminals = async () =>
      (await call<{ records: Device[] }>(PAGE, { pageNum: 1, pageSize: 100 })).result!.records.filter(
        ({ deviceType }) => deviceType === 1,
      );
    return { token, user, call, save, terminals };
  }

  it('waits for it, and is that terminal, online, once it first reports from the network it was saved from', async () => {
    const home = await family('13911110001');
    const saved = await home.save(TERMINAL.deviceCode);
    // The save succeeds though no such terminal has reported yet. `deviceOnline` 1 means offline
    // here, and turns to 0 once the terminal is there.
    expect(saved).toMatchObject({ code: 200, result: { devicePending: true, deviceOnline: 1 } });

    // Reported from elsewhere (another home that has a terminal of that code?): it stays waiting.
    await report(t, { network: ELSEWHERE, body: TERMINAL });
    expect(await home.terminals()).toEqual([
      expect.objectContaining({ id: saved.result!.id, devicePending: true }),
    ]);

    const { result } = await report(t, { body: TERMINAL });
    // The two records become one: id and model come from the report, the name from the form, and
    // the owner is the user who saved it.
    expect(await home.terminals()).toEqual([
      expect.objectContaining({
        id: result!.id,
        deviceName: '书房边代',
        deviceCode: TERMINAL.deviceCode,
        deviceModel: 'LT-100',
        userId: home.user.id,
        deviceOnline: 0,
        devicePending: false,
      }),
    ]);
    // It is the waiting row that goes and the reported one that stays, so the id given out at
    // saving no longer leads to a device.
    expect(await deviceRow(t, saved.result!.id)).toBeUndefined();
    expect(await deviceRow(t, result!.id)).toMatchObject({
      familyId: home.user.familyId,
      deviceBind: 1,
      pendingFrom: null,
    });
    expect((await noBind(home.token)).result).toEqual([]);
  });

  it('that reported before its offer ran out is that terminal once it reports again', async () => {
    const home = await family('13911110002');
    const first = await report(t, { body: TERMINAL });
    t.clock.advance(OFFER_WINDOW_MS + 1);
    // The terminal's record still exists, but its offer is a millisecond too old to be taken, so
    // the form adds a waiting row beside it.
    expect((await home.save(TERMINAL.deviceCode)).result).toMatchObject({ devicePending: true });
    // With its secret the terminal keeps its record, and this fresh report from the same network
    // is what joins the two.
    await report(t, { body: TERMINAL, secret: first.result!.secret });
    expect(await home.terminals()).toEqual([
      expect.objectContaining({ id: first.result!.id, deviceName: '书房边代', devicePending: false }),
    ]);
  });

  it('mistyped, and put right by its owner while the terminal is offered, is that terminal at once', async () => {
    const home = await family('13911110003');
    const { result: terminal } = await report(t, { body: TERMINAL });
    const typo = await home.save('LMT0000000078');
    expect(typo.result).toMatchObject({ devicePending: true });
    // The whole saved record goes back with only the code changed. Its id is still that of the
    // waiting row, while the answer carries the terminal's.
    const fixed = await home.call<Device>(MODIFY, { ...typo.result!, deviceCode: TERMINAL.deviceCode });
    expect(fixed).toMatchObject({ code: 200, result: { id: terminal!.id, devicePending: false } });
    // The mistyped row must not stay behind next to the terminal.
    expect(await home.terminals()).toHaveLength(1);
  });

  it("waiting under someone else's code keeps the terminal from nobody: its own family adds it, and theirs waits on", async () => {
    const stranger = await family('13911110004');
    const home = await family('13911110005');
    const squatted = await stranger.save(TERMINAL.deviceCode, ELSEWHERE);
    // One code may wait in several homes at once; saving it is no claim that shuts others out.
    const mine = await home.save(TERMINAL.deviceCode);
    expect(mine).toMatchObject({ code: 200, result: { devicePending: true } });
    // The network of the report decides between the two waiting rows: it comes from HOME, where
    // only this family saved the code, so the stranger's earlier save gains nothing.
    const { result } = await report(t, { body: TERMINAL });
    expect((await home.terminals()).map(({ id }) => id)).toEqual([result!.id]);
    expect(await stranger.terminals()).toEqual([
      expect.objectContaining({ id: squatted.result!.id, devicePending: true }),
    ]);
  });
});
