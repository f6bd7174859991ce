/*
 * Runs alarmNoteOf over whole, partial and unusable notes, comparing each result with a full set
 * of text fields.
 */
import { describe, expect, it } from 'vitest';
import { alarmNoteOf } from './alarmNote';

const EMPTY = { createTime: '', deviceName: '', roomName: '', wanMsg: '', wanType: '' };

describe('the alarm note of a message', () => {
  // In the second row the number 7 becomes '7' and null becomes an empty text. An array parses
  // without error, yet still counts as no note.
  it.each([
    [
      'a whole note',
      '{"createTime":"2025-03-01 08:00:00","deviceName":"厨房摄像头","roomName":"厨房","wanMsg":"厨房有明火","wanType":"APP推送","level":2}',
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
      '{"deviceName":7,"roomName":null}',
      { ...EMPTY, deviceName: '7' },
    ],
    ['plain text', '系统维护通知', EMPTY],
    ['JSON that is no object', '[1,2]', EMPTY],
    ['no note at all', undefined, EMPTY],
  ])('reads %s', (_case, msgNote, note) => {
    expect(alarmNoteOf(msgNote)).toEqual(note);
  });
});
