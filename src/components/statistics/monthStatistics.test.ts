/*
 * Checks the month's figures and caption as plain functions, without mounting a page.
 */
import { describe, expect, it } from 'vitest';
import { monthCaption, monthFigures } from './monthStatistics';

describe('the month statistics', () => {
  it('gives each ability its severe share, and 0 for an ability without alarms', () => {
    // 2 severe alarms of 8 give 0.25, while 0 of 0 would give NaN if it were divided. The totals
    // come from the answer and are not added up from the abilities.
    const figures = monthFigures({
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
    expect(monthFigures({})).toEqual({ sumTimes: 0, warnTimes: 0, abilities: [], series: [] });
  });

  it('writes the month as year and month number', () => {
    expect(monthCaption('2025-03')).toBe('2025年3月');
    // Months count from 0 in `Date`, so 11 is December.
    expect(monthCaption(new Date(2025, 11, 9).getTime())).toBe('2025年12月');
  });
});
