import type { Database } from 'better-sqlite3';

/** Message kinds (`msgType`); any other value is a system message. */
export const MSG_ALARM = 0;
export const MSG_SYSTEM = 1;
export const MSG_SHARE = 2;

/** Alarm levels: the month's statistics count level 2 as severe. */
export const LEVEL_REMINDER = 1;
export const LEVEL_SEVERE = 2;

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
