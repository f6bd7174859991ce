import { nextTick, reactive, ref, shallowReactive, type Ref } from 'vue';
import type { Scene } from '../../records/scene';
import { createWaterfall, type Column } from '../../utils/waterfall';
import { cardColumns } from './dashboard';

// The home tab's cards in two columns laid out as a waterfall, over the page's DOM: the pictures'
// sizes as they arrive, the columns' heights as drawn, one column where two do not fit.

type Placed = { card: Scene; index: number };

export function useCardWaterfall(columnsBox: Ref<HTMLElement | undefined>) {
  /** The two card columns; a card keeps its place in the list it came in, its key. */
  const columns = reactive<[Placed[], Placed[]]>([[], []]);
  /** One column where two do not fit (large text): counted again at each layout. */
  const columnCount = ref<1 | 2>(2);
  /**
   * While cards are on their way the columns keep the height they had (a screen's worth at first),
   * so what sits below them is not pushed down under the user's eyes as each card arrives.
   */
  const columnsReserve = ref('60vh');
  /** The sizes of the cards' pictures as they arrive, by address; a card's picture then has its height. */
  const pictureSizes = shallowReactive(new Map<string, { width: number; height: number }>());
  /** The pictures of the list being laid out, by card, asked for together when it arrived. */
  let pictureLoads: Promise<void>[][] = [];

  function loadPicture(url: string): Promise<void> {
    return new Promise((settle) => {
      const picture = new Image();
      picture.decoding = 'async';
      picture.onload = () => {
        pictureSizes.set(url, { width: picture.naturalWidth, height: picture.naturalHeight });
        settle();
      };
      picture.onerror = () => settle();
      picture.src = url;
    });
  }

  const waterfall = createWaterfall<Scene>({
    place: (card, column: Column, index) => columns[column].push({ card, index }),
    // Vue has patched the page: reading the heights lays it out there and then.
    rendered: () => nextTick(),
    preload: (cards) => {
      pictureLoads = cards.map((card) =>
        [card.sceneImg, card.funImg].flatMap((url) => (url ? [loadPicture(url)] : [])),
      );
    },
    pictures: (indices) => indices.flatMap((index) => pictureLoads[index] ?? []),
    heights: () => {
      const [first, second] = columnsBox.value?.children ?? [];
      return [(first as HTMLElement)?.offsetHeight ?? 0, (second as HTMLElement)?.offsetHeight ?? 0];
    },
    columns: () => columnCount.value,
  });

  function countColumns(): void {
    const box = columnsBox.value;
    if (!box?.clientWidth) return;
    columnCount.value = cardColumns(
      box.clientWidth,
      parseFloat(getComputedStyle(document.documentElement).fontSize),
    );
  }

  /** Lays the cards out anew; resolves whether this layout was finished (a later one ends it). */
  async function showCards(cards: Scene[]): Promise<boolean> {
    const before = columnsBox.value?.offsetHeight ?? 0;
    if (before > 0) columnsReserve.value = `${before}px`;
    columns[0] = [];
    columns[1] = [];
    countColumns();
    const placed = await waterfall.layout(cards);
    if (placed) columnsReserve.value = '';
    return placed;
  }

  return { columns, columnCount, columnsReserve, pictureSizes, showCards };
}
