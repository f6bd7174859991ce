/*
 * Tests the room routes through the API and compares their answers with the rows beneath. Most
 * tests sign in a newcomer whose home starts empty, place rooms, devices and alarms straight into
 * the database, then call a route; the paging test uses the demo account's rooms instead. Picture
 * addresses depend on the Host header of the request, so tests that compare them send a fixed one.
 * Alarm ages are counted from the test clock, which a test can move forward.
 */
import type { Database } from '../db';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PagedResult, Room, RoomStatus } from '../../src/api/types';
import { addAlarm, addRoom } from '../testing/fixtures';
import { markRead } from '../repositories/messages';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const PAGE = '/api/models/health-room/page';
const ADD = '/api/models/health-room/add';
const MODIFY = '/api/models/health-room/modify';
const REMOVE = '/api/models/health-room/remove/';
const DEVICES = '/api/models/health-room/device/list';
/**
 * Sent as a header so that answered picture addresses start with BASE; the two constants have to
 * change together.
 */
const HOST = { host: '127.0.0.1:8080' };
const BASE = 'http://127.0.0.1:8080';
const HOUR = 3600_000;

/**
 * Inserts a device row directly, without going through a route. The default picture comes before
 * the spread, so a caller's deviceImg wins over it. Type 2 is the same for every device made here,
 * and the new id comes back from RETURNING.
 */
async function addDevice(
  db: Database,
  device: { familyId: number; userId: number; roomId: number | null; deviceName: string; deviceImg?: string },
): Promise<number> {
  const lastInsertRowid = await db.value(
    `INSERT INTO devices (familyId, userId, roomId, deviceType, deviceName, deviceImg, createdAt)
       VALUES (@familyId, @userId, @roomId, 2, @deviceName, @deviceImg, 0) RETURNING id`,
    { deviceImg: '/pictures/devices/camera.svg', ...device },
  );
  return Number(lastInsertRowid);
}

/** An alarm that device `deviceId` saw. */
async function addDeviceAlarm(
  db: Database,
  alarm: { familyId: number; deviceId: number; createdAt: number; url?: string },
): Promise<number> {
  // The alarm is inserted without its device first, because the update that ties it to one needs
  // the id of the new message.
  const { deviceId, ...rest } = alarm;
  const id = await addAlarm(db, rest);
  await db.run('UPDATE messages SET deviceId = ? WHERE id = ?', [deviceId, id]);
  return id;
}

/**
 * Reads the stored form of a room, which may differ from the answered one: a shipped picture is a
 * bare path here and an absolute address in an answer. Gives undefined once the room is gone.
 */
const roomRow = (id: number) => t.db.get('SELECT roomName, roomImg, familyId FROM rooms WHERE id = ?', [id]);

/** A new user, signed in, with the empty home an account starts with. */
async function newcomer(phone = '13912345678') {
  const { token, user } = await t.loginBySms(phone);
  return { token, userId: user.id, familyId: user.familyId! };
}

