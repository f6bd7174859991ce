/*
 * Checks the line that tells who handled an alarm and when, and the rule that decides whether an
 * alarm is severe. Each case spreads its own fields over a small base record.
 */
import { describe, expect, it } from 'vitest';
import { handledLine, isSevere } from './handling';

describe('the handled line', () => {
  it.each([
    ['nobody yet', { handledBy: null, handledAt: null }, ''],
    ['a backend without the fields', {}, ''],
    ['the day of the alarm', { handledBy: '晓雨', handledAt: '2025-03-09 15:32:08' }, '晓雨 已处理 15:32'],
    ['a later day', { handledBy: '晓雨', handledAt: '2025-03-10 07:05:00' }, '晓雨 已处理 03-10 07:05'],
    ['no name', { handledBy: '', handledAt: '2025-03-09 15:32:08' }, '家人 已处理 15:32'],
    ['a time that is no time', { handledBy: '晓雨', handledAt: 'soon' }, ''],
  ])('for %s', (_case, handling, line) => {
    // The alarm's day is fixed at 2025-03-09, so a handling on that day shows only 15:32 and one
    // on the 10th gains 03-10.
    expect(handledLine({ id: 1, msgType: 0, createdAt: '2025-03-09 15:30:00', ...handling })).toBe(line);
  });
});

describe('a severe alarm', () => {
  it.each([
    ['marked severe', { severe: 1 as const, level: 1 }, true],
    ['marked not severe, whatever its level', { severe: 0 as const, level: 2 }, false],
    ['unmarked, at the alarm level', { level: 2 }, true],
    ['unmarked, at the reminder level', { level: 1 }, false],
    ['unmarked, without a level', {}, false],
    ['a share message', { msgType: 2, severe: 1 as const }, false],
  ])('%s', (_case, fields, severe) => {
    // The case's fields come last, so the share message's msgType 2 replaces the 0 and outweighs
    // its severe mark.
    expect(isSevere({ id: 1, msgType: 0, ...fields })).toBe(severe);
  });
});
