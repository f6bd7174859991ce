import type { Page } from '@playwright/test';
import { catalogueAddresses, cataloguePaths } from './testing/catalogue';
import { expect, test } from './fixtures';
import { deviceEvent } from './testing/devices';
import { visiblePage } from './testing/pages';
import { accessibilityFaults, requestsOf } from './testing/pageChecks';
import { readabilityFaults } from './testing/readability';

/** The fall ability, which a home's radar reports. */
const FALL = 5;
/** The least text size of large text, in px. */
const LARGE_TEXT_PX = 16;
/** The root's font size with large text on (16 px times its scale). */
const LARGE_ROOT = '21.44px';

const rootSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** Large text as the settings tab keeps it, on this page's phone from its next start on. */
const keepLargeText = (page: Page) =>
  page.addInitScript(() => {
    if (!localStorage.getItem('largeText')) localStorage.setItem('largeText', '1');
  });

test.describe('large text', () => {
  test('is switched on the settings tab, kept for the next start and drawn from its first screen on', async ({
    page,
    signIn,
  }) => {
    await signIn('guest');
    // The root's size in the first frame that has the tab bar: frames run their callbacks before
    // they are painted, so a tab bar first painted small would be caught here.
    await page.addInitScript(() => {
      const watch = () => {
        if (!document.querySelector('.tab-bar')) return requestAnimationFrame(watch);
        (window as { firstFrame?: string }).firstFrame = getComputedStyle(document.documentElement).fontSize;
      };
      requestAnimationFrame(watch);
    });
    await page.goto('/#/pages/setting/setting');
    const settings = visiblePage(page, 'pages/setting/setting');
    const toggle = settings.getByRole('switch', { name: '大字模式' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await rootSize(page)).toBe('16px');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await rootSize(page)).toBe(LARGE_ROOT);

    await page.reload();
    await expect(
      visiblePage(page, 'pages/setting/setting').getByRole('switch', { name: '大字模式' }),
    ).toHaveAttribute('aria-checked', 'true');
    expect(await page.evaluate(() => (window as { firstFrame?: string }).firstFrame)).toBe(LARGE_ROOT);

    // The home tab lays its cards out again in one column; the tab bar grew with the text.
    await page.getByRole('tab', { name: '首页' }).click();
    const home = visiblePage(page, 'pages/index/index');
    await expect(home.locator('.scene-card').nth(1)).toBeVisible();
    await expect(home.locator('.home__column').nth(1)).toBeHidden();
    const tabText = await page
      .locator('.tab-bar__text')
      .first()
      .evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
    expect(tabText).toBeGreaterThanOrEqual(LARGE_TEXT_PX);

    await page.getByRole('tab', { name: '我的' }).click();
    await visiblePage(page, 'pages/setting/setting').getByRole('switch', { name: '大字模式' }).click();
    await page.reload();
    expect(await rootSize(page)).toBe('16px');
  });

  test('every page of the catalogue: no text under 16 px, nothing past the width, cut off or drawn over other text, nothing axe finds', async ({
    page,
    signIn,
  }) => {
    test.setTimeout(180_000);
    const addresses = await catalogueAddresses(await signIn('guest'));
    await keepLargeText(page);
    const requests = requestsOf(page);
    // The login page ends the session as it opens: the account pages come last.
    const last = ['pages/user/register', 'pages/user/login'];
    const order = [...cataloguePaths().filter((path) => !last.includes(path)), ...last];
    const faults: Record<string, string[]> = {};
    for (const path of order) {
      // Each page from a start of the client, as a link into the app opens it.
      await page.goto('about:blank');
      await page.goto(addresses.get(path)!);
      await expect(visiblePage(page, path)).toBeVisible();
      await requests.settled();
      expect(await rootSize(page), path).toBe(LARGE_ROOT);
      // A toast the page shows on arrival (a camera out of reach) is gone before the page is read.
      await expect(page.locator('.van-toast:visible')).toHaveCount(0);
      const found = [...(await readabilityFaults(page, LARGE_TEXT_PX)), ...(await accessibilityFaults(page))];
      if (found.length > 0) faults[path] = found;
    }
    expect(faults).toEqual({});
  });
});

test.describe('large text over the pages', () => {
  test('what opens over a page reads as large: the home switcher, the menu, a choice sheet, a dialog, a picker and an alarm notice', async ({
    page,
    signIn,
    backend,
  }) => {
    const me = await signIn('guest');
    const addresses = await catalogueAddresses(me);
    await keepLargeText(page);
    const faults: Record<string, string[]> = {};
    const read = async (what: string) => {
      await expect(page.locator('.van-popup:visible, .more-menu, .alarm-notice').first()).toBeVisible();
      // The piece is read once it has slid in.
      await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'));
      // Read, not run through axe: but for the alarm notice these are the control kit's own pieces,
      // whose markup (its overlay, its picker's lists) is its own.
      const found = await readabilityFaults(page, LARGE_TEXT_PX);
      if (found.length > 0) faults[what] = found;
    };
    const open = async (path: string) => {
      await page.goto('about:blank');
      await page.goto(addresses.get(path)!);
      const shown = visiblePage(page, path);
      await expect(shown).toBeVisible();
      return shown;
    };

    const home = await open('pages/index/index');
    await expect(home.locator('.scene-card').first()).toBeVisible();
    await home.locator('.van-dropdown-menu__item').click();
    await read('the home switcher');
    await home.locator('.van-dropdown-menu__item').click();
    await expect(page.locator('.van-dropdown-item__content:visible')).toHaveCount(0);
    await home.getByRole('button', { name: '更多' }).click();
    await read('the more menu');

    const sensor = await open('pages/device/model/editSensor');
    await sensor.locator('.option-field').filter({ hasText: '房间' }).click();
    await read('the room sheet');
    const again = await open('pages/device/model/editSensor');
    await again.getByRole('button', { name: /删\s*除/ }).click();
    await read('the removal dialog');

    const profile = await open('pages/user/user');
    await profile.locator('.van-field').filter({ hasText: '生日' }).click();
    await read('the birthday picker');

    // A fall raised by the home's radar, heard on the live channel.
    const home2 = await open('pages/index/index');
    await expect(home2.locator('.scene-card').first()).toBeVisible();
    await expect
      .poll(async () => (await me.call<number>('GET', `/api/test/live/${me.user.id}`)).result)
      .toBe(1);
    const devices = await me.call<{ records: { id: number; deviceName: string }[] }>(
      'POST',
      '/api/models/health-device/page',
      { pageNum: 1, pageSize: 100 },
    );
    const radar = devices.result!.records.find(({ deviceName }) => deviceName === '卫生间雷达')!;
    expect(await deviceEvent(backend, radar.id, { funId: FALL })).toBe(1);
    await read('an alarm notice');
    expect(faults).toEqual({});
  });
});
