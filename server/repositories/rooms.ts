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
  const list = db.prepare(
    'SELECT id, roomName, roomImg FROM rooms WHERE familyId = ? ORDER BY id LIMIT ? OFFSET ?',
  );
  const count = db.prepare('SELECT count(*) FROM rooms WHERE familyId = ?').pluck();
  const get = db.prepare('SELECT id, roomName, roomImg FROM rooms WHERE id = ? AND familyId = ?');
  const devices = db.prepare(
    `SELECT d.id, d.deviceName, d.deviceImg, d.deviceType, d.deviceOnline, d.deviceSwitch, d.roomId, r.roomName,
       d.userId
     FROM devices d JOIN rooms r ON r.id = d.roomId AND r.familyId = d.familyId
     WHERE r.familyId = ? ORDER BY d.id`,
  );
  // A device alarms while one of its alarms of the last day is unread by this user; the picture
  // shown is then the newest picture among those alarms.
  const recentUnread = `m.deviceId = d.id AND m.msgType = ${MSG_ALARM} AND m.familyId = d.familyId
    AND m.createdAt > @since AND ${UNREAD_BY_USER.replace('?', '@userId')}`;
  const statuses = db.prepare(
    `SELECT d.id, d.deviceName, d.deviceImg,
       (SELECT m.url FROM messages m WHERE ${recentUnread} AND m.url <> ''
        ORDER BY m.createdAt DESC, m.id DESC LIMIT 1) AS alarmImg,
       EXISTS (SELECT 1 FROM messages m WHERE ${recentUnread}) AS alarming
     FROM devices d WHERE d.roomId = @roomId AND d.familyId = @familyId ORDER BY d.id`,
  );
  const insert = db.prepare('INSERT INTO rooms (familyId, roomName, roomImg, createdAt) VALUES (?, ?, ?, ?)');
  const update = db.prepare('UPDATE rooms SET roomName = ?, roomImg = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM rooms WHERE id = ? AND familyId = ?');

  return {
    list: (familyId: number, limit: number, offset: number) => list.all(familyId, limit, offset) as RoomRow[],
    count: (familyId: number) => count.get(familyId) as number,
    /** A room of that home; none for a room of any other. */
    get: (id: number, familyId: number) => get.get(id, familyId) as RoomRow | undefined,
    /** The devices placed in the home's rooms. */
    devices: (familyId: number) => devices.all(familyId) as RoomDevice[],
    /** A room's devices, each with whether it alarms for this user since `since`. */
    statuses: (roomId: number, familyId: number, userId: number, since: number) =>
      statuses.all({ roomId, familyId, userId, since }) as StatusRow[],
    insert: (familyId: number, roomName: string, roomImg: string, createdAt: number) =>
      Number(insert.run(familyId, roomName, roomImg, createdAt).lastInsertRowid),
    update: (id: number, roomName: string, roomImg: string) => void update.run(roomName, roomImg, id),
    /** Whether a room of that home was removed; its devices stay, placed in no room. */
    remove: (id: number, familyId: number) => remove.run(id, familyId).changes > 0,
  };
}
