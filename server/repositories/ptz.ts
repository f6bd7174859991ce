import type { Database } from '../db';
import { SHARE_ACCEPTED } from './shares';

export function ptzRepository(db: Database) {
  // A user acts for a device of the home they act for, or for one shared with them.
  const reachable = `SELECT d.deviceType FROM devices d
     WHERE d.id = @id AND (d.familyId = @familyId OR EXISTS (
       SELECT 1 FROM device_shares s WHERE s.deviceId = d.id AND s.userId = @userId AND s.status = ${SHARE_ACCEPTED}))`;

  return {
    /** The class of a device the user may steer from that home; undefined for any other. */
    deviceType: async (id: number, userId: number, familyId: number | null) =>
      db.value(reachable, { id, userId, familyId }) as Promise<number | undefined>,
  };
}
