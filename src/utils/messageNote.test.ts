/*
 * Checks how an alarm's JSON note is read, alone and merged into a listed message. Damaged or
 * foreign notes must still give something a page can show.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../records/msg';
import { alarmNoteOf, withNote } from './messageNote';

const EMPTY = { createTime: '', deviceName: '', roomName: '', wanMsg: '', wanType: '' };
const WHOLE =
  '{"createTime":"2025-03-01 08:00:00","deviceName":"厨房摄像头","roomName":"厨房","wanMsg":"厨房有明火","wanType":"APP推送","level":2}';

describe('the alarm note of a message', () => {
  // The number 7 becomes the text 7, while null and the nested object become empty text, since
  // only strings and numbers are shown.
  it.each([
    [
      'a whole note',
      WHOLE,
      {
        createTime: '2025-03-01 08:00:00',
        deviceName: '厨房摄像头',
        roomName: '厨房',
        wanMsg: '厨房有明火',
        wanType: 'APP推送',
        level: 2,
      },
    ],
    [
      'a note without level, with a number for text',
      '{"deviceName":7,"roomName":null,"wanType":{"way":1}}',
      { ...EMPTY, deviceName: '7' },
    ],
    ['plain text', '系统维护通知', EMPTY],
    ['JSON that is no object', '[1,2]', EMPTY],
    ['no note at all', undefined, EMPTY],
  ])('reads %s', (_case, msgNote, note) => {
    expect(alarmNoteOf(msgNote)).toEqual(note);
  });
});

describe('a listed message', () => {
  // Its own wanMsg differs from the one in the note, so a case can tell which of the two won.
  const record: Message = { id: 7, msgType: 0, msgRead: 0, msgNote: WHOLE, createdAt: '', wanMsg: '火' };

  it.each([
    [
      'an alarm gets its note over its own fields',
      record,
      { wanMsg: '厨房有明火', roomName: '厨房', level: 2 },
    ],
    [
      "a note cannot change the message's identity, kind or read mark",
      { ...record, msgNote: '{"id":1,"msgType":2,"msgRead":1,"msgNote":"x","roomName":"卧室"}' },
      { id: 7, msgType: 0, msgRead: 0, roomName: '卧室', wanMsg: '火' },
    ],
    ['an alarm whose note is not JSON stays as it is', { ...record, msgNote: '告警{' }, { wanMsg: '火' }],
    ['a share keeps its note as text', { ...record, msgType: 2 }, { wanMsg: '火' }],
  ])('%s', (_case, message, merged) => {
    const listed = withNote(message);
    // toMatchObject ignores further fields, so a case lists only what matters to it; msgNote must
    // come through unchanged even when the note holds a msgNote itself.
    expect(listed).toMatchObject({ ...merged, msgNote: message.msgNote });
    // The partial match would let a stray level pass, and a level makes shownAsAlarm treat the
    // record as an alarm.
    if (!('level' in merged)) expect(listed).not.toHaveProperty('level');
  });
});
