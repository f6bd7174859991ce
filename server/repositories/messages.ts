import type { Database } from 'better-sqlite3';
import { MSG_SHARE } from '../messages';

/**
 * SQL condition: message `m` has not been read by the user bound to the `?` it holds. Alarms are
 * stored once per home, so whether one is read lives in message_reads, per user.
 */
export const UNREAD_BY_USER =
  'NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.messageId = m.id AND r.userId = ?)';

/** Marks messages read by a user; messages already read keep the time they were first read. */
export function markRead(db: Database, userId: number, messageIds: number[], at: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO message_reads (messageId, userId, readAt) VALUES (?, ?, ?)',
  );
  db.transaction(() => messageIds.forEach((id) => insert.run(id, userId, at)))();
}

export function messagesRepository(db: Database) {
  const unreadShares = db
    .prepare(
      `SELECT count(*) FROM messages m WHERE m.userId = ? AND m.msgType = ${MSG_SHARE} AND ${UNREAD_BY_USER}`,
    )
    .pluck();

  return {
    /** Device shares offered to the user that the user has not read yet. */
    unreadShares: (userId: number) => unreadShares.get(userId, userId) as number,
    markRead: (userId: number, messageIds: number[], at: number) => markRead(db, userId, messageIds, at),
  };
}
