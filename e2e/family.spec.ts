import type { Page, Response } from '@playwright/test';
import { expect, test, visiblePage, type Backend } from './fixtures';

const FAMILIES = '/api/models/health-family/families';
const MODIFY = '/api/models/health-family/modify';
const button = (text: string) => new RegExp(`^${[...text].join('\\s*')}$`);

interface Listed {
  id: number;
  familyName: string;
  familyAddress: string;
  [key: string]: unknown;
}

/**
 * Signs a fresh account in as the login page would store it, on every load of the page. A fresh
 * account per test keeps the seeded demo data as the other specs expect it.
 */
async function signIn(page: Page, backend: Backend, phone: string) {
  const { token, user } = await backend.server.loginBySms(phone);
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('familyId', JSON.stringify(JSON.stringify(user.familyId)));
      localStorage.setItem('user', JSON.stringify(JSON.stringify(user)));
    },
    { token, user },
  );
  return { token, user };
}

/** Opens a page from its entry in the settings tab, as a user reaches it. */
async function openFromSettings(page: Page, entry: string, path: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await visiblePage(page, 'pages/setting/setting').locator('.setting__entry', { hasText: entry }).click();
  const opened = visiblePage(page, path);
  await expect(opened).toBeVisible();
  return opened;
}

/** Every home list the client was answered, latest last. */
function recordHomeLists(page: Page): Listed[][] {
  const lists: Listed[][] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().endsWith(FAMILIES)) return;
    const envelope = (await response.json()) as { result?: Listed[] };
    lists.push(envelope.result ?? []);
  });
  return lists;
}

test.describe('homes', () => {
  test('a home is added, edited with its whole record and removed through the pages', async ({
    page,
    backend,
  }) => {
    const { token } = await signIn(page, backend, '13900004101');
    const lists = recordHomeLists(page);
    const homes = await openFromSettings(page, '我的家庭', 'pages/home/home');
    await expect(homes.locator('.homes__name')).toHaveText(['我的家庭']);

    await homes.getByRole('button', { name: '新增家庭' }).click();
    const editor = visiblePage(page, 'pages/home/editHome');
    await expect(editor.locator('.header__title')).toHaveText('新增家庭');
    await editor.getByPlaceholder('请输入家庭名称').fill('海边小屋');
    await editor.locator('input[name="familyAddress"]').fill('厦门市思明区环岛路 8 号');
    await editor.getByRole('button', { name: button('提交') }).click();
    await expect(page.locator('.van-toast')).toContainText('新增成功');
    await expect(homes.locator('.homes__name')).toHaveText(['我的家庭', '海边小屋']);

    const added = () => lists.at(-1)?.find((home) => home.familyName === '海边小屋');
    await expect.poll(added).toBeDefined();
    const listed = added()!;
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
    const modify = page.waitForRequest((request) => request.url().endsWith(MODIFY));
    await editor.getByRole('button', { name: button('提交') }).click();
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
    await expect(page.locator('.van-toast')).toContainText('删除家庭成功');
    await expect(homes.locator('.homes__name')).toHaveText(['我的家庭']);
    const left = await backend.server.call<Listed[]>('POST', FAMILIES, { token, body: {} });
    expect(left.result!.map((home) => home.familyName)).toEqual(['我的家庭']);
  });
});

test.describe('members', () => {
  test('a registered user is added as a member and removed again', async ({ page, backend }) => {
    await signIn(page, backend, '13900004102');
    const relative = await backend.server.loginBySms('13900004103');
    await backend.server.call('POST', '/api/models/health-user/modify', {
      token: relative.token,
      body: { userRealName: '赵敏' },
    });
    const members = await openFromSettings(page, '家庭成员', 'pages/home/member');
    await expect(members.locator('.members__caption')).toHaveText('家庭成员');
    const before = await members.locator('.members__card').count();

    await members.getByRole('button', { name: '添加家庭成员' }).click();
    const adding = visiblePage(page, 'pages/home/addMember');
    await adding.getByPlaceholder('请输入手机号').fill('13900004103');
    await adding.getByRole('button', { name: button('绑定') }).click();
    await expect(page.locator('.van-toast')).toContainText('添加成功');
    const card = members.locator('.members__card', { hasText: '13900004103' });
    await expect(card).toContainText('赵敏');
    await expect(members.locator('.members__card')).toHaveCount(before + 1);

    await card.getByRole('button', { name: '编辑' }).click();
    const member = visiblePage(page, 'pages/home/editMember');
    await expect(member.locator('.header__title')).toHaveText('编辑家庭成员');
    await expect(member.locator('input[name="userPhone"]')).toHaveValue('13900004103');
    await member.getByRole('button', { name: button('删除') }).click();
    await expect(page.locator('.van-toast')).toContainText('删除成功');
    await expect(members).toBeVisible();
    await expect(members.locator('.members__card')).toHaveCount(before);
  });

  test('adding an unregistered number says that its user must register first', async ({ page, backend }) => {
    await signIn(page, backend, '13900004104');
    const members = await openFromSettings(page, '家庭成员', 'pages/home/member');
    await members.getByRole('button', { name: '添加家庭成员' }).click();
    const adding = visiblePage(page, 'pages/home/addMember');
    await adding.getByPlaceholder('请输入手机号').fill('13900004199');
    await adding.getByRole('button', { name: button('绑定') }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('只能添加APP内用户, 请13900004199用户先注册');
    await dialog.getByRole('button', { name: button('返回') }).click();
    await expect(members).toBeVisible();
  });
});
