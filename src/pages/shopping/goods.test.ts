/*
 * Mounts the goods page and checks the product it shows, the cart badge and the two icons that
 * lead to other pages. The helper open returns the navigation record together with two lookups,
 * option and badge, which search the page again on each call and so see its state after a tap.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installTestNavigator, mountPage, shownToast } from '../../runtime/testing';
import Goods from './goods.vue';

async function open() {
  const navigation = installTestNavigator();
  const page = await mountPage(Goods, '/pages/shopping/goods');
  // Matches on part of the text because an icon's text can also hold its badge number, as the
  // cart's does.
  const option = (text: string) =>
    page.wrapper.findAll('.van-action-bar-icon').find((icon) => icon.text().includes(text))!;
  const badge = () => option('购物车').find('.van-badge').text();
  return { navigation, page, option, badge };
}

// The action bar measures its height again 100, 200 and 300 ms after it is mounted; the last test's
// measurements must run before the test window is taken down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('the goods page', () => {
  it('shows the product with its prices, its carousel and its four pictures', async () => {
    const { page } = await open();
    expect(page.wrapper.find('.header__title').text()).toBe('商品详情');
    expect(page.wrapper.find('.goods__title').text()).toBe('摄像头');
    // Whitespace is removed first, so the spacing between the label and the two prices does not
    // matter.
    expect(page.wrapper.find('.price-line').text().replace(/\s/g, '')).toBe('价格:¥299¥399');
    expect(page.wrapper.find('s').text()).toBe('¥399');
    expect(page.wrapper.findAll('.product-carousel__picture')).toHaveLength(4);
    const pictures = page.wrapper.findAll('.goods__picture');
    expect(pictures.map((picture) => picture.attributes('loading'))).toEqual([
      'lazy',
      'lazy',
      'lazy',
      'lazy',
    ]);
  });

  it('counts each button tap on the cart badge, which starts at 2 on every opening', async () => {
    const first = await open();
    expect(first.badge()).toBe('2');
    await first.page.tap('加入购物车');
    await first.page.tap('立即购买');
    await first.page.tap('加入购物车');
    // The badge starts at 2 and three taps bring it to 5, so both buttons count, and tapping the
    // same one again counts again.
    expect(first.badge()).toBe('5');
    expect(first.navigation).toEqual([]);
    // The second opening reads 2 again, which shows that the count belongs to one mounted page and
    // is not written back to the shared goodsOptions.
    first.page.wrapper.unmount();
    expect((await open()).badge()).toBe('2');
  });

  it.each([
    ['客服', '/pages/shopping/customerService'],
    ['购物车', '/pages/shopping/cart'],
  ])('says "点击%s" and opens its page', async (text, url) => {
    const { option, navigation } = await open();
    await option(text).trigger('click');
    expect(shownToast()).toEqual({ text: `点击${text}`, icon: 'none' });
    expect(navigation).toEqual([{ kind: 'navigateTo', url }]);
  });
});
