/*
 * Tests the message list page against scripted answers for listing, marking one message and
 * marking all. open routes the three paths before mounting, since the first page is requested on
 * opening, and gives helpers that read the rows and sent requests afresh. Cases then drive the
 * page by scrolling, pulling, tapping, hiding and showing it, or by announcing messages from
 * outside the list. Where order matters, a route returns a promise that the case settles later, so
 * that taps or page changes can fall in between.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Message } from '../../records/msg';
import { announceHandled, announceMessage } from '../../composables/newMessages';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  shownToast,
  type ScriptedAnswer,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import Notification from './notification.vue';

const LIST = '/api/models/health-msg/page';
const EDIT = '/api/models/health-msg/modify';
const READ_ALL = '/api/models/health-msg/readed';
const ok = { code: 200, message: '操作成功', result: null };

/**
 * Its times and prompt differ from those of the alarm around it (08:07:06 against 08:07:09, a full
 * sentence against "跌倒"), so a case can tell which of the two the page used.
 */
const note = {
  createTime: '2025-03-09 08:07:06',
  deviceName: '客厅摄像头',
  roomName: '客厅',
  wanMsg: '客厅检测到有人跌倒',
  wanType: 'APP推送、短信通知',
  level: 2,
};
/**
 * The note travels as JSON text inside msgNote, so the page has to parse it before it can show the
 * four lines.
 */
const alarm: Message = {
  id: 11,
  msgType: 0,
  msgRead: 0,
  msgNote: JSON.stringify(note),
  createdAt: '2025-03-09 08:07:09',
  url: 'http://127.0.0.1:8080/pictures/alarms/fall.svg',
  wanMsg: '跌倒',
  title: '跌倒检测告警',
  sceneName: '跌倒检测',
};
/**
 * Has a plain text note and an empty wanMsg, which makes the page fall back to its general title
 * for system messages.
 */
const system: Message = {
  id: 12,
  msgType: 1,
  msgRead: 1,
  msgNote: '系统将于周六维护',
  createdAt: '2025-02-01 10:00:00',
  wanMsg: '',
};
/**
 * Its note is JSON too, but this kind of message is expected to show the text unparsed.
 */
const share: Message = {
  id: 13,
  msgType: 2,
  msgRead: 0,
  msgNote: '{"createTime":"2025-01-02 03:04:05","wanMsg":"晓雨分享了设备"}',
  createdAt: '2025-01-02 03:04:05',
  wanMsg: '晓雨分享了设备',
  deviceId: 4,
};
/**
 * The total defaults to the number of records, which tells the page that nothing more is to come.
 * A larger total makes it ask for further pages.
 */
const page = (records: Message[], total = records.length) => ({
  code: 200,
  message: '',
  result: { records, total },
});
/** `count` system messages with ids from `from`. */
const many = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    ...system,
    id: from + i,
    msgRead: 0,
    wanMsg: `通知${from + i}`,
  }));

/**
 * A function in place of an answer receives the request body, so the answer can depend on the page
 * number asked for.
 */
async function open(
  list: ScriptedAnswer | ((body: unknown) => ScriptedAnswer) = page([alarm, system, share]),
) {
  const phone = installTestPlatform();
  phone.route(LIST, list);
  phone.route(EDIT, ok);
  phone.route(READ_ALL, ok);
  const navigation = installTestNavigator();
  const mounted = await mountPage(Notification, '/pages/notification/notification');
  const rows = () => mounted.wrapper.findAll('.notification__row');
  const count = () => mounted.wrapper.find('.notification__count').text();
  // A tap starts a marking request, and the navigation follows its answer; the flush lets both
  // happen unless the case holds the answer back.
  const tapRow = async (index: number) => {
    await rows()[index].trigger('click');
    await flushPromises();
  };
  const requests = (path: string) => phone.sent.filter((sent) => sent.path === path).map(({ body }) => body);
  return { phone, navigation, page: mounted, rows, count, tapRow, requests };
}

