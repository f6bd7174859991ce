/*
 * Mounts the care report page on a scripted platform and checks what it draws, which requests it
 * sends and what it hands over for sharing. A built report goes in through the month route, the
 * page's logic turns it into sentences and chart data, and the tests read these back from the
 * mounted page and the log of sent requests. The stored home has to match the one in the report,
 * since the page drops an answer for another home.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CareReport } from '../../api/careReport';
import type { ChartData } from '../../records/statistics';
import Chart from '../../components/Chart/Chart.vue';
import MonthPicker from '../../components/statistics/MonthPicker.vue';
import { TransportError, type FileShareRequest, type FileShareResult } from '../../runtime/platform';
import { installTestPlatform, mountPage, shownToast, type ScriptedRoute } from '../../runtime/testing';
import CareReportPage from './careReport.vue';

const MONTH = '/api/models/care-report/month';
const HOME = 7;

/** The report of a month as the backend answers it, its sentences cut short to what the page shows. */
function reportOf(month: string, familyId = HOME, unhandled = 2): CareReport {
  // One day of each sort: 60 is an ordinary day, null one without a measurement, and 5 the day
  // that `standOut` names below. The page draws them as 60, 0, 0 in the ordinary series and 0, 0,
  // 5 in the other, so both stay equally long.
  const days = ['01', '02', '03'].map((day, i) => ({ day: `${month}-${day}`, minutes: [60, null, 5][i] }));
  return {
    months: { first: '2025-01', last: '2025-03' },
    figures: {
      familyId,
      familyName: '幸福之家',
      month,
      madeAt: '2025-03-20 10:00',
      covered: { from: `${month}-01`, to: `${month}-03` },
      hasMonthBefore: true,
      alarms: {
        total: 5,
        severe: 2,
        totalBefore: 5,
        byAbility: [
          { funId: 9, funName: '冰箱门未关', count: 3, severe: 0, before: 1 },
          { funId: 5, funName: '跌倒检测', count: 2, severe: 2, before: 3 },
        ],
        byRoom: [],
      },
      handling: { handled: 3, medianMinutes: 20, slowestMinutes: 840, handlers: [], unhandled: [] },
      gaps: [],
      activity: {
        funId: 26,
        funName: '活动检测',
        days,
        average: 58,
        standOut: [{ day: `${month}-03`, minutes: 5, side: 'below' }],
      },
      posture: null,
      noData: false,
      noDevices: false,
    },
    text: {
      title: '看护月报',
      home: '幸福之家',
      month: `${month.slice(0, 4)}年${Number(month.slice(5))}月`,
      made: '生成于 2025年3月20日 10:00',
      covered: `本报告统计${month}的三天。`,
      notices: [],
      alarms: [
        '本月共 5 次（告警 2 次，提醒 3 次），与上月持平。',
        '冰箱门未关 3 次，比上月多 2 次',
        '跌倒 2 次，比上月少 1 次',
      ],
      rooms: ['厨房 3 次，比上月多 1 次'],
      handling: ['本月 5 次中已处理 3 次。'],
      unhandled: Array.from({ length: unhandled }, (_, i) => `3月${i + 1}日 08:00 厨房 冰箱门未关（提醒）`),
      gaps: ['燃气传感器离线 6 小时，燃气泄漏暂停'],
      minutes: [
        {
          funId: 26,
          word: '活动',
          summary: '本月活动日均 33 分钟，30天平均 58 分钟。',
          standOut: ['3月3日活动 5 分钟，明显少于平常'],
        },
      ],
      nextMonth: ['本月有 2 次告警（跌倒），下月请重点留意。'],
    },
  };
}

/**
 * The page takes an answer as a report only with code 200 and both `figures` and `text` present;
 * anything else puts it in its failed state.
 */
const ok = (result: CareReport) => ({ code: 200, message: '操作成功', result });

/**
 * Fills the store before mounting, because the page reads the home and sends its first request
 * while it opens. The chart is stubbed, which leaves its props readable without drawing. The
 * returned readers query anew at each call, so they follow later changes.
 */
