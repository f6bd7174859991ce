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
export function markRead(db: Database, userId: number, messageIds: number[], at: number): Promise<void> {
  const insert =
    'INSERT INTO message_reads (messageId, userId, readAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';
  return db.transaction(async (tx) => {
    for (const id of messageIds) await tx.run(insert, [id, userId, at]);
  });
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
  const unreadShares = `SELECT count(*) FROM messages m WHERE m.userId = ? AND m.msgType = ${MSG_SHARE} AND ${UNREAD_BY_USER}`;

  // Filters that are not given match everything; a scene filter of -1 asks for messages of no scene.
  // The shared devices' alarms belong to no scene of this home, so an ability filter (the scene
  // page's) leaves them out.
  // (A filter is cast so that PostgreSQL knows its type when it is null.)
  const filtered = `FROM (${LISTED}) v ${JOINED}
    WHERE (CAST(@funId AS BIGINT) IS NULL OR (v.funId = @funId AND v.familyId IS NOT DISTINCT FROM @familyId))
      AND (CAST(@sceneId AS BIGINT) IS NULL OR v.sceneId = @sceneId OR (@sceneId = -1 AND v.sceneId IS NULL))
      AND (CAST(@msgType AS BIGINT) IS NULL OR v.msgType = @msgType)
      AND (CAST(@msgRead AS BIGINT) IS NULL
        OR CASE WHEN EXISTS (SELECT 1 FROM message_reads r WHERE r.messageId = v.id AND r.userId = @userId) THEN 1 ELSE 0 END = @msgRead)`;
  const list = `SELECT ${COLUMNS} ${filtered} ORDER BY v.createdAt DESC, v.id DESC LIMIT @limit OFFSET @offset`;
  const count = `SELECT count(*) ${filtered}`;
  const readAll = `INSERT INTO message_reads (messageId, userId, readAt) SELECT v.id, @userId, @now FROM (${LISTED}) v
     -- (WHERE true: SQLite would read ON CONFLICT as a join's ON)
     WHERE true
     ON CONFLICT DO NOTHING`;
  // A message any of the user's homes, shares or own messages let them see, whichever home is current.
  const visible = `SELECT 1 FROM messages m WHERE m.id = @id AND (m.userId = @userId
         OR (m.userId IS NULL AND m.familyId IN (${HOMES_OF_USER}))
         OR m.id IN (${SHARED_ALARM_IDS}))`;
  const markUnread = 'DELETE FROM message_reads WHERE messageId = ? AND userId = ?';
  // Of the device's alarms the user may see (through any of their homes or a share), the newest with a
  // picture the device took itself (stored as an upload), not a shipped one.
  const latestPicture = `SELECT m.url, m.createdAt FROM messages m
     WHERE m.deviceId = @deviceId AND m.msgType = ${MSG_ALARM} AND m.userId IS NULL
       AND m.url LIKE '${UPLOADS_PREFIX}%'
       AND (m.familyId IN (${HOMES_OF_USER}) OR m.id IN (${SHARED_ALARM_IDS}))
     ORDER BY m.createdAt DESC, m.id DESC LIMIT 1`;

  const one = `SELECT ${COLUMNS} FROM messages v ${JOINED} WHERE v.id = @id`;
  const msgType = 'SELECT msgType FROM messages WHERE id = ?';
  const handle = `UPDATE messages SET handledBy = @userId, handledAt = @now
     WHERE id = @id AND msgType = ${MSG_ALARM} AND handledAt IS NULL`;
  const viewers = `${ALARM_VIEWERS} ORDER BY 1`;

  const insertPush = 'INSERT INTO message_pushes (messageId, userId, kind, createdAt) VALUES (?, ?, ?, ?)';
  const dropPushes = 'DELETE FROM message_pushes WHERE createdAt < ?';
  // The last push id ever given, even when its row is gone: the ids are never given twice.
  const lastPush =
    db.dialect === 'sqlite'
      ? "SELECT coalesce(max(seq), 0) FROM sqlite_sequence WHERE name = 'message_pushes'"
      : 'SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM message_pushes_id_seq';
  const pushesSince = `SELECT p.id AS pushId, p.kind, ${COLUMNS} FROM message_pushes p JOIN messages v ON v.id = p.messageId
     ${JOINED}
     WHERE p.userId = @userId AND p.id > @after ORDER BY p.id LIMIT @limit`;
  const warnPush = 'SELECT warnPush FROM users WHERE id = ?';
  const setWarnPush = 'UPDATE users SET warnPush = ? WHERE id = ?';

  const noFilter = { funId: null, sceneId: null, msgType: null, msgRead: null };

  return {
    /** Device shares offered to the user that the user has not read yet. */
    unreadShares: async (userId: number) => db.value(unreadShares, [userId, userId]) as Promise<number>,
    markRead: (userId: number, messageIds: number[], at: number) => markRead(db, userId, messageIds, at),
    /** One page of the messages the user sees in the home, newest first. */
    list: async (
      userId: number,
      familyId: number | null,
      filter: MessageFilter,
      limit: number,
      offset: number,
    ) => db.all(list, { ...noFilter, ...filter, userId, familyId, limit, offset }) as Promise<MessageRow[]>,
    count: async (userId: number, familyId: number | null, filter: MessageFilter) =>
      db.value(count, { ...noFilter, ...filter, userId, familyId }) as Promise<number>,
    /** Marks read every message the user's list of the home holds. */
    readAll: async (userId: number, familyId: number | null, now: number) => {
      await db.run(readAll, { userId, familyId, now });
    },
    /** Whether the user may see the message at all (and so mark it). */
    visibleTo: async (id: number, userId: number) => (await db.value(visible, { id, userId })) === 1,
    /** The latest picture the device sent with an alarm the user may see, and when that alarm was. */
    latestPicture: async (deviceId: number, userId: number) =>
      db.get(latestPicture, { deviceId, userId }) as Promise<{ url: string; createdAt: number } | undefined>,
    async setRead(id: number, userId: number, read: boolean, now: number): Promise<void> {
      if (read) await markRead(db, userId, [id], now);
      else await db.run(markUnread, [id, userId]);
    },
    /** One message as the user sees it (whether they may is `visibleTo`'s to tell). */
    record: async (id: number, userId: number) =>
      db.get(one, { id, userId }) as Promise<MessageRow | undefined>,
    msgType: async (id: number) => db.value(msgType, [id]) as Promise<number | undefined>,
    /** Marks an open alarm handled by the user; false when it was handled already (or is no alarm). */
    handle: async (id: number, userId: number, now: number) =>
      (await db.run(handle, { id, userId, now })).changes > 0,
    /** Everyone who may see the alarm. */
    viewers: async (messageId: number) => db.column(viewers, { messageId }) as Promise<number[]>,

    /** Queues a push for the users' live channels; pushes older than `keepSince` go. */
    queuePush(
      messageId: number,
      userIds: number[],
      now: number,
      keepSince: number,
      kind = PUSH_NEW,
    ): Promise<void> {
      return db.transaction(async (tx) => {
        await tx.run(dropPushes, [keepSince]);
        for (const userId of userIds) await tx.run(insertPush, [messageId, userId, kind, now]);
      });
    },
    /** The newest push id handed out so far: a channel that starts now delivers what comes after. */
    lastPushId: async () => db.value(lastPush) as Promise<number>,
    /** The user's pushes after the cursor, oldest first. */
    pushesSince: async (userId: number, after: number, limit: number) =>
      db.all(pushesSince, { userId, after, limit }) as Promise<PushRow[]>,
    warnPush: async (userId: number) => ((await db.value(warnPush, [userId])) as number | undefined) === 1,
    setWarnPush: async (userId: number, on: boolean) => {
      await db.run(setWarnPush, [on ? 1 : 0, userId]);
    },
  };
}
