/*
 * Checks the arc charts at three levels: the radii and angles of the layout, the SVG path text of
 * a sector, and the mounted component. `abilities` supplies the series for both the layout and the
 * component tests, and most radii and angles are rounded to two decimals before comparison because
 * they come out of divisions. The component tests fake an element size on a shared prototype,
 * which has to be undone after each test.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import ArcChart from './ArcChart.vue';
import { arcbarLayout, sectorPath, type ArcKind } from './arcChart';
import recorded from './arcChart.layouts.json';
import { ARCBAR_OPTIONS } from './monthStatistics';

/**
 * By default the shares lie strictly between 0 and 1, such as 0.25, 0.5 and 0.75 for three, so
 * each ring has both a coloured part and a track.
 */
const abilities = (count: number, share = (i: number) => (i + 1) / (count + 1)) => ({
  categories: [],
  series: Array.from({ length: count }, (_, i) => ({ name: `能力${i + 1}`, data: [share(i)] })),
});

/** The rings of `count` abilities, outermost first: [outer, inner] radii in px. */
function rings(count: number, width = 350, height = 200): [number, number][] {
  const { sectors } = arcbarLayout(
    { width, height },
    ARCBAR_OPTIONS,
    abilities(count, () => 0.5),
  );
  // At a share of 0.5 each ring yields two sectors with the same radii, so every second one stands
  // for a ring. A share of 0 or 1 would drop one of the pair and shift this count.
  return sectors.filter((_, i) => i % 2 === 0).map((sector) => [sector.outer, sector.inner]);
}

const round = (values: number[]): number[] => values.map((value) => Math.round(value * 100) / 100);

describe('the arc bars', () => {
  // Seven rings need 7 × 22 + 6 × 2 = 166 px and still fit the 175 px radius; an eighth would need
  // 190.
  it.each([1, 2, 3, 7])('draws %i abilities as 22 px rings with 2 px between them', (count) => {
    const drawn = rings(count);
    expect(drawn).toHaveLength(count);
    expect(round(drawn.map(([outer, inner]) => outer - inner))).toEqual(Array(count).fill(22));
    // `slice(1)` shifts the indexes, so `drawn[i]` is the ring just outside the one being mapped.
    const gaps = drawn.slice(1).map(([outer], i) => drawn[i][1] - outer);
    expect(round(gaps)).toEqual(Array(count - 1).fill(2));
    // The outermost ring touches the edge of the half circle, 175 px in a 350 × 200 chart.
    expect(round([drawn[0][0]])).toEqual([175]);
  });

  it('shares the radius among rings that do not fit, each still drawn', () => {
    // A half circle 120 px high has a radius of 120 px, while nine rings would need 9 × 22 + 8 × 2
    // = 214. The hole therefore closes and each ring gets about 12.3 px.
    const drawn = rings(9, 350, 120);
    const widths = drawn.map(([outer, inner]) => outer - inner);
    expect(Math.min(...widths)).toBeGreaterThan(10);
    expect(round(widths)).toEqual(Array(9).fill(round([widths[0]])[0]));
    expect(round([drawn.at(-1)![1]])).toEqual([0]);
  });

  it('draws a share of 0 as track only and a share of 1 without track, from the left over the top', () => {
    const { sectors } = arcbarLayout({ width: 350, height: 200 }, ARCBAR_OPTIONS, {
      categories: [],
      series: [
        { name: '跌倒', data: [0] },
        { name: '火灾', data: [1] },
      ],
    });
    // The layout drops sectors of no length, which leaves one per series here: the grey track for
    // 0 and the series colour for 1.
    expect(sectors.map(({ name, color, from, to }) => [name, color, from, to])).toEqual([
      ['跌倒', '#E9E9E9', Math.PI, 2 * Math.PI],
      ['火灾', '#ECC32E', Math.PI, 2 * Math.PI],
    ]);
  });

  it('lays out the arcs where the trend pages’ chart engine laid them out for the same boxes', () => {
    for (const layout of recorded.layouts.filter(({ kind }) => kind === 'arcbar')) {
      const drawn = arcbarLayout({ width: layout.w, height: layout.h }, ARCBAR_OPTIONS, abilities(layout.n!));
      const arcs = drawn.sectors.map(({ outer, inner, from, to }) =>
        round([drawn.x, drawn.y, outer, inner, from, to]),
      );
      // The message names the box that differs, since one test runs through all the recorded
      // layouts.
      expect(arcs, `${layout.w} × ${layout.h}, ${layout.n} abilities`).toEqual(layout.arcs.map(round));
    }
  });
});