async function open(
  answer: ScriptedRoute,
  shareFile?: (request: FileShareRequest) => Promise<FileShareResult>,
) {
  const phone = installTestPlatform(shareFile ? { shareFile } : {});
  phone.store.set('token', 'a'.repeat(64));
  phone.store.set('familyId', String(HOME));
  phone.route(MONTH, answer);
  const page = await mountPage(CareReportPage, '/pages/health/careReport', { stubs: { Chart: true } });
  const texts = (selector: string) => page.wrapper.findAll(selector).map((found) => found.text());
  const charts = () =>
    page.wrapper.findAllComponents(Chart).map((chart) => chart.props('chartData') as ChartData);
  const asked = () => phone.sent.filter(({ path }) => path === MONTH).map(({ body }) => body);
  return { phone, page, texts, charts, asked };
}

/** Picks a month with the month picker, as its confirm button does. */
async function pick(page: Awaited<ReturnType<typeof open>>['page'], month: string) {
  await page.wrapper.find('.care-report__month').trigger('click');
  await flushPromises();
  // The picker may still be loading through a dynamic import after the tap; looked up too early,
  // it would not be found and could not emit.
  await vi.dynamicImportSettled();
  page.wrapper.findComponent(MonthPicker).vm.$emit('confirm', { selectedValues: month.split('-') });
  await flushPromises();
}

afterEach(() => document.body.replaceChildren());

