import type { Database } from '../db';
import { addRoom } from './fixtures';
import { SHARE_ACCEPTED } from '../repositories/shares';
import type { TestServer } from '.';

// A small home for the message and alarm tests: one room, one camera, one open scene, and people
// who may see its alarms in each of the ways there are.

export const FALL = 5;
/** A PNG of one pixel, as a camera would send its picture. */
export const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export async function addDevice(
  db: Database,
  device: { familyId: number | null; userId: number | null; roomId?: number | null; deviceName: string },
): Promise<number> {
  const lastInsertRowid = await db.value(
    `INSERT INTO devices (familyId, userId, roomId, deviceType, deviceName, deviceImg, createdAt)
       VALUES (@familyId, @userId, @roomId, 2, @deviceName, '/pictures/devices/camera.svg', 0) RETURNING id`,
    { roomId: null, ...device },
  );
  return Number(lastInsertRowid);
}

/** Lets a user act for a home, as a member may. */
export async function grantHome(db: Database, familyId: number, userId: number): Promise<void> {
  await db.run('INSERT INTO family_users (familyId, userId, createdAt) VALUES (?, ?, 0)', [familyId, userId]);
}

export async function shareDevice(
  db: Database,
  deviceId: number,
  userId: number,
  status = SHARE_ACCEPTED,
  at = 0,
): Promise<void> {
  await db.run(
    'INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
    [deviceId, userId, status, at, at],
  );
}

/** Switches a scene's alarm ways: 0 on, 1 off, as the scene stores them. */
export async function setWays(db: Database, sceneId: number, checked: Record<number, 0 | 1>): Promise<void> {
  const upsert = `INSERT INTO scene_alarm_ways (sceneId, warnCode, checked) VALUES (?, ?, ?)
     ON CONFLICT (sceneId, warnCode) DO UPDATE SET checked = excluded.checked`;
  for (const [warnCode, on] of Object.entries(checked)) await db.run(upsert, [sceneId, Number(warnCode), on]);
}

export interface AlarmHome {
  owner: { token: string; userId: number };
  /** A member of the home. */
  member: { token: string; userId: number };
  familyId: number;
  roomId: number;
  cameraId: number;
  sceneId: number;
}

/** The scene of a home that applies the ability, as every home has one per ability of the catalogue. */
export const sceneOf = async (db: Database, familyId: number, funId: number): Promise<number> =>
  db.value('SELECT id FROM scenes WHERE familyId = ? AND funId = ?', [familyId, funId]) as Promise<number>;

/**
 * A new account's home with a room "客厅", a camera there and its fall scene with the app push and
 * SMS ways on, and a second account that is a member of it.
 */
export async function alarmHome(t: TestServer, phones = ['13911110001', '13911110002']): Promise<AlarmHome> {
  const owner = await t.loginBySms(phones[0]);
  const member = await t.loginBySms(phones[1]);
  const familyId = owner.user.familyId!;
  const ids = await t.write(async (db) => {
    await grantHome(db, familyId, member.user.id);
    const roomId = await addRoom(db, familyId, '客厅');
    const cameraId = await addDevice(db, {
      familyId,
      userId: owner.user.id,
      roomId,
      deviceName: '客厅摄像头',
    });
    const sceneId = await sceneOf(db, familyId, FALL);
    await setWays(db, sceneId, { 1: 0, 2: 0, 3: 1, 4: 1 });
    return { roomId, cameraId, sceneId };
  });
  return {
    owner: { token: owner.token, userId: owner.user.id },
    member: { token: member.token, userId: member.user.id },
    familyId,
    ...ids,
  };
}
