/*
 * Runs the two-column layout against a scripted screen that keeps cards in arrays and adds up
 * their heights, so no DOM is needed. The layout drives it in a cycle: it places a card, waits for
 * the pictures of the cards placed since the last measuring, reads both heights and chooses the
 * next column. Picture arrivals are timers on a fake clock, which a test must advance for a
 * waiting run to go on. Tests compare the column contents, the number of measurings and the
 * returned flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWaterfall, type Column } from './waterfall';

interface Card {
  name: string;
  height: number;
  /** The picture arrives this long after the card is drawn, adding its height. */
  picture?: { after: number; height: number };
}

/**
 * A scripted screen: each placed card adds its height, its picture's height once that has arrived;
 * the pictures of a list are asked for when its layout starts.
 */
function screen() {
  const columns: Card[][] = [[], []];
  // Holds card objects, not indices, so a picture of an earlier list still counts for its own card
  // after `loading` has been replaced.
  const arrived = new Set<Card>();
  let loading = new Map<number, Promise<void>>();
  let asked = 0;
  let measured = 0;
  const view = {
    place(card: Card, column: Column) {
      columns[column].push(card);
    },
    rendered: () => Promise.resolve(),
    preload(list: readonly Card[]) {
      loading = new Map();
      list.forEach((card, index) => {
        if (!card.picture) return;
        asked += 1;
        const { after } = card.picture;
        // The card joins `arrived` before the promise resolves, so heights read after the wait
        // include the picture.
        loading.set(
          index,
          new Promise((resolve) => setTimeout(() => resolve(void arrived.add(card)), after)),
        );
      });
    },
    // Cards without a picture have no entry and flatten away; an empty result lets the layout go
    // on without setting its timeout.
    pictures(indices: number[]) {
      return indices.flatMap((index) => loading.get(index) ?? []);
    },
    heights(): [number, number] {
      measured += 1;
      const height = (column: Card[]) =>
        column.reduce((sum, card) => sum + card.height + (arrived.has(card) ? card.picture!.height : 0), 0);
      return [height(columns[0]), height(columns[1])];
    },
  };
  const names = () => columns.map((column) => column.map((card) => card.name));
  // Empties the arrays in place, since `view` keeps pushing into the same two.
  const reset = () => columns.forEach((column) => column.splice(0));
  return { view, names, reset, measures: () => measured, asked: () => asked };
}

const cards = (...heights: number[]): Card[] => heights.map((height, i) => ({ name: `c${i}`, height }));

describe('the waterfall layout', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // In the last row, after 300 left and 100 right, c2 goes right (200), c3 right again (350), and
  // c4 left. Each card after the first two costs one measuring, hence 3.
  it.each<[string, Card[], string[][], number]>([
    ['no cards leave both columns empty', [], [[], []], 0],
    ['one card goes left', cards(100), [['c0'], []], 0],
    ['two cards take one column each without measuring', cards(100, 300), [['c0'], ['c1']], 0],
    [
      'equal columns take the third card left and the fourth right',
      cards(100, 100, 50, 50),
      [
        ['c0', 'c2'],
        ['c1', 'c3'],
      ],
      2,
    ],
    [
      'each card goes to the lower column',
      cards(300, 100, 100, 150, 10),
      [
        ['c0', 'c4'],
        ['c1', 'c2', 'c3'],
      ],
      3,
    ],
  ])('%s', async (_, list, expected, measures) => {
    const { view, names, measures: measured } = screen();
    await createWaterfall(view).layout(list);
    expect(names()).toEqual(expected);
    expect(measured()).toBe(measures);
  });

  it('puts every card into one column in their order, measuring nothing, where two do not fit', async () => {
    const { view, names, measures } = screen();
    const placed = await createWaterfall({ ...view, columns: () => 1 }).layout(cards(300, 100, 100));
    expect(placed).toBe(true);
    expect(names()).toEqual([['c0', 'c1', 'c2'], []]);
    expect(measures()).toBe(0);
  });

  it('lets a newer list stop the run of an older one', async () => {
    const { view, names, reset } = screen();
    const layout = createWaterfall(view);
    const slow = { name: 'old-a', height: 10, picture: { after: 1000, height: 10 } };
    const older = layout.layout([slow, { name: 'old-b', height: 10 }, { name: 'old-c', height: 10 }]);
    await vi.advanceTimersByTimeAsync(10);
    // The page empties the columns before it lays out a new list.
    reset();
    // The older run is still waiting for its picture; at 1000 ms it wakes, finds a newer run
    // number and returns false before placing old-c.
    const newer = layout.layout(cards(100, 100, 100));
    await vi.runAllTimersAsync();
    expect(await Promise.all([older, newer])).toEqual([false, true]);
    expect(names()).toEqual([['c0', 'c2'], ['c1']]);
  });

  it('measures a card at its height with the picture that arrives after 1200 ms', async () => {
    const { view, names } = screen();
    const late = { name: 'late', height: 100, picture: { after: 1200, height: 400 } };
    const done = createWaterfall(view).layout([late, { name: 'b', height: 200 }, { name: 'c', height: 50 }]);
    await vi.advanceTimersByTimeAsync(1199);
    expect(names()).toEqual([['late'], ['b']]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Without its picture the first column (100) would look lower than the second (200).
    expect(names()).toEqual([['late'], ['b', 'c']]);
  });

  it('measures anyway after 3000 ms when a picture never settles', async () => {
    const { view, names } = screen();
    // The picture is due long after the limit, so the third card is placed by 100 against 200 and
    // goes left.
    const stuck = { name: 'stuck', height: 100, picture: { after: 1e9, height: 400 } };
    const done = createWaterfall(view).layout([stuck, { name: 'b', height: 200 }, { name: 'c', height: 50 }]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(names().flat()).not.toContain('c');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(names()).toEqual([['stuck', 'c'], ['b']]);
  });

  it('asks for every picture at once, so 20 cards whose pictures take 150 ms are placed after 150 ms', async () => {
    const { view, names, asked } = screen();
    const list = Array.from({ length: 20 }, (_, i) => ({
      name: `c${i}`,
      height: 100,
      picture: { after: 150, height: 100 },
    }));
    const done = createWaterfall(view).layout(list);
    expect(asked()).toBe(20);
    await vi.advanceTimersByTimeAsync(149);
    expect(names().flat()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    // With an even number placed the columns are equal and the card goes left; the next finds the
    // left 200 taller and goes right.
    expect(names().map((column) => column.length)).toEqual([10, 10]);
  });
});