describe('the message list', () => {
  it('shows each kind of message as the list gives it, the unread ones marked, and the unread count', async () => {
    const { rows, count, requests } = await open();
    // Opening the page must load the list once, although the page also reloads whenever it is
    // shown.
    expect(requests(LIST)).toEqual([{ pageNum: 1, pageSize: 20 }]);
    expect(count()).toBe('2条未读');
    const text = (index: number, part: string) => rows()[index].find(`.notification__${part}`).text();

    // The alarm: the note's prompt over the record's, and its four lines.
    expect(text(0, 'title')).toBe('客厅检测到有人跌倒');
    expect(
      rows()[0]
        .findAll('.notification__note p')
        .map((line) => line.text()),
    ).toEqual([
      '告警时间: 08:07:06',
      '设别设备: 客厅摄像头',
      '设别房间: 客厅',
      '告警方式: APP推送、短信通知',
    ]);
    expect(text(0, 'date')).toBe('2025-03-09');
    // A system message without a headline, and a share with the raw text of its note.
    expect([text(1, 'title'), text(1, 'note')]).toEqual(['系统通知', '系统将于周六维护']);
    expect([text(2, 'title'), text(2, 'note')]).toEqual(['晓雨分享了设备', share.msgNote]);
    expect(rows().map((r) => r.classes('notification__row--unread'))).toEqual([true, false, true]);
    expect(rows().map((r) => r.find('img').attributes('alt'))).toEqual(['未读', '已读', '未读']);
  });

  it('shows 0条未读 and no rows when there are no messages', async () => {
    const { rows, count } = await open(page([]));
    expect(count()).toBe('0条未读');
    expect(rows()).toHaveLength(0);
  });

  // Three notes that cannot be shown as alarm lines. JSON.stringify leaves out an undefined level,
  // so the second still parses and its prompt serves as the title; the other two give no usable
  // object, and the title comes from the record's wanMsg.
  it.each([
    ['is not JSON', { msgNote: '告警{' }, '跌倒'],
    ['has no level', { msgNote: JSON.stringify({ ...note, level: undefined }) }, note.wanMsg],
    ['is JSON but no object', { msgNote: '[1,2]' }, '跌倒'],
  ])('shows an alarm whose note %s with its note as text', async (_case, change, title) => {
    const { rows } = await open(page([{ ...alarm, ...change, url: undefined }]));
    expect(rows()[0].find('.notification__note').text()).toBe(change.msgNote);
    expect(rows()[0].find('.notification__title').text()).toBe(title);
  });

  // 45 messages take three pages of 20, 20 and 5. With 20 the first page is full, yet it already
  // reaches the total, so no second request may follow.
  it.each([
    [20, [1]],
    [45, [1, 2, 3]],
  ])('with %i messages in all asks for pages %j as the end is reached', async (total, pages) => {
    const {
      page: mounted,
      rows,
      requests,
    } = await open((body) => {
      const { pageNum } = body as { pageNum: number };
      // For page 3 of 45 this gives min(20, 45 - 40) = 5 messages with ids from 41, so ids run on
      // without gaps between pages.
      return page(many(Math.min(20, total - (pageNum - 1) * 20), (pageNum - 1) * 20 + 1), total);
    });
    // Four reaches are more than either case needs; the surplus ones must send nothing.
    for (let reach = 0; reach < 4; reach++) await mounted.reachBottom();
    expect(requests(LIST)).toEqual(pages.map((pageNum) => ({ pageNum, pageSize: 20 })));
    expect(rows()).toHaveLength(total);
  });

  it('asks for the next page once while one is on its way, and again after it failed', async () => {
    let answer: (value: object | TransportError) => void = () => undefined;
    const { phone, page: mounted, requests } = await open(page(many(20), 45));
    // Each request stores its own resolve in answer, so the case decides when the page gets its
    // reply.
    phone.route(LIST, () => new Promise<object | TransportError>((resolve) => (answer = resolve)));
    await mounted.reachBottom();
    // The request for page 2 is still open at this point, so this reach must be dropped.
    await mounted.reachBottom();
    answer({ code: 500, message: '服务器繁忙', result: null });
    await flushPromises();
    expect(shownToast()).toEqual({ text: '请求失败', icon: 'error' });
    await mounted.reachBottom();
    // Page 2 appears twice because the failed attempt must not move the page number on; otherwise
    // messages 21 to 40 would never be loaded.
    expect(requests(LIST)).toEqual([1, 2, 2].map((pageNum) => ({ pageNum, pageSize: 20 })));
  });

  it('starts again from the first page when shown again and on a pull', async () => {
    const { phone, page: mounted, rows, requests } = await open(page(many(20), 45));
    phone.route(LIST, page(many(20, 21), 45));
    await mounted.reachBottom();
    expect(rows()).toHaveLength(40);

    phone.route(LIST, page([alarm]));
    await mounted.show();
    // One row and not 41: the first page replaces what was loaded instead of being added to it.
    expect(rows()).toHaveLength(1);
    await mounted.pullDownRefresh();
    expect(requests(LIST).map((body) => (body as { pageNum: number }).pageNum)).toEqual([1, 2, 1, 1]);
  });

  it('puts pushed messages at the top of what is loaded, each once, without asking again', async () => {
    // Loads ids 2 to 21 here and 22 to 41 with the next page, leaving id 1 as the one message not
    // yet fetched.
    const { phone, page: mounted, rows, count, requests } = await open(page(many(20, 2), 41));
    phone.route(LIST, page(many(20, 22), 41));
    await mounted.reachBottom();
    expect(count()).toBe('40条未读');

    const pushed = { ...alarm, id: 90 };
    announceMessage(pushed);
    // Announced twice with the same id, but it may add only one row.
    announceMessage(pushed);
    // Hidden below another page, it still keeps up.
    await mounted.hide();
    announceMessage({ ...share, id: 91 });
    await flushPromises();
    // 40 loaded rows and two pushed ones make 42. The latest stands first, and no request beyond
    // the two pages was needed.
    expect(rows()).toHaveLength(42);
    expect(rows()[0].find('.notification__title').text()).toBe('晓雨分享了设备');
    expect(rows()[1].find('.notification__title').text()).toBe('客厅检测到有人跌倒');
    expect(count()).toBe('42条未读');
    expect(requests(LIST)).toHaveLength(2);

    // The next page starts with a row the pushed ones moved down: it is not listed twice.
    phone.route(LIST, page([...many(1, 21), ...many(1, 1)], 43));
    // The answer repeats id 21, which is already listed, and brings id 1 as new. Rows are matched
    // by id, so 42 grows to 43 and not to 44.
    await mounted.reachBottom();
    expect(
      rows()
        .map((row) => row.find('.notification__title').text())
        .slice(-2),
    ).toEqual(['通知41', '通知1']);
    expect(rows()).toHaveLength(43);
  });

  it('says who handled an alarm, here or on another phone, on its row', async () => {
    const { rows } = await open();
    expect(rows()[0].find('.notification__handled').exists()).toBe(false);
    announceHandled({ ...alarm, handledBy: '晓雨', handledAt: '2025-03-09 08:10:30' });
    // Id 99 is not in the list, so this announcement must neither change a row nor add one.
    announceHandled({ ...alarm, id: 99, handledBy: '别人', handledAt: '2025-03-09 08:10:30' });
    await flushPromises();
    expect(rows()[0].find('.notification__handled').text()).toBe('晓雨 已处理 08:10');
    expect(rows().filter((row) => row.find('.notification__handled').exists())).toHaveLength(1);
  });

  it('keeps what it shows when a reload is refused', async () => {
    const { phone, page: mounted, rows } = await open();
    phone.route(LIST, { code: 401, message: '登录已失效，请重新登录', result: null });
    // Showing the page asks for the first page again. The old rows may go only once a good answer
    // is there, or a refusal would leave the list empty.
    await mounted.show();
    expect(shownToast()).toEqual({ text: '请求失败', icon: 'error' });
    expect(rows()).toHaveLength(3);
  });
});

