/*
 * Checks homes and their members through the pages, with the backend's answers as the second
 * source of truth. New accounts are used, so each test starts from a user whose only home is
 * '我的家庭'. The first test also listens to the home lists the page receives, to compare an edited
 * home with the record it came from. The last one runs two users in separate browser contexts and
 * follows a shared home from the creator's phone to the relative's and back, so its steps must
 * stay in order.
 */
import type { Page, Response } from '@playwright/test';
import { seedHome } from '../server/seed';
import { button, expect, openFromSettings, test, visiblePage } from './fixtures';

const FAMILIES = '/api/models/health-family/families';
const MODIFY = '/api/models/health-family/modify';

/**
 * The index signature lets through the fields that are not named here, so a listed home can be
 * compared as a whole record.
 */
interface Listed {
  id: number;
  familyName: string;
  familyAddress: string;
  [key: string]: unknown;
}

/** Every home list the client was answered, latest last. */
function recordHomeLists(page: Page): Listed[][] {
  // Filled while the test runs. A list is added only after its body has been read, which can be
  // later than the page shows it, so callers should poll.
  const lists: Listed[][] = [];
  page.on('response', async (response: Response) => {
    // The URL must end with this path, so other calls are skipped before their bodies are parsed
    // as JSON.
    if (!response.url().endsWith(FAMILIES)) return;
    const envelope = (await response.json()) as { result?: Listed[] };
    // An answer without a result counts as an empty list, so `lists.at(-1)` still stands for the
    // latest answer.
    lists.push(envelope.result ?? []);
  });
  return lists;
}

test.describe('homes', () => {
  test('a home is added, edited with its whole record and removed through the pages', async ({
    page,
    signIn,
  }) => {
    const account = await signIn('new');
    // Must come before the page is opened, or its first list goes unrecorded.
    const lists = recordHomeLists(page);
    const homes = await openFromSettings(page, '我的家庭', 'pages/home/home');
    // Given an array, `toHaveText` demands exactly these elements in this order, so a surplus home
    // would fail as well.
    await expect(homes.locator('.homes__name')).toHaveText(['我的家庭']);

    await homes.getByRole('button', { name: '新增家庭' }).click();
    const editor = visiblePage(page, 'pages/home/editHome');
    await expect(editor.locator('.header__title')).toHaveText('新增家庭');
    await editor.getByPlaceholder('请输入家庭名称').fill('海边小屋');
    await editor.locator('input[name="familyAddress"]').fill('厦门市思明区环岛路 8 号');
    await editor.getByRole('button', { name: button('提交') }).click();
    await expect(page.locator('.van-toast')).toContainText('新增成功');
    await expect(homes.locator('.homes__name')).toHaveText(['我的家庭', '海边小屋']);

    // Looks only in the latest list, and gives undefined until a list with the new home has come
    // in.
    const added = () => lists.at(-1)?.find((home) => home.familyName === '海边小屋');
    await expect.poll(added).toBeDefined();
    // Holds the record as it was before the edit; the request sent by the editor is compared with
    // it below.
    const listed = added()!;
    // The test types neither `createdAt` nor `userId`. Making sure that they are in the record
    // gives the later comparison its point: the editor has to send them back too.
    expect(listed).toHaveProperty('createdAt');
    expect(listed).toHaveProperty('userId');
    await homes
      .locator('.homes__card', { hasText: '海边小屋' })
      .getByRole('button', { name: '编辑' })
      .click();
    await expect(editor.locator('.header__title')).toHaveText('编辑家庭');
    await expect(editor.getByPlaceholder('请输入家庭名称')).toHaveValue('海边小屋');
    await editor.getByPlaceholder('请输入家庭名称').fill('海边的家');
    await editor.locator('input[name="familyAddress"]').fill('厦门市思明区环岛路 9 号');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // request.
    const modify = page.waitForRequest((request) => request.url().endsWith(MODIFY));
    await editor.getByRole('button', { name: button('提交') }).click();
    // The two edited fields come after the spread and so replace the old values; all others must
    // be sent unchanged. A missing or an added field fails the test.
    expect((await modify).postDataJSON()).toEqual({
      ...listed,
      familyName: '海边的家',
      familyAddress: '厦门市思明区环岛路 9 号',
    });
    await expect(page.locator('.van-toast')).toContainText('编辑成功');
    await expect(homes.locator('.homes__card', { hasText: '海边的家' })).toContainText(
      '厦门市思明区环岛路 9 号',
    );

    await homes
      .locator('.homes__card', { hasText: '海边的家' })
      .getByRole('button', { name: '编辑' })
      .click();
    await editor.getByRole('button', { name: button('删除') }).click();
    // Removing a home takes its rooms, devices and alarms: the editor asks first.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast')).toContainText('删除家庭成功');
    await expect(homes.locator('.homes__name')).toHaveText(['我的家庭']);
    // Asks the backend directly, so the removal is proved beyond what the page shows.
    const left = await account.call<Listed[]>('POST', FAMILIES, {});
    expect(left.result!.map((home) => home.familyName)).toEqual(['我的家庭']);
  });
});

