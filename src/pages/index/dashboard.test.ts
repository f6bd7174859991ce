import { describe, expect, it } from 'vitest';
import type { Scene } from '../../api/types';
import { cardTarget, careDays, monthCaption, monthStatistics, storedFamilyId } from './dashboard';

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
    if (url === '/pages/scene/scene' || url === '/pages/index/trend') expect(target?.data).toBe(card);
  });
});

describe('the month statistics', () => {
  it('gives each ability its severe share, and 0 for an ability without alarms', () => {
    const figures = monthStatistics({
      sumTimes: 12,
      warnTimes: 3,
      indexCountList: [
        { funName: '跌倒检测', warnTimes: 2, sumTimes: 8 },
        { funName: '烟雾检测', warnTimes: 0, sumTimes: 0 },
      ],
    });
    expect(figures.series).toEqual([
      { name: '跌倒检测', data: [0.25] },
      { name: '烟雾检测', data: [0] },
    ]);
    expect([figures.sumTimes, figures.warnTimes]).toEqual([12, 3]);
  });

  it('counts missing figures as 0', () => {
    expect(monthStatistics({})).toEqual({ sumTimes: 0, warnTimes: 0, abilities: [], series: [] });
  });

  it('writes the month as year and month number', () => {
    expect(monthCaption('2025-03')).toBe('2025年3月');
    expect(monthCaption(new Date(2025, 11, 9).getTime())).toBe('2025年12月');
  });
});

describe('what the home tab reads from storage', () => {
  it.each<[unknown, number | undefined]>([
    ['3', 3],
    [3, 3],
    ['"3"', 3],
    [undefined, undefined],
    ['{broken', undefined],
  ])('reads the family %j as %j', (stored, id) => {
    expect(storedFamilyId(stored)).toBe(id);
  });

  it('counts whole care days from the account creation, 0 without a readable record', () => {
    const now = new Date(2025, 2, 10, 7, 0).getTime();
    expect(careDays(JSON.stringify({ createdAt: '2025-03-01 08:00:00' }), now)).toBe(8);
    expect(careDays(undefined, now)).toBe(0);
    expect(careDays('not json', now)).toBe(0);
  });
});