describe('opening a message', () => {
  it('sends back the whole record, merged with its note and read, and opens it', async () => {
    const { navigation, rows, count, tapRow, requests } = await open();
    await tapRow(0);
    // The order of the spreads matters: the note's fields win over the record's, so wanMsg becomes
    // the full sentence, and msgRead is set last. The msgNote text itself stays in the record.
    const opened = { ...alarm, ...note, msgRead: 1 };
    expect(requests(EDIT)).toEqual([opened]);
    // The details page gets the same merged record as its argument that was sent for marking.
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/notification/notificationDetails', opened) },
    ]);
    expect(rows()[0].classes()).not.toContain('notification__row--unread');
    // The count is the list's as loaded: it changes when the list is shown again.
    expect(count()).toBe('1条未读');
  });

  it('opens one page and sends one marking for a double tap', async () => {
    let answer!: (value: object) => void;
    const { phone, navigation, rows, tapRow, requests } = await open();
    phone.route(EDIT, () => new Promise<object>((resolve) => (answer = resolve)));
    await tapRow(0);
    await tapRow(0);
    // Another row is blocked as well while the first marking is open, so the lock is for the whole
    // list and not for a single row.
    await rows()[1].trigger('click');
    answer(ok);
    await flushPromises();
    expect(requests(EDIT)).toHaveLength(1);
    expect(navigation).toHaveLength(1);
  });

  // The second column names the page helper to call; as const keeps the names literal, so that
  // mounted[left] type-checks.
  it.each([
    ['popped', 'unload'],
    ['covered by another page', 'hide'],
  ] as const)('opens nothing when the marking is answered after the list was %s', async (_case, left) => {
    let answer!: (value: object) => void;
    const { phone, navigation, page: mounted, tapRow } = await open();
    phone.route(EDIT, () => new Promise<object>((resolve) => (answer = resolve)));
    await tapRow(0);
    // The page is left between the tap and the answer. Navigating after that would put the details
    // on top of a page the user has since moved to.
    await mounted[left]();
    answer(ok);
    await flushPromises();
    expect(navigation).toEqual([]);
  });

  // The refused marking brings a toast from the page, while the unanswered one is expected to show
  // none. The row must be unread afterwards in both.
  it.each([
    ['refused', { code: 500, message: '服务器繁忙', result: null }, { text: '网络不通', icon: 'error' }],
    ['not answered', new TransportError('offline'), undefined],
  ])('looks unread again when the marking is %s, and stays', async (_case, answer, toast) => {
    const { phone, navigation, rows, tapRow } = await open();
    phone.route(EDIT, answer);
    await tapRow(0);
    expect(shownToast()).toEqual(toast);
    expect(navigation).toEqual([]);
    expect(rows()[0].classes()).toContain('notification__row--unread');
  });
});

