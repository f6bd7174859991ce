/*
 * Sets what the browser shows of the guest account's health scenes against what the backend
 * answers, for the home cards, the alarm ways, the snooze and the alarms of a scene. Each test
 * signs in first, looks up its scene by name through `scenesOf`, acts on the page and then asks
 * the backend again. Expected values are mostly taken from those answers and not written out, so
 * the starting state has to be read before the page changes it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { button, visiblePage } from './testing/pages';
import type { SignedIn } from './testing/session';

/**
 * `sceneIndex` is 0 for a scene whose card is on the home tab and 1 for one that can be added: the
 * card test starts with 火焰检测 at 0 and 烟雾检测 at 1.
 */
interface SceneRecord {
  id: number;
  sceneName: string;
  funId: number | null;
  sceneIndex: number;
  /**
   * A date and time as text while the scene is snoozed, and null once reminders are resumed.
   */
  snoozedUntil?: string | null;
  /**
   * `checked` runs against its name: 0 is an alarm way that is switched on, 1 one that is switched
   * off.
   */
  warnCodeList?: { warnCode: number; warnName: string; checked: number }[];
}

/**
 * `msgRead` is 1 for a read alarm. `msgNote` is itself JSON text, from which the alarm's
 * `createTime` is parsed.
 */
interface MessageRecord {
  id: number;
  msgRead: number;
  msgNote: string;
}

const toast = (page: Page) => page.locator('.van-toast:visible');
const home = (page: Page) => visiblePage(page, 'pages/index/index');
const homeCards = (page: Page) => home(page).locator('.scene-card__name');

/** The scenes of the account's current home, and its home-tab cards, as the backend holds them. */
function scenesOf(account: SignedIn) {
  const scenes = async () =>
    (
      await account.call<{ records: SceneRecord[] }>('POST', '/api/models/health-scene/page', {
        pageSize: 100,
      })
    ).result!.records;
  // The `!` only quiets the type checker: a name that is not among the first 100 scenes gives
  // undefined, and the test fails where it first uses the scene.
  const byName = async (sceneName: string) =>
    (await scenes()).find((scene) => scene.sceneName === sceneName)!;
  // Sorted by name, so a comparison with the page covers which cards there are and not their
  // order.
  const cards = async () =>
    (await account.call<{ boxStyle: SceneRecord[] }>('POST', '/api/models/health-scene/box', {}))
      .result!.boxStyle.map(({ sceneName }) => sceneName)
      .sort();
  const info = async (id: number) =>
    (await account.call<SceneRecord>('POST', '/api/models/health-scene/info', { id })).result!;
  return { scenes, byName, cards, info };
}

