import type { Database } from '../db';
import { MSG_ALARM } from './kinds';
import type { RoomDevice } from '../schemas/room';
import { UNREAD_BY_USER } from './messages';

export interface RoomRow {
  id: number;
  roomName: string;
  roomImg: string;
}

export interface StatusRow {
  id: number;
  deviceName: string;
  deviceImg: string;
  alarmImg: string | null;
  alarming: number;
}

export function roomsRepository(db: Database) {
  const list = 'SELECT id, roomName, roomImg FROM rooms WHERE familyId = ? ORDER BY id LIMIT ? OFFSET ?';
  const count = 'SELECT count(*) FROM rooms WHERE familyId = ?';
  const get = 'SELECT id, roomName, roomImg FROM rooms WHERE id = ? AND familyId = ?';
  const devices = `SELECT d.id, d.deviceName, d.deviceImg, d.deviceType, d.deviceOnline, d.deviceSwitch, d.roomId, r.roomName,
       d.userId
     FROM devices d JOIN rooms r ON r.id = d.roomId AND r.familyId = d.familyId
     WHERE r.familyId = ? ORDER BY d.id`;
  // A device alarms while one of its alarms of the last day is unread by this user; the picture
  // shown is then the newest picture among those alarms.
  const recentUnread = `m.deviceId = d.id AND m.msgType = ${MSG_ALARM} AND m.familyId = d.familyId
    AND m.createdAt > @since AND ${UNREAD_BY_USER.replace('?', '@userId')}`;
  const statuses = `SELECT d.id, d.deviceName, d.deviceImg,
       (SELECT m.url FROM messages m WHERE ${recentUnread} AND m.url <> ''
        ORDER BY m.createdAt DESC, m.id DESC LIMIT 1) AS alarmImg,
       EXISTS (SELECT 1 FROM messages m WHERE ${recentUnread}) AS alarming
     FROM devices d WHERE d.roomId = @roomId AND d.familyId = @familyId ORDER BY d.id`;
  const insert =
    'INSERT INTO rooms (familyId, roomName, roomImg, createdAt) VALUES (?, ?, ?, ?) RETURNING id';
  const update = 'UPDATE rooms SET roomName = ?, roomImg = ? WHERE id = ?';
  const remove = 'DELETE FROM rooms WHERE id = ? AND familyId = ?';

  return {
    list: async (familyId: number, limit: number, offset: number) =>
      db.all(list, [familyId, limit, offset]) as Promise<RoomRow[]>,
    count: async (familyId: number) => db.value(count, [familyId]) as Promise<number>,
    /** A room of that home; none for a room of any other. */
    get: async (id: number, familyId: number) => db.get(get, [id, familyId]) as Promise<RoomRow | undefined>,
    /** The devices placed in the home's rooms. */
    devices: async (familyId: number) => db.all(devices, [familyId]) as Promise<RoomDevice[]>,
    /** A room's devices, each with whether it alarms for this user since `since`. */
    statuses: async (roomId: number, familyId: number, userId: number, since: number) =>
      db.all(statuses, { roomId, familyId, userId, since }) as Promise<StatusRow[]>,
    insert: async (familyId: number, roomName: string, roomImg: string, createdAt: number) =>
      Number(await db.value<number>(insert, [familyId, roomName, roomImg, createdAt])),
    update: async (id: number, roomName: string, roomImg: string) => {
      await db.run(update, [roomName, roomImg, id]);
    },
    /** Whether a room of that home was removed; its devices stay, placed in no room. */
    remove: async (id: number, familyId: number) => (await db.run(remove, [id, familyId])).changes > 0,
  };
}
