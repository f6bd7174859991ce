/*
 * Drives the list of pending device shares through loading, answering, paging and the timed return
 * to the home tab. `open` fakes the timeouts, scripts the list and answer routes and then mounts,
 * so a test steps the clock by hand to either side of each delay. Two delays matter: 1500 ms until
 * an answered row goes, and 3000 ms until an empty list leads home. A test changes what the
 * backend says by routing the same path again before the step that asks.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../records/msg';
import { announceMessage } from '../../composables/newMessages';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
} from '../../runtime/testing';
import PendingShares from './share.vue';

const LIST = '/api/models/health-msg/page';
const AGREE = '/api/models/health-device/share/agree';
/**
 * The part of the request body that stays the same for each page; the expectations add `pageNum`.
 */
const QUERY = { sceneId: -1, msgType: 2, msgRead: 0, pageSize: 20 };

/**
 * Time and headline stand both in the JSON note and on the message itself, so a test can spoil the
 * note and still expect the same lines.
 */
const offer = (id: number, deviceId: number, createTime: string, wanMsg: string): Message => ({
  id,
  msgType: 2,
  msgRead: 0,
  msgNote: JSON.stringify({ createTime, wanMsg }),
  createdAt: createTime,
  wanMsg,
  deviceId,
});
const camera = offer(41, 7, '2025-03-09 08:07:06', '王晓雨分享了设备「晓雨家摄像头」');
const radar = offer(42, 8, '2025-03-10 21:30:00', '王晓雨分享了设备「晓雨家雷达」');
/**
 * `total` defaults to the number of records, meaning there is no further page; the paging test
 * passes the full count beside a slice.
 */
const page = (records: Message[], total = records.length) => ({
  code: 200,
  message: '',
  result: { records, total },
});

// Runs after failed tests too, so faked timeouts do not leak into the next one.
afterEach(() => void vi.useRealTimers());

async function open(list: ScriptedAnswer | ((body: unknown) => ScriptedAnswer) = page([camera, radar])) {
  // Must come before mounting, or a timeout started by the page would run on the real clock. Other
  // scheduling and `Date` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const phone = installTestPlatform();
  phone.route(LIST, list);
  phone.route(AGREE, { code: 200, message: '已接收分享', result: null });
  const navigation = installTestNavigator();
  const mounted = await mountPage(PendingShares, '/pages/notification/share');
  // A function, not a stored list, because rows disappear and arrive during a test.
  const rows = () => mounted.wrapper.findAll('.pending-shares__row');
  const lines = () => rows().map((row) => row.findAll('strong, p').map((line) => line.text()));
  // `index` counts the rows present at the moment of the tap. Whitespace is stripped from the
  // button text before comparing, so spacing between the characters does not matter. A missing
  // button makes the trigger throw, which fails the test.
  const tapIn = async (index: number, caption: string) => {
    const button = rows()
      [index].findAll('button')
      .find((found) => found.text().replace(/\s/g, '') === caption)!;
    await button.trigger('click');
    await flushPromises();
  };
  const sentTo = (path: string) => phone.sent.filter((sent) => sent.path === path).map(({ body }) => body);
  return { phone, navigation, page: mounted, rows, lines, tapIn, sentTo };
}

