import type { Database } from 'better-sqlite3';

// The SQL of whether devices are online (deviceOnline 0 reads as online): a device that speaks to
// the backend is online while it is heard from, over its connection or its device-facing routes.

export function presenceRepository(db: Database) {
  const heard = db.prepare('UPDATE devices SET lastSeenAt = ?, deviceOnline = 0 WHERE id = ?');
  const offline = db.prepare('UPDATE devices SET deviceOnline = 1 WHERE id = ?');
  const silent = db.prepare(
    'UPDATE devices SET deviceOnline = 1 WHERE deviceOnline = 0 AND secretHash IS NOT NULL AND lastSeenAt < ?',
  );
  const aiSwitch = db.prepare('SELECT deviceSwitch FROM devices WHERE id = ?').pluck();

  return {
    /** The device was heard from now; false when it no longer exists (removed, or its home gone). */
    heard: (deviceId: number, now: number) => heard.run(now, deviceId).changes === 1,
    offline: (deviceId: number) => void offline.run(deviceId),
    /** Devices with a secret not heard from since `cutoff` go offline; answers how many did. */
    silentOffline: (cutoff: number) => silent.run(cutoff).changes,
    /** Whether the device's AI analysis is switched on (deviceSwitch 0). */
    aiOn: (deviceId: number) => aiSwitch.get(deviceId) === 0,
  };
}
