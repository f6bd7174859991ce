/*
 * Checks the home tab against what the backend returns for a separate demo login, and the upgrade
 * page against a backend announcing a newer version. The expected names, counts and month figures
 * are read through the API first, then the browser logs in as a guest and is compared with them.
 * The two logins do not share ids, so only names and numbers are carried from one to the other.
 */
import type { Page } from '@playwright/test';
import { expect, startBackend, test, visiblePage, type Backend } from './fixtures';

/**
 * Whitespace is allowed between the characters, so the button matches whether its label is spaced
 * out or not.
 */
const GUEST = /游\s*客\s*登\s*录/;
/** The backend's and the page's clocks start on a Wednesday morning in the middle of a month, in Shanghai. */
const NOW = Date.parse('2027-03-10T10:00:00+08:00');
test.use({ backendAt: NOW, timezoneId: 'Asia/Shanghai' });

async function guestLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: GUEST }).click();
  await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
}

/** What the seeded backend says of the demo user's current home, read the way the client reads it. */
async function seeded(backend: Backend) {
  // This token belongs to a login of its own, not to the browser's.
  const { token } = await backend.server.login();
  const get = async <T>(url: string, body: object = {}) =>
    (await backend.server.call<T>('POST', url, { token, body })).result!;
  const homes = await get<{ id: number; familyName: string }[]>('/api/models/health-family/families');
  const members = await get<unknown[]>('/api/models/health-member/members');
  const month = await get<{ sumTimes: number; warnTimes: number }>('/api/models/health-statistics/index', {
    warnDate: NOW,
  });
  // Cards are asked for by home id, which is valid only for the login made above; the names it
  // returns can be compared with any guest's page.
  const cardsOf = async (familyId: number) =>
    (
      await get<{ boxStyle: { sceneName: string }[] }>('/api/models/health-scene/box', { familyId })
    ).boxStyle.map((card) => card.sceneName);
  return { homes, members, month, cardsOf };
}

const cardNames = (page: Page) => visiblePage(page, 'pages/index/index').locator('.scene-card__name');

test.describe('the home tab', () => {
  // Only this group runs on the installed page clock; the upgrade test below leaves the browser's
  // clock alone.
  test.beforeEach(({ page }) => page.clock.install({ time: NOW }));

  test('shows the demo home with its members, alarms, cards in two columns and the month', async ({
    page,
    backend,
  }) => {
    const { homes, members, month, cardsOf } = await seeded(backend);
    await guestLogin(page);
    const home = visiblePage(page, 'pages/index/index');
    await expect(home.locator('.van-dropdown-menu__title')).toHaveText(homes[0].familyName);
    await expect(home).toContainText(`当前有 ${members.length} 个成员`);
    await expect(home.locator('.home__slide-text').first()).toBeAttached();
    const expected = await cardsOf(homes[0].id);
    // The count is awaited first because reading all the texts afterwards does not retry and could
    // catch a half-filled page.
    await expect(cardNames(page)).toHaveCount(expected.length);
    // Both sides are sorted, as the cards are spread over two columns and their order in the page
    // need not be the backend's.
    expect((await cardNames(page).allTextContents()).sort()).toEqual([...expected].sort());
    for (const column of await home.locator('.home__column').all()) {
      await expect(column.locator('.scene-card').first()).toBeVisible();
    }
    // The total includes the severe warnings, so reminders are the difference: 12 in total with 3
    // severe reads as 9 reminders.
    const line = `本月严重预警${month.warnTimes}次, 提醒${month.sumTimes - month.warnTimes}次, 共计${month.sumTimes}次`;
    await expect(home.locator('.month-statistics__line')).toHaveText(line);
    await expect(home.locator('.month-statistics .arc-chart path').first()).toBeVisible();
  });

  test("switching to the second home shows that home's cards only", async ({ page, backend }) => {
    const { homes, cardsOf } = await seeded(backend);
    const second = homes[1];
    const expected = await cardsOf(second.id);
    await guestLogin(page);
    // The first home's cards must be showing before the switch, so that the later checks see them
    // replaced and not merely a first load.
    await expect(cardNames(page).first()).toBeVisible();
    await visiblePage(page, 'pages/index/index').locator('.van-dropdown-menu__item').click();
    await page.getByRole('menuitem', { name: second.familyName }).click();
    await expect(cardNames(page)).toHaveCount(expected.length);
    expect((await cardNames(page).allTextContents()).sort()).toEqual([...expected].sort());
    // Every guest login has a world of its own, so the id is read from the browser's own home list.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string);
    const own = await backend.server.call<{ id: number; familyName: string }[]>(
      'POST',
      '/api/models/health-family/families',
      { token, body: {} },
    );
    const stored = own.result!.find((home) => home.familyName === second.familyName)!;
    // Local storage holds strings, so the numeric id is converted before comparing. The token
    // above is stored as JSON and needs parsing, while this id is compared as it stands.
    expect(await page.evaluate(() => localStorage.getItem('familyId'))).toBe(String(stored.id));
  });
});

test.describe('a newer version on an Android phone', () => {
  // This group starts a backend of its own, shared by its tests and closed after them, because the
  // announced version is set at start-up.
  let newer: Backend;
  test.beforeAll(async () => {
    newer = await startBackend({ version: { versionCode: 104, name: '1.0.4', versionName: '1.0.4' } });
  });
  test.afterAll(async () => newer.close());
  // The browser presents itself as an Android phone, the case this group is about.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile',
  });

  test('opens the upgrade page from the home tab', async ({ page }) => {
    // The home tab checks the version as soon as it loads: at first start, once the login has shown it.
    await page.goto(newer.url);
    await page.getByRole('button', { name: GUEST }).click();
    const upgrade = visiblePage(page, 'pages/index/upgrade');
    await expect(upgrade.locator('.upgrade__title')).toHaveText('发现新版本 1.0.4');
    await expect(upgrade.getByRole('button', { name: '立即更新' })).toBeVisible();
  });
});
