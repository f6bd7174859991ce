import type { Database } from '../db';

// The SQL of whether devices are online (deviceOnline 0 reads as online): a device that speaks to
// the backend is online while it is heard from, over its connection or its device-facing routes.
// Every change between online and offline is kept in device_presence, at the moment it was seen,
// for the monthly report's offline hours.

export function presenceRepository(db: Database) {
  const cameOnline = db.prepare(
    'INSERT INTO device_presence (deviceId, changedAt, deviceOnline) SELECT id, @now, 0 FROM devices WHERE id = @id AND deviceOnline <> 0',
  );
  const heard = db.prepare('UPDATE devices SET lastSeenAt = @now, deviceOnline = 0 WHERE id = @id');
  const wentOffline = db.prepare(
    'INSERT INTO device_presence (deviceId, changedAt, deviceOnline) SELECT id, @now, 1 FROM devices WHERE id = @id AND deviceOnline = 0',
  );
  const offline = db.prepare('UPDATE devices SET deviceOnline = 1 WHERE id = @id');
  const SILENT = 'deviceOnline = 0 AND secretHash IS NOT NULL AND lastSeenAt < @cutoff';
  const wentSilent = db.prepare(
    `INSERT INTO device_presence (deviceId, changedAt, deviceOnline) SELECT id, @now, 1 FROM devices WHERE ${SILENT}`,
  );
  const silent = db.prepare(`UPDATE devices SET deviceOnline = 1 WHERE ${SILENT}`);
  const aiSwitch = db.prepare('SELECT deviceSwitch FROM devices WHERE id = ?').pluck();

  return {
    /** The device was heard from now; false when it no longer exists (removed, or its home gone). */
    heard: db.transaction((deviceId: number, now: number): boolean => {
      cameOnline.run({ id: deviceId, now });
      return heard.run({ id: deviceId, now }).changes === 1;
    }),
    /** The device's connection ended now. */
    offline: db.transaction((deviceId: number, now: number): void => {
      wentOffline.run({ id: deviceId, now });
      offline.run({ id: deviceId });
    }),
    /** Devices with a secret not heard from since `cutoff` go offline now; answers how many did. */
    silentOffline: db.transaction((cutoff: number, now: number): number => {
      wentSilent.run({ cutoff, now });
      return silent.run({ cutoff }).changes;
    }),
    /** Whether the device's AI analysis is switched on (deviceSwitch 0). */
    aiOn: (deviceId: number) => aiSwitch.get(deviceId) === 0,
  };
}
