import type { Database } from '../db';
import { MSG_ALARM, MSG_SHARE, PUSH_NEW, UPLOADS_PREFIX, type PushKind } from './kinds';
import { SHARE_ACCEPTED } from './shares';

/**
 * SQL condition: message `m` has not been read by the user bound to the `?` it holds. Alarms are
 * stored once per home, so whether one is read lives in message_reads, per user.
 */
export const UNREAD_BY_USER =
  'NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.messageId = m.id AND r.userId = ?)';

/**
 * SQL condition on device share `s`: its receiver sees the device's alarms. This, with
 * SHARED_ALARM_IDS, is the one place that says what a share lets its receiver see of them: an
 * accepted share, from when it was accepted on.
 */
export const SHARE_SHOWS_ALARMS = `s.status = ${SHARE_ACCEPTED}`;

/** SQL: the ids of the alarms that reach user `@userId` through devices shared with them. */
export const SHARED_ALARM_IDS = `SELECT sm.id FROM device_shares s
  JOIN messages sm ON sm.deviceId = s.deviceId AND sm.createdAt >= s.updatedAt
  WHERE s.userId = @userId AND ${SHARE_SHOWS_ALARMS} AND sm.userId IS NULL AND sm.msgType = ${MSG_ALARM}`;

const HOMES_OF_USER = 'SELECT familyId FROM family_users WHERE userId = @userId';

/**
 * SQL: the messages the list shows user `@userId` in home `@familyId`: those addressed to the user,
 * those of the home, and the alarms of devices shared with the user from homes they are not in.
 */
const LISTED = `
  SELECT m.* FROM messages m WHERE m.userId = @userId
  UNION ALL
  SELECT m.* FROM messages m WHERE m.familyId = @familyId AND m.userId IS NULL
  UNION ALL
  SELECT m.* FROM messages m WHERE m.id IN (${SHARED_ALARM_IDS})
    AND m.familyId NOT IN (${HOMES_OF_USER})`;

/** Marks messages read by a user; messages already read keep the time they were first read. */
export function markRead(db: Database, userId: number, messageIds: number[], at: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO message_reads (messageId, userId, readAt) VALUES (?, ?, ?)',
  );
  db.transaction(() => messageIds.forEach((id) => insert.run(id, userId, at)))();
}

/** A message as the list answers it, before its picture and time are made presentable. */
export interface MessageRow {
  id: number;
  msgType: number;
  msgRead: number;
  msgNote: string;
  wanMsg: string;
  title: string | null;
  url: string;
  deviceId: number | null;
  sceneId: number | null;
  funId: number | null;
  familyId: number | null;
  sceneName: string | null;
  createdAt: number;
  /** When an alarm was handled; null while it is open, and for other messages. */
  handledAt: number | null;
  /** The handler's name and number, null when none handled it or the account is gone. */
  handlerName: string | null;
  handlerPhone: string | null;
  /** 1 for an alarm of a severe ability. */
  severe: number;
  /** The device events the alarm stands for. */
  eventCount: number;
}

/** What the message list may be narrowed to; `sceneId` −1 means messages of no scene. */
export interface MessageFilter {
  funId?: number;
  sceneId?: number;
  msgType?: number;
  msgRead?: number;
}

/** A message the live channel has to deliver to a user: its push id is the channel's cursor. */
export interface PushRow extends MessageRow {
  pushId: number;
  kind: PushKind;
}

const COLUMNS = `v.id, v.msgType, v.msgNote, v.wanMsg, v.title, v.url, v.deviceId, v.sceneId, v.funId,
  v.familyId, s.sceneName, v.createdAt, v.handledAt, h.userRealName AS handlerName, h.userPhone AS handlerPhone,
  CASE WHEN v.msgType = ${MSG_ALARM} THEN coalesce(a.severe, 0) ELSE 0 END AS severe, v.eventCount,
  EXISTS (SELECT 1 FROM message_reads r WHERE r.messageId = v.id AND r.userId = @userId) AS msgRead`;

