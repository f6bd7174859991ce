import type { Database } from '../db';

// The SQL of whether devices are online (deviceOnline 0 reads as online): a device that speaks to
// the backend is online while it is heard from, over its connection or its device-facing routes.
// Every change between online and offline is kept in device_presence, at the moment it was seen,
// for the monthly report's offline hours.

export function presenceRepository(db: Database) {
  const cameOnline =
    'INSERT INTO device_presence (deviceId, changedAt, deviceOnline) SELECT id, @now, 0 FROM devices WHERE id = @id AND deviceOnline <> 0';
  const heard = 'UPDATE devices SET lastSeenAt = @now, deviceOnline = 0 WHERE id = @id';
  const wentOffline =
    'INSERT INTO device_presence (deviceId, changedAt, deviceOnline) SELECT id, @now, 1 FROM devices WHERE id = @id AND deviceOnline = 0';
  const offline = 'UPDATE devices SET deviceOnline = 1 WHERE id = @id';
  const SILENT = 'deviceOnline = 0 AND secretHash IS NOT NULL AND lastSeenAt < @cutoff';
  const wentSilent = `INSERT INTO device_presence (deviceId, changedAt, deviceOnline) SELECT id, @now, 1 FROM devices WHERE ${SILENT}`;
  const silent = `UPDATE devices SET deviceOnline = 1 WHERE ${SILENT}`;
  const aiSwitch = 'SELECT deviceSwitch FROM devices WHERE id = ?';

  return {
    /** The device was heard from now; false when it no longer exists (removed, or its home gone). */
    heard: (deviceId: number, now: number): Promise<boolean> =>
      db.transaction(async (tx) => {
        await tx.run(cameOnline, { id: deviceId, now });
        return (await tx.run(heard, { id: deviceId, now })).changes === 1;
      }),
    /** The device's connection ended now. */
    offline: (deviceId: number, now: number): Promise<void> =>
      db.transaction(async (tx) => {
        await tx.run(wentOffline, { id: deviceId, now });
        await tx.run(offline, { id: deviceId });
      }),
    /** Devices with a secret not heard from since `cutoff` go offline now; answers how many did. */
    silentOffline: (cutoff: number, now: number): Promise<number> =>
      db.transaction(async (tx) => {
        await tx.run(wentSilent, { cutoff, now });
        return (await tx.run(silent, { cutoff })).changes;
      }),
    /** Whether the device's AI analysis is switched on (deviceSwitch 0). */
    aiOn: async (deviceId: number) => (await db.value(aiSwitch, [deviceId])) === 0,
  };
}
