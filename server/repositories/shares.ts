import type { Database } from '../db';
import { MSG_SHARE } from './kinds';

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

/** A share offered inside the app, found by the message that offered it. */
export interface OfferRow {
  id: number;
  deviceId: number;
  /** The receiver. */
  userId: number;
  status: number;
}

/** What a device-share message says: when, and which device from whom. */
export interface OfferNote {
  createdAt: number;
  msgNote: string;
  wanMsg: string;
}

export function sharesRepository(db: Database) {
  const device = 'SELECT id, userId FROM devices WHERE id = ? AND familyId = ?';
  const dropExpiredKeys = 'DELETE FROM share_keys WHERE expiresAt <= ?';
  const insertKey =
    'INSERT INTO share_keys (keyHash, deviceId, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)';
  const key = `SELECT k.deviceId, k.expiresAt, k.userId AS issuer, d.userId AS owner, d.familyId, s.status
     FROM share_keys k JOIN devices d ON d.id = k.deviceId
     LEFT JOIN device_shares s ON s.deviceId = k.deviceId AND s.userId = ?
     WHERE k.keyHash = ?`;
  const accept = `INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, ${SHARE_ACCEPTED}, ?, ?)
     ON CONFLICT (deviceId, userId) DO UPDATE SET status = excluded.status, createdAt = excluded.createdAt,
       updatedAt = excluded.updatedAt`;
  const shareStatus = 'SELECT status FROM device_shares WHERE deviceId = ? AND userId = ?';
  const insertOffer = `INSERT INTO messages (msgType, userId, msgNote, wanMsg, title, deviceId, createdAt)
     VALUES (${MSG_SHARE}, @userId, @msgNote, @wanMsg, '设备分享', @deviceId, @createdAt) RETURNING id`;
  // An offer made again replaces the one before it, so one offer message at a time waits.
  const offer = `INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt, offerId)
     VALUES (@deviceId, @userId, ${SHARE_OFFERED}, @now, @now, @offerId)
     ON CONFLICT (deviceId, userId) DO UPDATE SET status = excluded.status, createdAt = excluded.createdAt,
       updatedAt = excluded.updatedAt, offerId = excluded.offerId`;
  const offerOf = 'SELECT id, deviceId, userId, status FROM device_shares WHERE offerId = ?';
  // Accepting starts the share anew: its sharers-list place and the alarms it shows count from now.
  const answer = `UPDATE device_shares SET status = @status, updatedAt = @now,
       createdAt = CASE WHEN @status = ${SHARE_ACCEPTED} THEN @now ELSE createdAt END
     WHERE id = @id AND status = ${SHARE_OFFERED}`;

  return {
    /** A device of that home, with its owner. */
    device: async (id: number, familyId: number) =>
      db.get(device, [id, familyId]) as Promise<{ id: number; userId: number | null } | undefined>,
    /** Stores a key's hash, dropping the keys that have expired. */
    insertKey(entry: { keyHash: string; deviceId: number; userId: number; now: number; expiresAt: number }) {
      return db.transaction(async (tx) => {
        await tx.run(dropExpiredKeys, [entry.now]);
        await tx.run(insertKey, [entry.keyHash, entry.deviceId, entry.userId, entry.now, entry.expiresAt]);
      });
    },
    key: async (keyHash: string, scannerId: number) =>
      db.get(key, [scannerId, keyHash]) as Promise<KeyRow | undefined>,
    /** Records the device as accepted by the user, whatever became of an earlier share. */
    accept: async (deviceId: number, userId: number, now: number) => {
      await db.run(accept, [deviceId, userId, now, now]);
    },
    /** The state of the user's share of the device (SHARE_*), if there ever was one. */
    status: async (deviceId: number, userId: number) =>
      db.value(shareStatus, [deviceId, userId]) as Promise<number | undefined>,
    /**
     * Offers the device to each user with a device-share message of their own, all or none; answers
     * the messages' ids in the users' order.
     */
    offer(deviceId: number, userIds: number[], note: OfferNote): Promise<number[]> {
      return db.transaction(async (tx) => {
        const offerIds: number[] = [];
        for (const userId of userIds) {
          const offerId = Number(await tx.value<number>(insertOffer, { ...note, userId, deviceId }));
          await tx.run(offer, { deviceId, userId, now: note.createdAt, offerId });
          offerIds.push(offerId);
        }
        return offerIds;
      });
    },
    /** The share that the message offered, whatever became of it since. */
    offerOf: async (messageId: number) => db.get(offerOf, [messageId]) as Promise<OfferRow | undefined>,
    /**
     * Answers an offer still waiting (SHARE_ACCEPTED or SHARE_REFUSED); whether it was still waiting.
     * Its message is then read by the receiver (migration 080 sees to that for every closed offer).
     */
    answer: async (shareId: number, status: number, now: number) =>
      (await db.run(answer, { id: shareId, status, now })).changes > 0,
  };
}