test.describe('health scenes', () => {
  test('a card moved in the card editor leaves or joins the home tab', async ({ page, signIn }) => {
    const account = await signIn('guest');
    const { byName, cards } = scenesOf(account);
    // Both starting places are checked first, because the moves below mean something only if one
    // scene is shown and the other is not.
    expect((await byName('火焰检测')).sceneIndex).toBe(0);
    expect((await byName('烟雾检测')).sceneIndex).toBe(1);

    await page.goto('/');
    await expect(homeCards(page).filter({ hasText: '火焰检测' })).toBeVisible();
    await home(page).getByRole('button', { name: '编辑卡片' }).click();
    const editor = visiblePage(page, 'pages/scene/scene-list');
    const shown = editor.locator('[data-list="shown"]');
    const addable = editor.locator('[data-list="addable"]');
    await expect(shown.getByText('火焰检测')).toBeVisible();

    await editor.getByRole('button', { name: '从首页移除火焰检测' }).click();
    await expect(toast(page)).toHaveText('编辑成功');
    // A moved card joins the end of the other list, hence `last()` here and after the second move.
    await expect(addable.locator('.scene-list__card').last()).toContainText('火焰检测');
    await editor.getByRole('button', { name: '添加烟雾检测到首页' }).click();
    await expect(shown.locator('.scene-list__card').last()).toContainText('烟雾检测');

    await editor.locator('.header__side--left').click();
    const expected = await cards();
    // These two lines prove that the moves reached the backend. Without them, page and backend
    // could agree on a state in which nothing had changed.
    expect(expected).toContain('烟雾检测');
    expect(expected).not.toContain('火焰检测');
    // `allTextContents` reads at once without waiting, so the number of cards is awaited before
    // it.
    await expect(homeCards(page)).toHaveCount(expected.length);
    expect((await homeCards(page).allTextContents()).sort()).toEqual(expected);
  });

  test("the ability tab's alarm-way switch is kept after a reload", async ({ page, signIn }) => {
    const account = await signIn('guest');
    const { byName, info } = scenesOf(account);
    const fire = await byName('火焰检测');
    const phone = (await info(fire.id)).warnCodeList!.find(({ warnName }) => warnName === '电话通知')!;
    // 0 means switched on, which is why the switch is expected to read `true` below.
    expect(phone.checked).toBe(0);

    await page.goto('/');
    await page.getByRole('tab', { name: '功能' }).click();
    await visiblePage(page, 'pages/ability/ability')
      .locator('.ability__card', { hasText: '火焰检测' })
      .click();
    const settings = visiblePage(page, 'pages/ability/ability-setting');
    const way = settings.getByRole('switch', { name: '电话通知' });
    await expect(way).toHaveAttribute('aria-checked', 'true');
    await way.click();
    await expect(toast(page)).toHaveText('编辑成功');
    await expect(way).toHaveAttribute('aria-checked', 'false');

    // The address names the ability's settings page, so the reload opens it again with the state
    // fetched afresh.
    await page.reload();
    await expect(
      visiblePage(page, 'pages/ability/ability-setting').getByRole('switch', { name: '电话通知' }),
    ).toHaveAttribute('aria-checked', 'false');
    // Switched off is stored as 1, so the value went from 0 to 1 while `aria-checked` went from
    // true to false.
    expect(
      (await info(fire.id)).warnCodeList!.find(({ warnCode }) => warnCode === phone.warnCode)!.checked,
    ).toBe(1);
  });

  test('a severe ability is snoozed for today after a question, shows until when, and "恢复" ends it', async ({
    page,
    signIn,
  }) => {
    const account = await signIn('guest');
    const { byName, info } = scenesOf(account);
    const fire = await byName('火焰检测');
    await page.goto('/');
    await page.getByRole('tab', { name: '功能' }).click();
    await visiblePage(page, 'pages/ability/ability')
      .locator('.ability__card', { hasText: '火焰检测' })
      .click();
    const settings = visiblePage(page, 'pages/ability/ability-setting');
    await settings.getByRole('button', { name: button('今天内') }).click();
    await expect(page.locator('.van-dialog:visible')).toContainText('火焰检测的告警仍会记录');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('已暂停提醒');
    const { snoozedUntil } = await info(fire.id);
    // Snoozing for today lasts until the last minute of the day.
    expect(snoozedUntil).toMatch(/^\d{4}-\d{2}-\d{2} 23:59/);
    // The page leaves out the year and the seconds: `slice(5, 16)` turns "2030-05-06 23:59:59"
    // into "05-06 23:59".
    await expect(settings.locator('.ability-setting__snoozed')).toHaveText(
      `已暂停提醒至 ${snoozedUntil!.slice(5, 16)}`,
    );

    await settings.getByRole('button', { name: button('恢复') }).click();
    await expect(toast(page)).toHaveText('已恢复提醒');
    await expect(settings.locator('.ability-setting__snoozed')).toHaveCount(0);
    expect((await info(fire.id)).snoozedUntil).toBeNull();
  });

  test('a scene card opens the scene page with its first alarms, which are then read', async ({
    page,
    signIn,
  }) => {
    const account = await signIn('guest');
    const fire = await scenesOf(account).byName('火焰检测');
    const alarms = async () =>
      (
        await account.call<{ records: MessageRecord[] }>('POST', '/api/models/health-msg/page', {
          funId: fire.funId,
        })
      ).result!.records;
    // Taken before the scene page opens, since opening it marks the shown alarms as read.
    const before = await alarms();
    // At least four are needed: three fill the cards and the rest show that alarms outside them
    // stay untouched.
    expect(before.length).toBeGreaterThan(3);

    await page.goto('/');
    await homeCards(page).filter({ hasText: '火焰检测' }).click();
    const scene = visiblePage(page, 'pages/scene/scene');
    await expect(scene.locator('.scene__caption')).toHaveText('火焰检测');
    const cards = scene.locator('.scene__alarm');
    await expect(cards).toHaveCount(3);
    for (const [i, alarm] of before.slice(0, 3).entries()) {
      const { createTime } = JSON.parse(alarm.msgNote) as { createTime: string };
      await expect(cards.nth(i)).toContainText(`告警时间:\u00a0\u00a0${createTime}`);
      // Compared with the state before the visit: a card goes on showing an alarm as unread even
      // though this visit marks it read at the backend.
      await expect(cards.nth(i).locator('.scene__badge')).toHaveText(alarm.msgRead === 1 ? '已读' : '未读');
      // The dot of an unread alarm in the theme colour, of a read one in green.
      await expect(cards.nth(i).locator('.scene__dot')).toHaveCSS(
        'background-color',
        alarm.msgRead === 1 ? 'rgb(48, 176, 143)' : 'rgb(233, 71, 9)',
      );
      await expect(cards.nth(i).locator('img')).toHaveJSProperty('complete', true);
    }
    await expect(scene.getByRole('button', { name: '更多' })).toBeVisible();

    // The alarms are followed by id, so the check does not depend on their places in a later
    // answer.
    const shownIds = before.slice(0, 3).map(({ id }) => id);
    // Marking as read goes on after the cards are drawn, hence the poll. Three ones also require
    // that all three ids are still in the answer.
    await expect
      .poll(async () =>
        (await alarms()).filter(({ id }) => shownIds.includes(id)).map(({ msgRead }) => msgRead),
      )
      .toEqual([1, 1, 1]);
    // Those after the cards stay as they were.
    expect((await alarms()).slice(3).map(({ msgRead }) => msgRead)).toEqual(
      before.slice(3).map(({ msgRead }) => msgRead),
    );
  });
});
