/*
 * Mounts the room list with a scripted page of rooms and checks the cards, the places they lead to
 * and how the list reloads. `open` routes the list request before mounting, because the page asks
 * for its rooms on opening. Its `cards` and `card` helpers search again at each call, so they also
 * reflect a reload. A test changes the next answer by routing the same path again.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Room } from '../../records/room';
import { installTestNavigator, installTestPlatform, mountPage, shownToast } from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import RoomPage from './room.vue';

const LIST = '/api/models/health-room/page';
const device = (id: number, deviceImg: string) => ({ id, deviceName: `设备${id}`, deviceType: 2, deviceImg });
const bedroom = {
  id: 7,
  roomName: '卧室',
  roomImg: 'http://127.0.0.1:8080/uploads/bed.png',
  deviceList: [device(1, 'http://127.0.0.1:8080/pictures/devices/camera.svg'), device(2, '')],
} as unknown as Room;
const kitchen: Room = { id: 8, roomName: '厨房', roomImg: '', deviceList: [] };
/**
 * Wraps rooms as a single full page: `total` is the number of records given, so two rooms yield a
 * total of 2.
 */
const listOf = (records: Room[]) => ({ code: 200, message: '', result: { records, total: records.length } });

async function open(answer: object = listOf([bedroom, kitchen])) {
  const phone = installTestPlatform();
  phone.route(LIST, answer);
  const navigation = installTestNavigator();
  const mounted = await mountPage(RoomPage, '/pages/home/room');
  const cards = () => mounted.wrapper.findAll('.room__card');
  // Finds a card by its exact room name. A name that is not listed gives undefined despite the
  // `!`, and the test then fails at the next call on it.
  const card = (name: string) => cards().find((c) => c.find('.room__name').text() === name)!;
  const tap = async (target: { trigger(event: string): Promise<void> }) => {
    await target.trigger('click');
    await flushPromises();
  };
  return { phone, navigation, page: mounted, cards, card, tap };
}

describe('the room list', () => {
  it('asks for the first 100 rooms and shows each with its count, device pictures and picture', async () => {
    const { phone, cards, card } = await open();
    expect(phone.sent.map((s) => [s.path, s.body])).toEqual([[LIST, { pageNum: 1, pageSize: 100 }]]);
    expect(cards().map((c) => c.find('.room__name').text())).toEqual(['卧室', '厨房']);

    // A device without a picture counts but draws nothing.
    expect(card('卧室').find('.room__count').text()).toBe('设备数 2');
    expect(
      card('卧室')
        .findAll('.room__device')
        .map((img) => img.attributes('src')),
    ).toEqual(['http://127.0.0.1:8080/pictures/devices/camera.svg']);
    expect(card('卧室').find('.room__picture').attributes('src')).toBe(bedroom.roomImg);

    // The kitchen covers the empty case: no devices still shows a count of 0, and an empty
    // `roomImg` falls back to the default picture.
    expect(card('厨房').find('.room__count').text()).toBe('设备数 0');
    expect(card('厨房').findAll('.room__device')).toHaveLength(0);
    expect(card('厨房').find('.room__picture').attributes('src')).toBe(
      `${location.origin}/static/images/shouhu.svg`,
    );
  });

  it('opens the status page from a card, the editor from a name, and an empty editor from the plus and the header', async () => {
    const { navigation, page, card, tap } = await open();
    await tap(card('卧室'));
    // The name lies inside its card, so a click on it could also reach the card. The exact list
    // below, with one move per tap, proves that it opens the editor and not the status page too.
    await tap(card('厨房').find('.room__name'));
    await tap(page.wrapper.find('[aria-label="新建房间"]'));
    await tap(page.wrapper.find('.header__side--right'));
    await tap(page.wrapper.find('.header__side--left'));
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/home/roomDetail', bedroom) },
      { kind: 'navigateTo', url: pageUrl('/pages/home/editRoom', kitchen) },
      { kind: 'navigateTo', url: '/pages/home/editRoom' },
      { kind: 'navigateTo', url: '/pages/home/editRoom' },
      { kind: 'back' },
    ]);
  });

  it('reloads when shown again and on a pull, and keeps the list with "请求失败" on a refusal', async () => {
    const { phone, page, cards } = await open();
    // Takes effect from the next request on; the two rooms already loaded stay until the page is
    // shown again.
    phone.route(LIST, listOf([kitchen]));
    await page.show();
    expect(cards()).toHaveLength(1);

    phone.route(LIST, { code: 500, message: '服务器繁忙，请稍后再试', result: null });
    await page.pullDownRefresh();
    // The toast has a fixed text here: the backend's own message is not shown.
    expect(shownToast()).toEqual({ text: '请求失败', icon: 'error' });
    expect(cards().map((c) => c.find('.room__name').text())).toEqual(['厨房']);
    // One request each for opening, showing again and pulling down; the failed one is not
    // repeated.
    expect(phone.sent).toHaveLength(3);
  });
});
