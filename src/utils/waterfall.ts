/** The longest wait for a card's pictures before it is measured anyway. */
export const PICTURE_WAIT_MS = 3000;

export type Column = 0 | 1;

/** What the layout needs of the screen that shows the two columns. */
export interface WaterfallView<T> {
  place(card: T, column: Column, index: number): void;
  /** Resolves once the screen shows the cards placed so far. */
  rendered(): Promise<void>;
  /** Asks for the pictures of every card of a new list at once, as its layout starts. */
  preload(cards: readonly T[]): void;
  /** One promise per picture of the given cards, settled when it has loaded or failed. */
  pictures(indices: number[]): Promise<unknown>[];
  /** The rendered heights of both columns, pictures included. */
  heights(): [number, number];
  /** How many columns fit the screen: with one, the cards go into it in their order. Two unless told. */
  columns?(): 1 | 2;
}

/** Settles when `promises` have, or after `ms`, whichever comes first. */
function settledWithin(promises: Promise<unknown>[], ms: number): Promise<void> {
  if (promises.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([Promise.allSettled(promises), late]).then(() => clearTimeout(timer));
}

/**
 * Places cards one at a time into the lower of two columns, by their real rendered heights, or all
 * into one where two do not fit. Every card's pictures are asked for when the list arrives, so each
 * card waits only for the pictures of those before it, which are on their way together. Starting a
 * new list stops the run of an older one at its next step.
 */
export function createWaterfall<T>(view: WaterfallView<T>): {
  /** Resolves true once every card is placed, false when a newer list stopped this one. */
  layout(cards: readonly T[]): Promise<boolean>;
} {
  let current = 0;

  async function run(cards: readonly T[], runId: number): Promise<boolean> {
    if (view.columns?.() === 1) {
      cards.forEach((card, index) => view.place(card, 0, index));
      return true;
    }
    const counts = [0, 0];
    let next = 0;
    let unmeasured: number[] = [];
    const put = (column: Column): void => {
      view.place(cards[next], column, next);
      unmeasured.push(next);
      counts[column] += 1;
      next += 1;
    };
    view.preload(cards);
    while (next < cards.length) {
      if (counts[0] === 0) put(0);
      if (counts[1] === 0 && next < cards.length) put(1);
      if (next === cards.length) return true;
      // Measuring before the pictures are in would see the card at its height without them.
      await settledWithin(view.pictures(unmeasured), PICTURE_WAIT_MS);
      if (runId !== current) return false;
      await view.rendered();
      if (runId !== current) return false;
      unmeasured = [];
      const [first, second] = view.heights();
      let column: Column = first <= second ? 0 : 1;
      // Equal columns take turns: an odd card goes right.
      if (next % 2 === 1 && first === second) column = 1;
      put(column);
    }
    return true;
  }

  return {
    layout(cards) {
      current += 1;
      return run(cards, current);
    },
  };
}
