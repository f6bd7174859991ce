import type { Database } from 'better-sqlite3';

/** `device_shares.status`. */
export const SHARE_OFFERED = 0;
export const SHARE_ACCEPTED = 1;
export const SHARE_WITHDRAWN = 2;
export const SHARE_REFUSED = 3;

/** A share key with its device as it stands now, and the scanner's share of that device, if any. */
export interface KeyRow {
  deviceId: number;
  expiresAt: number;
  issuer: number;
  owner: number | null;
  familyId: number | null;
  status: number | null;
}

export function sharesRepository(db: Database) {
  const device = db.prepare('SELECT id, userId FROM devices WHERE id = ? AND familyId = ?');
  const dropExpiredKeys = db.prepare('DELETE FROM share_keys WHERE expiresAt <= ?');
  const insertKey = db.prepare(
    'INSERT INTO share_keys (keyHash, deviceId, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)',
  );
  const key = db.prepare(
    `SELECT k.deviceId, k.expiresAt, k.userId AS issuer, d.userId AS owner, d.familyId, s.status
     FROM share_keys k JOIN devices d ON d.id = k.deviceId
     LEFT JOIN device_shares s ON s.deviceId = k.deviceId AND s.userId = ?
     WHERE k.keyHash = ?`,
  );
  const accept = db.prepare(
    `INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, ${SHARE_ACCEPTED}, ?, ?)
     ON CONFLICT (deviceId, userId) DO UPDATE SET status = excluded.status, createdAt = excluded.createdAt,
       updatedAt = excluded.updatedAt`,
  );

  return {
    /** A device of that home, with its owner. */
    device: (id: number, familyId: number) =>
      device.get(id, familyId) as { id: number; userId: number | null } | undefined,
    /** Stores a key's hash, dropping the keys that have expired. */
    insertKey(entry: { keyHash: string; deviceId: number; userId: number; now: number; expiresAt: number }) {
      db.transaction(() => {
        dropExpiredKeys.run(entry.now);
        insertKey.run(entry.keyHash, entry.deviceId, entry.userId, entry.now, entry.expiresAt);
      })();
    },
    key: (keyHash: string, scannerId: number) => key.get(scannerId, keyHash) as KeyRow | undefined,
    /** Records the device as accepted by the user, whatever became of an earlier share. */
    accept: (deviceId: number, userId: number, now: number) => void accept.run(deviceId, userId, now, now),
  };
}
