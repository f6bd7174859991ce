import type { Page } from '@playwright/test';
import { defaultHomeNetworks } from '../devices';
import type { UserRecord } from '../server/schemas/user';
import {
  anotherPhone,
  button,
  expect,
  routeDevices,
  storeSession,
  test,
  visiblePage,
  type Backend,
  type SignedIn,
} from './fixtures';

// The first day of a new family, as they go through it with their phones: an account of their own,
// a home and a room, a camera set up through its hotspot, and the first fall it sees, taken on by
// one of them while the other sees that someone is on it.

const FALL = 5;
const HOME_NAME = '外婆家';
const EMERGENCY_PHONE = '13900000003';
const LIST = 'pages/notification/notification';

const toast = (page: Page) => page.locator('.van-toast:visible');
const notice = (page: Page) => page.locator('.alarm-notice');
const sheet = (page: Page) => page.locator('.van-action-sheet:visible');

/** Opens a page from its entry in the settings tab, from the start of the app. */
async function fromSettings(page: Page, entry: string, path: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await visiblePage(page, 'pages/setting/setting').locator('.setting__entry', { hasText: entry }).click();
  await expect(visiblePage(page, path)).toBeVisible();
  return visiblePage(page, path);
}

/** Chooses an option of a drop-down field of the page on top. */
async function choose(page: Page, path: string, field: string, option: string) {
  await visiblePage(page, path).locator(`input[name="${field}"]`).click();
  await sheet(page).getByRole('button', { name: option, exact: true }).click();
}

/** Registers with the SMS code the number receives, then logs in with the password and the captcha. */
async function register(page: Page, backend: Backend, phone: string, password: string) {
  await page.goto('/#/pages/user/register');
  const form = visiblePage(page, 'pages/user/register');
  await form.getByPlaceholder('绑定手机号').fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The button counts down once the code was sent: only then is it in the outbox.
  await expect(form.locator('.sms-code__count')).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await backend.smsCode(phone));
  await form.getByPlaceholder('请输入姓名').fill('周敏');
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByLabel('同意协议').click();
  await form.getByRole('button', { name: button('注册') }).click();
  await expect(toast(page)).toHaveText('注册成功');

  const login = visiblePage(page, 'pages/user/login');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  const verKey = login.locator('input[name="verKey"]');
  await expect(verKey).not.toHaveValue('');
  await login.getByPlaceholder('请输入验证码').fill(await backend.captchaAnswer(await verKey.inputValue()));
  await login.getByRole('button', { name: button('登录') }).click();
  await expect(visiblePage(page, 'pages/index/index')).toBeVisible();
}

/** Waits until the phone holds its live channel open, as an open phone does before anything happens. */
const listening = (backend: Backend, userId: number) =>
  expect
    .poll(async () => (await backend.server.call<number>('GET', `/api/test/live/${userId}`)).result)
    .toBe(1);

