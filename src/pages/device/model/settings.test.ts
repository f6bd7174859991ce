/*
 * Runs the same checks over the sensor and radar pages, then covers saving for each. An id in the
 * URL means a class in add mode, while edit mode is opened with a whole device record that the
 * info answer then refreshes. PAGES, BUTTONS and TITLES hold what differs between the two pages.
 * infoOf builds the backend's answer, and edit() combines it with the URL of the device. Tests tap
 * through a page and compare the recorded writes, toasts, dialogs and navigation.
 */
import type { Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shownDialog, shownToast, tapDialog } from '../../../runtime/testing';
import { parseUrl } from '../../../runtime/catalogue';
import { pageData, pageUrl } from '../../../utils/navigate';
import EditRadar from './editRadar.vue';
import EditSensor from './editSensor.vue';
import { ADD, AGREE, device, INFO, MODIFY, OK, openForm, REMOVE, sharer } from './testing/form';

// The sensor and radar settings pages: add and edit mode, the owner's sharers, removal, and saving.

const SENSOR = '/pages/device/model/editSensor';
const RADAR = '/pages/device/model/editRadar';
/**
 * The last column is the class id, which serves both as the add mode parameter and as the class of
 * the listed device.
 */
const PAGES: [string, Component, string, number][] = [
  ['sensor', EditSensor, SENSOR, 3],
  ['radar', EditRadar, RADAR, 4],
];
/**
 * Without a list the healthUserList key is left out altogether. An empty list is truthy and is
 * therefore still sent, which is what edit() does by default.
 */
const infoOf = (record: object, healthUserList?: object[]) => ({
  code: 200,
  message: '',
  result: { healthDeviceInfo: record, ...(healthUserList ? { healthUserList } : {}) },
});
/**
 * The captions are compared in the order they appear. The two pages order "提交" and "分享"
 * differently, and "删除" exists in edit mode only.
 */
const BUTTONS = {
  sensor: {
    add: ['提交', '分享', '取消', '更换WIFI账号密码'],
    edit: ['提交', '分享', '取消', '删除', '更换WIFI账号密码'],
  },
  radar: {
    add: ['分享', '提交', '取消', '更换WIFI账号密码'],
    edit: ['分享', '提交', '取消', '删除', '更换WIFI账号密码'],
  },
};
const TITLES = {
  sensor: { add: '新增传感器', edit: '编辑传感器' },
  radar: { add: '新增毫米波雷达', edit: '编辑毫米波雷达' },
};
/**
 * Drops buttons without a caption and the "取消分享" button of each sharer row, so the result does not
 * depend on how many sharers are shown.
 */
const formButtons = (page: { buttons(): string[] }) =>
  page.buttons().filter((b) => !['', '取消分享'].includes(b));

afterEach(() => {
  vi.useRealTimers();
});