describe('全部已读', () => {
  it('marks every message read, says so, and shows the rows as read', async () => {
    const { page: mounted, rows, count, requests } = await open();
    await mounted.tap('全部已读');
    // One entry of undefined means one request without a body; an empty list would mean that
    // nothing was sent.
    expect(requests(READ_ALL)).toEqual([undefined]);
    expect(shownToast()).toEqual({ text: '全部已读成功', icon: 'success' });
    // Here the count drops at once, without the list being loaded again.
    expect(count()).toBe('0条未读');
    expect(rows().filter((r) => r.classes('notification__row--unread'))).toHaveLength(0);
  });

  it('says 网络不通 when refused and leaves the rows as they were', async () => {
    const { phone, page: mounted, count } = await open();
    phone.route(READ_ALL, { code: 500, message: '服务器繁忙', result: null });
    await mounted.tap('全部已读');
    expect(shownToast()).toEqual({ text: '网络不通', icon: 'error' });
    // Two unread messages, the alarm and the share, are what the list started with, so a refusal
    // must not clear the count early.
    expect(count()).toBe('2条未读');
  });
});

// The test navigator only records calls, so the page stays mounted after the first click and the
// second can follow in the same case.
it('goes back from the left of its header and opens the push settings from the gear', async () => {
  const { navigation, page: mounted } = await open();
  await mounted.wrapper.find('.header__side--right').trigger('click');
  await mounted.wrapper.find('.header__side--left').trigger('click');
  expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/notification/setting' }, { kind: 'back' }]);
});
