// What the device form pages' tests share: a scripted backend with rooms, classes and devices, a
// signed-in user, and the page mounted on a recording navigator.
import type { Component } from 'vue';
import type { Device, Sharer } from '../../../../records/device';
import type { DeviceClass } from '../../../../records/deviceClass';
import type { Room } from '../../../../records/room';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  type ScriptedAnswer,
  type TestPlatform,
} from '../../../../runtime/testing';

export const ROOMS = '/api/models/health-room/page';
export const CLASSES = '/api/models/health-device-class/page';
export const INFO = '/api/models/health-device/info/';
export const ADD = '/api/models/health-device/add';
export const MODIFY = '/api/models/health-device/modify';
export const REMOVE = '/api/models/health-device/remove/';
export const AGREE = '/api/models/health-device/share/agree';
export const OK = { code: 200, message: '操作成功', result: null };

/** The signed-in user. */
export const ME = 1;

export const pageOf = <T>(records: T[]) => ({
  code: 200,
  message: '',
  result: { records, total: records.length },
});
const room = (id: number, roomName: string) => ({ id, roomName, roomImg: '', deviceList: [] }) as Room;
export const HOME_ROOMS = [room(3, '客厅'), room(4, '卧室')];
const kind = (id: number, className: string): DeviceClass => ({
  id,
  className,
  classImg: '',
  classStatus: 0,
});
export const KINDS = [
  kind(1, '边代'),
  kind(2, '摄像头'),
  kind(3, '传感器'),
  kind(4, '毫米波雷达'),
  kind(5, '智能网关'),
];

export const sharer = (userId: number, userRealName: string): Sharer => ({
  userId,
  deviceId: 7,
  userRealName,
  userName: `1390000000${userId}`,
  userPhone: `1390000000${userId}`,
});

/** A device of the user's home, as the list and `info` give it. */
export const device = (deviceType: number, fields: Partial<Device> = {}): Device => ({
  id: 7,
  deviceName: '燃气传感器',
  deviceType,
  deviceImg: 'http://127.0.0.1:8080/pictures/devices/sensor.svg',
  deviceOnline: 0,
  deviceSwitch: 0,
  roomId: 3,
  roomName: '客厅',
  userId: ME,
  deviceBrand: 'Luminaro',
  deviceModel: 'LS-1',
  reading: '8',
  threshold: '50',
  status: 0,
  deviceUrl: '',
  lastSeenAt: '2025-03-05 09:07:00',
  ...fields,
});

export interface Setup {
  routes?: Record<string, ScriptedAnswer>;
  /** The answer of `info` for device 7. */
  info?: ScriptedAnswer;
  phone?: (phone: TestPlatform) => void;
}

/** Mounts a device page at `url` with rooms, classes and the writes answered 200 unless told otherwise. */
export async function openForm(
  component: Component,
  url: string,
  { routes = {}, info, phone: extra }: Setup = {},
) {
  const phone = installTestPlatform();
  phone.store.set('user', JSON.stringify({ id: ME, userName: '13800000000' }));
  phone.route(ROOMS, pageOf(HOME_ROOMS));
  phone.route(CLASSES, pageOf(KINDS));
  [ADD, MODIFY, `${REMOVE}7`, AGREE].forEach((path) => phone.route(path, OK));
  if (info) phone.route(`${INFO}7`, info);
  Object.entries(routes).forEach(([path, answer]) => phone.route(path, answer));
  extra?.(phone);
  const navigation = installTestNavigator();
  const page = await mountPage(component, url);
  /** The choices a drop-down offers, opened and read: the name of each (not the line beneath). */
  const optionsOf = async (name: string) => {
    await page.input(name).trigger('click');
    const sheet = page.wrapper
      .findAll('.van-action-sheet')
      .find((s) => s.find('.van-action-sheet__header').text() === labelOf(name));
    return sheet?.findAll('.van-action-sheet__name').map((item) => item.text()) ?? [];
  };
  const labelOf = (name: string) =>
    page.wrapper
      .find(`input[name="${name}"]`)
      .element.closest('.van-field')
      ?.querySelector('.van-field__label')
      ?.textContent?.trim();
  /** What the page sent to the device and share operations, in order. */
  const writes = () =>
    phone.sent
      .filter(({ path }) => [ADD, MODIFY, `${REMOVE}7`, AGREE].includes(path))
      .map(({ path, body }) => [path, body]);
  const shown = (name: string) => page.input(name).element.value;
  const label = (text: string) =>
    page.wrapper.findAll('.van-field__label').some((found) => found.text().trim() === text);
  return { phone, page, navigation, optionsOf, writes, shown, label };
}
