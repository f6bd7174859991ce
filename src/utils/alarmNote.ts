import type { AlarmNote } from '../api/types';

const TEXT_FIELDS = ['createTime', 'deviceName', 'roomName', 'wanMsg', 'wanType'] as const;

/**
 * The Alarm note a message carries as JSON text in its `msgNote`. Text that is no JSON object (a
 * system message's note, a damaged one) gives a note of empty fields; fields that are not text are
 * shown as text, and `level` is kept only when the note has it.
 */
export function alarmNoteOf(msgNote: unknown): AlarmNote {
  let parsed: unknown;
  try {
    parsed = typeof msgNote === 'string' ? JSON.parse(msgNote) : undefined;
  } catch {
    parsed = undefined;
  }
  const fields =
    parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  const note = Object.fromEntries(
    TEXT_FIELDS.map((field) => [
      field,
      fields[field] === undefined || fields[field] === null ? '' : String(fields[field]),
    ]),
  ) as Omit<AlarmNote, 'level'>;
  return 'level' in fields ? { ...note, level: fields.level } : note;
}
