/*
 * These tests cover the device endpoints: listing, details, sharing, adding and changing, the AI
 * switch and the offline report. Most start from `guest()`, which signs in to a demo world of its
 * own and returns helpers bound to that user and their current home. Requests go through the API,
 * while the effects are read back from the tables with `row`, `deviceCount` and `shareStatus`, so
 * a refusal is shown to have changed nothing. Each guest's world repeats the same device names,
 * which is why devices are looked up by name within one world and compared across worlds by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Device, DeviceInfo, PagedResult } from '../../src/api/types';
import { PIXEL_PNG } from '../testing/alarmHome';
import { addRoom } from '../testing/fixtures';
import { serviceTime } from '../domain/time';
import { buildTestServer, type TestServer } from '../testing';
import { CODE_TAKEN, WAITING } from './device';

/**
 * Rebuilt before each test, so rows, clock and guests do not carry over from one test to the next.
 */
let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const PAGE = '/api/models/health-device/page';
const INFO = '/api/models/health-device/info/';
const ADD = '/api/models/health-device/add';
const MODIFY = '/api/models/health-device/modify';
const REMOVE = '/api/models/health-device/remove/';
const AGREE = '/api/models/health-device/share/agree';
const START = '/api/models/call-tcp/start_ai/';
const STOP = '/api/models/call-tcp/stop_ai/';
const OFFLINE = '/api/models/health-device/offline';
const CLASSES = '/api/models/health-device-class/page';
const HOST = { host: '127.0.0.1:8080' };
/**
 * One page large enough to take in the whole list in these tests, so that a missing device means
 * it is not listed rather than on a later page.
 */
const ALL = { pageNum: 1, pageSize: 100 };

/** A guest of the demo world, with helpers to call as them and read their world's rows. */
async function guest() {
  // Each call of `guest()` makes a separate world, so calling it twice in a test gives two users
  // who must not see each other's devices.
  const { token, user } = await t.login();
  const home = (name: string) => t.guestHome(user.id, name);
  // Looks the device up by its owner's world and not by the guest as owner, so it also finds
  // devices of the other people in that world, such as the relative's camera that is shared with
  // the guest. Without the `guestOf` condition the same name would match in every world.
  const idOf = async (deviceName: string) =>
    t.db.value(
      'SELECT d.id FROM devices d JOIN users u ON u.id = d.userId WHERE u.guestOf = ? AND d.deviceName = ?',
      [user.id, deviceName],
    ) as Promise<number>;
  // The home defaults to the guest's current one. As with any default parameter, passing
  // `undefined` gives the default too, which the offline tests rely on.
  const call = <T>(method: 'GET' | 'POST', url: string, body?: object, familyId = user.familyId!) =>
    t.call<T>(method, url, { token, body, familyId, headers: HOST });
  const list = async (familyId = user.familyId!) =>
    (await call<PagedResult<Device>>('POST', PAGE, ALL, familyId)).result!.records;
  return { token, user, home, idOf, call, list };
}

/**
 * The stored row with all its columns, or undefined once the device is removed. Comparing it
 * before and after a request catches a change in a column the API does not show.
 */
const row = async (id: number) =>
  t.db.get('SELECT * FROM devices WHERE id = ?', [id]) as Promise<Record<string, unknown>>;
/**
 * Counts the devices of all worlds together, so compare it only with a count taken in the same
 * test with no `guest()` in between.
 */
const deviceCount = () => t.db.value('SELECT count(*) FROM devices');
/**
 * 1 is a share in force and 2 one that has ended; undefined means there is no row at all.
 */
const shareStatus = (deviceId: number, userId: number) =>
  t.db.value('SELECT status FROM device_shares WHERE deviceId = ? AND userId = ?', [deviceId, userId]);