describe('a sector', () => {
  it('is a band between two arcs, and a whole turn is drawn as two halves with its hole', () => {
    const quarter = sectorPath(0, 0, {
      outer: 10,
      inner: 5,
      from: 0,
      to: Math.PI / 2,
      color: '',
      name: '',
      value: 1,
    });
    // With y growing downwards, the outer arc runs clockwise from (10, 0) to (0, 10), then a line
    // leads to (0, 5) and the inner arc returns with sweep flag 0.
    expect(quarter).toBe(
      'M 10.00 0.00 A 10.00 10.00 0 0 1 0.00 10.00 L 0.00 5.00 A 5.00 5.00 0 0 0 5.00 0.00 Z',
    );
    const whole = sectorPath(0, 0, {
      outer: 10,
      inner: 5,
      from: 0,
      to: 2 * Math.PI,
      color: '',
      name: '',
      value: 1,
    });
    // Two half arcs for the outer edge and two for the hole, each edge being a closed outline with
    // its own start.
    expect(whole.match(/A /g)).toHaveLength(4);
    expect(whole.match(/M /g)).toHaveLength(2);
  });
});

/** A ring of 50 px whose touched slice moves out by 10, and a day of three slices. */
const RING = {
  padding: [5, 5, 5, 5] as [number, number, number, number],
  extra: { ring: { ringWidth: 50, activeRadius: 10 } },
};
/**
 * The values add up to 24, so the first slice takes 3 / 24 of the turn, from 0 to π / 4.
 */
const DAY = { categories: ['运动状态', '坐/卧', ''], series: [{ name: '健康状态', data: [3, 3.5, 17.5] }] };

describe('the arc chart', () => {
  // Left in place, the faked size would apply to every HTML element in later tests. The deletion
  // works because `sized` defines the properties as configurable.
  afterEach(() => {
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  /** Mounts the chart in a box of the test's size, as the browser's layout would give it. */
  async function drawn(type: ArcKind, width: number, height: number) {
    const sized = (name: 'clientWidth' | 'clientHeight', value: number) =>
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    sized('clientWidth', width);
    sized('clientHeight', height);
    const ring = type === 'ring';
    const chart = mount(ArcChart, {
      props: { type, opts: ring ? RING : ARCBAR_OPTIONS, chartData: ring ? DAY : abilities(3) },
    });
    await nextTick();
    return chart;
  }

  it('draws each ring of its box and nothing while the box has no size (a page not shown)', async () => {
    // Three abilities give a coloured part and a track each, hence six paths.
    expect((await drawn('arcbar', 350, 200)).findAll('path')).toHaveLength(6);
    expect((await drawn('arcbar', 0, 0)).find('svg').exists()).toBe(false);
  });

  it('moves a tapped slice of the ring out, and back on a second tap', async () => {
    const chart = await drawn('ring', 270, 200);
    const first = chart.findAll('path')[0];
    await first.trigger('click');
    // Moved 10 px along the middle of the first slice, an eighth of the day past 3 o'clock.
    const [, dx, dy] = /translate\((\S+) (\S+)\)/.exec(first.attributes('transform')!)!.map(Number);
    // The length of the shift is the ring's `activeRadius`, and its direction is the middle of the
    // slice's π / 4 sweep.
    expect(round([Math.hypot(dx, dy), Math.atan2(dy, dx)])).toEqual(round([10, Math.PI / 8]));
    await first.trigger('click');
    expect(first.attributes('transform')).toBeUndefined();
  });
});
