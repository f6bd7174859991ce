/*
 * Takes accounts through their life in the browser: registration, login, password and profile
 * changes, accepting a shared device, logout and removal. The tests act on the pages and then
 * confirm the outcome where it counts, in the page's stored session, in the backend's database or
 * by another login. Accounts come from `signIn` where the password does not matter, and from a
 * registration with a known password where it does. `passwordLogin` and `openSettings` carry the
 * steps that several tests share, and both wait for their page before going on.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { button, expect, issueShareCode, storedSession, test, visiblePage, type Backend } from './fixtures';

/**
 * The file chooser needs a real file, but its content does not matter: the scan test replaces the
 * barcode reader.
 */
const PICTURE = fileURLToPath(new URL('../src/static/images/avatar.png', import.meta.url));
/**
 * Limited to what is visible, because a hidden toast still in the document would match too and
 * make the locator ambiguous.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const settings = (page: Page) => visiblePage(page, 'pages/setting/setting');

/** Logs in on the login page with phone, password and the captcha's answer. */
async function passwordLogin(page: Page, backend: Backend, userName: string, password: string) {
  // The agreement box is left alone here. The first test gets it ticked by registering, and the
  // removal test clicks it before its first login.
  const login = visiblePage(page, 'pages/user/login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(userName);
  await login.getByPlaceholder('请输入密码').fill(password);
  // Captcha answers are one-use: a failed attempt leaves a spent one on the page.
  const verKey = login.locator('input[name="verKey"]');
  // Without this wait `spent` could be read as empty, and the first captcha to arrive would then
  // pass for the renewed one.
  await expect(verKey).not.toHaveValue('');
  const spent = await verKey.inputValue();
  await login.getByRole('button', { name: '验证码' }).click();
  await expect(verKey).not.toHaveValue(spent);
  // Read again after the change, since the answer asked of the backend belongs to this key and not
  // to the spent one.
  const key = await verKey.inputValue();
  await login.getByPlaceholder('请输入验证码').fill(await backend.captchaAnswer(key));
  await login.getByRole('button', { name: button('登录') }).click();
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(settings(page)).toBeVisible();
}

test.describe('the account', () => {
  test('a new account registers, logs in, changes its password, logs out and logs in with the new one', async ({
    page,
    backend,
  }) => {
    // The two tests that register use different fixed numbers, so neither runs into the account of
    // the other.
    const phone = '13977700001';
    await page.goto('/#/pages/user/register');
    const register = visiblePage(page, 'pages/user/register');
    await register.getByPlaceholder('绑定手机号').fill(phone);
    // The number is proved with a code sent to it; the button counts down once it was sent.
    await register.getByRole('button', { name: '获取验证码' }).click();
    // Waiting for the countdown also puts the sending of the code before `smsCode` asks the
    // backend for it.
    await expect(register.locator('.sms-code__count')).toHaveText('59S');
    await register.getByPlaceholder('请输入验证码').fill(await backend.smsCode(phone));
    await register.getByPlaceholder('请输入姓名').fill('周敏');
    await register.getByPlaceholder('请输入密码').fill('Start2024');
    await register.getByLabel('同意协议').click();
    await register.getByRole('button', { name: button('注册') }).click();
    await expect(toast(page)).toHaveText('注册成功');

    // The registration accepted the agreement, so the login page comes with the box ticked.
    await expect(visiblePage(page, 'pages/user/login').getByLabel('同意协议')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await passwordLogin(page, backend, phone, 'Start2024');
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();

    await openSettings(page);
    await settings(page).getByText('修改密码', { exact: true }).click();
    const password = visiblePage(page, 'pages/user/password');
    await expect(password.locator('input[name="userName"]')).toHaveValue(phone);
    await expect(password.locator('input[name="userName"]')).toBeDisabled();
    // A count of zero would pass on a page not drawn yet, so this comes after the checks that
    // found the phone number field. Here the old password is the proof, not a code by message.
    await expect(password.locator('input[name="code"]')).toHaveCount(0);
    await password.getByPlaceholder('请输入原密码').fill('Start2024');
    // Both new password fields match this placeholder, so they are told apart by position.
    await password.getByPlaceholder('请输入新密码').first().fill('Changed2025');
    await password.getByPlaceholder('请输入新密码').nth(1).fill('Changed2025');
    await password.getByRole('button', { name: button('提交') }).click();
    await expect(toast(page)).toHaveText('修改成功');

    // The old password has to fail first; a login with the new one alone would not show that the
    // old one was replaced.
    await passwordLogin(page, backend, phone, 'Start2024');
    await expect(toast(page)).toHaveText('用户名或密码错误');
    await passwordLogin(page, backend, phone, 'Changed2025');
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();

    await openSettings(page);
    await settings(page).getByText('退出登录', { exact: true }).click();
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
    // Polled, so the test does not depend on storage being cleared by the moment the login page
    // appears.
    await expect.poll(() => storedSession(page)).toEqual({});
    // Signed out, the app asks for a login again from the start.
    await page.goto('/');
    // A reload drops whatever the app held in memory, so the choice of page rests on what was
    // stored.
    await page.reload();
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
  });

  test('a profile change is kept by the backend and shown again after a reload', async ({
    page,
    backend,
    signIn,
  }) => {
    const { user } = await signIn('new');
    await page.goto('/#/pages/setting/setting');
    await settings(page).getByText('个人中心', { exact: true }).click();
    const profile = visiblePage(page, 'pages/user/user');
    // Waiting for the loaded phone number keeps late account data from overwriting the fields
    // filled next.
    await expect(profile.locator('input[name="userPhone"]')).toHaveValue(user.userName);
    await profile.getByPlaceholder('请输入姓名').fill('吴静');
    await profile.locator('input[name="userEmail"]').fill('wu.jing@example.com');
    await profile.getByRole('radio', { name: '女' }).click();
    await profile.getByRole('button', { name: button('提交') }).click();
    await expect(toast(page)).toHaveText('修改成功');
    await expect(settings(page)).toBeVisible();

    // The row is read directly to show that the change reached the database; choosing "女" is
    // stored as gender 2.
    const row = await backend.server.db.get(
      'SELECT userRealName, userEmail, userGender FROM users WHERE id = ?',
      [user.id],
    );
    expect(row).toEqual({ userRealName: '吴静', userEmail: 'wu.jing@example.com', userGender: 2 });
    // The stored user is JSON text and needs its own parse. The token is compared as well, because
    // saving the profile must update the stored user without losing the login.
    const stored = JSON.parse((await storedSession(page)).user as string) as Record<string, unknown>;
    expect(stored).toMatchObject({ token: user.token, userRealName: '吴静', userGender: 2 });

    await page.reload();
    await settings(page).getByText('个人中心', { exact: true }).click();
    // Locators are resolved at each use, so `profile` finds the page again in the reloaded
    // document.
    await expect(profile.locator('input[name="userRealName"]')).toHaveValue('吴静');
    await expect(profile.locator('input[name="userEmail"]')).toHaveValue('wu.jing@example.com');
    await expect(profile.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  });

  test('a scanned share code is accepted with the backend, and a forged one is refused', async ({
    page,
    backend,
    signIn,
  }) => {
    const { device, text } = await issueShareCode(backend);

    // Chromium here has no barcode reader: this one reads back the text the test puts up to the camera.
    await page.addInitScript(() => {
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
        async detect() {
          return [{ rawValue: localStorage.getItem('test:code-in-view') ?? '' }];
        }
      };
    });
    const { user } = await signIn('new');
    await page.goto('/#/pages/setting/setting');
    const scan = async (code: string) => {
      await page.evaluate((text) => localStorage.setItem('test:code-in-view', text), code);
      // The wait is set up before the click so that the event cannot be missed, and awaited only
      // after it, because the chooser opens through the click.
      const chooser = page.waitForEvent('filechooser');
      await settings(page).getByRole('button', { name: '扫一扫' }).click();
      await (await chooser).setFiles(PICTURE);
      // Both codes get as far as this question, so a forged one is refused only after the user
      // agrees.
      await expect(dialog(page)).toContainText('是否接受设备分享');
      await expect(dialog(page).locator('.van-dialog__header')).toHaveText('通知');
      await dialog(page).getByRole('button', { name: '同意' }).click();
    };

    try {
      await scan(text);
      await expect(toast(page)).toHaveText('分享成功');
      await expect(page.locator('.van-toast--success:visible')).toBeVisible();
      const share = await backend.server.db.get(
        'SELECT status FROM device_shares WHERE deviceId = ? AND userId = ?',
        [device.id, user.id],
      );
      expect(share).toEqual({ status: 1 });

      // The link has the usual form with a made-up id, and its timeout lies 60,000 ms ahead, so
      // the refusal cannot come from an expired time.
      await scan(`${backend.url}/h5/share?id=${'0'.repeat(32)}&timeout=${Date.now() + 60_000}`);
      await expect(toast(page)).toHaveText('分享码无效');
      await expect(page.locator('.van-toast--fail:visible')).toBeVisible();
    } finally {
      // Runs even when a scan fails halfway, so the device does not stay shared with this account.
      await backend.server.write((db) => db.run('DELETE FROM device_shares WHERE userId = ?', [user.id]));
    }
  });

  test('logging out ends the session on the backend as well as on the phone', async ({ page, signIn }) => {
    const account = await signIn('new');
    await page.goto('/#/pages/setting/setting');
    await settings(page).getByText('退出登录', { exact: true }).click();
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
    await expect.poll(() => storedSession(page)).toEqual({});
    // `account` still calls with the login it was given, so the 401 shows that the backend ended
    // the session; clearing the phone's storage alone would not cause it.
    const after = await account.call('POST', '/api/models/health-family/families', {});
    expect(after.code).toBe(401);
  });

  test('removing the account asks for its password, and the account is gone after', async ({
    page,
    backend,
  }) => {
    const phone = '13977700004';
    // The code has to be requested before `smsCode` below can find one for this number.
    await backend.server.call('POST', '/api/models/captcha/short', { body: { userName: phone } });
    const registered = await backend.server.call('POST', '/api/models/health-user/add', {
      body: {
        userFace: '',
        userPhone: phone,
        code: await backend.smsCode(phone),
        userRealName: '孙丽',
        userPassword: 'Leave2024',
        userGender: 0,
        userEmail: '',
      },
    });
    // Stops here if registration failed, instead of later with a misleading login error.
    expect(registered.code).toBe(200);
    await page.goto('/#/pages/user/login');
    await page.getByLabel('同意协议').click();
    await passwordLogin(page, backend, phone, 'Leave2024');
    await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
    await openSettings(page);
    await settings(page).getByText('个人中心', { exact: true }).click();
    const profile = visiblePage(page, 'pages/user/user');
    await profile.getByRole('button', { name: '注销账号' }).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    // Two dialogs follow each other with the same confirm button. Waiting for the password prompt
    // makes sure the second one is showing before anything is typed or confirmed.
    await expect(dialog(page)).toContainText('请输入密码');
    await dialog(page).getByPlaceholder('请输入密码').fill('Leave2024');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(visiblePage(page, 'pages/user/login')).toBeVisible();
    // The same credentials worked above, so their refusal now comes from the removal. The message
    // is the one a wrong password gets.
    await passwordLogin(page, backend, phone, 'Leave2024');
    await expect(toast(page)).toHaveText('用户名或密码错误');
  });
});
