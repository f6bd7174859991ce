/*
 * Runs the home tab's three pure calculations over tables of cases: where a card tap leads, how
 * many whole days an account has existed, and whether two card columns fit. Nothing is mounted,
 * and the current time and rem size are passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../records/scene';
import { cardColumns, cardTarget, careDays } from './dashboard';

const scene = (fields: Partial<Scene>): Scene => ({ id: 1, sceneName: '跌倒检测', ...fields }) as Scene;

describe('a scene card tap', () => {
  it.each<[string, Partial<Scene>, string | undefined]>([
    [
      'a warning level with an ability opens the scene page, whatever the name',
      { funId: 3, sceneWarnLevel: 1, sceneName: '设备状态' },
      '/pages/scene/scene',
    ],
    [
      'a name with "设备状态" opens the device list',
      { sceneName: '设备状态监测', sceneWarnLevel: 2 },
      '/pages/device/devices',
    ],
    [
      'the activity group opens the trend page',
      { funId: 26, funParentId: 26, sceneWarnLevel: 0 },
      '/pages/index/trend',
    ],
    ['anything else goes nowhere', { funId: 7, funParentId: 3, sceneWarnLevel: 0 }, undefined],
    ['the activity group without an ability goes nowhere', { funParentId: 26 }, undefined],
  ])('%s', (_, fields, url) => {
    const card = scene(fields);
    const target = cardTarget(card);
    expect(target?.url).toBe(url);
    // Identity is checked, not equal content: both targets must hand on the very card that was
    // tapped.
    if (url === '/pages/scene/scene' || url === '/pages/index/trend') expect(target?.data).toBe(card);
  });
});

describe('the care days', () => {
  it.each<[string, { createdAt?: string | number } | undefined, number]>([
    ['an account made on the first of the month', { createdAt: '2025-03-01 08:00:00' }, 8],
    ['an account made in milliseconds', { createdAt: new Date(2025, 2, 9, 8, 0).getTime() }, 0],
    ['no stored user', undefined, 0],
    ['a record without its creation time', {}, 0],
    ['a creation time that is no date', { createdAt: 'gestern' }, 0],
  ])('counts whole days since %s', (_, user, days) => {
    // From 1 March 08:00 to 10 March 07:00 the ninth day is not yet full, so the count is 8; from
    // 9 March 08:00 it is under one day, so 0.
    expect(careDays(user, new Date(2025, 2, 10, 7, 0).getTime())).toBe(days);
  });
});

describe('the columns of scene cards', () => {
  it.each<[string, number, number, 1 | 2]>([
    ['a phone in the standard look', 366, 16, 2],
    ['a small phone in the standard look', 336, 16, 2],
    ['a phone with large text', 366, 21.44, 1],
    ['a tablet with large text', 720, 21.44, 2],
  ])('are as many as fit %s', (_, width, remPx, columns) => {
    // At 366 px and 16 px a rem, (366 - 10) / 2 = 178 reaches the 160 px minimum; at 21.44 px a
    // rem, 176.3 falls short of 214.4.
    expect(cardColumns(width, remPx)).toBe(columns);
  });
});
