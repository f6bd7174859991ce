import type { Database } from 'better-sqlite3';

/** A device as the device-facing routes know it: which one, and the home it is bound to, if any. */
export interface DeviceIdentity {
  id: number;
  familyId: number | null;
}

export function devicesRepository(db: Database) {
  const bySecret = db.prepare('SELECT id, familyId FROM devices WHERE secretHash = ?');
  const setSecret = db.prepare('UPDATE devices SET secretHash = ? WHERE id = ?');

  return {
    /** The device whose secret has this hash. */
    bySecret: (secretHash: string) => bySecret.get(secretHash) as DeviceIdentity | undefined,
    /** Stores the hash of a device's new secret; the old one stops working. */
    setSecret: (deviceId: number, secretHash: string) => void setSecret.run(secretHash, deviceId),
  };
}
