/*
 * Mounts the four device pages through openForm against scripted backend answers and compares what
 * the user sees with what was sent. FORMS pairs a name with a component and an opening URL, and
 * form() looks a row up so that the tables can refer to a page by name. The first group fills
 * fields, taps "提交" and reads the field messages and the recorded writes. The second replaces the
 * room or class answer, or pulls the page down, and reads the toast, the navigation and the room
 * options.
 */
import type { Component } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageUrl } from '../../../utils/navigate';
import { shownToast } from '../../../runtime/testing';
import AddCamera from './addCamera.vue';
import AddTerminal from './addTerminal.vue';
import EditRadar from './editRadar.vue';
import EditSensor from './editSensor.vue';
import { CLASSES, openForm, pageOf, ROOMS } from './testing/form';

// What the four device forms share: their field checks and their room and class options.

const boundCamera = {
  id: 11,
  deviceType: 2,
  deviceLanIp: '127.0.0.9',
  deviceBind: 0,
  text: '127.0.0.9',
  value: 11,
};
/**
 * The camera form is opened with a whole bound device in its URL, the other pages with an id
 * alone. The device brings the class with it (deviceType 2), which is why the camera rows below
 * expect no message about a missing class.
 */
const FORMS: [string, Component, string][] = [
  ['camera form', AddCamera, pageUrl('/pages/device/model/addCamera', boundCamera)],
  ['terminal form', AddTerminal, '/pages/device/model/addTerminal?id=1'],
  ['sensor page', EditSensor, '/pages/device/model/editSensor?id=3'],
  ['radar page', EditRadar, '/pages/device/model/editRadar?id=4'],
];
/**
 * The name must match a FORMS row exactly: the assertion hides an undefined result, and the
 * callers' destructuring would then throw.
 */
const form = (name: string) => FORMS.find(([what]) => what === name)!;

afterEach(() => {
  vi.useRealTimers();
});

describe('the field checks of the device forms', () => {
  const BRAND = '品牌只能填入中英文及数字, 请重新填写';
  const MODEL = '型号只能填入中英文, 数字及-, 请重新填写';
  // Messages are compared in order and in full, so an extra message fails a row as a missing one
  // does. In the second camera row the name of two spaces counts as empty, "Lumi-1" breaks the
  // brand rule by its hyphen and "LC 200" the model rule by its space. "LT-1" passes as a model
  // because a hyphen is allowed there.
  it.each<[string, Record<string, string>, string[]]>([
    ['camera form', {}, ['请输入摄像头名称', '请选择摄像头所在房间']],
    ['terminal form', {}, ['请输入边代名称', '请选择所在房间', '请扫码或输入设备编码']],
    ['sensor page', {}, ['请输入传感器名称', '请选择所在房间']],
    ['radar page', {}, ['请输入毫米波雷达名称', '请选择所在房间']],
    [
      'camera form',
      { deviceName: '  ', deviceBrand: 'Lumi-1', deviceModel: 'LC 200' },
      ['请输入摄像头名称', '请选择摄像头所在房间', BRAND, MODEL],
    ],
    [
      'terminal form',
      { deviceName: '边代', deviceCode: 'X1', deviceBrand: '牌子!', deviceModel: 'LT-1' },
      ['请选择所在房间', BRAND],
    ],
    [
      'sensor page',
      { deviceName: '烟感', deviceBrand: 'Lumi1', deviceModel: '型号_1' },
      ['请选择所在房间', MODEL],
    ],
    ['radar page', { deviceName: '雷达', deviceBrand: '品牌', deviceModel: 'A-1' }, ['请选择所在房间']],
  ])(
    'on the %s, %j is refused with its messages at the fields and nothing is sent',
    async (name, fields, messages) => {
      const [, component, url] = form(name);
      const { page, writes } = await openForm(component, url);
      await page.fill(fields);
      await page.tap('提交');
      expect(page.errors()).toEqual(messages);
      expect(writes()).toEqual([]);
    },
  );

  // This camera's URL holds an id and no deviceType. Name and room are filled in first, so the
  // class is the one check left to fail.
  it('asks for a class when the bound camera brings none', async () => {
    const [, component] = form('camera form');
    const { page, writes } = await openForm(component, pageUrl('/pages/device/model/addCamera', { id: 11 }));
    await page.fill({ deviceName: '门口' });
    await page.input('roomId').trigger('click');
    await page.tap('客厅');
    await page.tap('提交');
    expect(page.errors()).toEqual(['请选择类型']);
    expect(writes()).toEqual([]);
  });
});

describe('the room and class options of the device forms', () => {
  it.each(FORMS)(
    'on the %s, a home without rooms shows "请先创建房间" and opens the room editor 2000 ms later',
    async (_, component, url) => {
      // Only the two timeout functions are faked, before the page is mounted, so that the page's
      // delay runs on the test's clock while promises settle as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { navigation } = await openForm(component, url, { routes: { [ROOMS]: pageOf([]) } });
      expect(shownToast()).toEqual({ text: '请先创建房间', icon: 'error' });
      // Stopping 1 ms short and then stepping over the edge pins the delay to exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(navigation).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/home/editRoom' }]);
    },
  );

  it.each(FORMS.filter(([name]) => name !== 'sensor page'))(
    'on the %s, pulling down twice reloads the options and duplicates none',
    async (_, component, url) => {
      const { phone, page, optionsOf } = await openForm(component, url);
      await page.pullDownRefresh();
      await page.pullDownRefresh();
      // One request comes from opening the page and one from each of the two pulls, which makes 3.
      expect(phone.sent.filter(({ path }) => path === ROOMS)).toHaveLength(3);
      expect(await optionsOf('roomId')).toEqual(['客厅', '卧室']);
    },
  );

  // An empty class list and a failed answer are told apart: the terminal form stays silent on the
  // first but shows a toast on the second. A failure with an empty message falls back on the
  // standard text, while one with a message, as in the 403 row, shows that message.
  it.each<[string, object, string | undefined]>([
    ['camera form', pageOf([]), '请先创建设备分类'],
    ['terminal form', pageOf([]), undefined],
    ['sensor page', pageOf([]), '请先创建设备分类'],
    ['radar page', { code: 500, message: '' }, '请先创建设备分类'],
    ['terminal form', { code: 500, message: '' }, '请先创建设备分类'],
    ['sensor page', { code: 403, message: '无权访问该家庭' }, '无权访问该家庭'],
  ])('on the %s, the class answer %j shows %s', async (name, answer, toast) => {
    const [, component, url] = form(name);
    const { navigation } = await openForm(component, url, { routes: { [CLASSES]: answer } });
    // A row without a text expects no toast to have been shown.
    expect(shownToast()).toEqual(toast ? { text: toast, icon: 'error' } : undefined);
    expect(navigation).toEqual([]);
  });
});
