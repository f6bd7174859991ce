import { jsonRows, type Database } from '../db';
import { MSG_ALARM } from './kinds';
import { SHARE_SHOWS_ALARMS } from './messages';
import type { MessageRow } from './messages';

// The push module's SQL: the addresses phones and browsers reported, the record of every push, and
// the severe alarms waiting to be escalated.

/** Android phones (FCM), iPhones (APNs) and browsers (Web Push). */
export type Service = 'fcm' | 'apns' | 'web';

/** Where one phone or browser is reached. */
export interface PushAddress {
  /** The push_devices row. */
  id: number;
  userId: number;
  service: Service;
  /** A registration token, a device token, or a subscription's endpoint. */
  address: string;
  /** Web Push only: the subscription's keys, base64url. */
  p256dh: string | null;
  auth: string | null;
}

export type PushOutcome = 'pending' | 'sent' | 'gone' | 'failed';

/** A push waiting to be handed to its service, with the address it goes to (none once removed). */
export interface DuePush {
  id: number;
  messageId: number;
  userId: number;
  deviceId: number | null;
  service: Service;
  escalated: number;
  attempts: number;
  createdAt: number;
  address: string | null;
  p256dh: string | null;
  auth: string | null;
}

export interface NewAddress {
  userId: number;
  session: string;
  service: Service;
  address: string;
  p256dh?: string | null;
  auth?: string | null;
  now: number;
}

export function pushRepository(db: Database) {
  const upsert = `INSERT INTO push_devices (userId, session, service, address, p256dh, auth, createdAt, updatedAt)
     VALUES (@userId, @session, @service, @address, @p256dh, @auth, @now, @now)
     ON CONFLICT (service, address) DO UPDATE SET userId = excluded.userId, session = excluded.session,
       p256dh = excluded.p256dh, auth = excluded.auth, updatedAt = excluded.updatedAt`;
  const removeWeb = "DELETE FROM push_devices WHERE service = 'web' AND address = ? AND userId = ?";
  const removeDevice = 'DELETE FROM push_devices WHERE id = ?';
  const addressesOf =
    'SELECT id, userId, service, address, p256dh, auth FROM push_devices WHERE userId = ? ORDER BY id';
  // One push per address of each user.
  const queue = `INSERT INTO push_records (messageId, userId, deviceId, service, escalated, nextAttemptAt, createdAt, updatedAt)
     SELECT @messageId, d.userId, d.id, d.service, @escalated, @now, @now, @now FROM push_devices d
     WHERE d.userId IN (SELECT value FROM ${jsonRows(db, '@userIds', 'integer')} u) ORDER BY d.id`;
  const due = `SELECT r.id, r.messageId, r.userId, r.deviceId, r.service, r.escalated, r.attempts, r.createdAt,
       d.address, d.p256dh, d.auth
     FROM push_records r LEFT JOIN push_devices d ON d.id = r.deviceId
     WHERE r.outcome = 'pending' AND r.nextAttemptAt <= ? ORDER BY r.nextAttemptAt, r.id LIMIT ?`;
  const settle = `UPDATE push_records SET outcome = @outcome, attempts = @attempts, nextAttemptAt = @nextAttemptAt,
       lastError = @lastError, updatedAt = @now WHERE id = @id`;
  // The alarm as the live channel answers it to someone who has not read it yet; `severe` decides
  // its priority.
  const message = `SELECT m.id, m.msgType, 0 AS msgRead, m.msgNote, m.wanMsg, m.title, m.url, m.deviceId, m.sceneId, m.funId,
       m.familyId, s.sceneName, m.createdAt, m.handledAt, h.userRealName AS handlerName, h.userPhone AS handlerPhone,
       CASE WHEN m.msgType = ${MSG_ALARM} THEN coalesce(a.severe, 0) ELSE 0 END AS severe, m.eventCount
     FROM messages m LEFT JOIN scenes s ON s.id = m.sceneId LEFT JOIN users h ON h.id = m.handledBy
       LEFT JOIN abilities a ON a.id = m.funId
     WHERE m.id = ?`;
  const handled = 'SELECT handledAt IS NOT NULL FROM messages WHERE id = ?';
  const scheduleEscalation =
    'INSERT INTO push_escalations (messageId, dueAt) VALUES (?, ?) ON CONFLICT DO NOTHING';
  const dueEscalations =
    'SELECT messageId FROM push_escalations WHERE closedAt IS NULL AND dueAt <= ? ORDER BY dueAt LIMIT 100';
  const closeEscalation = 'UPDATE push_escalations SET closedAt = ? WHERE messageId = ? AND closedAt IS NULL';
  // Everyone who may act for the alarm's home, and those its device is shared with.
  const family = `SELECT fu.userId FROM messages m JOIN family_users fu ON fu.familyId = m.familyId WHERE m.id = @id
       UNION
       SELECT s.userId FROM messages m JOIN device_shares s ON s.deviceId = m.deviceId
       WHERE m.id = @id AND ${SHARE_SHOWS_ALARMS}
       ORDER BY 1`;
  const sweepRecords = 'DELETE FROM push_records WHERE createdAt < ?';
  const sweepEscalations = 'DELETE FROM push_escalations WHERE closedAt < ?';

  return {
    /** Stores where a session's phone or browser is reached; an address already known moves to it. */
    keep: async (address: NewAddress) => {
      await db.run(upsert, { p256dh: null, auth: null, ...address });
    },
    /** Removes one of the user's own browser subscriptions; answers whether there was one. */
    removeSubscription: async (userId: number, endpoint: string) =>
      (await db.run(removeWeb, [endpoint, userId])).changes > 0,
    /** Removes an address its service no longer knows. */
    removeAddress: async (id: number) => {
      await db.run(removeDevice, [id]);
    },
    addressesOf: async (userId: number) => db.all(addressesOf, [userId]) as Promise<PushAddress[]>,
    /** Records one push of the message to every address of these users; answers how many. */
    queue: async (messageId: number, userIds: number[], escalated: boolean, now: number) =>
      (
        await db.run(queue, {
          messageId,
          userIds: JSON.stringify(userIds),
          escalated: escalated ? 1 : 0,
          now,
        })
      ).changes,
    /** The pushes waiting whose time has come, oldest first. */
    due: async (now: number, limit: number) => db.all(due, [now, limit]) as Promise<DuePush[]>,
    async settle(
      id: number,
      change: { outcome: PushOutcome; attempts: number; nextAttemptAt: number; lastError: string },
      now: number,
    ): Promise<void> {
      await db.run(settle, { id, ...change, now });
    },
    message: async (id: number) => db.get(message, [id]) as Promise<MessageRow | undefined>,
    /** Whether someone has handled the alarm (a removed alarm counts as dealt with). */
    handled: async (id: number) => ((await db.value(handled, [id])) ?? 1) === 1,
    scheduleEscalation: async (messageId: number, dueAt: number) => {
      await db.run(scheduleEscalation, [messageId, dueAt]);
    },
    dueEscalations: async (now: number) => db.column(dueEscalations, [now]) as Promise<number[]>,
    closeEscalation: async (messageId: number, now: number) =>
      (await db.run(closeEscalation, [now, messageId])).changes > 0,
    familyOf: async (messageId: number) => db.column(family, { id: messageId }) as Promise<number[]>,
    /** Forgets pushes and escalations older than `before`. */
    sweep(before: number): Promise<void> {
      return db.transaction(async (tx) => {
        await tx.run(sweepRecords, [before]);
        await tx.run(sweepEscalations, [before]);
      });
    },
  };
}

export type PushRepository = ReturnType<typeof pushRepository>;
