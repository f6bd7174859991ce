/*
 * Drives the shop front, the cart and the fire article as the signed-in guest. Each test signs in
 * before it navigates, and waits for a known count or text before checking pictures, because that
 * check takes only the images present when it starts. The cart test removes one item by a click
 * and the next by a swipe, so its later expectations build on the earlier removals.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { button, visiblePage } from './testing/pages';

/** A finger's swipe across an element, as the phone's touch screen reports it. */
async function swipeLeft(page: Page, target: Locator, distance: number): Promise<void> {
  // The box is measured against the viewport and nothing here scrolls, so the element must already
  // be in view; an element that is not visible has no box.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting 40 px inside the right edge leaves room for the finger to travel left.
  const from = box.x + box.width - 40;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on touchEnd, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Five even moves make a drag instead of one jump: a distance of 120 goes 24, 48, 72, 96, then
  // 120 px left.
  for (let step = 1; step <= 5; step++) await touch('touchMove', from - (distance * step) / 5);
  await touch('touchEnd', from - distance);
}

/** Every picture on the page has been drawn, the lazy ones once scrolled to. */
async function picturesDrawn(page: Page, on: Locator): Promise<void> {
  // The list is taken without waiting, so with no images yet the check passes at once. A failed
  // image also counts as complete, hence the width test.
  for (const picture of await on.locator('img').all()) {
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
}

test.describe('the shop', () => {
  test.beforeEach(async ({ signIn }) => void (await signIn('guest')));

  test('shows the shop front with every picture drawn', async ({ page }) => {
    await page.goto('/#/pages/shopping/shopping');
    const shop = visiblePage(page, 'pages/shopping/shopping');
    await expect(shop.locator('.goods-card')).toHaveCount(8);
    await picturesDrawn(page, shop);
  });

  test("the cart, opened from the goods page, removes an item by its minus button and by its swipe's 删除", async ({
    page,
  }) => {
    await page.goto('/#/pages/shopping/goods');
    const goods = visiblePage(page, 'pages/shopping/goods');
    await goods.locator('.van-action-bar-icon', { hasText: '购物车' }).click();
    const cart = visiblePage(page, 'pages/shopping/cart');
    await expect(cart.locator('.cart__name')).toHaveText(['商品1', '商品2', '商品3']);
    await picturesDrawn(page, cart);

    await cart.locator('[data-item="商品1"]').getByRole('button', { name: '减少' }).click();
    await expect(cart.locator('.cart__name')).toHaveText(['商品2', '商品3']);

    const second = cart.locator('[data-item="商品2"]');
    await swipeLeft(page, second, 120);
    // Waits for the swipe to take effect, and shows that just one delete button is exposed.
    await expect(cart.getByRole('button', { name: button('删除') })).toHaveCount(1);
    await second.getByRole('button', { name: button('删除') }).click();
    await expect(cart.locator('.cart__name')).toHaveText(['商品3']);
    // Both merchants stay listed with one item left.
    await expect(cart.locator('.cart__merchant-name')).toHaveText(['商户A', '商户B']);
  });
});

test.describe('the articles', () => {
  test("the fire article opens from the home tab's article card and goes back", async ({ page, signIn }) => {
    await signIn('guest');
    await page.goto('/');
    await visiblePage(page, 'pages/index/index')
      .getByRole('button', { name: /发现厨房有火灾时应该如何处理/ })
      .click();
    const article = visiblePage(page, 'pages/article/fire');
    await expect(article.locator('.article__title')).toHaveText('发现厨房有火灾时应该如何处理?');
    await expect(article.locator('.article__heading')).toHaveCount(6);
    await picturesDrawn(page, article);
    await article.locator('.header__side--left').click();
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
  });
});
