/*
 * Mounts the room status page for one bedroom and checks its device blocks, its placeholder and
 * its automatic return. `open` fakes the timers, scripts the status answer and mounts the page,
 * which requests the status by itself. The answer decides the rest: devices keep the page open, an
 * empty list or a refusal sends it back after a delay, and a transport failure leaves the
 * placeholder in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Room } from '../../records/room';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  type ScriptedAnswer,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import RoomDetail from './roomDetail.vue';

const STATUS = '/api/models/health-room/device/list';
const bedroom: Room = { id: 7, roomName: '卧室', roomImg: '', deviceList: [] };
const EMPTY = '该房间暂无监测设备';

/**
 * The clock is faked before mounting, since the page can start its return delay as soon as the
 * answer arrives, without a tap.
 */
async function open(answer: ScriptedAnswer) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const phone = installTestPlatform();
  phone.route(STATUS, answer);
  const navigation = installTestNavigator();
  const page = await mountPage(RoomDetail, pageUrl('/pages/home/roomDetail', bedroom));
  return { phone, navigation, page };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the room status page', () => {
  it("shows each device's picture, name and result, and stays", async () => {
    const { phone, navigation, page } = await open({
      code: 200,
      message: '',
      result: [
        { deviceName: '卧室摄像头', warnImg: 'http://127.0.0.1:8080/pictures/alarms/fall.svg', warnType: 1 },
        { deviceName: '卧室雷达', warnImg: 'http://127.0.0.1:8080/pictures/devices/radar.svg', warnType: 0 },
      ],
    });
    // Just the room's id goes to the backend; the name in the heading comes from the record in the
    // URL, as the answer holds none for the room.
    expect(phone.sent.map((s) => [s.path, s.body])).toEqual([[STATUS, { id: 7 }]]);
    expect(page.wrapper.find('.header__title').text()).toBe('房间状态');
    expect(page.wrapper.find('.room-detail__name').text()).toBe('卧室');
    const blocks = page.wrapper.findAll('.room-detail__device');
    expect(blocks.map((b) => b.find('img').attributes('src'))).toEqual([
      'http://127.0.0.1:8080/pictures/alarms/fall.svg',
      'http://127.0.0.1:8080/pictures/devices/radar.svg',
    ]);
    expect(blocks.map((b) => b.find('.room-detail__device-name').text())).toEqual(['卧室摄像头', '卧室雷达']);
    // `warnType` 1 reads "告警" and 0 reads "正常", and the warning icon follows the same value, as
    // the two checks below show.
    expect(blocks.map((b) => b.find('.room-detail__result').text())).toEqual([
      '设备结果:告警',
      '设备结果:正常',
    ]);
    expect(blocks[0].find('.van-icon-warning').exists()).toBe(true);
    expect(blocks[1].find('.van-icon-warning').exists()).toBe(false);
    expect(page.wrapper.text()).not.toContain(EMPTY);
    // 5000 ms is well past the 2000 ms after which an empty page leaves, so a return started by
    // mistake would show here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigation).toEqual([]);
  });

  // A refusal is treated like a room without devices: same placeholder, same delay. The steps of
  // 1999 and 1 ms fix that delay at exactly 2000.
  it.each<[string, object]>([
    ['an empty list', { code: 200, message: '', result: [] }],
    ['a refusal', { code: 500, message: '服务器繁忙，请稍后再试', result: null }],
  ])('shows the placeholder and goes back by itself 2000 ms after %s', async (_, answer) => {
    const { navigation, page } = await open(answer);
    expect(page.wrapper.find('.room-detail__empty').text()).toBe(EMPTY);
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'back' }]);
  });

  it('keeps the placeholder and stays when the request gets no answer', async () => {
    const { navigation, page } = await open(new TransportError('offline'));
    expect(page.wrapper.find('.room-detail__empty').text()).toBe(EMPTY);
    // Five times the usual delay passes without a move, so a request that got no answer starts no
    // return, unlike a refusal.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigation).toEqual([]);
  });
});
