/*
 * Tests the page of one scene: it loads the alarms of the scene's ability, shows the first `count`
 * of them, marks those as read and places trend statistics below. `open` scripts the list and
 * marking answers before mounting, because loading and marking start on their own. Requests are
 * checked through `messages`, which leaves out those for statistics. Promises resolved by hand
 * hold the alarm answer back, to test what happens while it is on the way or after the user has
 * left.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Message, Scene } from '../../api/types';
import { announceHandled } from '../../composables/newMessages';
import { count } from '../../config';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  type ScriptedAnswer,
  type TestPlatform,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import ScenePage from './scene.vue';

const LIST = '/api/models/health-msg/page';
const EDIT = '/api/models/health-msg/modify';
/**
 * `id` 4 and `funId` 1 differ on purpose of the checks: a request built from the scene's own id
 * would not match. `satisfies` checks the shape while keeping the literal's own types, so `funId`
 * stays a plain number.
 */
const fire = {
  id: 4,
  sceneName: '火焰检测',
  funId: 1,
  funImg: '',
  sceneImg: '',
  sceneIndex: 0,
  sceneStatus: 0,
  sceneResult: 1,
  sceneWarnLevel: 2,
} satisfies Scene;

/** Alarm `n`: read when `n` is even. */
const alarm = (n: number): Message => ({
  id: 100 + n,
  msgType: 0,
  msgRead: n % 2 === 0 ? 1 : 0,
  createdAt: `2025-03-0${n + 1} 08:00:00`,
  url: `http://127.0.0.1:8080/pictures/alarms/fire${n}.svg`,
  msgNote: JSON.stringify({
    createTime: `2025-03-0${n + 1} 08:00:00`,
    deviceName: '厨房摄像头',
    roomName: '厨房',
    wanMsg: `厨房有明火${n}`,
    wanType: 'APP推送、短信通知',
    level: 2,
  }),
});
/**
 * Numbered from 0, so the first alarm is read, the second unread and so on. The day is a 0
 * followed by `n` + 1, which gives valid dates for up to nine alarms.
 */
const alarmsOf = (n: number) => Array.from({ length: n }, (_, i) => alarm(i));
/** What the page asked of the message resource (the trend section below the alarms asks for statistics). */
const messages = (phone: TestPlatform) =>
  phone.sent.filter((s) => s.path.startsWith('/api/models/health-msg/'));
/**
 * `total` is always the number of records given, so more than `count` records is what brings up
 * "更多".
 */
const page = (records: Message[]) => ({ code: 200, message: '', result: { records, total: records.length } });

/**
 * `null` stands for opening without a scene. Passing `undefined` would bring back the default
 * `fire`, so the null is turned into `undefined` only for the URL.
 */
async function open(answer: ScriptedAnswer, scene: Scene | null = fire) {
  const phone = installTestPlatform();
  phone.route(LIST, answer);
  phone.route(EDIT, { code: 200, message: '编辑成功', result: null });
  const navigation = installTestNavigator();
  const mounted = await mountPage(ScenePage, pageUrl('/pages/scene/scene', scene ?? undefined));
  const cards = () => mounted.wrapper.findAll('.scene__alarm');
  const more = () => mounted.wrapper.find('.scene__more');
  return { phone, navigation, mounted, cards, more };
}

