/*
 * Checks the health page under a stopped clock, then the week and ring calculations behind it. The
 * page tests mount it with the ring chart stubbed and read the data handed to the chart, while the
 * layout tests call `ringLayout` directly with the page's own options and data. Fake time moves
 * only when a test advances it, so the date labels and the half-second delay are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartData } from '../../api/types';
import ArcChart from '../../components/ArcChart.vue';
import { ringLayout } from '../../components/arcChart';
import recorded from '../../components/arcChart.layouts.json';
import { installTestNavigator, installTestPlatform, mountPage } from '../../runtime/testing';
import { ringData, RING_OPTIONS, weekTags } from './healthShowcase';
import Health from './health.vue';

async function open() {
  const phone = installTestPlatform();
  const navigation = installTestNavigator();
  const page = await mountPage(Health, '/pages/health/health', { stubs: { ArcChart: true } });
  const ring = () => (page.wrapper.findComponent(ArcChart).props() as { chartData: ChartData }).chartData;
  const text = (selector: string) => page.wrapper.find(selector).text();
  return { phone, navigation, page, ring, text };
}

beforeEach(() => {
  // Fakes only what the page's date and delay depend on; promises and the other timers keep
  // running, so awaiting the mount still works.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // A Sunday.
  vi.setSystemTime(new Date(2025, 2, 9, 10, 0));
});
afterEach(() => void vi.useRealTimers());

const EMPTY: ChartData = { categories: [], series: [] };

describe('the health page', () => {
  it('shows today under the tags of its week and fills the ring half a second later, asking nothing', async () => {
    const { phone, page, ring, text } = await open();
    expect(text('.health__date')).toBe('2025年3月9日 周日');
    expect(page.wrapper.findAll('.health__day').map((tag) => tag.text())).toEqual([
      '周日',
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
    ]);
    expect(text('.health__day--selected')).toBe('周日');
    expect(ring()).toEqual(EMPTY);
    // 499 ms and then 1 ms pin the fill to exactly 500: an earlier one fails the check in between,
    // a later one the check after.
    await vi.advanceTimersByTimeAsync(499);
    expect(ring()).toEqual(EMPTY);
    await vi.advanceTimersByTimeAsync(1);
    expect(ring()).toEqual(ringData());
    expect(text('.health__legend').replace(/\s+/g, '')).toBe('运动状态累计时长3小时坐/卧累计时长3.5小时');
    expect(phone.sent).toEqual([]);
  });

  it('shows another day with the same ring, set again half a second after the tap', async () => {
    const { page, ring, text } = await open();
    await vi.advanceTimersByTimeAsync(500);
    // Kept to compare by identity: after the tap the ring must hold equal values in a new object,
    // which shows that the data was set again and not merely left in place.
    const before = ring();
    await page.tap('周三');
    expect(text('.health__date')).toBe('2025年3月12日 周三');
    expect(text('.health__day--selected')).toBe('周三');
    await vi.advanceTimersByTimeAsync(500);
    expect(ring()).toEqual(before);
    expect(ring()).not.toBe(before);
  });

  it.each<[string, Date, string, string]>([
    ['a Sunday', new Date(2025, 2, 9), '2025-03-09', '2025-03-15'],
    ['a Saturday', new Date(2025, 2, 15, 23, 59), '2025-03-09', '2025-03-15'],
    ['a week across two months', new Date(2025, 3, 1), '2025-03-30', '2025-04-05'],
  ])(
    'on %s the tags run from the Sunday on or before it to the Saturday after',
    (_, today, sunday, saturday) => {
      // Tuesday 1 April 2025 goes back two days to Sunday 30 March, and six days on from there is
      // 5 April. The Saturday case at 23:59 goes back six days, so a late hour must not push it
      // into the next week.
      const tags = weekTags(today);
      expect([tags[0].date, tags[6].date, tags.length]).toEqual([sunday, saturday, 7]);
    },
  );

  it.each<[string, string]>([
    ['我的设备', '/pages/device/devices'],
    ['我的消息', '/pages/notification/notification'],
  ])('opens %s from the more menu, which then closes', async (entry, url) => {
    const { page, navigation } = await open();
    await page.wrapper.find('[aria-label="更多"]').trigger('click');
    await page.tap(entry);
    expect(navigation).toEqual([{ kind: 'navigateTo', url }]);
    expect(page.wrapper.find('.more-menu__list').exists()).toBe(false);
  });

  it('closes the menu on a tap beside it, goes back by its arrow and opens the article', async () => {
    const { page, navigation } = await open();
    await page.wrapper.find('[aria-label="更多"]').trigger('click');
    // Clicks the menu's own element and not an entry, so it closes without navigating: the record
    // below holds just the two later moves.
    await page.wrapper.find('.more-menu').trigger('click');
    expect(page.wrapper.find('.more-menu__list').exists()).toBe(false);
    await page.wrapper.find('.health__article').trigger('click');
    await page.wrapper.find('[aria-label="返回"]').trigger('click');
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/article/health' }, { kind: 'back' }]);
  });

  it("draws the day as a 50 px ring of three slices with a 3 px border, from 3 o'clock", () => {
    // The centre is half of 270 × 200. The shorter side less the padding on both ends is 200 - 10
    // = 190, which gives an outer radius of 83.5 and, with 50 px of thickness, an inner one of
    // 33.5.
    const ring = ringLayout({ width: 270, height: 200 }, RING_OPTIONS, ringData());
    expect(ring.sectors.map((slice) => slice.outer - slice.inner)).toEqual([50, 50, 50]);
    // The padding (5), half the border and the room a touched slice moves out into (10).
    expect([ring.x, ring.y, ring.sectors[0].outer]).toEqual([135, 100, (190 - 3) / 2 - 10]);
    expect(ring.sectors.map((slice) => slice.color)).toEqual(['#F5A761', '#5CBDC9', '#c9e3dc']);
    // Each slice as a share of the full circle, counted in 48 half hours: 6 and 7 are the 3 and
    // 3.5 hours of the page's legend, and 35 fills up the day. Rounding absorbs floating-point
    // error in the angles.
    const turns = ring.sectors.map((slice) => Math.round(((slice.to - slice.from) / (2 * Math.PI)) * 48));
    expect(turns).toEqual([6, 7, 35]);
    expect(ring.sectors[0].from).toBe(0);
    expect(ring.border).toEqual({ width: 3, color: '#f2f3f5' });
  });

  it('lays the ring out where the trend pages’ chart engine laid it out for the same boxes', () => {
    // Both sides are rounded to hundredths, so tiny floating-point differences do not count. The
    // values are compared by position, so the order built below has to be that of the recorded
    // arcs.
    const round = (values: number[]) => values.map((value) => Math.round(value * 100) / 100);
    for (const layout of recorded.layouts.filter(({ kind }) => kind === 'ring')) {
      const ring = ringLayout({ width: layout.w, height: layout.h }, RING_OPTIONS, ringData());
      const arcs = ring.sectors.map(({ outer, inner, from, to }) =>
        round([ring.x, ring.y, outer, inner, from, to]),
      );
      expect(arcs, `${layout.w} × ${layout.h}`).toEqual(layout.arcs.map(round));
    }
  });
});
