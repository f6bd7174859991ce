import { afterEach, describe, expect, it, vi } from 'vitest';
import { shownToast } from '../../../runtime/testing';
import { pageUrl } from '../../../utils/navigate';
import AddCamera from './addCamera.vue';
import { MODIFY, openForm } from './testing/form';

// The camera the binding step bound, as it hands it over: the unbound record with `text` and `value`.
const bound = {
  id: 11,
  deviceType: 2,
  deviceName: '',
  deviceLanIp: '127.0.0.9',
  deviceBind: 0,
  deviceModel: 'LC-200',
  userId: null,
  text: '127.0.0.9',
  value: 11,
};
const open = (routes = {}) =>
  openForm(AddCamera, pageUrl('/pages/device/model/addCamera', bound), { routes });

afterEach(() => {
  vi.useRealTimers();
});

describe('the camera form page', () => {
  it("shows the bound camera's class locked and its fields as the record has them", async () => {
    const { page, shown } = await open();
    expect(page.wrapper.find('.header__title').text()).toBe('新增摄像头');
    expect(page.buttons().filter(Boolean)).toEqual(['提交', '取消']);
    // One no-break space in this page's "取消", two in "提交".
    expect(page.button('取消')?.text()).toBe('取\u00a0消');
    expect(page.button('提交')?.text()).toBe('提\u00a0\u00a0交');
    expect(shown('deviceType')).toBe('摄像头');
    expect(page.wrapper.find('.option-field--locked input[name="deviceType"]').exists()).toBe(true);
    expect([shown('deviceName'), shown('roomId'), shown('deviceBrand'), shown('deviceModel')]).toEqual([
      '',
      '',
      '',
      'LC-200',
    ]);
  });

  it('saves the bound camera under its own id with what was typed, without deviceBind, and pushes the device list 2000 ms after "新增成功"', async () => {
    // The clock is faked before the page opens, so the delay after the save is already counted on
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation, writes } = await open();
    await page.fill({ deviceName: '门口摄像头', deviceBrand: 'Luminaro' });
    // The room is picked from a list, not typed, and one pick fills both `roomId` and `roomName`.
    await page.input('roomId').trigger('click');
    await page.tap('卧室');
    await page.tap('提交');
    // Takes `deviceBind` out by destructuring. The rest, `text` and `value` included, is expected
    // in the saved body.
    const { deviceBind: _binding, ...record } = bound;
    expect(writes()).toEqual([
      [
        MODIFY,
        {
          ...record,
          deviceName: '门口摄像头',
          deviceBrand: 'Luminaro',
          roomId: 4,
          roomName: '卧室',
          userId: null,
        },
      ],
    ]);
    expect(shownToast()).toEqual({ text: '新增成功', icon: 'success' });
    // One millisecond short of the delay nothing may have opened; the next one completes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/device/devices' }]);
  });

  it('stays on a refusal with "新增失败", and goes back on "取消"', async () => {
    const { page, navigation } = await open({ [MODIFY]: { code: 500, message: '' } });
    // No brand is typed here and the save still goes out, so the brand is optional.
    await page.fill({ deviceName: '门口摄像头' });
    await page.input('roomId').trigger('click');
    await page.tap('客厅');
    await page.tap('提交');
    expect(shownToast()).toEqual({ text: '新增失败', icon: 'error' });
    await page.tap('取消');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });
});