describe('the device list', () => {
  it("lists the current home's devices and those shared with the user, in no room as '', with when each was heard from", async () => {
    const { user, home, list } = await guest();
    const names = (devices: Device[]) => devices.map(({ deviceName }) => deviceName);
    const shared = ['晓雨家摄像头', '晓雨家雷达'];

    const demo = await list();
    // The order is part of the expectation: the shared devices stand among the user's own, not
    // after them.
    expect(names(demo)).toEqual([
      '客厅边代',
      '厨房摄像头',
      '客厅摄像头',
      '燃气传感器',
      '卫生间雷达',
      '卧室雷达',
      '智能网关',
      ...shared,
      '卧室摄像头',
    ]);
    // Searches the list fetched above, not a fresh one, so later requests do not affect it.
    const byName = (name: string) => demo.find(({ deviceName }) => deviceName === name)!;
    expect(byName('智能网关')).toMatchObject({
      roomId: null,
      roomName: '',
      deviceOnline: 1,
      userId: user.id,
    });
    // `deviceOnline` runs against intuition: 1 is offline and 0 is online.
    expect(byName('卧室摄像头')).toMatchObject({ roomName: '卧室', deviceOnline: 1, deviceType: 2 });
    expect(byName('燃气传感器')).toMatchObject({ reading: '8', threshold: '50', deviceOnline: 0 });
    // A shared device keeps its owner's id in the list; being shared does not make the user its
    // owner.
    expect(byName('晓雨家摄像头').userId).not.toBe(user.id);
    expect(byName('客厅摄像头').deviceImg).toBe('http://127.0.0.1:8080/pictures/devices/camera.svg');
    // With the offset of the service's zone, so no clock change makes it ambiguous.
    expect(byName('客厅摄像头').lastSeenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    // How long ago a device was heard from, measured on the test server's clock rather than the
    // machine's. The living-room camera was heard from within five minutes, the offline bedroom
    // camera between two and three hours ago.
    const seen = (name: string) => t.clock.now() - new Date(byName(name).lastSeenAt!).getTime();
    expect(seen('客厅摄像头')).toBeLessThan(5 * 60_000);
    expect(seen('卧室摄像头')).toBeGreaterThan(2 * 3600_000);
    expect(seen('卧室摄像头')).toBeLessThan(3 * 3600_000);

    // Another home of the user lists its own devices; the shared ones follow the user everywhere.
    expect(names(await list(await home('老家')))).toEqual([
      '老家客厅摄像头',
      '老家厨房摄像头',
      '老家卧室雷达',
      ...shared,
    ]);
    // Nothing of another guest's world.
    const other = await guest();
    // Both worlds have devices of the same names, so only the ids can show that none of them is
    // common to the two.
    expect((await other.list()).map(({ id }) => id).filter((id) => demo.some((d) => d.id === id))).toEqual(
      [],
    );
  });

  it("gives each camera the picture it sent with its latest alarm the user sees, with when; shipped pictures are no camera's", async () => {
    const { idOf, list } = await guest();
    const living = await idOf('客厅摄像头');
    /** Sends an event as the device does, with a picture it took. */
    const event = async (deviceId: number, funId: number) => {
      // The device signs its event with its own secret, which a test route hands out here.
      const secret = (await t.call<string>('POST', `/api/test/device-secret/${deviceId}`)).result!;
      const answer = await t.call<{ raised: number }>('POST', '/api/models/device-api/event', {
        body: { funId, picture: PIXEL_PNG },
        headers: { 'device-secret': secret },
      });
      // Makes sure the event raised one alarm. Had it raised none, the checks below would be
      // comparing an older picture.
      expect(answer.result!.raised).toBe(1);
    };
    // Goes through the device list each time, so it sees what the page would see at that moment.
    const pictureOf = async (deviceId: number) => {
      const record = (await list()).find(({ id }) => id === deviceId)!;
      return [record.latestPicture, record.latestPictureAt];
    };
    // The latest alarm as stored, with the higher id winning when two have the same time. It gives
    // the expected values for what the list reports.
    const newest = async (deviceId: number) =>
      t.db.get(
        'SELECT url, createdAt FROM messages WHERE deviceId = ? ORDER BY createdAt DESC, id DESC LIMIT 1',
        [deviceId],
      ) as Promise<{ url: string; createdAt: number }>;

    // The seeded alarms carry the catalogue's pictures: no card has a picture of its room yet.
    expect((await list()).filter((device) => 'latestPicture' in device)).toEqual([]);

    // Two events a minute apart, each with a picture, so that there is an older one that must not
    // be chosen.
    await event(living, 5);
    t.clock.advance(60_000);
    await event(living, 1);
    const sent = await newest(living);
    // The picture is stored under a generated name of 32 hexadecimal digits, and the row keeps the
    // path without a host. The list adds the host of the request.
    expect(sent.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const at = await pictureOf(living);
    expect(at).toEqual([`http://127.0.0.1:8080${sent.url}`, serviceTime().iso(sent.createdAt)]);
    expect(at[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect((await t.app.inject({ url: sent.url })).statusCode).toBe(200);

    // Someone the camera is shared with sees its alarms from when they took the share on.
    const { token, user } = await t.loginBySms('13911113333');
    // Sets the moment the share was taken on. The first call inserts the row and the second moves
    // its date, since a device and a user have one share between them.
    const accepted = (at: number) =>
      t.write((db) =>
        db.run(
          `INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, 1, ?, ?)
           ON CONFLICT (deviceId, userId) DO UPDATE SET status = 1, createdAt = excluded.createdAt, updatedAt = excluded.updatedAt`,
          [living, user.id, at, at],
        ),
      );
    // Asks as the other user in their own home, where the camera appears because it is shared with
    // them.
    const theirPicture = async () => {
      const answer = await t.call<PagedResult<Device>>('POST', PAGE, {
        token,
        body: ALL,
        familyId: user.familyId!,
        headers: HOST,
      });
      const record = answer.result!.records.find(({ id }) => id === living)!;
      return record.latestPicture;
    };
    // The boundary to the millisecond: a share taken on just after the alarm hides its picture,
    // while one taken on in the same millisecond shows it.
    await accepted(sent.createdAt + 1);
    expect(await theirPicture()).toBeUndefined();
    await accepted(sent.createdAt);
    expect(await theirPicture()).toBe(`http://127.0.0.1:8080${sent.url}`);
  });

  it('answers the five classes the client fixes, whatever home the phone still names', async () => {
    const { call } = await guest();
    // The last argument goes out as the home in the header and is not one of the user's. The
    // classes are the same for every home, so the answer must be 200 and not a refusal.
    const answer = await call<PagedResult<{ id: number; className: string; classImg: string }>>(
      'POST',
      CLASSES,
      ALL,
      999_999,
    );
    expect(answer.code).toBe(200);
    expect(answer.result!.records.map(({ id, className }) => [id, className])).toEqual([
      [1, '边代'],
      [2, '摄像头'],
      [3, '传感器'],
      [4, '毫米波雷达'],
      [5, '智能网关'],
    ]);
    expect(answer.result!.records[1].classImg).toBe('http://127.0.0.1:8080/pictures/devices/camera.svg');
  });
});

describe('a device and whom it is shared with', () => {
  /** The demo user's kitchen camera, shared with the relative (a stand-in of the guest's world). */
  async function sharedKitchen() {
    // Returns the guest as owner, the relative's user id and the camera's id. The share is written
    // directly as accepted, so these tests do not depend on how a share is offered or taken on.
    const owner = await guest();
    const relative = (await t.db.value("SELECT id FROM users WHERE guestOf = ? AND userRealName = '王晓雨'", [
      owner.user.id,
    ])) as number;
    const kitchen = await owner.idOf('厨房摄像头');
    await t.write((db) =>
      db.run(
        'INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, 1, 0, 0)',
        [kitchen, relative],
      ),
    );
    return { owner, relative, kitchen };
  }

  it('tells its owner the sharers, and a user it is shared with nothing of them', async () => {
    const { owner, relative, kitchen } = await sharedKitchen();
    const info = (await owner.call<DeviceInfo>('GET', `${INFO}${kitchen}`)).result!;
    expect(info.healthDeviceInfo).toMatchObject({ id: kitchen, deviceName: '厨房摄像头', roomName: '厨房' });
    // `toEqual` allows no further fields with a value, so this also pins down how much of a
    // sharer's account the owner gets to see.
    expect(info.healthUserList).toEqual([
      {
        userId: relative,
        deviceId: kitchen,
        userRealName: '王晓雨',
        userName: '13800000003',
        userPhone: '13800000003',
      },
    ]);

    const shared = (await owner.call<DeviceInfo>('GET', `${INFO}${await owner.idOf('晓雨家摄像头')}`))
      .result!;
    expect(shared.healthDeviceInfo.deviceName).toBe('晓雨家摄像头');
    // The key must be missing altogether. An empty list would mean something else: it is what an
    // owner gets when nobody shares the device.
    expect(shared).not.toHaveProperty('healthUserList');
  });

  it('lets the owner withdraw a share, and nobody else', async () => {
    const { owner, relative, kitchen } = await sharedKitchen();
    const theirs = await owner.idOf('晓雨家摄像头');
    // The user tries to end their own share by the owner's route and is refused. Leaving a share
    // goes through removal instead, as the next test shows.
    expect(
      await owner.call('POST', AGREE, { deviceId: theirs, userId: owner.user.id, status: 2 }),
    ).toMatchObject({
      code: 403,
      message: '只有设备主人可以取消分享',
    });
    expect(await shareStatus(theirs, owner.user.id)).toBe(1);

    expect(await owner.call('POST', AGREE, { deviceId: kitchen, userId: relative, status: 2 })).toMatchObject(
      {
        code: 200,
      },
    );
    // Withdrawing keeps the row and marks it 2. The owner's details list leaves such a share out.
    expect(await shareStatus(kitchen, relative)).toBe(2);
    expect((await owner.call<DeviceInfo>('GET', `${INFO}${kitchen}`)).result!.healthUserList).toEqual([]);
    // Withdrawn once, there is nothing left to withdraw.
    expect((await owner.call('POST', AGREE, { deviceId: kitchen, userId: relative, status: 2 })).code).toBe(
      404,
    );
  });

  it('"删除" by a user it is shared with ends their share only; the owner keeps the device', async () => {
    const sharer = await guest();
    const camera = await sharer.idOf('晓雨家摄像头');
    // Taken before the request, so the comparison afterwards covers every column of the owner's
    // device.
    const before = await row(camera);
    const answer = await sharer.call('GET', `${REMOVE}${camera}`);
    expect(answer).toMatchObject({ code: 200, message: '已退出该设备的共享' });
    expect(await row(camera)).toEqual(before);
    expect(await shareStatus(camera, sharer.user.id)).toBe(2);
    expect((await sharer.list()).some(({ id }) => id === camera)).toBe(false);
    // Once the share has ended the device is answered as not found, which is also what a user gets
    // for a device of another world.
    expect((await sharer.call('GET', `${INFO}${camera}`)).code).toBe(404);
  });

  it('is removed by its owner, its shares with it', async () => {
    const { owner, relative, kitchen } = await sharedKitchen();
    expect(await owner.call('GET', `${REMOVE}${kitchen}`)).toMatchObject({ code: 200, message: '删除成功' });
    expect(await row(kitchen)).toBeUndefined();
    // Removal by the owner deletes the share's row, unlike leaving or withdrawing, which keep it
    // with status 2.
    expect(await shareStatus(kitchen, relative)).toBeUndefined();
  });

  it('cannot be removed by a user of its home who neither owns it nor has it shared', async () => {
    const owner = await guest();
    const radar = await owner.idOf('卧室雷达');
    // The owner's account is gone from the device: another member of the home now owns it.
    const member = (await t.db.value("SELECT id FROM users WHERE guestOf = ? AND userRealName = '王建国'", [
      owner.user.id,
    ])) as number;
    // Only the owner changes; the radar stays in its home. The guest can therefore still reach it,
    // and the answer is 403 about ownership rather than 404.
    await t.write((db) => db.run('UPDATE devices SET userId = ? WHERE id = ?', [member, radar]));
    expect(await owner.call('GET', `${REMOVE}${radar}`)).toMatchObject({
      code: 403,
      message: '只有设备主人可以删除设备',
    });
    expect(await row(radar)).toBeDefined();
  });
});

describe('adding and changing devices', () => {
  it('adds a terminal by its code through modify without an id: waiting for it, offline until heard from, in the current home', async () => {
    const { user, call, list } = await guest();
    // Takes the room's id from a device already standing in it, which spares a separate request
    // for the rooms.
    const room = (await list()).find(({ roomName }) => roomName === '客厅')!.roomId;
    // The body resembles what a form sends, with empty fields and some the server must not take at
    // face value: a room name that does not belong to `roomId`, and a code with spaces around it.
    const answer = await call<Device>('POST', MODIFY, {
      deviceName: '书房边代',
      deviceType: 1,
      roomId: room,
      roomName: '伪造',
      status: '',
      deviceBrand: '',
      deviceModel: 'LT-100',
      deviceCode: ' LMT2025000001 ',
    });
    expect(answer).toMatchObject({ code: 200, message: WAITING, result: { devicePending: true } });
    // The code is stored without the spaces, and the home and the owner come from the request's
    // user rather than the body. A new terminal starts offline (1) and with no time heard from,
    // since nothing has come from it yet.
    expect(await row(answer.result!.id)).toMatchObject({
      familyId: user.familyId,
      userId: user.id,
      deviceType: 1,
      deviceName: '书房边代',
      roomId: room,
      deviceCode: 'LMT2025000001',
      deviceImg: '/pictures/devices/terminal.svg',
      deviceOnline: 1,
      lastSeenAt: null,
    });
    // The new device is listed last, with the name of the room its id points to and not the one
    // that was sent.
    expect((await list()).at(-1)).toMatchObject({ deviceName: '书房边代', roomName: '客厅' });
  });

  it('adds a sensor with an empty threshold, and checks brand and model as the pages do', async () => {
    const { call, list } = await guest();
    // A valid sensor with no room, no threshold and no code. The refusals below each replace one
    // of its fields, so that field is the reason for the answer.
    const sensor = { deviceName: '烟感', deviceType: 3, roomId: null, threshold: '', deviceModel: 'SM-1' };
    const added = await call<Device>('POST', ADD, sensor);
    expect(added.result).toMatchObject({ deviceName: '烟感', threshold: '', roomName: '', deviceType: 3 });
    expect((await list()).some(({ id }) => id === added.result!.id)).toBe(true);
    // Counted after the valid sensor was added, so the number covers the refused requests alone.
    const count = await deviceCount();
    // The rules differ by field: a hyphen is refused in the brand but allowed in the model, where
    // a space is not. The long name has 21 characters, one over the limit, and a name of spaces
    // counts as none.
    for (const [field, value, message] of [
      ['deviceBrand', 'A-1', '品牌只能填入中英文及数字, 请重新填写'],
      ['deviceModel', 'SM 1', '型号只能填入中英文, 数字及-, 请重新填写'],
      ['deviceName', '  ', '请输入设备名称'],
      ['deviceName', '一二三四五六七八九十一二三四五六七八九十一', '设备名称不能超过20个字符'],
      ['deviceType', 99, '设备类型不存在'],
      ['roomId', 'abc', '房间不存在'],
      ['deviceSwitch', 5, '请求参数错误'],
    ] as const) {
      expect(await call('POST', ADD, { ...sensor, [field]: value })).toMatchObject({ code: 400, message });
    }
    expect(await deviceCount()).toBe(count);
  });

  it("changes the fields a page may change and keeps the owner, online state, home and the device's own values", async () => {
    const { user, idOf, call } = await guest();
    const id = await idOf('燃气传感器');
    const before = await row(id);
    // Fetched and sent back whole with a few values altered, as a page would do it, so the server
    // has to choose which fields to take.
    const record = (await call<DeviceInfo>('GET', `${INFO}${id}`)).result!.healthDeviceInfo;
    const answer = await call<Device>('POST', MODIFY, {
      ...record,
      deviceName: '厨房燃气',
      threshold: '40',
      reading: '9',
      deviceSwitch: 1,
      deviceOnline: 1,
      deviceLanIp: '127.0.0.99',
      deviceImg: 'http://127.0.0.1:8080/uploads/x.png',
      familyId: 1,
      roomName: '卧室',
      healthUserList: [],
    });
    expect(answer.code).toBe(200);
    // The name, threshold, reading and switch are saved. The online state, LAN address, picture
    // and home that were sent are dropped, as the comparison with the whole earlier row shows.
    expect(await row(id)).toEqual({
      ...before,
      deviceName: '厨房燃气',
      threshold: '40',
      reading: '9',
      deviceSwitch: 1,
    });
    // The room's name still follows the unchanged `roomId`, although the body said 卧室.
    expect(answer.result).toMatchObject({ userId: user.id, deviceName: '厨房燃气', roomName: '厨房' });
  });

  // The ids exist only once the worlds are built, so the table holds names for them: the second
  // column picks the device, and the values in the third are exchanged for real ids inside the
  // test.
  it.each([
    ["another guest's device id", 'other', {}, 404, '设备不存在'],
    ['a room of another home', 'demo', { roomId: 'foreign' }, 400, '房间不存在'],
    ['a forged owner', 'demo', { userId: 'relative' }, 403, '不能更改设备的主人'],
    ['a code another user has bound', 'demo', { deviceCode: 'taken' }, 400, CODE_TAKEN],
    [
      'a room change by a user the device is shared with',
      'shared',
      { roomId: 'own' },
      403,
      '只有设备主人可以更改房间',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, target, change, code, message) => {
    const me = await guest();
    const other = await guest();
    const ids = {
      demo: await me.idOf('客厅摄像头'),
      other: await other.idOf('客厅摄像头'),
      shared: await me.idOf('晓雨家摄像头'),
    };
    const id = ids[target];
    // The shared camera's owner, another person in the same world, serves as the forged owner.
    const relative = (await row(ids.shared)).userId as number;
    // Gives a device of another user in the same world a known code, which makes that code taken
    // for the guest.
    await t.write((db) => db.run("UPDATE devices SET deviceCode = 'XY-0001' WHERE id = ?", [ids.shared]));
    const foreignRoom = await t.write((db) => addRoom(db, other.user.familyId!, '书房'));
    const ownRoom = (await me.list()).find(({ roomName }) => roomName === '卧室')!.roomId;
    const values = { foreign: foreignRoom, own: ownRoom, relative, taken: 'XY-0001' } as const;
    // Exchanges each name in the table for its value, so `{ roomId: 'own' }` becomes the id of the
    // guest's bedroom.
    const body = Object.fromEntries(
      Object.entries(change).map(([field, value]) => [field, values[value as keyof typeof values]]),
    );
    const before = await row(id);
    // A complete and otherwise valid change with a new name. Were the name saved before the bad
    // field was refused, the comparison of the rows would show it.
    const sent = { ...(await row(id)), id, roomId: before.roomId, deviceName: '改名了', ...body };
    expect(await me.call('POST', MODIFY, sent)).toMatchObject({ code, message });
    expect(await row(id)).toEqual(before);
  });

  it('refuses a terminal whose code is already a device of another user, or of the user, and adds nothing', async () => {
    const me = await guest();
    const camera = await me.idOf('晓雨家摄像头');
    await t.write((db) => db.run("UPDATE devices SET deviceCode = 'XY-0001' WHERE id = ?", [camera]));
    const terminal = { deviceName: '边代', deviceType: 1, roomId: null };
    const count = await deviceCount();
    // The answer depends on who holds the code: another user's device gives `CODE_TAKEN`, while
    // the user's own gives a message that they have already added it.
    expect(await me.call('POST', MODIFY, { ...terminal, deviceCode: 'XY-0001' })).toMatchObject({
      code: 400,
      message: CODE_TAKEN,
    });
    expect(await me.call('POST', MODIFY, { ...terminal, deviceCode: 'LMT2024000137' })).toMatchObject({
      code: 400,
      message: '您已添加过该设备',
    });
    // A terminal is identified by its code and cannot be added without one, unlike the sensor in
    // the test above.
    expect(await me.call('POST', MODIFY, { ...terminal, deviceCode: '' })).toMatchObject({
      code: 400,
      message: '请扫码或输入设备编码',
    });
    expect(await deviceCount()).toBe(count);
    // The demo's codes are the demo's in every world: a new real account meets the seeded one.
    const { token } = await t.loginBySms('13912345678');
    expect(
      await t.call('POST', MODIFY, { token, body: { ...terminal, deviceCode: 'LMT2024000137' } }),
    ).toMatchObject({ code: 400, message: CODE_TAKEN });
    // Each guest's world is its own: a code bound in one is free in another.
    expect((await (await guest()).call('POST', MODIFY, { ...terminal, deviceCode: 'XY-0001' })).code).toBe(
      200,
    );
  });
});

describe('the AI switch', () => {
  it('records deviceSwitch on start and stop for a device the user may act for, shared ones too', async () => {
    const { idOf, call } = await guest();
    // One device the guest owns and one that is shared with them: a share is enough to work the
    // switch.
    for (const id of [await idOf('卧室雷达'), await idOf('晓雨家雷达')]) {
      expect(await call('POST', `${START}${id}`)).toMatchObject({ code: 200, message: '开启成功' });
      // 0 is on and 1 is off, the same direction as `deviceOnline`. Starting and then stopping
      // shows that both values are really written.
      expect((await row(id)).deviceSwitch).toBe(0);
      expect(await call('POST', `${STOP}${id}`)).toMatchObject({ code: 200, message: '关闭成功' });
      expect((await row(id)).deviceSwitch).toBe(1);
    }
  });

  it("refuses another guest's device and another home's, and changes nothing", async () => {
    const me = await guest();
    const other = await guest();
    // The second device does belong to the guest's world, but it stands in another home than the
    // one the request names, so it is not found either.
    for (const id of [await other.idOf('客厅摄像头'), await me.idOf('老家客厅摄像头')]) {
      expect(await me.call('POST', `${STOP}${id}`)).toMatchObject({ code: 404, message: '设备不存在' });
      expect((await row(id)).deviceSwitch).toBe(0);
    }
  });
});

describe('the offline devices of a home', () => {
  it('names each with the abilities of the home nothing watches for any more, and drops a device once it is back', async () => {
    const { idOf, call, home } = await guest();
    // Posts without a body. Called without a home, it passes `undefined` on, and `call` puts in
    // the current one.
    const offline = async (familyId?: number) =>
      (await call<{ deviceName: string; pausedAbilities: string[] }[]>('POST', OFFLINE, undefined, familyId))
        .result!;
    // 1 takes the named devices offline and 0 brings them back. The rows are set directly, so the
    // report is tested without waiting for devices to fall silent.
    const setOnline = (names: string[], deviceOnline: number) =>
      t.write(async (db) => {
        const update = 'UPDATE devices SET deviceOnline = ? WHERE id = ?';
        for (const name of names) await db.run(update, [deviceOnline, await idOf(name)]);
      });
    // The kitchen and living-room cameras, the radar and the sensor still watch for all of it.
    expect(await offline()).toEqual([
      expect.objectContaining({ deviceName: '智能网关', roomName: '', pausedAbilities: [] }),
      expect.objectContaining({ deviceName: '卧室摄像头', roomName: '卧室', pausedAbilities: [] }),
    ]);

    // With every camera offline, what only cameras feed stands still, alarms before reminders; the
    // bathroom radar still watches for falls and activity, the gas sensor for smoke.
    await setOnline(['厨房摄像头', '客厅摄像头'], 1);
    // An ability counts as paused when no device still watches for it, not when a single one goes
    // offline. That is why this list was empty while two cameras were still working.
    const paused = ['火焰检测', '地面积水', '虫害识别', '垃圾堆放', '冰箱门未关'];
    expect((await offline()).find(({ deviceName }) => deviceName === '卧室摄像头')?.pausedAbilities).toEqual(
      paused,
    );
    // The radar off too: falls, activity and lying posture stand still as well.
    await setOnline(['卫生间雷达'], 1);
    // The three new abilities take their places in the fixed order, with falls second, rather than
    // being added at the end.
    expect((await offline()).find(({ deviceName }) => deviceName === '卧室摄像头')?.pausedAbilities).toEqual([
      '火焰检测',
      '跌倒检测',
      '地面积水',
      '虫害识别',
      '垃圾堆放',
      '冰箱门未关',
      '活动检测',
      '卧姿检测',
    ]);
    // A radar with its AI switched off was watching nothing.
    await setOnline(['卧室雷达'], 1);
    expect((await offline()).find(({ deviceName }) => deviceName === '卧室雷达')?.pausedAbilities).toEqual(
      [],
    );
    // No condition, so every device comes back online, and the report must be empty on the very
    // next request.
    await t.write((db) => db.run('UPDATE devices SET deviceOnline = 0'));
    expect(await offline()).toEqual([]);
    // Another home of the same user is reported separately, and here it has nothing offline
    // either.
    expect(await offline(await home('老家'))).toEqual([]);
  });
});
