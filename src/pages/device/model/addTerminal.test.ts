import { afterEach, describe, expect, it, vi } from 'vitest';
import { shownDialog, shownToast, tapDialog } from '../../../runtime/testing';
import AddTerminal from './addTerminal.vue';
import { MODIFY, openForm } from './testing/form';

const PATH = '/pages/device/model/addTerminal';
const DEVICE_LIST = { kind: 'navigateTo', url: '/pages/device/devices' };

afterEach(() => {
  vi.useRealTimers();
});

describe('the terminal form page', () => {
  it.each([
    [`${PATH}?id=1`, '边代'],
    [PATH, '边代'],
    [`${PATH}?id=5`, '智能网关'],
  ])('opened as %s starts on the class %s, which the user may change', async (url, shownClass) => {
    const { page, shown, optionsOf } = await openForm(AddTerminal, url);
    expect(shown('deviceType')).toBe(shownClass);
    expect(await optionsOf('deviceType')).toEqual(['边代', '摄像头', '传感器', '毫米波雷达', '智能网关']);
    await page.tap('智能网关');
    expect(shown('deviceType')).toBe('智能网关');
  });

  it('saves a new terminal without an id, with the typed code, and pushes the device list 2000 ms after "新增成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation, writes } = await openForm(AddTerminal, `${PATH}?id=1`);
    await page.fill({ deviceName: '书房边代', deviceCode: 'LMT2025000001', deviceModel: 'LT-100' });
    await page.input('roomId').trigger('click');
    await page.tap('客厅');
    await page.tap('提交');
    expect(writes()).toEqual([
      [
        MODIFY,
        {
          deviceName: '书房边代',
          deviceType: 1,
          roomId: 3,
          roomName: '客厅',
          status: '',
          deviceBrand: '',
          deviceModel: 'LT-100',
          deviceCode: 'LMT2025000001',
        },
      ],
    ]);
    expect(shownToast()).toEqual({ text: '新增成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation).toEqual([DEVICE_LIST]);
  });

  it("says what to check when the code has not reported from the phone's network, and opens the device list once read", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const waiting = { code: 200, message: '已保存，等待设备上线', result: { id: 9, devicePending: true } };
    const { page, navigation } = await openForm(AddTerminal, `${PATH}?id=1`, {
      routes: { [MODIFY]: waiting },
    });
    await page.fill({ deviceName: '书房边代', deviceCode: 'LMT2025000002' });
    await page.input('roomId').trigger('click');
    await page.tap('客厅');
    await page.tap('提交');
    expect(shownToast()?.text).not.toBe('新增成功');
    expect(shownDialog()).toContain('请确认：编码与边代机身上的一致');
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigation).toEqual([]);
    await tapDialog('知道了');
    expect(navigation).toEqual([DEVICE_LIST]);
  });

  it.each<[string, (() => Promise<string>) | undefined, string, { text: string; icon: string } | undefined]>([
    ['a code read', async () => 'LMT2025000009', 'LMT2025000009', undefined],
    ['an empty read', async () => '', 'TYPED', { text: '扫描失败', icon: 'none' }],
    [
      'a scanner that fails',
      () => Promise.reject(new Error('camera busy')),
      'TYPED',
      { text: '调用相机失败', icon: 'none' },
    ],
    ['no scanner', undefined, 'TYPED', { text: '调用相机失败', icon: 'none' }],
  ])('puts %s into the code field, asking no permission', async (_, scanCode, code, toast) => {
    const { page, shown } = await openForm(AddTerminal, `${PATH}?id=1`, {
      phone: (phone) => {
        phone.scanCode = scanCode;
        phone.permissions = {
          scope: {
            granted: () => Promise.reject(new Error('asked')),
            authorize: () => Promise.reject(new Error('asked')),
          },
        };
      },
    });
    await page.fill({ deviceCode: 'TYPED' });
    await page.wrapper.find('[aria-label="扫码"]').trigger('click');
    await new Promise((settle) => setTimeout(settle));
    expect(shown('deviceCode')).toBe(code);
    expect(shownToast()).toEqual(toast);
  });

  it('opens the device list from the header arrow and from "取消", as a new page', async () => {
    const { page, navigation } = await openForm(AddTerminal, `${PATH}?id=1`);
    await page.wrapper.find('.header__side--left').trigger('click');
    await page.tap('取消');
    expect(navigation).toEqual([DEVICE_LIST, DEVICE_LIST]);
  });
});