describe('the pending shares', () => {
  it('lists each offer with its time and device, and its two answers', async () => {
    const { lines, rows, sentTo } = await open();
    expect(sentTo(LIST)).toEqual([{ ...QUERY, pageNum: 1 }]);
    expect(lines()).toEqual([
      ['设备分享通知', '分享时间: 08:07:06', '分享设备: 王晓雨分享了设备「晓雨家摄像头」'],
      ['设备分享通知', '分享时间: 21:30:00', '分享设备: 王晓雨分享了设备「晓雨家雷达」'],
    ]);
    expect(
      rows()[0]
        .findAll('button')
        .map((button) => button.text().replace(/\s/g, '')),
    ).toEqual(['接收', '拒绝']);
  });

  it('shows a note that is no Share note with the message’s own time and headline', async () => {
    // The note cannot be parsed as JSON, so the time comes from `createdAt` and the device line
    // from `wanMsg`.
    const { lines } = await open(page([{ ...camera, msgNote: '晓雨分享了设备' }]));
    expect(lines()).toEqual([
      ['设备分享通知', '分享时间: 08:07:06', '分享设备: 王晓雨分享了设备「晓雨家摄像头」'],
    ]);
  });

  it.each<[string, 0 | 1, object, { text: string; icon: string }]>([
    ['"接收" accepted', 1, { code: 200, message: '已接收分享' }, { text: '已接收分享', icon: 'success' }],
    ['"拒绝" accepted', 0, { code: 200, message: '已拒绝分享' }, { text: '已拒绝分享', icon: 'success' }],
    ['"接收" refused', 1, { code: 400, message: '该分享已处理' }, { text: '该分享已处理', icon: 'error' }],
  ])('%s: shows the answer, and the row goes once the toast has', async (_case, status, answer, toast) => {
    const { phone, rows, tapIn, sentTo } = await open();
    phone.route(AGREE, { ...answer, result: null });
    await tapIn(0, status === 1 ? '接收' : '拒绝');
    // The row is still there while the toast shows, so this second tap lands on the same offer and
    // must send nothing; the next expectation counts one request.
    await tapIn(0, '接收');
    expect(sentTo(AGREE)).toEqual([{ deviceId: 7, id: 41, status }]);
    expect(shownToast()).toEqual(toast);
    // One millisecond short of the 1500 ms both rows must still stand; the next step reaches the
    // limit and the first goes.
    await vi.advanceTimersByTimeAsync(1499);
    expect(rows()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(rows().map((row) => row.text())).toEqual([expect.stringContaining('晓雨家雷达')]);
  });

  it('keeps the row of an answer that got no reply, to be answered again', async () => {
    const { phone, rows, tapIn, sentTo } = await open();
    phone.route(AGREE, new TransportError('offline'));
    await tapIn(1, '拒绝');
    // Waits well past 1500 ms to show that no removal was scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shownToast()).toBeUndefined();
    expect(rows()).toHaveLength(2);
    // A failed request must release the row again, so this tap sends the same body a second time.
    await tapIn(1, '拒绝');
    expect(sentTo(AGREE)).toEqual([
      { deviceId: 8, id: 42, status: 0 },
      { deviceId: 8, id: 42, status: 0 },
    ]);
  });

  it('says "暂无设备分享" when nothing waits, and returns to the home tab 3000 ms later', async () => {
    const { page: mounted, navigation } = await open(page([]));
    expect(mounted.wrapper.find('.pending-shares__empty').text()).toBe('暂无设备分享');
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('stays, once the last share is answered, until it is shown again and finds none', async () => {
    const { phone, page: mounted, navigation, tapIn } = await open(page([camera]));
    await tapIn(0, '接收');
    // Covers the row's removal and then a full return delay, which must not have started: an
    // emptied list is not the same as one that loaded empty.
    await vi.advanceTimersByTimeAsync(1500 + 3000);
    expect(mounted.wrapper.find('.pending-shares__empty').text()).toBe('暂无设备分享');
    expect(navigation).toEqual([]);

    phone.route(LIST, page([]));
    // Showing the page loads the list again, and this empty answer does start the return.
    await mounted.show();
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigation).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('returns nowhere once left, nor when a share arrives while it waits', async () => {
    const left = await open(page([]));
    // Leaving has to cancel the pending return, otherwise the user would be moved away from
    // another page.
    await left.page.unload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(left.navigation).toEqual([]);

    const { phone, navigation, rows } = await open(page([]));
    // Routed before the announcement, so that a reload set off by it finds the share.
    phone.route(LIST, page([camera]));
    announceMessage(camera);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    expect(rows()).toHaveLength(1);
    expect(navigation).toEqual([]);
  });

  it('asks for the next page at the end of the list while there are more', async () => {
    const offers = Array.from({ length: 25 }, (_, i) => offer(100 + i, 7, '2025-03-09 08:07:06', `设备${i}`));
    const {
      page: mounted,
      rows,
      sentTo,
    } = await open((body) => {
      // Page 1 is offers 0 to 19 and page 2 the remaining 5, since slicing past the end just
      // returns fewer.
      const { pageNum } = body as { pageNum: number };
      return page(offers.slice((pageNum - 1) * 20, pageNum * 20), offers.length);
    });
    // The first reach loads page 2; with 25 of 25 rows loaded, the other two must ask for nothing.
    for (let reach = 0; reach < 3; reach++) await mounted.reachBottom();
    expect(sentTo(LIST)).toEqual([1, 2].map((pageNum) => ({ ...QUERY, pageNum })));
    expect(rows()).toHaveLength(25);
  });
});