describe('the scene page', () => {
  it.each([
    ['no alarms', 0, 0, false],
    ['exactly `count` alarms', count, count, false],
    ['`count` + 2 alarms', count + 2, count, true],
  ])(
    'with %s asks by the ability only, shows and marks the first `count`, and "更多" after them',
    async (_case, total, shown, more) => {
      // Renamed to `link` because the case's own `more` is the expected boolean.
      const { phone, mounted, cards, more: link } = await open(page(alarmsOf(total)));
      // A partial match, so further fields such as paging may be in the body.
      expect(messages(phone)[0]).toMatchObject({ path: LIST, body: { funId: fire.funId } });
      expect(mounted.wrapper.find('.scene__caption').text()).toBe('火焰检测');
      expect(cards()).toHaveLength(shown);
      // Only the cards' alarms are marked read, one request each, in order.
      expect(
        messages(phone)
          .slice(1)
          .map((s) => [s.path, s.body]),
      ).toEqual(alarmsOf(shown).map(({ id }) => [EDIT, { id, msgRead: 1 }]));
      // With exactly `count` alarms there is nothing further to see, so the link appears from
      // `count` + 1 on.
      expect(link().exists()).toBe(more);
      // "更多" stands right after the last card, in the alarm block.
      if (more) expect(mounted.wrapper.find('.scene__alarm:last-of-type + .scene__more').exists()).toBe(true);
    },
  );

  it('shows each card with its picture, five lines and the read badge as loaded', async () => {
    const { cards } = await open(page(alarmsOf(2)));
    // Alarm 0 is even and therefore read, alarm 1 is not.
    const [read, unread] = cards();
    expect(read.find('img').attributes('src')).toBe(alarm(0).url);
    expect(read.findAll('.scene__line').map((line) => line.text())).toEqual([
      '告警时间:\u00a0\u00a02025-03-01 08:00:00',
      '设备设备:\u00a0\u00a0厨房摄像头',
      '监控区域:\u00a0\u00a0厨房',
      '识别提示:\u00a0\u00a0厨房有明火0',
      '告警方式:\u00a0\u00a0APP推送、短信通知',
    ]);
    // The badges show how each alarm stood before this visit marked it.
    expect(read.find('.scene__badge').text()).toBe('已读');
    expect(read.find('.scene__badge').classes()).toContain('scene__badge--read');
    expect(unread.find('.scene__badge').text()).toBe('未读');
    expect(unread.find('.scene__badge').classes()).not.toContain('scene__badge--read');
  });

  it('says who handled an alarm, as loaded and as heard while the page is open', async () => {
    // Handled on the alarm's own day, which is why the expected line has 08:05 without a date.
    const handled = { ...alarm(0), handledBy: '晓雨', handledAt: '2025-03-01 08:05:00' };
    const { cards } = await open(page([handled, alarm(1)]));
    const lines = () => cards().map((card) => card.find('.scene__handled').text());
    await flushPromises();
    // Checked before the announcement, so the line expected later can only come from it.
    expect(cards()[1].find('.scene__handled').exists()).toBe(false);
    announceHandled({ ...alarm(1), handledBy: '妈妈', handledAt: '2025-03-02 09:30:00' });
    await flushPromises();
    expect(lines()).toEqual(['晓雨 已处理 08:05', '妈妈 已处理 09:30']);
  });

  it('opens the message list from "更多" without an argument', async () => {
    const { navigation, more } = await open(page(alarmsOf(count + 1)));
    await more().trigger('click');
    // The URL carries no query, so the message list does not receive the scene.
    expect(navigation).toEqual([{ kind: 'navigateTo', url: '/pages/notification/notification' }]);
  });

  it('keeps its cards when a marking fails and shows a damaged alarm with empty values', async () => {
    const damaged = { ...alarm(1), msgNote: '不是JSON', url: undefined };
    const phone = installTestPlatform();
    phone.route(LIST, page([damaged, alarm(2)]));
    // Set up by hand instead of through `open`, whose marking route always succeeds and is in
    // place before mounting. The damaged alarm's marking gets no reply and the other one is
    // refused, so both kinds of failure are covered.
    phone.route(EDIT, (body) =>
      (body as { id: number }).id === damaged.id ? new TransportError('offline') : { code: 500, message: '' },
    );
    installTestNavigator();
    const { wrapper } = await mountPage(ScenePage, pageUrl('/pages/scene/scene', fire));
    await flushPromises();
    const [first] = wrapper.findAll('.scene__alarm');
    expect(wrapper.findAll('.scene__alarm')).toHaveLength(2);
    expect(first.find('img').exists()).toBe(false);
    // `text()` trims the no-break spaces after each label. The time is empty although `createdAt`
    // is filled, so it comes from the note alone.
    expect(first.findAll('.scene__line').map((line) => line.text())).toEqual([
      '告警时间:',
      '设备设备:',
      '监控区域:',
      '识别提示:',
      '告警方式:',
    ]);
    // The failed marking goes to the log with the alarm's id, while the cards stay as they are.
    expect(phone.logs.some((line) => line.includes(`alarm ${damaged.id} not marked read`))).toBe(true);
  });

  it.each([
    ['a refusal', { code: 500, message: '服务器繁忙，请稍后再试' }],
    ['an answer without records', { code: 200, message: '', result: null }],
    ['no answer', new TransportError('offline')],
  ])('shows the caption alone after %s', async (_case, answer) => {
    const { phone, cards, more } = await open(answer);
    expect(cards()).toHaveLength(0);
    expect(more().exists()).toBe(false);
    // The one request is the list itself: without alarms no marking may follow.
    expect(messages(phone)).toHaveLength(1);
  });

  it('opened without an argument, shows an empty block and asks for nothing', async () => {
    const { phone, mounted } = await open(page(alarmsOf(2)), null);
    expect(mounted.wrapper.find('.scene__caption').text()).toBe('');
    // Without a scene there is no ability to ask by, so even the list request is left out.
    expect(messages(phone)).toEqual([]);
  });

  it('marks nothing when the user has left before the alarms arrive', async () => {
    let answer!: (value: object) => void;
    const { phone, mounted } = await open(new Promise<object>((resolve) => (answer = resolve)));
    // The order matters: the page is gone before the answer resolves, and alarms that nobody saw
    // must stay unread.
    await mounted.unload();
    answer(page(alarmsOf(2)));
    await flushPromises();
    expect(messages(phone).map((s) => s.path)).toEqual([LIST]);
  });

  it('asks for the statistics at once but shows them under the alarms only once these have answered', async () => {
    let answer!: (value: object) => void;
    const { phone, mounted } = await open(new Promise<object>((resolve) => (answer = resolve)));
    const statistics = () => mounted.wrapper.find('.trend-statistics');
    expect(phone.sent.some((s) => s.path.startsWith('/api/models/health-statistics/'))).toBe(true);
    // The section is already mounted and has sent its request, but stays hidden, so it does not
    // jump down when the alarms are inserted above it.
    expect(statistics().isVisible()).toBe(false);
    answer(page(alarmsOf(2)));
    await flushPromises();
    expect(statistics().isVisible()).toBe(true);
  });

  it('shows the statistics after alarms that never came', async () => {
    const { mounted } = await open(new TransportError('offline'));
    await flushPromises();
    // A failed alarm request counts as answered here, otherwise the statistics would stay hidden
    // for good.
    expect(mounted.wrapper.find('.trend-statistics').isVisible()).toBe(true);
  });
});