/** What COLUMNS reads besides message `v`: its scene, its handler and its ability. */
const JOINED = `LEFT JOIN scenes s ON s.id = v.sceneId LEFT JOIN users h ON h.id = v.handledBy
  LEFT JOIN abilities a ON a.id = v.funId`;

/**
 * SQL: the users who may see message `@messageId` if it is an alarm of a home: those who may act for
 * the home, and those its device is shared with since before it came. The same rule as `visible`.
 */
const ALARM_VIEWERS = `
  SELECT fu.userId FROM messages m JOIN family_users fu ON fu.familyId = m.familyId
  WHERE m.id = @messageId AND m.userId IS NULL
  UNION
  SELECT s.userId FROM messages m JOIN device_shares s ON s.deviceId = m.deviceId AND m.createdAt >= s.updatedAt
  WHERE m.id = @messageId AND m.userId IS NULL AND m.msgType = ${MSG_ALARM} AND ${SHARE_SHOWS_ALARMS}`;

export function messagesRepository(db: Database) {
  const unreadShares = db
    .prepare(
      `SELECT count(*) FROM messages m WHERE m.userId = ? AND m.msgType = ${MSG_SHARE} AND ${UNREAD_BY_USER}`,
    )
    .pluck();

  // Filters that are not given match everything; a scene filter of -1 asks for messages of no scene.
  // The shared devices' alarms belong to no scene of this home, so an ability filter (the scene
  // page's) leaves them out.
  const filtered = `FROM (${LISTED}) v ${JOINED}
    WHERE (@funId IS NULL OR (v.funId = @funId AND v.familyId IS @familyId))
      AND (@sceneId IS NULL OR v.sceneId = @sceneId OR (@sceneId = -1 AND v.sceneId IS NULL))
      AND (@msgType IS NULL OR v.msgType = @msgType)
      AND (@msgRead IS NULL OR EXISTS (SELECT 1 FROM message_reads r WHERE r.messageId = v.id AND r.userId = @userId) = @msgRead)`;
  const list = db.prepare(
    `SELECT ${COLUMNS} ${filtered} ORDER BY v.createdAt DESC, v.id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT count(*) ${filtered}`).pluck();
  const readAll = db.prepare(
    `INSERT OR IGNORE INTO message_reads (messageId, userId, readAt) SELECT v.id, @userId, @now FROM (${LISTED}) v`,
  );
  // A message any of the user's homes, shares or own messages let them see, whichever home is current.
  const visible = db
    .prepare(
      `SELECT 1 FROM messages m WHERE m.id = @id AND (m.userId = @userId
         OR (m.userId IS NULL AND m.familyId IN (${HOMES_OF_USER}))
         OR m.id IN (${SHARED_ALARM_IDS}))`,
    )
    .pluck();
  const markUnread = db.prepare('DELETE FROM message_reads WHERE messageId = ? AND userId = ?');
  // Of the device's alarms the user may see (through any of their homes or a share), the newest with a
  // picture the device took itself (stored as an upload), not a shipped one.
  const latestPicture = db.prepare(
    `SELECT m.url, m.createdAt FROM messages m
     WHERE m.deviceId = @deviceId AND m.msgType = ${MSG_ALARM} AND m.userId IS NULL
       AND m.url LIKE '${UPLOADS_PREFIX}%'
       AND (m.familyId IN (${HOMES_OF_USER}) OR m.id IN (${SHARED_ALARM_IDS}))
     ORDER BY m.createdAt DESC, m.id DESC LIMIT 1`,
  );

  const one = db.prepare(`SELECT ${COLUMNS} FROM messages v ${JOINED} WHERE v.id = @id`);
  const msgType = db.prepare('SELECT msgType FROM messages WHERE id = ?').pluck();
  const handle = db.prepare(
    `UPDATE messages SET handledBy = @userId, handledAt = @now
     WHERE id = @id AND msgType = ${MSG_ALARM} AND handledAt IS NULL`,
  );
  const viewers = db.prepare(`${ALARM_VIEWERS} ORDER BY 1`).pluck();

  const insertPush = db.prepare(
    'INSERT INTO message_pushes (messageId, userId, kind, createdAt) VALUES (?, ?, ?, ?)',
  );
  const dropPushes = db.prepare('DELETE FROM message_pushes WHERE createdAt < ?');
  const lastPush = db.prepare(
    "SELECT coalesce(max(seq), 0) FROM sqlite_sequence WHERE name = 'message_pushes'",
  );
  const pushesSince = db.prepare(
    `SELECT p.id AS pushId, p.kind, ${COLUMNS} FROM message_pushes p JOIN messages v ON v.id = p.messageId
     ${JOINED}
     WHERE p.userId = @userId AND p.id > @after ORDER BY p.id LIMIT @limit`,
  );
  const warnPush = db.prepare('SELECT warnPush FROM users WHERE id = ?').pluck();
  const setWarnPush = db.prepare('UPDATE users SET warnPush = ? WHERE id = ?');

  const noFilter = { funId: null, sceneId: null, msgType: null, msgRead: null };

  return {
    /** Device shares offered to the user that the user has not read yet. */
    unreadShares: (userId: number) => unreadShares.get(userId, userId) as number,
    markRead: (userId: number, messageIds: number[], at: number) => markRead(db, userId, messageIds, at),
    /** One page of the messages the user sees in the home, newest first. */
    list: (userId: number, familyId: number | null, filter: MessageFilter, limit: number, offset: number) =>
      list.all({ ...noFilter, ...filter, userId, familyId, limit, offset }) as MessageRow[],
    count: (userId: number, familyId: number | null, filter: MessageFilter) =>
      count.get({ ...noFilter, ...filter, userId, familyId }) as number,
    /** Marks read every message the user's list of the home holds. */
    readAll: (userId: number, familyId: number | null, now: number) =>
      void readAll.run({ userId, familyId, now }),
    /** Whether the user may see the message at all (and so mark it). */
    visibleTo: (id: number, userId: number) => visible.get({ id, userId }) === 1,
    /** The latest picture the device sent with an alarm the user may see, and when that alarm was. */
    latestPicture: (deviceId: number, userId: number) =>
      latestPicture.get({ deviceId, userId }) as { url: string; createdAt: number } | undefined,
    setRead(id: number, userId: number, read: boolean, now: number): void {
      if (read) markRead(db, userId, [id], now);
      else markUnread.run(id, userId);
    },
    /** One message as the user sees it (whether they may is `visibleTo`'s to tell). */
    record: (id: number, userId: number) => one.get({ id, userId }) as MessageRow | undefined,
    msgType: (id: number) => msgType.get(id) as number | undefined,
    /** Marks an open alarm handled by the user; false when it was handled already (or is no alarm). */
    handle: (id: number, userId: number, now: number) => handle.run({ id, userId, now }).changes > 0,
    /** Everyone who may see the alarm. */
    viewers: (messageId: number) => viewers.all({ messageId }) as number[],

    /** Queues a push for the users' live channels; pushes older than `keepSince` go. */
    queuePush(messageId: number, userIds: number[], now: number, keepSince: number, kind = PUSH_NEW): void {
      db.transaction(() => {
        dropPushes.run(keepSince);
        userIds.forEach((userId) => insertPush.run(messageId, userId, kind, now));
      })();
    },
    /** The newest push id handed out so far: a channel that starts now delivers what comes after. */
    lastPushId: () => lastPush.pluck().get() as number,
    /** The user's pushes after the cursor, oldest first. */
    pushesSince: (userId: number, after: number, limit: number) =>
      pushesSince.all({ userId, after, limit }) as PushRow[],
    warnPush: (userId: number) => (warnPush.get(userId) as number | undefined) === 1,
    setWarnPush: (userId: number, on: boolean) => void setWarnPush.run(on ? 1 : 0, userId),
  };
}
