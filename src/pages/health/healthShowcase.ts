// The health page's fixed figures, and the week of day tags it shows them under.
import type { ChartData } from '../../records/statistics';
import type { ChartOpts } from '../../components/Chart/chartOptions';
import { colors } from '../../utils/colors';
import { calendarDay } from '../../../common/dates';
import { format } from '../../../common/format';

/** Weekday names from Sunday. */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export interface DayTag {
  /** "YYYY-MM-DD" */
  date: string;
  name: string;
}

/** The seven days from the Sunday on or before `today` to the Saturday after it. */
export function weekTags(today = new Date()): DayTag[] {
  const sunday = today.getDate() - today.getDay();
  return WEEKDAY_NAMES.map((name, i) => ({
    // The calendar carries day numbers past the month's end into the next month.
    date: format(new Date(today.getFullYear(), today.getMonth(), sunday + i), 'YYYY-MM-DD'),
    name,
  }));
}

/** "2025年3月9日 周日" for "2025-03-09". */
export function dateLine(date: string): string {
  const [year, month, day] = calendarDay(date) ?? [NaN, NaN, NaN];
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${year}年${month}月${day}日 ${WEEKDAY_NAMES[weekday] ?? ''}`;
}

export const RING_OPTIONS: ChartOpts = {
  // The slices in their legend's colours, the rest of the day pale; then the palette's later colours.
  color: ['#F5A761', '#5CBDC9', '#c9e3dc', ...colors.slice(4)],
  padding: [5, 5, 5, 5],
  dataLabel: false,
  enableScroll: false,
  rotate: false,
  rotateLock: false,
  legend: { show: false, position: 'right', lineHeight: 25 },
  title: { name: '', fontSize: 15, color: '#666666' },
  subtitle: { name: '', fontSize: 25, color: '#7cb5ec' },
  extra: {
    ring: {
      ringWidth: 50,
      activeOpacity: 0.5,
      activeRadius: 10,
      offsetAngle: 0,
      labelWidth: 15,
      border: true,
      borderWidth: 3,
      borderColor: '#f2f3f5',
    },
  },
};

/** A day's 24 hours: in motion, seated or lying, and the rest. */
export const ringData = (): ChartData => ({
  categories: ['运动状态', '坐/卧', ''],
  series: [{ name: '健康状态', data: [3, 3.5, 17.5] }],
});
