// What the trend page decides apart from the screen: activity or lying posture, and its chart.
import type { ChartOpts } from '../../components/Chart/chartOptions';
import { colors } from '../../utils/colors';

/** The activity ability; every other scene of its group is about lying posture. */
export const ACTIVITY_FUN_ID = 26;

export interface TrendLook {
  /** "活动" (activity) or "卧姿" (lying posture), as the page's sentences use it. */
  word: string;
  /** The mark line's colour. */
  accent: string;
  /**
   * The figures' colour: the accent darkened until it reads on white (4.5:1); the accents
   * themselves reach only about 2:1, too faint for text.
   */
  ink: string;
}

export const trendLook = (funId: number | undefined): TrendLook =>
  funId === ACTIVITY_FUN_ID
    ? { word: '活动', accent: '#79c06c', ink: '#3d7a32' }
    : { word: '卧姿', accent: '#d3b170', ink: '#8a6a24' };

/** Thin columns without axes, legend or grid, and a dashed line at the 30-day average. */
export const trendOptions = (look: TrendLook, avgDuration: number): ChartOpts => ({
  // The columns in light grey, then the palette after its first two colours.
  color: ['#ddd', ...colors.slice(2)],
  padding: [15, 15, 0, 5],
  enableScroll: false,
  legend: { show: false },
  dataLabel: false,
  enableMarkLine: true,
  xAxis: { disabled: true, disableGrid: true },
  yAxis: { disabled: true, disableGrid: true, min: 0 },
  extra: {
    column: { width: 5, activeBgColor: '#000000', activeBgOpacity: 0.08 },
    markLine: {
      type: 'dash',
      dashLength: 8,
      labelPadding: 8,
      data: [{ value: avgDuration, lineColor: look.accent }],
    },
  },
});
