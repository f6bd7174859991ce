import { format } from '../../common/format';
import type { AlarmNote, Message } from '../records/msg';

// The note a message carries in its `msgNote`: for an alarm the Alarm note as JSON text, for a
// device share the Share note, for any other message plain text. One reading serves every page:
// the message list copies an alarm's note into the record, the scene pages read its text fields.

/** Message kinds (`msgType`): an alarm carries an Alarm note, a device share a Share note. */
export const MSG_ALARM = 0;
export const MSG_SHARE = 2;

/** A message as the pages show it: an alarm's note copied into the record itself. */
export type ListedMessage = Message & Partial<AlarmNote>;

/** What identifies a message and its kind; a note never overwrites these. */
const OWN_FIELDS = new Set(['id', 'msgType', 'msgRead', 'msgNote']);
const TEXT_FIELDS = ['createTime', 'deviceName', 'roomName', 'wanMsg', 'wanType'] as const;

/** The fields of a note that is a JSON object; none for plain text, other JSON or no note at all. */
function noteFields(msgNote: unknown): Record<string, unknown> | undefined {
  if (typeof msgNote !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(msgNote);
  } catch {
    return undefined;
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

/** A value of a note as a page shows it: text and numbers as text, anything else as nothing. */
export const noteText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The text fields of the Alarm note in `msgNote`. A note that is no JSON object (a system message's,
 * a damaged one) gives empty fields; `level` is kept only when the note has it.
 */
export function alarmNoteOf(msgNote: unknown): AlarmNote {
  const fields = noteFields(msgNote) ?? {};
  const note = Object.fromEntries(TEXT_FIELDS.map((field) => [field, noteText(fields[field])])) as Omit<
    AlarmNote,
    'level'
  >;
  return 'level' in fields ? { ...note, level: fields.level } : note;
}

/**
 * The record with an alarm's note copied in over fields of the same name, as it is listed, sent
 * back and opened. A note that is not a JSON object leaves the record as it is, so it is shown
 * with its note as plain text.
 */
export function withNote(record: Message): ListedMessage {
  const fields = record.msgType === MSG_ALARM ? noteFields(record.msgNote) : undefined;
  if (!fields) return { ...record };
  const copied = Object.entries(fields).filter(([field]) => !OWN_FIELDS.has(field));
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