describe('the room list', () => {
  it("pages the current home's rooms, each with its devices and addresses of the shipped pictures", async () => {
    const { token, user } = await t.login();
    const answer = await t.call<PagedResult<Room>>('POST', PAGE, {
      token,
      headers: HOST,
      body: { pageNum: 1, pageSize: 100 },
    });
    const { records, total } = answer.result!;
    expect(records.map(({ roomName }) => roomName)).toEqual(['客厅', '卧室', '厨房', '卫生间', '阳台']);
    expect(total).toBe(5);
    expect(records[0].roomImg).toBe(`${BASE}/pictures/rooms/living.svg`);
    for (const room of records) {
      // The expected ids come from the table in id order, so the answer must hold the right
      // devices in that order as well.
      const placed = await t.db.column('SELECT id FROM devices WHERE roomId = ? ORDER BY id', [room.id]);
      expect(room.deviceList.map(({ id }) => id)).toEqual(placed);
      for (const device of room.deviceList) {
        expect(device).toMatchObject({ roomId: room.id, roomName: room.roomName, userId: user.id });
        expect(device.deviceImg).toMatch(/^http:\/\/127\.0\.0\.1:8080\/pictures\/devices\/\w+\.svg$/);
        expect(device.deviceName).toBeTruthy();
        expect(typeof device.deviceType).toBe('number');
      }
    }
    // Without this, a list of rooms that all came back empty would pass, since the loop over
    // devices would have nothing to check.
    expect(records.some(({ deviceList }) => deviceList.length > 0)).toBe(true);

    // Page 2 of size 2 skips two rooms and holds the third and fourth, so it begins with 厨房. The
    // total stays 5, as it counts the rooms of the home and not those on the page.
    const second = await t.call<PagedResult<Room>>('POST', PAGE, {
      token,
      body: { pageNum: 2, pageSize: 2 },
    });
    expect(second.result).toEqual({
      records: [expect.objectContaining({ roomName: '厨房' }), expect.anything()],
      total: 5,
    });
  });
});

describe('adding, editing and removing a room', () => {
  it('stores the picture as sent and answers only shipped server pictures made absolute', async () => {
    const { token, familyId } = await newcomer();
    const add = async (roomImg: string) =>
      (await t.call<Room>('POST', ADD, { token, headers: HOST, body: { roomName: '卧室', roomImg } }))
        .result!;

    // This path is an asset of the client, not a shipped server picture, so it is answered without
    // a base in front.
    const plain = await add('/static/images/shouhu.svg');
    expect(plain).toMatchObject({ roomName: '卧室', roomImg: '/static/images/shouhu.svg', deviceList: [] });
    expect(await roomRow(plain.id)).toEqual({
      roomName: '卧室',
      roomImg: '/static/images/shouhu.svg',
      familyId,
    });
    // An address on this very server but outside the pictures folder. Sharing the base is not
    // enough to be shortened, so it comes back whole.
    const upload = `${BASE}/uploads/0f3a.png`;
    expect((await add(upload)).roomImg).toBe(upload);
    const shipped = await add('/pictures/rooms/kitchen.svg');
    expect(shipped.roomImg).toBe(`${BASE}/pictures/rooms/kitchen.svg`);

    // The editor sends back the address it was given; the stored path keeps working at any address.
    const edited = await t.call<Room>('POST', MODIFY, {
      token,
      headers: HOST,
      body: { id: shipped.id, roomName: '厨房', roomImg: shipped.roomImg },
    });
    expect(edited.result).toMatchObject({ roomName: '厨房', roomImg: shipped.roomImg });
    expect(await roomRow(shipped.id)).toMatchObject({
      roomName: '厨房',
      roomImg: '/pictures/rooms/kitchen.svg',
    });
  });

  it('removes a room and leaves its devices in the home without a room', async () => {
    const { token, userId, familyId } = await newcomer();
    const { roomId, deviceId } = await t.write(async (db) => {
      const roomId = await addRoom(db, familyId, '客厅');
      return { roomId, deviceId: await addDevice(db, { familyId, userId, roomId, deviceName: '摄像头' }) };
    });
    expect(await t.call('GET', `${REMOVE}${roomId}`, { token })).toMatchObject({ code: 200 });
    expect(await roomRow(roomId)).toBeUndefined();
    // The device row must survive with its home unchanged; only its place in the removed room is
    // cleared.
    expect(await t.db.get('SELECT familyId, roomId FROM devices WHERE id = ?', [deviceId])).toEqual({
      familyId,
      roomId: null,
    });
    // Removing the same room again finds no row, which is refused as not found and not passed over
    // as done.
    expect((await t.call('GET', `${REMOVE}${roomId}`, { token })).code).toBe(404);
  });

  // The last name has exactly 20 characters, the longest allowed; the table below refuses 21.
  it.each(['客厅', 'Room1', '2号房', 'A'.repeat(20)])('accepts the name %j', async (roomName) => {
    const { token } = await newcomer();
    expect((await t.call('POST', ADD, { token, body: { roomName, roomImg: '' } })).code).toBe(200);
  });

  // Spaces alone get the message for a missing name, while a space before real text gets the one
  // for forbidden characters, so a blank name is recognised first. The 21 letters are all
  // permitted ones and fail by length alone.
  it.each([
    ['', '请输入房间名称'],
    ['Living room', '房间名只能填中英文及数字, 请重新填写'],
    ['Living-room', '房间名只能填中英文及数字, 请重新填写'],
    [' 卧室', '房间名只能填中英文及数字, 请重新填写'],
    ['卧室！', '房间名只能填中英文及数字, 请重新填写'],
    ['Café', '房间名只能填中英文及数字, 请重新填写'],
    ['A'.repeat(21), '房间名称不能超过20个字符'],
    ['   ', '请输入房间名称'],
  ])('refuses the name %j, adding and editing alike', async (roomName, message) => {
    const { token, familyId } = await newcomer();
    // The edit needs a real room: that route looks the room up before it checks the name, and an
    // unknown id would answer 404 instead of the 400 expected here.
    const roomId = await t.write((db) => addRoom(db, familyId, '客厅'));
    expect(await t.call('POST', ADD, { token, body: { roomName, roomImg: '' } })).toMatchObject({
      code: 400,
      message,
    });
    const edit = await t.call('POST', MODIFY, { token, body: { id: roomId, roomName, roomImg: '' } });
    expect(edit).toMatchObject({ code: 400, message });
    // One room with its old name proves both halves: the refused add inserted nothing and the
    // refused edit renamed nothing.
    expect(await t.db.column('SELECT roomName FROM rooms WHERE familyId = ?', [familyId])).toEqual(['客厅']);
  });
});

