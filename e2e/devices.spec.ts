/*
 * Works through the device pages as a user would and compares the result with the records the
 * backend holds. The tests that change something sign in as the guest, open the device list from
 * the settings, act on one device found by its name, and then read that device back through the
 * account's own API call. The last test starts from the home tab instead and checks only what the
 * pages show. Devices are told apart by name throughout, so the names must stay distinct within
 * the guest's data.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { button, openFromSettings, visiblePage } from './testing/pages';
import type { SignedIn } from './testing/session';

interface DeviceRecord {
  id: number;
  deviceName: string;
  /**
   * Runs against intuition: 0 means that the camera's AI is on and 1 that it is off, as the first
   * test shows.
   */
  deviceSwitch: number;
  deviceType: number;
  roomName: string;
  /**
   * Kept as text, so it is compared with '35' and not with the number 35.
   */
  threshold: string;
  deviceCode: string;
  /**
   * A terminal that has been saved but has not reported itself yet has 1 here.
   */
  deviceOnline: number;
}

const LIST = 'pages/device/devices';
/**
 * Limited to visible elements, so a toast that is still in the page but hidden does not match.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * `hasText` matches part of the card's text, so a name contained in another card's text would find
 * both cards, and an action on the locator would then fail.
 */
const card = (page: Page, name: string) =>
  visiblePage(page, LIST).locator('.devices__card').filter({ hasText: name });

/** The devices the signed-in user reaches, as the backend holds them. */
async function devicesOf(account: SignedIn): Promise<DeviceRecord[]> {
  // Asks for a single page of 100 records; a device beyond that would look as if it did not exist.
  const answer = await account.call<{ records: DeviceRecord[] }>('POST', '/api/models/health-device/page', {
    pageNum: 1,
    pageSize: 100,
  });
  return answer.result!.records;
}
/**
 * Reads the list afresh on every call, so it can be polled. It gives undefined when no device has
 * the name, which the removal test relies on, and the first match if several have it.
 */
const deviceNamed = async (account: SignedIn, name: string) =>
  (await devicesOf(account)).find(({ deviceName }) => deviceName === name);

/** Chooses an option of a drop-down field of the page on top. */
async function choose(page: Page, path: string, field: string, option: string) {
  // The click on the field opens the sheet in which the option is then picked. The option's name
  // must match exactly, so '客厅' does not also pick a longer name that contains it.
  await visiblePage(page, path).locator(`input[name="${field}"]`).click();
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: option, exact: true }).click();
}

