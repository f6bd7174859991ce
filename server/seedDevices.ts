import type { Database } from 'better-sqlite3';
import { devicePicture } from './seedData';

// Where the demo's devices stand: each was last heard from a minute or so ago, except those that are
// offline, among them a camera of the bedroom that dropped out two hours ago, so that the device
// list and the home tab show what an offline device leaves blind.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Offline since this long before the seed's time. */
const OFFLINE_CAMERA = {
  deviceName: '卧室摄像头',
  room: '卧室',
  deviceBrand: 'Luminaro',
  deviceModel: 'LC-200',
  deviceLanIp: '127.0.0.24',
  resolution: '1920x1080',
  offlineFor: 2 * HOUR + 5 * MINUTE,
};
const OFFLINE_OTHERS_FOR = 3 * DAY;

/** Times when the devices of `owners` were last heard from, and the offline camera of the demo home. */
export function seedDevicePresence(
  db: Database,
  { at, familyId, owners }: { at: number; familyId: number; owners: number[] },
): void {
  const ownedBy = 'userId IN (SELECT value FROM json_each(@owners))';
  const params = { at, owners: JSON.stringify(owners) };
  // Heartbeats come every minute or so; a few devices were heard from a little earlier.
  db.prepare(
    `UPDATE devices SET lastSeenAt = @at - (1 + id % 3) * ${MINUTE} WHERE ${ownedBy} AND deviceOnline = 0`,
  ).run(params);
  db.prepare(
    `UPDATE devices SET lastSeenAt = @at - ${OFFLINE_OTHERS_FOR} WHERE ${ownedBy} AND deviceOnline <> 0`,
  ).run(params);
  const roomId = db
    .prepare('SELECT id FROM rooms WHERE familyId = ? AND roomName = ?')
    .pluck()
    .get(familyId, OFFLINE_CAMERA.room) as number | undefined;
  const { offlineFor, room: _room, ...camera } = OFFLINE_CAMERA;
  db.prepare(
    `INSERT INTO devices (familyId, userId, deviceType, deviceName, deviceImg, deviceOnline, deviceSwitch, roomId,
       deviceBrand, deviceModel, deviceLanIp, resolution, lastSeenAt, createdAt)
     VALUES (@familyId, (SELECT userId FROM families WHERE id = @familyId), 2, @deviceName, @deviceImg, 1, 0,
       @roomId, @deviceBrand, @deviceModel, @deviceLanIp, @resolution, @lastSeenAt, @createdAt)`,
  ).run({
    ...camera,
    familyId,
    roomId: roomId ?? null,
    deviceImg: devicePicture('camera'),
    lastSeenAt: at - offlineFor,
    createdAt: at - 30 * DAY,
  });
}
