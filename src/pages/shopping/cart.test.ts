/*
 * Mounts the cart page and drives it through clicks and touches, judging the result by the
 * rendered markup alone. Each test calls open for a new page, acts through step, swipe or the
 * page's own tap, and compares what shown returns with START or a variation of it. One table
 * covers changes to quantity and contents, the other covers which item shows "删除" after a series
 * of touches.
 */
import { describe, expect, it } from 'vitest';
import { installTestNavigator, mountPage, shownToast, type MountedPage } from '../../runtime/testing';
import Cart from './cart.vue';

/** The cart as shown: each merchant with its items' names, quantities, and a "*" on one showing "删除". */
function shown(page: MountedPage) {
  // A merchant without items maps to an empty list instead of dropping out, so a test can tell an
  // emptied merchant from a removed one. An item with quantity 2 and its strip open reads
  // "商品2×2*".
  return page.wrapper.findAll('.cart__merchant').map((merchant) => ({
    merchant: merchant.find('.cart__merchant-name').text(),
    items: merchant
      .findAll('.cart__item')
      .map(
        (item) =>
          `${item.find('.cart__name').text()}×${item.find('.cart__count').text()}` +
          (item.find('.cart__delete').exists() ? '*' : ''),
      ),
  }));
}

const item = (page: MountedPage, name: string) => page.wrapper.find(`[data-item="${name}"]`);
const step = async (page: MountedPage, name: string, label: '减少' | '增加') =>
  item(page, name).find(`[aria-label="${label}"]`).trigger('click');
/**
 * Only the horizontal distance varies; clientY stays at 300. Both events are awaited, so the page
 * has rendered the outcome of the touch before the caller looks at it.
 */
async function swipe(page: MountedPage, name: string, fromX: number, toX: number) {
  await item(page, name).trigger('touchstart', { changedTouches: [{ clientX: fromX, clientY: 300 }] });
  await item(page, name).trigger('touchend', { changedTouches: [{ clientX: toX, clientY: 300 }] });
}

/**
 * The expected rows reuse START[0] and START[1] for the merchant an action must leave alone, so
 * these objects must not be changed by a test.
 */
const START = [
  { merchant: '商户A', items: ['商品1×1', '商品2×1'] },
  { merchant: '商户B', items: ['商品3×1'] },
];

async function open() {
  installTestNavigator();
  return mountPage(Cart, '/pages/shopping/cart');
}

describe('the cart', () => {
  it('opens with every item once, with its picture, description and price', async () => {
    const page = await open();
    expect(shown(page)).toEqual(START);
    expect(page.wrapper.find('.header__title').text()).toBe('我的购物车');
    const first = item(page, '商品1');
    expect(first.find('.cart__description').text()).toBe('商品1简介');
    expect(first.find('.cart__price').text()).toBe('￥100');
    // Every picture ships with the app, the third item's too.
    const pictures = page.wrapper.findAll('.cart__picture').map((picture) => picture.attributes('src') ?? '');
    // The count comes first because a page without pictures would pass the next check too:
    // filtering an empty list also gives an empty list.
    expect(pictures).toHaveLength(3);
    // Collects pictures with no source or with an http, https or protocol-relative address, so a
    // failure prints the offending sources.
    expect(pictures.filter((src) => !src || /^(https?:)?\/\//.test(src))).toEqual([]);
  });

  it.each<[string, (page: MountedPage) => Promise<unknown>, { merchant: string; items: string[] }[]]>([
    [
      '"+" adds one',
      (page) => step(page, '商品1', '增加'),
      [{ merchant: '商户A', items: ['商品1×2', '商品2×1'] }, START[1]],
    ],
    [
      '"-" above one takes one',
      async (page) => (
        await step(page, '商品2', '增加'),
        await step(page, '商品2', '增加'),
        step(page, '商品2', '减少')
      ),
      [{ merchant: '商户A', items: ['商品1×1', '商品2×2'] }, START[1]],
    ],
    [
      '"-" at one removes the item',
      (page) => step(page, '商品1', '减少'),
      [{ merchant: '商户A', items: ['商品2×1'] }, START[1]],
    ],
    [
      'removing the last item of 商户B keeps its name',
      (page) => step(page, '商品3', '减少'),
      [START[0], { merchant: '商户B', items: [] }],
    ],
    [
      '"删除" removes the item whatever its quantity',
      async (page) => {
        // Raises the quantity to 2, so that taking one away would leave the item in place and only
        // a real removal gives the expected list.
        await step(page, '商品2', '增加');
        // The touch moves 300 - 120 = 180 px to the left, beyond SWIPE_PX, which puts "删除" on the
        // page for the tap that follows.
        await swipe(page, '商品2', 300, 120);
        return page.tap('删除');
      },
      [{ merchant: '商户A', items: ['商品1×1'] }, START[1]],
    ],
  ])('%s', async (_, act, expected) => {
    const page = await open();
    await act(page);
    expect(shown(page)).toEqual(expected);
  });

  it.each<[string, [string, number, number][], string[]]>([
    [
      'more than 50 px to the left reveals "删除" on the touched item alone',
      [['商品2', 300, 249]],
      ['商品2'],
    ],
    ['50 px exactly reveals nothing', [['商品2', 300, 250]], []],
    ['a swipe to the right reveals nothing', [['商品2', 100, 300]], []],
    [
      'a swipe on another item moves it there',
      [
        ['商品1', 300, 100],
        ['商品3', 300, 100],
      ],
      ['商品3'],
    ],
    [
      'a tap after a swipe hides it',
      [
        ['商品1', 300, 100],
        ['商品2', 200, 200],
      ],
      [],
    ],
  ])('a touch that ends %s', async (_, touches, revealed) => {
    const page = await open();
    // The touches run in order on one page, so a later one can undo an earlier one. At the limit,
    // 300 - 249 = 51 reveals the strip, while 300 - 250 = 50 does not because the comparison is
    // strict.
    for (const [name, fromX, toX] of touches) await swipe(page, name, fromX, toX);
    // Searches every item and not just the touched ones, so a strip left open elsewhere fails the
    // test.
    const deleting = page.wrapper.findAll('.cart__item').filter((row) => row.find('.cart__delete').exists());
    expect(deleting.map((row) => row.attributes('data-item'))).toEqual(revealed);
  });

  it('says "去结算" and changes nothing', async () => {
    const page = await open();
    await page.tap('去结算');
    expect(shownToast()).toEqual({ text: '去结算', icon: 'none' });
    expect(shown(page)).toEqual(START);
  });
});
