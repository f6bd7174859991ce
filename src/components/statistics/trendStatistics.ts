// What the trend-statistics section computes apart from the screen: its period kinds with their
// chart settings, the request of each, and the rows that tell a chart's data in words.
import type { ChartData, HourYearQuery, WeekMonthQuery } from '../../records/statistics';
import { colors } from '../../utils/colors';
import { monthRange, weekOf } from '../../../common/dates';
import { format } from '../../../common/format';
import type { ChartKind, ChartOpts } from '../Chart/chartOptions';
import { monthCaption } from './monthStatistics';

export type PeriodKind = 'day' | 'week' | 'month' | 'year';

export interface Period {
  kind: PeriodKind;
  /** The tag's text. */
  text: string;
  /** What the requests carry in `type`. */
  type: 0 | 1 | 2 | 3;
  chart: ChartKind;
  /** Above the chart; the day chart has none. */
  title: string;
}

export const PERIODS: Period[] = [
  { kind: 'day', text: '日', type: 0, chart: 'tarea', title: '' },
  { kind: 'week', text: '周', type: 1, chart: 'scatter', title: '周统计' },
  { kind: 'month', text: '月', type: 2, chart: 'scatter', title: '月统计' },
  { kind: 'year', text: '年', type: 3, chart: 'column', title: '年统计' },
];

const dashed = { gridType: 'dash' } as const;

/** Week and month: a point per recognition, its day across (x) and its hour of the day up (y). */
const scatterOptions = (days: 7 | 31, labelCount?: number): ChartOpts => ({
  color: colors,
  padding: [15, 15, 0, 15],
  enableScroll: false,
  dataLabel: false,
  xAxis: { ...dashed, splitNumber: days, boundaryGap: 'justify', min: 0, max: days, labelCount },
  yAxis: { ...dashed, splitNumber: 6, min: 0, max: 24 },
  extra: { scatter: {} },
});

export const PERIOD_OPTIONS: Record<PeriodKind, ChartOpts> = {
  day: {
    color: colors,
    padding: [15, 15, 0, 15],
    enableScroll: false,
    xAxis: { disableGrid: true, labelCount: 4 },
    yAxis: { ...dashed, dashLength: 2, min: 0, max: 20 },
    extra: {
      area: { type: 'curve', opacity: 0.2, addLine: true, width: 2, gradient: true, activeType: 'hollow' },
    },
  },
  week: scatterOptions(7),
  month: scatterOptions(31, 6),
  year: {
    color: colors,
    padding: [15, 15, 0, 5],
    enableScroll: false,
    enableMarkLine: true,
    xAxis: { disableGrid: true },
    yAxis: { min: 0 },
    extra: {
      column: {
        type: 'group',
        width: 5,
        activeBgColor: '#000000',
        activeBgOpacity: 0.08,
        seriesGap: 5,
        barBorderRadius: [6, 6, 6, 6],
      },
    },
  },
};

/** What the pickers hold: the day and any day of the wanted week ("YYYY-MM-DD"), the month, the year. */
export interface Picked {
  day: string;
  weekDate: string;
  month: string;
  year: number;
}

/** Every picker on the period that holds `now`. */
export function pickedNow(now = new Date()): Picked {
  const day = format(now, 'YYYY-MM-DD');
  return { day, weekDate: day, month: format(now, 'YYYY-MM'), year: now.getFullYear() };
}

export type PeriodRequest =
  { operation: 'hourYear'; data: HourYearQuery } | { operation: 'weekMonth'; data: WeekMonthQuery };

/** The request of a period kind: the day as text, the year as a number, weeks and months by their ends. */
export function periodRequest(kind: PeriodKind, picked: Picked, funId: number): PeriodRequest {
  switch (kind) {
    case 'day':
      return { operation: 'hourYear', data: { funId, type: 0, dateTime: picked.day } };
    case 'week': {
      const [monday, sunday] = weekOf(picked.weekDate);
      return { operation: 'weekMonth', data: { funId, type: 1, dateTime: monday, endDateTime: sunday } };
    }
    case 'month': {
      const [first, last] = monthRange(picked.month);
      return { operation: 'weekMonth', data: { funId, type: 2, dateTime: first, endDateTime: last } };
    }
    case 'year':
      return { operation: 'hourYear', data: { funId, type: 3, dateTime: picked.year } };
  }
}

/** What the picker row shows for a period kind. */
export function pickedCaption(kind: PeriodKind, picked: Picked): string {
  switch (kind) {
    case 'day':
      return picked.day;
    case 'week':
      return weekOf(picked.weekDate).join(' - ');
    case 'month':
      return monthCaption(picked.month);
    case 'year':
      return `${picked.year}年`;
  }
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * The chart's data as table rows, for readers who cannot see the drawing: for the week and month a
 * row per point (series, day, time of day), for the day and year a row per label with each series'
 * value.
 */
export function chartRows(kind: PeriodKind, { categories, series }: ChartData): string[][] {
  if (kind === 'week' || kind === 'month') {
    return series.flatMap((one) =>
      one.data.flatMap((point) => {
        if (!Array.isArray(point)) return [];
        const [day, hour] = point.map(Number);
        const minutes = Math.round(hour * 60);
        const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
        return [[one.name, kind === 'week' ? (WEEKDAYS[day - 1] ?? String(day)) : `${day}日`, time]];
      }),
    );
  }
  return categories.map((label, i) => [label, ...series.map((one) => String(one.data[i] ?? ''))]);
}
