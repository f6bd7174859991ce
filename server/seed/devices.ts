import { jsonRows, type Database } from '../db';
import { DEVICE_CLASSES, devicePicture, type HomeSpec } from './data';
import type { SeededRoom } from './homes';

// Where the demo's devices stand: each was last heard from a minute or so ago, except those that are
// offline, among them a camera of the bedroom that dropped out two hours ago, so that the device
// list and the home tab show what an offline device leaves blind. Their history of going offline and
// back over the last weeks gives the monthly report its gaps: a power cut one night that took the
// cameras and the radar down together, the gas sensor's flat battery, and a few short drop-outs.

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

/** Times a device of the demo home was offline and came back: from `ago` before the seed, for `lasted`. */
const OUTAGES: { deviceName: string; ago: number; lasted: number }[] = [
  // The night of the power cut: everything on the mains went down at once.
  ...[
    '客厅边代',
    '厨房摄像头',
    '客厅摄像头',
    '卫生间雷达',
    '卧室雷达',
    '智能网关',
    OFFLINE_CAMERA.deviceName,
  ].map((deviceName) => ({ deviceName, ago: 18 * DAY + 2 * HOUR, lasted: 3 * HOUR + 20 * MINUTE })),
  { deviceName: '燃气传感器', ago: 25 * DAY + 4 * HOUR, lasted: 6 * HOUR },
  { deviceName: '卫生间雷达', ago: 12 * DAY + 2 * HOUR, lasted: 95 * MINUTE },
  { deviceName: '厨房摄像头', ago: 9 * DAY + 3 * HOUR, lasted: 40 * MINUTE },
  { deviceName: OFFLINE_CAMERA.deviceName, ago: 5 * DAY + 7 * HOUR, lasted: 25 * MINUTE },
  { deviceName: '客厅边代', ago: 2 * DAY + HOUR, lasted: 15 * MINUTE },
];

/** Times when the devices of `owners` were last heard from, and the offline camera of the demo home. */
export async function seedDevicePresence(
  db: Database,
  { at, familyId, owners }: { at: number; familyId: number; owners: number[] },
): Promise<void> {
  const ownedBy = `userId IN (SELECT value FROM ${jsonRows(db, '@owners', 'integer')} o)`;
  const params = { at, owners: JSON.stringify(owners) };
  // Heartbeats come every minute or so; a few devices were heard from a little earlier.
  await db.run(
    `UPDATE devices SET lastSeenAt = @at - (1 + id % 3) * ${MINUTE} WHERE ${ownedBy} AND deviceOnline = 0`,
    params,
  );
  await db.run(
    `UPDATE devices SET lastSeenAt = @at - ${OFFLINE_OTHERS_FOR} WHERE ${ownedBy} AND deviceOnline <> 0`,
    params,
  );
  const roomId = (await db.value('SELECT id FROM rooms WHERE familyId = ? AND roomName = ?', [
    familyId,
    OFFLINE_CAMERA.room,
  ])) as number | undefined;
  const { offlineFor, room: _room, ...camera } = OFFLINE_CAMERA;
  await db.run(
    `INSERT INTO devices (familyId, userId, deviceType, deviceName, deviceImg, deviceOnline, deviceSwitch, roomId,
       deviceBrand, deviceModel, deviceLanIp, resolution, lastSeenAt, createdAt)
     VALUES (@familyId, (SELECT userId FROM families WHERE id = @familyId), 2, @deviceName, @deviceImg, 1, 0,
       @roomId, @deviceBrand, @deviceModel, @deviceLanIp, @resolution, @lastSeenAt, @createdAt)`,
    {
      ...camera,
      familyId,
      roomId: roomId ?? null,
      deviceImg: devicePicture('camera'),
      lastSeenAt: at - offlineFor,
      createdAt: at - 30 * DAY,
    },
  );
  await seedPresenceHistory(db, { at, familyId, ownedBy, params });
}

/** The demo home's outages, and every offline device's going offline when it was last heard. */
async function seedPresenceHistory(
  db: Database,
  { at, familyId, ownedBy, params }: { at: number; familyId: number; ownedBy: string; params: object },
): Promise<void> {
  const change = `INSERT INTO device_presence (deviceId, changedAt, deviceOnline)
     SELECT id, @changedAt, @deviceOnline FROM devices WHERE familyId = @familyId AND deviceName = @deviceName`;
  for (const { deviceName, ago, lasted } of OUTAGES) {
    await db.run(change, { familyId, deviceName, changedAt: at - ago, deviceOnline: 1 });
    await db.run(change, { familyId, deviceName, changedAt: at - ago + lasted, deviceOnline: 0 });
  }
  await db.run(
    `INSERT INTO device_presence (deviceId, changedAt, deviceOnline)
     SELECT id, lastSeenAt, 1 FROM devices WHERE ${ownedBy} AND deviceOnline <> 0 AND lastSeenAt IS NOT NULL`,
    params,
  );
}

/** Device classes: the same for every home; adding them twice is harmless. */
export async function seedCatalogue(db: Database): Promise<void> {
  const addClass =
    'INSERT INTO device_classes (id, className, classImg, classStatus) VALUES (?, ?, ?, 0) ON CONFLICT DO NOTHING';
  for (const { id, className, picture } of DEVICE_CLASSES)
    await db.run(addClass, [id, className, devicePicture(picture)]);
}

export interface SeededDevice {
  id: number;
  deviceType: number;
  deviceName: string;
  roomId: number | null;
}

export async function seedDevices(
  db: Database,
  owner: { familyId: number; userId: number },
  home: HomeSpec,
  rooms: SeededRoom[],
  createdAt: number,
): Promise<SeededDevice[]> {
  const add = `INSERT INTO devices (familyId, userId, deviceType, deviceName, deviceImg, deviceOnline, deviceSwitch, roomId,
       deviceBrand, deviceModel, deviceCode, deviceLanIp, reading, threshold, resolution, createdAt)
     VALUES (@familyId, @userId, @deviceType, @deviceName, @deviceImg, @deviceOnline, @deviceSwitch, @roomId,
       @deviceBrand, @deviceModel, @deviceCode, @deviceLanIp, @reading, @threshold, @resolution, @createdAt)
     RETURNING id`;
  const seeded: SeededDevice[] = [];
  for (const device of home.devices) {
    const roomId = rooms.find(({ roomName }) => roomName === device.room)?.id ?? null;
    const kind = DEVICE_CLASSES.find(({ id }) => id === device.deviceType)!;
    const id = await db.value<number>(add, {
      deviceOnline: 0,
      deviceSwitch: 0,
      deviceBrand: '',
      deviceModel: '',
      deviceCode: '',
      deviceLanIp: '',
      reading: '',
      threshold: '',
      resolution: '',
      ...device,
      ...owner,
      deviceImg: devicePicture(kind.picture),
      roomId,
      createdAt,
    });
    seeded.push({ id: Number(id), deviceType: device.deviceType, deviceName: device.deviceName, roomId });
  }
  return seeded;
}
