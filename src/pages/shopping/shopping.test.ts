/*
 * Mounts the shop front and checks its categories, its two goods sections and the ways out of its
 * header. Tests read the page through selectors and compare the navigation record from open with
 * the exact list of moves expected. That record starts empty for each opening, so an extra move
 * fails a test as surely as an absent one.
 */
import { describe, expect, it } from 'vitest';
import { installTestNavigator, mountPage } from '../../runtime/testing';
import Shopping from './shopping.vue';

async function open() {
  const navigation = installTestNavigator();
  const page = await mountPage(Shopping, '/pages/shopping/shopping');
  return { navigation, page };
}

describe('the shop front', () => {
  it('shows the categories and two grids of the same four goods', async () => {
    const { page } = await open();
    expect(page.wrapper.findAll('.shop__category').map((category) => category.text())).toEqual([
      '设备相关',
      '穿戴配件',
      '健身辅件',
      '医疗保健',
    ]);
    const sections = page.wrapper.findAll('.shop__section');
    expect(sections.map((section) => section.find('.shop__caption').text())).toEqual([
      '爆款推荐',
      '精选商品',
    ]);
    // Both sections go through the same checks. Card 0 is the camera and card 1 the edge server,
    // whose prices are 699 and 999.
    for (const section of sections) {
      const cards = section.findAll('.goods-card');
      expect(cards.map((card) => card.find('.goods-card__title').text())).toEqual([
        '摄像头',
        '边缘服务器',
        '摄像头',
        '边缘服务器',
      ]);
      expect(cards[1].find('.price-line').text().replace(/\s/g, '')).toBe('价格:¥699¥999');
      // The \1 demands that the text before the dashes comes back after them, so the camera's
      // description must be one line given twice.
      expect(cards[0].find('.goods-card__description').text()).toMatch(/^(.+)-+\1$/);
    }
    expect(page.wrapper.text()).not.toContain('暂未开放');
  });

  it.each([
    ['我的设备', '/pages/device/devices'],
    ['我的消息', '/pages/notification/notification'],
  ])('opens %s from the more menu, which closes', async (entry, url) => {
    const { page, navigation } = await open();
    await page.wrapper.find('[aria-label="更多"]').trigger('click');
    await page.tap(entry);
    expect(navigation).toEqual([{ kind: 'navigateTo', url }]);
    // The menu has to leave the markup altogether; hiding it with a style would still fail here.
    expect(page.wrapper.find('.more-menu').exists()).toBe(false);
  });

  it('closes the more menu on a tap on the dimmed page, and opens the device list from the plus', async () => {
    const { page, navigation } = await open();
    await page.wrapper.find('[aria-label="更多"]').trigger('click');
    // The click lands on the .more-menu element itself, not on one of its entries.
    await page.wrapper.find('.more-menu').trigger('click');
    expect(page.wrapper.find('.more-menu').exists()).toBe(false);
    await page.wrapper.find('[aria-label="添加设备"]').trigger('click');
    // The single entry comes from the plus button, so opening and closing the menu before it
    // caused no navigation.
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/device/devices' }]);
  });
});