test.describe('members', () => {
  test('a registered user is added as a member and removed again', async ({ page, signIn }) => {
    await signIn('new');
    // The relative has no page in this test and acts through API calls alone.
    const relative = await signIn('new', null);
    // Gives the account a name, which the member card must show beside the number.
    await relative.call('POST', '/api/models/health-user/modify', { userRealName: '赵敏' });
    const number = relative.user.userName;
    const members = await openFromSettings(page, '家庭成员', 'pages/home/member');
    await expect(members.locator('.members__caption')).toHaveText('家庭成员');
    // The later counts are relative to this one: one more after adding, the same again after
    // removing. The test need not know how many members a new home starts with.
    const before = await members.locator('.members__card').count();

    await members.getByRole('button', { name: '添加家庭成员' }).click();
    const adding = visiblePage(page, 'pages/home/addMember');
    await adding.getByPlaceholder('请输入手机号').fill(number);
    await adding.getByRole('button', { name: button('绑定') }).click();
    await expect(page.locator('.van-toast')).toContainText('添加成功');
    const card = members.locator('.members__card', { hasText: number });
    await expect(card).toContainText('赵敏');
    await expect(members.locator('.members__card')).toHaveCount(before + 1);

    await card.getByRole('button', { name: '编辑' }).click();
    const member = visiblePage(page, 'pages/home/editMember');
    await expect(member.locator('.header__title')).toHaveText('编辑家庭成员');
    await expect(member.locator('input[name="userPhone"]')).toHaveValue(number);
    // Unlike the removal of a home, this one is not confirmed in a dialog.
    await member.getByRole('button', { name: button('删除') }).click();
    await expect(page.locator('.van-toast')).toContainText('删除成功');
    await expect(members).toBeVisible();
    await expect(members.locator('.members__card')).toHaveCount(before);
  });

  test('adding an unregistered number says that its user must register first', async ({ page, signIn }) => {
    await signIn('new');
    const members = await openFromSettings(page, '家庭成员', 'pages/home/member');
    await members.getByRole('button', { name: '添加家庭成员' }).click();
    const adding = visiblePage(page, 'pages/home/addMember');
    // The number must belong to no account, or the page would add its user instead of showing the
    // dialog.
    await adding.getByPlaceholder('请输入手机号').fill('13900004199');
    await adding.getByRole('button', { name: button('绑定') }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('只能添加APP内用户, 请13900004199用户先注册');
    // Leaving the dialog leads back to the member list, not to the form.
    await dialog.getByRole('button', { name: button('返回') }).click();
    await expect(members).toBeVisible();
  });
});

test.describe('membership', () => {
  // Makes the second browser context behave like a phone, with touch and the Chinese locale.
  const PHONE = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  };

  /** Picks a home in the home tab's switcher. */
  async function switchHome(page: Page, name: string) {
    // The menu items appear once the switcher is open, so this click has to come first.
    await visiblePage(page, 'pages/index/index').locator('.van-dropdown-menu__item').click();
    await page.getByRole('menuitem', { name }).click();
  }

  test('a member added to a home switches to it and sees its cards, and loses it once removed', async ({
    page,
    browser,
    backend,
    signIn,
  }) => {
    const creator = await signIn('new');
    // The home is written straight into the server's data, with three ability cards, and its id is
    // used to ask for them. The check for a length of 3 below makes sure that the comparison on
    // the relative's phone is not between two empty lists.
    const homeId = await backend.server.write((db) =>
      seedHome(db, { userId: creator.user.id, familyName: '王家老宅', cards: 3 }),
    );
    const box = await creator.call<{ boxStyle: { sceneName: string }[] }>(
      'POST',
      '/api/models/health-scene/box',
      { familyId: homeId },
      homeId,
    );
    // Sorted here and again when read from the screen, so the names are compared without regard to
    // their order.
    const cards = box.result!.boxStyle.map((card) => card.sceneName).sort();
    expect(cards).toHaveLength(3);

    // The relative has an account of their own, on a phone of their own.
    const theirPhone = await browser.newContext({ ...PHONE, baseURL: backend.url });
    const other = await theirPhone.newPage();
    // Signing in with `other` ties this account to the second context, so both users stay signed
    // in side by side.
    const relative = await signIn('new', other);

    // The creator adds the relative to the home through the pages.
    await page.goto('/');
    // The creator has two homes by now; the right one must be current before the member page is
    // opened, because the relative is to join that one.
    await switchHome(page, '王家老宅');
    await visiblePage(page, 'pages/index/index').locator('.home__members').click();
    const members = visiblePage(page, 'pages/home/member');
    await members.getByRole('button', { name: '添加家庭成员' }).click();
    const adding = visiblePage(page, 'pages/home/addMember');
    await adding.getByPlaceholder('请输入手机号').fill(relative.user.userName);
    await adding.getByRole('button', { name: button('绑定') }).click();
    await expect(page.locator('.van-toast')).toContainText('添加成功');
    const card = members.locator('.members__card', { hasText: relative.user.userName });
    await expect(card).toBeVisible();

    // The relative finds the home in the switcher, acts for it and sees its cards.
    await other.goto('/');
    await switchHome(other, '王家老宅');
    const theirHome = visiblePage(other, 'pages/index/index');
    // The count waits until the cards are drawn. `allTextContents` on the next line does not wait,
    // and could read a half-filled page without it.
    await expect(theirHome.locator('.scene-card__name')).toHaveCount(cards.length);
    expect((await theirHome.locator('.scene-card__name').allTextContents()).sort()).toEqual(cards);

    // Removed by the creator, the relative loses the home at once and is back in their own.
    await card.getByRole('button', { name: '编辑' }).click();
    await visiblePage(page, 'pages/home/editMember')
      .getByRole('button', { name: button('删除') })
      .click();
    await expect(page.locator('.van-toast')).toContainText('删除成功');
    // Read before the relative's phone does anything, so the loss of the home is shown to come
    // from the removal itself.
    const left = await relative.call<{ familyName: string }[]>('POST', FAMILIES, {});
    expect(left.result!.map((home) => home.familyName)).toEqual(['我的家庭']);
    // Leaving the home tab and returning, without a reload, is enough for the switcher to fall
    // back to the relative's own home.
    await other.getByRole('tab', { name: '我的' }).click();
    await other.getByRole('tab', { name: '首页' }).click();
    await expect(theirHome.locator('.van-dropdown-menu__title')).toHaveText('我的家庭');
    // Their own home shows its own cards, which every home has from its first day.
    const own = await relative.call<{ boxStyle: { sceneName: string }[] }>(
      'POST',
      '/api/models/health-scene/box',
      { familyId: relative.user.familyId },
    );
    // The expected names come from the backend instead of a fixed list, so a change in the cards a
    // new home gets does not break the test.
    const ownCards = own.result!.boxStyle.map((one) => one.sceneName).sort();
    await expect(theirHome.locator('.scene-card__name')).toHaveCount(ownCards.length);
    expect((await theirHome.locator('.scene-card__name').allTextContents()).sort()).toEqual(ownCards);
    // This context was opened by the test itself, so the test also closes it.
    await theirPhone.close();
  });
});
