import type { Page } from '@playwright/test';
import { defaultHomeNetworks } from '../devices';
import { startTerminal, WIFI_PATH } from '../devices/terminal';
import { expect, test } from './fixtures';
import { button, openFromSettings, pullDown, visiblePage } from './testing/pages';

// A terminal added by a code that has not reported itself: saved as waiting for it, and bound, online,
// once that terminal reports from the home's network.

const LIST = 'pages/device/devices';
const TERMINAL_FORM = 'pages/device/model/addTerminal';
const [HOME] = defaultHomeNetworks();

const card = (page: Page, name: string) =>
  visiblePage(page, LIST)
    .locator('.devices__card')
    .filter({ has: page.locator('.devices__name', { hasText: new RegExp(`^${name}$`) }) });

test('a terminal whose code has not reported waits on its card, and is bound and online once it reports from the home network', async ({
  page,
  signIn,
  backend,
}) => {
  // A terminal of the test's own, fresh from the box: it has never reported itself.
  const terminal = await startTerminal({ reportUrl: `${backend.url}/api/models/device-api/report` });
  try {
    const account = await signIn('guest');
    const list = await openFromSettings(page, '我的设备', LIST);
    await list.getByRole('button', { name: '添加设备' }).click();
    const newDevice = visiblePage(page, 'pages/device/device');
    await newDevice.getByText('边代', { exact: true }).click();
    await newDevice.getByRole('button', { name: button('确认') }).click();
    await visiblePage(page, 'pages/device/model/editTerminal')
      .getByRole('button', { name: button('跳过') })
      .click();

    const form = visiblePage(page, TERMINAL_FORM);
    await form.getByPlaceholder('请输入边代名称').fill('书房边代');
    await form.locator('input[name="roomId"]').click();
    await page
      .locator('.van-action-sheet:visible')
      .getByRole('button', { name: '卧室', exact: true })
      .click();
    await form.getByPlaceholder('请扫码或输入边代编码').fill(terminal.code);
    await form.getByRole('button', { name: button('提交') }).click();

    // Saved, not found: the family is told what to check, then the card says it waits.
    const note = page.locator('.van-dialog:visible');
    await expect(note).toContainText('等待设备上线');
    await expect(note).toContainText('编码与边代机身上的一致');
    await page.screenshot({ path: test.info().outputPath('waiting-note.png') });
    await note.getByRole('button', { name: '知道了' }).click();
    await expect(card(page, '书房边代').locator('.devices__state')).toHaveText('等待设备上线 | 卧室');
    await page.screenshot({ path: test.info().outputPath('waiting-card.png') });

    // The terminal is given the home network (as its hotspot page does) and reports from there.
    const answer = await fetch(terminal.url + WIFI_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ connect: HOME.SSID, password: HOME.key }),
    });
    expect(answer.status).toBe(200);
    await terminal.linked();

    // The family pulls the list down (again, should the first pull not take) and sees it online.
    await expect(async () => {
      await pullDown(page);
      await expect(card(page, '书房边代').locator('.devices__state')).toHaveText('在线 | 卧室', {
        timeout: 2000,
      });
    }).toPass();
    const records = await account.call<{
      records: { id: number; deviceCode: string; devicePending: boolean }[];
    }>('POST', '/api/models/health-device/page', { pageNum: 1, pageSize: 100 });
    expect(records.result!.records.filter(({ deviceCode }) => deviceCode === terminal.code)).toEqual([
      expect.objectContaining({ id: terminal.deviceId(), devicePending: false }),
    ]);
  } finally {
    await terminal.close();
  }
});
