import type { Message, ShareNote } from '../records/msg';

/** A device-share message with its Share note read out of `msgNote`. */
export type SharedMessage = Message & { note: ShareNote };

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/**
 * The record with its Share note. A note that is not a JSON object, or lacks a field, takes the
 * message's own time and headline instead, so the row still says when and what was shared.
 */
export function withShareNote(record: Message): SharedMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(record.msgNote);
  } catch {
    parsed = undefined;
  }
  const note =
    parsed && typeof parsed === 'object' ? (parsed as Partial<Record<keyof ShareNote, unknown>>) : {};
  return {
    ...record,
    note: {
      createTime: textOr(note.createTime, record.createdAt),
      wanMsg: textOr(note.wanMsg, record.wanMsg ?? ''),
    },
  };
}
