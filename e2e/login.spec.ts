/*
 * Goes through the login page in a browser against the worker's backend and checks which page
 * follows, what session is left in storage and what the next visit remembers. The tests do without
 * the `signIn` fixture, so each starts in a browser context that holds no session. A password
 * login also needs the captcha's answer, which the backend gives for the key the page keeps in its
 * `verKey` field.
 */
import { demoAccount } from '../src/config';
import { expect, test } from './fixtures';
import { visiblePage } from './testing/pages';
import { storedSession } from './testing/session';

const GUEST = /游\s*客\s*登\s*录/;
/**
 * Anchored because the guest button's caption ends in the same two characters: unanchored, the
 * pattern would match both buttons and Playwright would refuse the ambiguous click.
 */
const LOGIN = /^登\s*录$/;
const SESSION_KEYS = ['token', 'familyId', 'user', 'loginTime', 'loginChecked', 'nowVersion'];

test.describe('signing in', () => {
  test('a first start reports the phone and shows the login page over the home tab', async ({
    page,
    backend,
  }) => {
    // The backend serves all tests of a worker and may already hold reports, so the test looks for
    // growth by one, say from 4 to 5, and not for a total.
    const before = (await backend.deviceReports()).length;
    await page.goto('/');
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
    await expect(page.locator('[data-page="pages/index/index"]')).toBeHidden();
    await expect.poll(async () => (await backend.deviceReports()).length).toBe(before + 1);
    const report = (await backend.deviceReports()).at(-1)!;
    expect(report).toMatchObject({ appVersionCode: 103, platform: 'web' });
    expect(report).not.toHaveProperty('userCid');
    expect(page.url()).toContain('#/pages/user/login');
  });

  test('a guest login stores the session without the agreement and selects the home tab', async ({
    page,
    diagnostics,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: GUEST }).click();
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    const session = await storedSession(page);
    // The list is exact: `loginChecked` must be missing, since the agreement was not ticked.
    // Sorting makes the order of the stored keys irrelevant.
    expect(Object.keys(session).sort()).toEqual(['familyId', 'loginTime', 'token', 'user']);
    expect(session.token).toMatch(/^[0-9a-f]{64}$/);
    // `user`, `familyId` and `loginTime` are still JSON text here and need parsing, while the
    // token is compared as it stands.
    expect(JSON.parse(session.user as string)).toMatchObject({ userName: demoAccount.userName });
    expect(JSON.parse(session.familyId as string)).toBe(JSON.parse(session.user as string).familyId);
    expect(Number(JSON.parse(session.loginTime as string))).toBeGreaterThan(Date.now() - 60_000);
    const log = diagnostics.join('\n');
    expect(log).not.toContain(session.token as string);
    expect(log).not.toContain(demoAccount.userPassword);
  });

  test('a password login with the captcha answer works and keeps the agreement for next time', async ({
    page,
    backend,
  }) => {
    await page.goto('/#/pages/user/login');
    await page.getByPlaceholder('请输入手机号').fill(demoAccount.userName);
    await page.getByPlaceholder('请输入密码').fill(demoAccount.userPassword);
    // The captcha arrives after the page is drawn, and `inputValue` does not wait for it: without
    // this line the key could be read while still empty.
    await expect(page.locator('input[name="verKey"]')).not.toHaveValue('');
    const key = await page.locator('input[name="verKey"]').inputValue();
    await page.getByPlaceholder('请输入验证码').fill(await backend.captchaAnswer(key));
    await page.getByLabel('同意协议').click();
    await page.getByRole('button', { name: LOGIN }).click();
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
    expect(await storedSession(page)).toMatchObject({ loginChecked: 1 });

    // Opening the login page again ends the session but remembers the accepted agreement.
    await page.goto('/#/pages/user/login');
    // A `goto` that changes only the hash stays in the same document. The reload starts the client
    // anew, so the tick below has to come from storage and not from memory.
    await page.reload();
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
    await expect(page.getByLabel('同意协议')).toHaveAttribute('aria-checked', 'true');
    const left = await storedSession(page);
    // Filtering, rather than checking key by key, makes a failure name the keys that were left
    // behind.
    expect(SESSION_KEYS.filter((key) => key in left)).toEqual([]);
  });

  test('a wrong password shows the backend message and stores nothing', async ({ page, backend }) => {
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号').fill(demoAccount.userName);
    await page.getByPlaceholder('请输入密码').fill('Wrong1234');
    await expect(page.locator('input[name="verKey"]')).not.toHaveValue('');
    const key = await page.locator('input[name="verKey"]').inputValue();
    await page.getByPlaceholder('请输入验证码').fill(await backend.captchaAnswer(key));
    await page.getByLabel('同意协议').click();
    await page.getByRole('button', { name: LOGIN }).click();
    await expect(page.locator('.van-toast')).toContainText('用户名或密码错误');
    expect(await storedSession(page)).toEqual({});
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();

    // The spent captcha was replaced and its field cleared: the next try needs no tap on the picture.
    await expect(page.locator('input[name="verKey"]')).not.toHaveValue(key);
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('');
    const next = await page.locator('input[name="verKey"]').inputValue();
    // Only the password and the captcha are filled in again: the number must have outlasted the
    // refused try, and the new answer belongs to the new key.
    await page.getByPlaceholder('请输入密码').fill(demoAccount.userPassword);
    await page.getByPlaceholder('请输入验证码').fill(await backend.captchaAnswer(next));
    await page.getByRole('button', { name: LOGIN }).click();
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
  });

  test('a guest-only login leaves the agreement unticked on the next visit', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: GUEST }).click();
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
    await page.goto('/#/pages/user/login');
    await page.reload();
    await expect(page.getByLabel('同意协议')).toHaveAttribute('aria-checked', 'false');
  });

  for (const path of ['pages/user/register', 'pages/user/password']) {
    test(`a launch straight into ${path} is not sent to the login page`, async ({ page }) => {
      // The start-up reports the phone once the first screen is painted, after the session gate decided.
      const reported = page.waitForRequest((request) =>
        request.url().endsWith('/api/models/health-act-log/device'),
      );
      await page.goto(`/#/${path}`);
      await expect(visiblePage(page, path)).toBeVisible();
      // A count of zero would pass at once, so without this wait a later redirect to the login
      // page would go unnoticed.
      await reported;
      await expect(page.locator('[data-page="pages/user/login"]')).toHaveCount(0);
    });
  }
});