describe.each(PAGES)('the %s page', (kind, component, path, classId) => {
  const what = kind as 'sensor' | 'radar';
  // One record per page is shared by its tests, so they spread it into a new object instead of
  // changing it.
  const listed = device(classId);
  const edit = (record = listed, list: object[] = []) =>
    openForm(component, pageUrl(path, record), { info: infoOf(record, list) });

  it('in add mode takes the class from the page parameter, hides the sharers, and answers "分享" and Wi-Fi with "请先保存设备"', async () => {
    // Nothing but the class is known here, yet the class field must already show its name.
    const { page, navigation, shown, label } = await openForm(component, `${path}?id=${classId}`);
    expect(page.wrapper.find('.header__title').text()).toBe(TITLES[what].add);
    expect(formButtons(page)).toEqual(BUTTONS[what].add);
    expect(shown('deviceType')).toBe(what === 'sensor' ? '传感器' : '毫米波雷达');
    expect(label('共享人')).toBe(false);
    expect(label('读数')).toBe(false);
    // The toast is read after each tap, and the empty navigation afterwards covers both buttons.
    for (const caption of ['分享', '更换WIFI账号密码']) {
      await page.tap(caption);
      expect(shownToast()).toEqual({ text: '请先保存设备', icon: 'none' });
    }
    expect(navigation).toEqual([]);
  });

  it('shows its owner the loaded device and whom it is shared with; the last share withdrawn leaves "暂无共享人"', async () => {
    // The name differs from the one in the URL, so seeing "已改名" later proves that the loaded
    // answer replaced the passed record.
    const loaded = { ...listed, deviceName: '已改名' };
    const { page, phone, writes, shown } = await openForm(component, pageUrl(path, listed), {
      info: infoOf(loaded, [sharer(5, '王晓雨'), sharer(6, '')]),
    });
    expect(page.wrapper.find('.header__title').text()).toBe(TITLES[what].edit);
    expect(formButtons(page)).toEqual(BUTTONS[what].edit);
    // Exactly one read of device 7 is expected; a second one on opening would fail here.
    expect(phone.sent.filter((s) => s.path === `${INFO}7`).map((s) => s.request.method)).toEqual(['GET']);
    expect(shown('deviceName')).toBe('已改名');
    // A function and not a value, because the rows are read again after each withdrawal.
    // Whitespace is stripped so that the layout of the row does not matter.
    const rows = () => page.wrapper.findAll('.sharers__row').map((row) => row.text().replace(/\s/g, ''));
    // The account name stands in for an empty full name.
    expect(rows()).toEqual(['王晓雨13900000005取消分享', '1390000000613900000006取消分享']);

    // The first withdrawal is refused, and the row has to stay: a row may go only once the backend
    // has agreed.
    phone.route(AGREE, { code: 500, message: '' });
    await page.wrapper.findAll('.sharers__cancel')[1].trigger('click');
    await flushPromises();
    expect(rows()).toHaveLength(2);
    phone.route(AGREE, OK);
    // Index 1 is still the same sharer, user 6, because the refused attempt removed nothing.
    await page.wrapper.findAll('.sharers__cancel')[1].trigger('click');
    await flushPromises();
    expect(rows()).toEqual(['王晓雨13900000005取消分享']);
    await page.wrapper.findAll('.sharers__cancel')[0].trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.sharers__empty').text()).toBe('暂无共享人');
    // The refused attempt was sent as well, so user 6 appears twice before user 5.
    expect(writes()).toEqual([
      [AGREE, { deviceId: 7, userId: 6, status: 2 }],
      [AGREE, { deviceId: 7, userId: 6, status: 2 }],
      [AGREE, { deviceId: 7, userId: 5, status: 2 }],
    ]);
  });

  it('shows a user who does not own the device no sharers and keeps its room, but every button', async () => {
    // Room 90 belongs to the owner's home. Its name can only come from the record, and the empty
    // options show that the user cannot move the device to another room.
    const theirs = { ...listed, userId: 2, roomId: 90, roomName: '晓雨家客厅' };
    const { page, label, shown, optionsOf } = await edit(theirs, [sharer(5, '王晓雨')]);
    expect(label('共享人')).toBe(false);
    expect(formButtons(page)).toEqual(BUTTONS[what].edit);
    expect(shown('roomId')).toBe('晓雨家客厅');
    expect(await optionsOf('roomId')).toEqual([]);
  });

  it('asks before "删除", sends nothing on cancel, and after "删除成功" goes back 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation, writes } = await edit();
    await page.tap('删除');
    expect(shownDialog()).toBe('确定删除该设备吗？');
    // Cancelling must leave no trace, so the writes are checked before the dialog is opened a
    // second time.
    await tapDialog('取消');
    expect(writes()).toEqual([]);

    await page.tap('删除');
    await tapDialog('确定');
    // The id is part of the path and the request has no body, hence the undefined.
    expect(writes()).toEqual([[`${REMOVE}7`, undefined]]);
    expect(shownToast()).toEqual({ text: '删除成功', icon: 'success' });
    // Nothing may happen at 1999 ms; the page goes back with the next millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it.each([
    ['without a reason', '', '删除失败'],
    ['with a reason', '只有设备主人可以删除设备', '只有设备主人可以删除设备'],
  ])('stays after a refused removal %s, showing %s', async (_, message, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation, phone } = await edit();
    // The route is replaced after the page has loaded, so only the removal is refused. An empty
    // message falls back on "删除失败", while a given reason is shown unchanged.
    phone.route(`${REMOVE}7`, { code: 403, message, result: null });
    await page.tap('删除');
    await tapDialog('确定');
    expect(shownToast()).toEqual({ text, icon: 'error' });
    // Waits out the same 2000 ms as a successful removal, since going back by mistake would show
    // only then.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation).toEqual([]);
  });

  it('tells a user it was shared with that "删除" ends their share', async () => {
    // Ownership is decided by userId: changing it to 2 is enough to get the other question and the
    // other closing toast.
    const { page } = await edit({ ...listed, userId: 2 });
    await page.tap('删除');
    expect(shownDialog()).toBe('该设备是他人分享给您的，删除后您将不再看到它，确定删除吗？');
    await tapDialog('确定');
    expect(shownToast()).toEqual({ text: '已退出共享', icon: 'success' });
  });

  // The answer has no result object at all. The page must keep the values from its URL, and the
  // log is searched because an exception while reading the missing result might not show on the
  // page.
  it('keeps the form as it was when info answers without a result, and shows no error', async () => {
    const { page, phone, shown } = await openForm(component, pageUrl(path, listed), {
      info: { code: 500, message: '' },
    });
    expect(shown('deviceName')).toBe(listed.deviceName);
    expect(page.wrapper.find('.header__title').text()).toBe(TITLES[what].edit);
    expect(phone.logs.filter((line) => line.includes('uncaught'))).toEqual([]);
  });

  it('opens the share and terminal Wi-Fi pages with the form, never its sharers', async () => {
    const { page, navigation } = await edit(listed, [sharer(5, '王晓雨')]);
    await page.tap('分享');
    await page.tap('更换WIFI账号密码');
    // Turns each opened URL back into a path and its record. Comparing with the whole listed
    // record shows that nothing was lost on the way and that the sharers were not added.
    const opened = navigation.map(({ url }) => {
      const { path: at, query } = parseUrl(url!);
      return [at, pageData(query)];
    });
    expect(opened).toEqual([
      ['pages/share/share', listed],
      ['pages/device/model/setTerminalWifi', listed],
    ]);
  });
});