describe('the room status list', () => {
  it("shows a device as alarming, with the alarm's picture, while an alarm of the last day is unread by this user", async () => {
    const { token, userId, familyId } = await newcomer();
    // The relative has a home of their own and is then made a member of the first user's home, so
    // two users look at the same devices with separate read marks.
    const relative = await newcomer('13912340000');
    const now = t.clock.now();
    const roomId = await t.write(async (db) => {
      await db.run('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, 0)', [
        familyId,
        relative.userId,
      ]);
      const roomId = await addRoom(db, familyId, '客厅');
      const device = (deviceName: string) => addDevice(db, { familyId, userId, roomId, deviceName });
      const unread = await device('未读告警');
      await addDeviceAlarm(db, {
        familyId,
        deviceId: unread,
        createdAt: now - 3 * HOUR,
        url: '/pictures/alarms/gas.svg',
      });
      // The newest alarm has no picture: the newest one that has shows.
      await addDeviceAlarm(db, { familyId, deviceId: unread, createdAt: now - HOUR, url: '' });
      const read = await device('已读告警');
      // Marked read for the first user alone. The relative's list further down still shows this
      // device as alarming.
      await markRead(
        db,
        userId,
        [await addDeviceAlarm(db, { familyId, deviceId: read, createdAt: now - HOUR })],
        now,
      );
      const old = await device('旧告警');
      // 25 hours is past the one-day window, so this alarm does not count although nobody has read
      // it.
      await addDeviceAlarm(db, { familyId, deviceId: old, createdAt: now - 25 * HOUR });
      // An alarm filed under another home never reaches this home's devices.
      const quiet = await device('无告警');
      await addDeviceAlarm(db, { familyId: relative.familyId, deviceId: quiet, createdAt: now - HOUR });
      // A device of the same home in a second room. The expected list has four entries, so it
      // would fail if the route went by home without regard to room.
      await addDevice(db, {
        familyId,
        userId,
        roomId: await addRoom(db, familyId, '卧室'),
        deviceName: '别的房间',
      });
      return roomId;
    });

    // The call names the home explicitly because the relative belongs to two, and the room is
    // found only in the one being acted for.
    const list = async (who: string) =>
      (
        await t.call<RoomStatus[]>('POST', DEVICES, {
          token: who,
          familyId,
          headers: HOST,
          body: { id: roomId },
        })
      ).result;
    const camera = `${BASE}/pictures/devices/camera.svg`;
    // The whole list is compared, so its order matters too: devices appear as they were added. An
    // alarming device shows its alarm's picture, the others their own.
    expect(await list(token)).toEqual([
      {
        id: expect.any(Number),
        deviceName: '未读告警',
        warnType: 1,
        warnImg: `${BASE}/pictures/alarms/gas.svg`,
      },
      { id: expect.any(Number), deviceName: '已读告警', warnType: 0, warnImg: camera },
      { id: expect.any(Number), deviceName: '旧告警', warnType: 0, warnImg: camera },
      { id: expect.any(Number), deviceName: '无告警', warnType: 0, warnImg: camera },
    ]);
    // Whether an alarm is read is each user's own.
    expect((await list(relative.token))!.map(({ warnType }) => warnType)).toEqual([1, 1, 0, 0]);
    // A day after the pictured alarm, the newer one without a picture still alarms; a day after that one, none.
    t.clock.advance(21 * HOUR + 1);
    // The pictured alarm is now 3 h + 21 h + 1 ms old, just outside the window, and the newer one
    // 22 h + 1 ms. The device still alarms, but with no alarm picture left it falls back to its
    // own.
    expect((await list(token))![0]).toMatchObject({ warnType: 1, warnImg: camera });
    // This brings the newer alarm to 1 h + 21 h + 1 ms + 2 h, one millisecond over a day, so the
    // device goes quiet without anyone reading it.
    t.clock.advance(2 * HOUR);
    expect((await list(token))![0]).toMatchObject({ warnType: 0, warnImg: camera });
  });

  it('answers an empty list for a room without devices', async () => {
    const { token, familyId } = await newcomer();
    const roomId = await t.write((db) => addRoom(db, familyId, '客厅'));
    // An existing room with nothing in it is a success with an empty array; 404 is kept for a room
    // the caller's home does not have.
    expect(await t.call('POST', DEVICES, { token, body: { id: roomId } })).toMatchObject({
      code: 200,
      result: [],
    });
  });
});