/** What every page that shows the alarm says of its handling, from the record the backend keeps. */
async function handledLineOf(account: SignedIn, id: number): Promise<string> {
  const answer = await account.call<{ records: { id: number; handledBy: string; handledAt: string }[] }>(
    'POST',
    '/api/models/health-msg/page',
    { pageNum: 1, pageSize: 20 },
  );
  const alarm = answer.result!.records.find((record) => record.id === id)!;
  expect(alarm.handledAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  return `${alarm.handledBy} 已处理 ${alarm.handledAt.slice(11, 16)}`;
}

test('a new family registers, sets up a home, a room and a camera, and its first fall is taken on by one and seen by all', async ({
  page,
  browser,
  backend,
  devices,
}, testInfo) => {
  test.slow();
  // The page's timers run on a clock the test can move on, to show that the notice outlasts them.
  await page.clock.install();
  const { camera } = devices;
  await camera.powerOn();
  camera.setFaults([]);
  await camera.factoryReset();
  await routeDevices(page, devices);

  const phone = `1398${String(testInfo.workerIndex % 100).padStart(2, '0')}${String(testInfo.retry).padStart(5, '0')}`;
  await register(page, backend, phone, 'Start2024');

  // A home of the family's own, with the number "呼叫家人" dials, made the current one.
  const homes = await fromSettings(page, '我的家庭', 'pages/home/home');
  await homes.getByRole('button', { name: '新增家庭' }).click();
  const editor = visiblePage(page, 'pages/home/editHome');
  await editor.getByPlaceholder('请输入家庭名称').fill(HOME_NAME);
  await editor.locator('input[name="familyAddress"]').fill('杭州市西湖区文三路 1 号');
  await editor.locator('input[name="emergencyPhone"]').fill(EMERGENCY_PHONE);
  await editor.getByRole('button', { name: button('提交') }).click();
  await expect(toast(page)).toHaveText('新增成功');
  await page.clock.runFor(2_000);
  await expect(homes.locator('.homes__name')).toContainText([HOME_NAME]);
  await page.goto('/');
  const home = visiblePage(page, 'pages/index/index');
  await home.locator('.van-dropdown-menu__item').click();
  await page.getByRole('menuitem', { name: HOME_NAME }).click();
  await expect(home.locator('.van-dropdown-menu__title')).toHaveText(HOME_NAME);
  // The home has the service's abilities from its first day.
  await expect(home.locator('.scene-card').first()).toBeVisible();

  const rooms = await fromSettings(page, '房间', 'pages/home/room');
  await rooms.getByRole('button', { name: '新建房间' }).click();
  await visiblePage(page, 'pages/home/editRoom').getByPlaceholder('请输入房间名称').fill('客厅');
  await visiblePage(page, 'pages/home/editRoom')
    .getByRole('button', { name: button('提交') })
    .click();
  await expect(toast(page)).toHaveText('新增成功');
  await page.clock.runFor(2_000);
  await expect(rooms.locator('.room__card', { hasText: '客厅' })).toBeVisible();

  // The camera, from its hotspot onto the home network, bound, named and placed.
  const devicesList = await fromSettings(page, '我的设备', 'pages/device/devices');
  await devicesList.getByRole('button', { name: '添加设备' }).click();
  const newDevice = visiblePage(page, 'pages/device/device');
  await newDevice.getByText('摄像头', { exact: true }).click();
  await newDevice.getByRole('button', { name: button('确认') }).click();
  const settings = visiblePage(page, 'pages/device/model/editCamera');
  await expect(settings.locator('.edit-camera__log')).toContainText('获取WiFi配置成功');
  const [network] = defaultHomeNetworks();
  await settings.getByRole('button', { name: '选择wifi' }).click();
  await sheet(page).getByRole('button', { name: network.SSID, exact: true }).click();
  await settings.locator('input[name="wifipassword"]').fill(network.key);
  await settings.getByRole('button', { name: button('下一步') }).click();
  const binding = page.getByRole('dialog', { name: '请选择绑定的设备' });
  await expect(binding).toBeVisible();
  await binding.locator('input[name="deviceCamera"]').click();
  await sheet(page).getByRole('button', { name: '127.0.0.2' }).click({ timeout: 15_000 });
  const form = visiblePage(page, 'pages/device/model/addCamera');
  await form.getByPlaceholder('请输入摄像头名称').fill('客厅摄像头');
  await choose(page, 'pages/device/model/addCamera', 'roomId', '客厅');
  await form.getByRole('button', { name: button('提交') }).click();
  await expect(toast(page)).toHaveText('新增成功');
  await page.clock.runFor(2_000);
  const cameraCard = devicesList.locator('.devices__card', { hasText: '客厅摄像头' });
  await expect(cameraCard).toContainText('在线 | 客厅');

  // A second member of the family, on a phone of their own, with the message list open.
  const theirs = await anotherPhone(browser, backend, testInfo);
  const relative = await backend.server.loginBySms(`1397${phone.slice(4)}`);
  await page.goto('/');
  await home.locator('.home__members').click();
  await visiblePage(page, 'pages/home/member').getByRole('button', { name: '添加家庭成员' }).click();
  const adding = visiblePage(page, 'pages/home/addMember');
  await adding.getByPlaceholder('请输入手机号').fill(relative.user.userName);
  await adding.getByRole('button', { name: button('绑定') }).click();
  await expect(toast(page)).toHaveText('添加成功');
  await page.goto('/');
  await storeSession(theirs.page, relative);
  await theirs.page.goto(`/#/${LIST}`);
  const theirList = visiblePage(theirs.page, LIST);
  await expect(theirList.locator('.notification__count')).toHaveText('0条未读');

  // The account the registration made, as the creator's phone keeps it.
  const session = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token')!) as string,
    familyId: Number(JSON.parse(localStorage.getItem('familyId')!)),
    user: JSON.parse(JSON.parse(localStorage.getItem('user')!) as string) as { id: number },
  }));
  const creator: SignedIn = {
    token: session.token,
    user: session.user as UserRecord,
    call: (method, url, body) =>
      backend.server.call(method, url, { token: session.token, body, familyId: session.familyId }),
  };
  await listening(backend, creator.user.id);
  await listening(backend, relative.user.id);

  // The camera sees a fall: both phones hear of it at once.
  expect(await camera.raiseEvent(FALL)).toEqual({ via: 'link', raised: 1 });
  await expect(notice(page)).toContainText('跌倒检测');
  await expect(notice(page)).toContainText('客厅 · 客厅检测到有人跌倒');
  await expect(notice(theirs.page)).toContainText('跌倒检测');
  await expect(theirList.locator('.notification__row').first()).toContainText('客厅检测到有人跌倒');
  await expect(theirList.locator('.notification__count')).toHaveText('1条未读');

  // Long after an ordinary notice would have gone, the fall still waits for someone.
  await page.clock.runFor(30_000);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).getByRole('button', { name: '我来处理' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('fall-notice.png') });
  // The page stays usable under it: the home switcher opens over the notice.
  await home.locator('.van-dropdown-menu__item').click();
  await page.getByRole('menuitem', { name: HOME_NAME }).click();
  await expect(notice(page)).toBeVisible();

  // One of them takes it on: their phone opens it, handled; the other phone is told at once, its
  // list row and its notice saying who is on it (the notice then goes as an ordinary one does).
  await notice(page).getByRole('button', { name: '我来处理' }).click();
  const details = visiblePage(page, 'pages/notification/notificationDetails');
  await expect(details.locator('.details__title')).toHaveText('跌倒检测告警');
  await expect(details.locator('.details__handled')).toContainText('已处理');
  const [fall] = (
    await creator.call<{ records: { id: number }[] }>('POST', '/api/models/health-msg/page', {
      pageNum: 1,
      pageSize: 1,
    })
  ).result!.records;
  const line = await handledLineOf(creator, fall.id);
  await expect(notice(theirs.page).locator('.alarm-notice__handled')).toHaveText(line);
  await expect(notice(theirs.page).getByRole('button', { name: '我来处理' })).toHaveCount(0);
  await expect(theirList.locator('.notification__row').first().locator('.notification__handled')).toHaveText(
    line,
  );
  await theirs.page.screenshot({ path: testInfo.outputPath('fall-seen-handled.png') });

  // The phone that took it on has the camera and the call to hand.
  await expect(details.locator('.details__handled')).toHaveText(line);
  await expect(details.getByRole('button', { name: '查看实时画面' })).toBeVisible();
  await expect(details.getByRole('link', { name: '呼叫家人' })).toHaveAttribute(
    'href',
    `tel:${EMERGENCY_PHONE}`,
  );
  await expect(notice(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('fall-handled.png') });

  // "查看实时画面" opens the camera's pan-tilt page.
  await details.getByRole('button', { name: '查看实时画面' }).click();
  await expect(visiblePage(page, 'pages/device/model/cameraPTZCtrl').locator('.header__title')).toHaveText(
    '云台',
  );
  await theirs.context.close();
});
