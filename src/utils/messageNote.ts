import { format } from './format';
import type { AlarmNote, Message } from '../api/types';

/** Message kinds (`msgType`): an alarm carries an Alarm note, a device share a Share note. */
export const MSG_ALARM = 0;
export const MSG_SHARE = 2;

/** A message as the pages show it: an alarm's note copied into the record itself. */
export type ListedMessage = Message & Partial<AlarmNote>;

/** What identifies a message and its kind; a note never overwrites these. */
const OWN_FIELDS = new Set(['id', 'msgType', 'msgRead', 'msgNote']);

/**
 * The record with an alarm's note copied in over fields of the same name. A note that is not a
 * JSON object leaves the record as it is, so it is shown with its note as plain text.
 */
export function withNote(record: Message): ListedMessage {
  if (record.msgType !== MSG_ALARM) return { ...record };
  let note: unknown;
  try {
    note = JSON.parse(record.msgNote);
  } catch {
    return { ...record };
  }
  if (!note || typeof note !== 'object' || Array.isArray(note)) return { ...record };
  const copied = Object.entries(note).filter(([field]) => !OWN_FIELDS.has(field));
  return { ...record, ...Object.fromEntries(copied) };
}

/** A record whose note has a level is shown as an alarm, with its four lines. */
export const shownAsAlarm = (record: ListedMessage): boolean =>
  record.level !== undefined && record.level !== null;

/** A pushed message, when it is one: an object with a numeric id and kind. */
export function messageOf(value: unknown): Message | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Partial<Message>;
  if (typeof record.id !== 'number' || typeof record.msgType !== 'number') return undefined;
  const message = { ...record } as Message;
  message.msgRead ??= 0;
  message.msgNote ??= '';
  message.createdAt ??= '';
  return message;
}

/** A time of a message written with `pattern`, or nothing when the value is no time. */
export function timeText(value: unknown, pattern: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = format(value, pattern);
  return text.includes('NaN') ? '' : text;
}