describe('a room of another home', () => {
  // The cases hold functions and not finished calls, because this table is built before beforeEach
  // has made a server; t is read when the function runs.
  it.each([
    [
      'edited',
      (id: number, token: string) =>
        t.call('POST', MODIFY, { token, body: { id, roomName: '书房', roomImg: '/x.png' } }),
    ],
    ['removed', (id: number, token: string) => t.call('GET', `${REMOVE}${id}`, { token })],
    ['listed', (id: number, token: string) => t.call('POST', DEVICES, { token, body: { id } })],
  ])('cannot be %s, and stays as it was', async (_what, act) => {
    const { token } = await t.login();
    const stranger = await newcomer();
    const theirs = await t.write(async (db) => {
      const roomId = await addRoom(db, stranger.familyId, '客厅');
      await addDevice(db, { ...stranger, roomId, deviceName: '他们的摄像头' });
      return roomId;
    });
    const before = await roomRow(theirs);
    // The answer is the one a nonexistent id would get, so the caller cannot learn from it that
    // another home has this room.
    expect(await act(theirs, token)).toMatchObject({ code: 404, message: '房间不存在', result: null });
    expect(await roomRow(theirs)).toEqual(before);
    // The room row alone would not show everything: removing a room also clears the place of its
    // devices, so the stranger's device must still point to it.
    expect(await t.db.column('SELECT roomId FROM devices WHERE familyId = ?', [stranger.familyId])).toEqual([
      theirs,
    ]);
  });
});