test.describe('devices', () => {
  test("a camera's AI is switched off and on from the device list, and the backend follows", async ({
    page,
    signIn,
  }) => {
    const account = await signIn('guest');
    await openFromSettings(page, '我的设备', LIST);
    const camera = card(page, '客厅摄像头');
    const aiSwitch = camera.getByRole('switch', { name: 'AI分析' });
    // The click only toggles, so the starting state has to be known for "off, then on" to mean
    // anything.
    await expect(aiSwitch).toHaveAttribute('aria-checked', 'true');

    await aiSwitch.click();
    await expect(toast(page)).toHaveText('关闭成功');
    await expect(aiSwitch).toHaveAttribute('aria-checked', 'false');
    // The record is polled, so the test does not depend on the backend having stored the change by
    // the time the toast shows.
    await expect.poll(async () => (await deviceNamed(account, '客厅摄像头'))?.deviceSwitch).toBe(1);

    await aiSwitch.click();
    await expect(toast(page)).toHaveText('开启成功');
    await expect(aiSwitch).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await deviceNamed(account, '客厅摄像头'))?.deviceSwitch).toBe(0);
    // The switch opened no settings page.
    await expect(visiblePage(page, LIST)).toBeVisible();
  });

  test('a terminal is added through the new device page and the terminal form with a typed code', async ({
    page,
    signIn,
  }) => {
    const account = await signIn('guest');
    const list = await openFromSettings(page, '我的设备', LIST);
    await list.getByRole('button', { name: '添加设备' }).click();
    const newDevice = visiblePage(page, 'pages/device/device');
    // The home is already filled in on this form, so the test picks only the kind of device.
    await expect(newDevice.locator('input[name="familyId"]')).toHaveValue('幸福之家');
    await newDevice.getByText('边代', { exact: true }).click();
    await newDevice.getByRole('button', { name: button('确认') }).click();

    // The terminal's settings page, where the phone would set the terminal's Wi-Fi; its "跳过" opens
    // the form with `id` 1 at once.
    await visiblePage(page, 'pages/device/model/editTerminal')
      .getByRole('button', { name: button('跳过') })
      .click();
    const form = visiblePage(page, 'pages/device/model/addTerminal');
    await expect(form.locator('input[name="deviceType"]')).toHaveValue('边代');
    await form.getByPlaceholder('请输入边代名称').fill('书房边代');
    await choose(page, 'pages/device/model/addTerminal', 'roomId', '客厅');
    await form.getByPlaceholder('请扫码或输入边代编码').fill('LMT2025000001');
    await form.getByRole('button', { name: button('提交') }).click();
    // No terminal of that code has reported itself: it is saved waiting for it.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '知道了' }).click();

    await expect(card(page, '书房边代')).toContainText('等待设备上线 | 客厅');
    // One read is enough here, since the card above already shows the saved device.
    // `toMatchObject` compares just the named fields and leaves others, such as the id, open.
    expect(await deviceNamed(account, '书房边代')).toMatchObject({
      deviceType: 1,
      deviceCode: 'LMT2025000001',
      roomName: '客厅',
      deviceOnline: 1,
    });
  });

  test("a sensor's threshold is changed on its settings page", async ({ page, signIn }) => {
    const account = await signIn('guest');
    await openFromSettings(page, '我的设备', LIST);
    await card(page, '燃气传感器').click();
    const sensor = visiblePage(page, 'pages/device/model/editSensor');
    await expect(sensor.locator('.header__title')).toHaveText('编辑传感器');
    const threshold = sensor.getByPlaceholder('请输入传感器警报阈值');
    // Shows that the form was filled from the record, and that 35 is a real change from 50.
    await expect(threshold).toHaveValue('50');
    await threshold.fill('35');
    await sensor.getByRole('button', { name: button('提交') }).click();
    await expect(toast(page)).toHaveText('编辑成功');
    // The form returns to the list after saving; the backend is read only then.
    await expect(visiblePage(page, LIST)).toBeVisible();
    expect((await deviceNamed(account, '燃气传感器'))?.threshold).toBe('35');
  });

  test('a radar is removed through the confirmation', async ({ page, signIn }) => {
    const account = await signIn('guest');
    await openFromSettings(page, '我的设备', LIST);
    await card(page, '卫生间雷达').click();
    const radar = visiblePage(page, 'pages/device/model/editRadar');
    await radar.getByRole('button', { name: button('删除') }).click();
    // A locator is looked up again at each use, so this one serves both the cancelled and the
    // confirmed dialog.
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('确定删除该设备吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the record in place; the same radar is then removed for good.
    expect(await deviceNamed(account, '卫生间雷达')).toBeDefined();

    await radar.getByRole('button', { name: button('删除') }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(visiblePage(page, LIST)).toBeVisible();
    // Another card must be visible first: a count of 0 would also hold for a list that has not
    // been drawn yet.
    await expect(card(page, '客厅摄像头')).toBeVisible();
    await expect(card(page, '卫生间雷达')).toHaveCount(0);
    expect(await deviceNamed(account, '卫生间雷达')).toBeUndefined();
  });

  test('the home tab names the offline camera, pauses nothing another device still watches, and leads to the device list', async ({
    page,
    signIn,
  }) => {
    await signIn('guest');
    await page.goto('/');
    const gap = visiblePage(page, 'pages/index/index').locator('.protection-gap');
    // The living-room camera and the radar still watch for falls, so nothing is called paused.
    await expect(gap).toContainText('卧室摄像头离线');
    // Placed after the positive check, so the text is known to be there before a word is expected
    // to be missing from it.
    await expect(gap).not.toContainText('已暂停');
    await gap.click();
    await expect(card(page, '卧室摄像头')).toContainText('离线 2小时 | 卧室');
  });
});
