import type { Database } from '../db';
import type { ServiceTime } from '../domain/time';
import { MSG_SHARE } from '../repositories/kinds';
import { markRead } from '../repositories/messages';
import { SHARE_ACCEPTED } from '../repositories/shares';
import type { SceneState } from './data';

const DAY = 24 * 3600_000;

// The daughter's home ("晓雨的家") shares its devices with the demo user. A device's alarms come
// from its home's scenes, which her home has like every home: its fall and fire scenes turn her
// camera's events into alarms reaching the demo user too. They start without alarms of their own;
// the shares' history shows none from before they were accepted.
export const SHARER_SCENES: SceneState[] = [
  { funId: 5, sceneWarnLevel: 2 },
  { funId: 1, sceneWarnLevel: 2 },
];

/** Devices a relative has offered the demo user, each offer since read (answered). */
export async function seedShareMessages(
  db: Database,
  { now, time }: { now: number; time: ServiceTime },
  demoUserId: number,
  sharer: { userRealName: string; devices: { id: number; deviceName: string }[] },
): Promise<void> {
  const add = `INSERT INTO messages (msgType, userId, msgNote, wanMsg, title, deviceId, createdAt)
     VALUES (${MSG_SHARE}, ?, ?, ?, '设备分享', ?, ?) RETURNING id`;
  const accept = `INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, ${SHARE_ACCEPTED}, ?, ?)`;
  for (const [index, device] of sharer.devices.entries()) {
    const createdAt = now - (20 - index * 6) * DAY;
    const wanMsg = `${sharer.userRealName}分享了设备「${device.deviceName}」`;
    const note = JSON.stringify({ createTime: time.format(createdAt), wanMsg });
    const id = await db.value<number>(add, [demoUserId, note, wanMsg, device.id, createdAt]);
    await markRead(db, demoUserId, [Number(id)], createdAt + 3600_000);
    // Read and accepted an hour after the offer.
    await db.run(accept, [device.id, demoUserId, createdAt, createdAt + 3600_000]);
  }
}
