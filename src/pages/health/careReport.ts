// The care report page's logic: loading a month of the current home, the month picker's bounds, the
// charts' data, and sharing the month's PDF. The page only draws what this gives it.
import { computed, ref, shallowRef } from 'vue';
import {
  getMonthReport,
  shareMonthReport,
  type CareReport,
  type CareReportFigures,
  type DailyMinutes,
} from '../../api/careReport';
import type { ChartData } from '../../records/statistics';
import type { ChartOpts } from '../../components/Chart/chartOptions';
import { useLatest } from '../../composables/latest';
import { useSubmission } from '../../composables/submission';
import { log } from '../../runtime/log';
import { hideLoading, showLoading, toast } from '../../runtime/ui';
import { readFamilyId } from '../../session';
import { shortName } from '../../../common/abilityName';
import { theme } from '../../utils/colors';

/** What the page shows: the report on its way, the report, or why there is none. */
export type ReportState = 'loading' | 'content' | 'failed';

const NO_ANSWER = '网络不通，请稍后重试';
const NOT_LOADED = '月报加载失败，请稍后重试';
export const SHARE_FAILED = '分享失败，请稍后重试';

/** The activity ability; its charts are green, lying posture's are ochre, as on the trend page. */
const ACTIVITY = 26;
const ACCENT = { activity: '#79c06c', posture: '#d3b170' };
const BEFORE = '#c4c4c4';

/** The first of a "YYYY-MM" month, as the month picker takes its bounds. */
export const monthDate = (month: string): Date => {
  const [year, number] = month.split('-').map(Number);
  return new Date(year, number - 1, 1);
};

/** Columns of the month's alarms by ability, beside the month before's when there is one. */
export function alarmChart(figures: CareReportFigures): ChartData {
  const rows = figures.alarms.byAbility;
  const categories = rows.map(({ funName }) => shortName(funName));
  const series = [{ name: '本月', data: rows.map(({ count }) => count) }];
  if (figures.hasMonthBefore) series.push({ name: '上月', data: rows.map(({ before }) => before) });
  return { categories, series };
}

/** Every ability's name is written under its columns: the chart grows wider than the screen and scrolls. */
export const alarmOptions = (figures: CareReportFigures): ChartOpts => ({
  color: [theme, BEFORE],
  padding: [10, 10, 0, 0],
  legend: { show: figures.hasMonthBefore },
  dataLabel: false,
  yAxis: { min: 0, gridType: 'dash', dashLength: 2 },
  xAxis: { disableGrid: true, labelCount: figures.alarms.byAbility.length },
  extra: { column: { type: 'group', width: 14, seriesGap: 2, barBorderRadius: [3, 3, 0, 0] } },
});

/** Room for the longest name, "冰箱门未关", under each ability's columns. */
export const alarmChartWidth = (figures: CareReportFigures): string =>
  `max(100%, ${figures.alarms.byAbility.length * 72}px)`;

/** A column per covered day, the days that stand out in their own series so they stand out in colour. */
export function dailyChart(daily: DailyMinutes): ChartData {
  const standOut = new Set(daily.standOut.map(({ day }) => day));
  const value = (minutes: number | null) => minutes ?? 0;
  return {
    categories: daily.days.map(({ day }) => String(Number(day.slice(8)))),
    series: [
      {
        name: '每天分钟数',
        data: daily.days.map(({ day, minutes }) => (standOut.has(day) ? 0 : value(minutes))),
      },
      {
        name: '明显偏离平常',
        data: daily.days.map(({ day, minutes }) => (standOut.has(day) ? value(minutes) : 0)),
      },
    ],
  };
}

export const dailyOptions = (daily: DailyMinutes): ChartOpts => {
  const accent = daily.funId === ACTIVITY ? ACCENT.activity : ACCENT.posture;
  return {
    color: [accent, theme],
    padding: [10, 10, 0, 0],
    legend: { show: daily.standOut.length > 0 },
    dataLabel: false,
    enableMarkLine: daily.average !== null,
    xAxis: { disableGrid: true, labelCount: 6 },
    yAxis: { min: 0, gridType: 'dash', dashLength: 2 },
    extra: {
      column: { type: 'stack', width: 8, barBorderRadius: [2, 2, 0, 0] },
      markLine: {
        type: 'dash',
        dashLength: 6,
        data: daily.average === null ? [] : [{ value: Math.round(daily.average), lineColor: '#555555' }],
      },
    },
  };
};

/** Whether a day of the chart was measured at all: a month of nothing draws no chart. */
export const measured = (daily: DailyMinutes): boolean => daily.days.some(({ minutes }) => minutes !== null);

/**
 * A month of the current home's report: this month until another is picked. Each load carries the
 * home and the month it was made for; an answer for another home or an older pick is dropped.
 */
export function useCareReport() {
  const state = ref<ReportState>('loading');
  const report = shallowRef<CareReport>();
  const failure = ref('');
  /** The month picked; undefined for this month, as the backend's calendar has it. */
  const picked = ref<string>();
  const { busy: sharing, guard } = useSubmission('care report share', { repeatable: true });

  const load = useLatest(
    'care report',
    (_familyId: number | undefined, month: string | undefined) =>
      getMonthReport(month ? { month } : {}).catch((error: unknown) => {
        log('care report:', error);
        return { data: { code: -1, message: NO_ANSWER, result: undefined } };
      }),
    ({ data }, familyId) => {
      const answer = data.result;
      if (data.code !== 200 || !answer?.figures || !answer.text) {
        failure.value = data.message || NOT_LOADED;
        state.value = 'failed';
        return;
      }
      // The stored home changed while the answer was on its way: the next load asks for it.
      if (familyId !== undefined && answer.figures.familyId !== familyId) return;
      report.value = answer;
      state.value = 'content';
    },
  );

  /** The home the last load was for, to ask again when the page shows for another one. */
  let loadedFor: number | undefined;

  async function reload(): Promise<void> {
    const familyId = await readFamilyId();
    if (familyId !== loadedFor) {
      // Another home: nothing of the one before stays on screen, and its month means nothing here.
      report.value = undefined;
      picked.value = undefined;
    }
    loadedFor = familyId;
    state.value = report.value ? state.value : 'loading';
    return load(familyId, picked.value);
  }

  /** Asks for another month; the page shows that it is loading until its report arrives. */
  function pickMonth(month: string): Promise<void> {
    picked.value = month;
    state.value = 'loading';
    return reload();
  }

  const months = computed(() => report.value?.months);
  const shownMonth = computed(() => picked.value ?? report.value?.figures.month);

  const share = guard(async () => {
    const month = report.value?.figures.month;
    if (!month) return;
    showLoading('正在生成月报');
    try {
      const refused = await shareMonthReport(month);
      hideLoading();
      if (refused) toast(refused.message || SHARE_FAILED, { icon: 'error' });
    } catch (error) {
      hideLoading();
      log('care report share:', error);
      toast(SHARE_FAILED, { icon: 'error' });
    }
  });

  return { state, report, failure, months, shownMonth, sharing, reload, pickMonth, share };
}
