/*
 * Checks that one-digit positions are padded to two digits, while 10, 99 and 100 stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { memberNumber } from './memberNumber';

describe('memberNumber', () => {
  it.each([
    [1, '成员01:'],
    [9, '成员09:'],
    [10, '成员10:'],
    [99, '成员99:'],
    [100, '成员100:'],
  ])('labels position %i as %s', (position, label) => {
    expect(memberNumber(position)).toBe(label);
  });
});