describe('the care report page', () => {
  it("shows this month's report of the current home in sentences and charts", async () => {
    const { page, texts, charts, asked } = await open(() => ok(reportOf('2025-03')));
    expect(asked()).toEqual([{}]);
    expect(page.wrapper.find('.care-report__home').text()).toBe('幸福之家');
    expect(page.wrapper.find('.care-report__month').text()).toBe('2025年3月');
    expect(texts('.care-report__lead')).toEqual(['本月共 5 次（告警 2 次，提醒 3 次），与上月持平。']);
    expect(texts('.care-report__section li')).toContain('跌倒 2 次，比上月少 1 次');
    expect(texts('.care-report__section li')).toContain('燃气传感器离线 6 小时，燃气泄漏暂停');
    expect(texts('.care-report__next li')).toEqual(['本月有 2 次告警（跌倒），下月请重点留意。']);
    // The alarms by ability beside the month before's; the days with the one that stands out apart.
    expect(charts()).toEqual([
      {
        categories: ['冰箱门未关', '跌倒'],
        series: [
          { name: '本月', data: [3, 2] },
          { name: '上月', data: [1, 3] },
        ],
      },
      {
        categories: ['1', '2', '3'],
        series: [
          { name: '每天分钟数', data: [60, 0, 0] },
          { name: '明显偏离平常', data: [0, 0, 5] },
        ],
      },
    ]);
    expect(page.button('分享月报')?.element.disabled).toBe(false);
  });

  it('lists five unhandled alarms, and all of them on a tap', async () => {
    const { page, texts } = await open(() => ok(reportOf('2025-03', HOME, 8)));
    expect(texts('.care-report__items--unhandled li')).toHaveLength(5);
    await page.tap('查看全部8次');
    expect(texts('.care-report__items--unhandled li')).toHaveLength(8);
  });

  it('asks for the month picked, between the home’s first month and this one, and drops an older answer', async () => {
    // Takes the resolver of February's pending promise, so the test decides when that answer
    // arrives. The empty function only gives the variable a value until then.
    let answerFebruary: (value: object) => void = () => undefined;
    const { page, texts, asked } = await open((body) => {
      const month = (body as { month?: string }).month;
      if (month === '2025-02') return new Promise<object>((resolve) => (answerFebruary = resolve));
      return ok(reportOf(month ?? '2025-03'));
    });
    await pick(page, '2025-02');
    const picker = page.wrapper.findComponent(MonthPicker);
    // The bounds come from the first report, which the page keeps while February loads. `Date`
    // counts months from 0, so "2025-01" becomes (2025, 0, 1) and "2025-03" becomes (2025, 2, 1).
    expect([picker.props('minDate'), picker.props('maxDate')]).toEqual([
      new Date(2025, 0, 1),
      new Date(2025, 2, 1),
    ]);
    expect(page.wrapper.find('[role="status"]').text()).toBe('正在生成月报…');
    await pick(page, '2025-01');
    expect(asked()).toEqual([{}, { month: '2025-02' }, { month: '2025-01' }]);
    // The picked month takes precedence over the loaded report's, so this heading does not tell
    // whose report is drawn; the covered sentence below does.
    expect(page.wrapper.find('.care-report__month').text()).toBe('2025年1月');
    // February's report comes after January was picked: it is not drawn.
    answerFebruary(ok(reportOf('2025-02')));
    await flushPromises();
    expect(texts('.care-report__covered')).toEqual(['本报告统计2025-01的三天。']);
  });

  it('drops a report of another home than the stored one, and asks again for the stored one on show', async () => {
    // The store holds home 7 and the answer is for 99, so the page ignores it: it stays in its
    // loading state and the home's name stays empty.
    const { phone, page, asked } = await open(() => ok(reportOf('2025-03', 99)));
    expect(page.wrapper.find('[role="status"]').exists()).toBe(true);
    expect(page.wrapper.find('.care-report__home').text()).toBe('');
    // Now the same answer fits the stored home. Showing the page reads the store again and finds
    // another home than the last load was for, which clears any picked month, hence the second
    // `{}`.
    phone.store.set('familyId', '99');
    await page.show();
    expect(asked()).toEqual([{}, {}]);
    expect(page.wrapper.find('.care-report__home').text()).toBe('幸福之家');
  });

  it.each([
    [
      'the backend’s reason for a refusal',
      () => ({ code: 400, message: '这个月还没有到，暂无月报', result: null }),
      '这个月还没有到，暂无月报',
    ],
    [
      'that the network failed when no answer came',
      () => new TransportError('offline'),
      '网络不通，请稍后重试',
    ],
  ])('says %s, and tries again on a tap', async (_name, answer, said) => {
    // A refusal still arrives as an answer and shows its own `message`. A transport error is
    // caught by the loader and turned into code -1 with a fixed text, so both end in the same
    // failed state.
    const { phone, page, asked } = await open(answer);
    expect(page.wrapper.find('[role="alert"] p').text()).toBe(said);
    expect(page.button('分享月报')?.element.disabled).toBe(true);
    // Replaces the route before the tap, so the retry gets a report while the first request stays
    // in the log: two in total.
    phone.route(MONTH, () => ok(reportOf('2025-03')));
    await page.tap('重试');
    expect(asked()).toHaveLength(2);
    expect(page.wrapper.find('.care-report__lead').exists()).toBe(true);
  });

  it('hands the month’s PDF to the platform, fetched with the session, and tells a refusal', async () => {
    const shareFile = vi.fn(async (_request: FileShareRequest): Promise<FileShareResult> => ({
      handedOver: true,
    }));
    const { page } = await open(() => ok(reportOf('2025-03')), shareFile);
    await page.tap('分享月报');
    // No month was picked, so the one in the address and file name is the loaded report's. Token
    // and home are those `open` stored.
    expect(shareFile).toHaveBeenCalledWith({
      url: `${location.origin}/api/models/care-report/month.pdf?month=2025-03`,
      headers: { Token: 'a'.repeat(64), 'Family-Id': String(HOME) },
      fileName: '看护月报-2025-03.pdf',
      type: 'application/pdf',
      title: '看护月报',
      timeout: 60000,
    });
    expect(shownToast()?.text ?? '').not.toContain('失败');

    // Queued for the next call only. The refusal's body is still JSON text here, and the toast
    // shows the `message` inside it; the rejection further down has none to show and gets the
    // fixed text.
    shareFile.mockResolvedValueOnce({
      handedOver: false,
      status: 400,
      body: JSON.stringify({ code: 400, message: '该月份家庭尚未创建，暂无月报', result: null }),
    });
    await page.tap('分享月报');
    expect(shownToast()).toEqual({ text: '该月份家庭尚未创建，暂无月报', icon: 'error' });
    shareFile.mockRejectedValueOnce(new TransportError('offline'));
    await page.tap('分享月报');
    expect(shownToast()).toEqual({ text: '分享失败，请稍后重试', icon: 'error' });
  });
});
