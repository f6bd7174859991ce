import type { Message } from '../records/msg';
import { MSG_ALARM } from './messageNote';

// Whether an alarm has been taken on, and by whom, as every page that shows alarms says it.

/** The note's level of an alarm ("告警") as opposed to a reminder ("提醒"). */
const LEVEL_ALARM = 2;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;

/** Whether someone has handled the alarm. */
export const isHandled = (record: Partial<Message>): boolean =>
  typeof record.handledAt === 'string' && DATE_TIME.test(record.handledAt);

/**
 * Whether the alarm stays on screen until it is handled. A backend that does not mark severe
 * abilities leaves it to the note's level: an alarm ("告警") stays and sounds, a reminder does not,
 * so that a fall is never gone unseen after a few seconds.
 */
export function isSevere(record: Partial<Message> & { level?: unknown }): boolean {
  if (record.msgType !== undefined && record.msgType !== MSG_ALARM) return false;
  if (record.severe === 0 || record.severe === 1) return record.severe === 1;
  return Number(record.level) === LEVEL_ALARM;
}

/**
 * "<name> 已处理 15:32": who handled the alarm and when, the day added when it was not the day of
 * the alarm itself; empty while nobody has. Times are the service's own text, shown as they come.
 */
export function handledLine(record: Partial<Message>): string {
  if (!isHandled(record)) return '';
  const [, day, time] = DATE_TIME.exec(record.handledAt!)!;
  const sameDay = typeof record.createdAt === 'string' && record.createdAt.startsWith(day);
  const when = sameDay ? time : `${day.slice(5)} ${time}`;
  const who = typeof record.handledBy === 'string' && record.handledBy ? record.handledBy : '家人';
  return `${who} 已处理 ${when}`;
}

/** The record with the handling of `handled` (the same alarm as another answer or push has it) copied in. */
export const withHandling = <T extends Partial<Message>>(record: T, handled: Partial<Message>): T => ({
  ...record,
  handledBy: handled.handledBy ?? null,
  handledAt: handled.handledAt ?? null,
});