describe('saving a sensor or a radar', () => {
  it('adds a sensor with its fields, an empty threshold included, and the chosen room by id and name', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, navigation, writes } = await openForm(EditSensor, `${SENSOR}?id=3`);
    await page.fill({ deviceName: '烟感', deviceModel: 'SM-1' });
    await page.input('roomId').trigger('click');
    await page.tap('卧室');
    await page.tap('提交');
    // The whole body is compared, so an added field fails the test. The room is sent as the pair 4
    // and "卧室" from a single choice, and untouched fields go out as empty strings. There is no id
    // yet.
    expect(writes()).toEqual([
      [
        ADD,
        {
          deviceName: '烟感',
          deviceType: 3,
          roomId: 4,
          roomName: '卧室',
          threshold: '',
          deviceBrand: '',
          deviceModel: 'SM-1',
        },
      ],
    ]);
    expect(shownToast()).toEqual({ text: '新增成功', icon: 'success' });
    // Adding ends like removing does: the toast first, then the way back after 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it('edits a sensor with its reading, threshold and id, and nothing of its sharers', async () => {
    const listed = device(3);
    const { page, writes } = await openForm(EditSensor, pageUrl(SENSOR, listed), {
      info: infoOf(listed, [sharer(5, '王晓雨')]),
    });
    // Only these two fields are typed; the others in the expected body come from the loaded
    // device. Both numbers stay strings, as entered.
    await page.fill({ threshold: '40', reading: '9' });
    await page.tap('提交');
    // The id of 7 is what tells this body from that of an added device, and the sharers in the
    // info answer must not travel with it.
    expect(writes()).toEqual([
      [
        MODIFY,
        {
          deviceName: '燃气传感器',
          deviceType: 3,
          roomId: 3,
          roomName: '客厅',
          threshold: '40',
          reading: '9',
          deviceBrand: 'Luminaro',
          deviceModel: 'LS-1',
          deviceUrl: '',
          id: 7,
        },
      ],
    ]);
    expect(shownToast()).toEqual({ text: '编辑成功', icon: 'success' });
  });

  it.each<[string, string, string]>([
    ['adding', '新增失败', `${RADAR}?id=4`],
    ['editing', '编辑失败', pageUrl(RADAR, device(4, { deviceName: '卧室雷达' }))],
  ])('a refused radar when %s shows "%s" and stays', async (_, text, url) => {
    const { page, navigation } = await openForm(EditRadar, url, {
      info: infoOf(device(4, { deviceName: '卧室雷达' })),
      routes: { [ADD]: { code: 500, message: '' }, [MODIFY]: { code: 500, message: '' } },
    });
    await page.fill({ deviceName: '卧室雷达' });
    await page.input('roomId').trigger('click');
    await page.tap('客厅');
    await page.tap('提交');
    expect(shownToast()).toEqual({ text, icon: 'error' });
    // A refused save must not leave the page, or the user would lose what was entered.
    expect(navigation).toEqual([]);
  });

  it('pulls the radar and its options again on pull-down', async () => {
    const { page, phone } = await openForm(EditRadar, pageUrl(RADAR, device(4)), { info: infoOf(device(4)) });
    // Requests made while opening are cut off by this count. The list then fixes both the number
    // and the order: the device first, then rooms, then classes.
    const before = phone.sent.length;
    await page.pullDownRefresh();
    expect(phone.sent.slice(before).map((s) => s.path)).toEqual([
      `${INFO}7`,
      '/api/models/health-room/page',
      '/api/models/health-device-class/page',
    ]);
  });
});
