// The statistics the charts draw and the queries they are asked with.

/** The alarm counts of one ability in a month. */
export interface AbilityCount {
  funName: string;
  warnTimes: number;
  sumTimes: number;
}

/** A month's alarm statistics of the current home; absent counts are 0. */
export interface ArcbarStatistics {
  sumTimes?: number;
  warnTimes?: number;
  indexCountList?: AbilityCount[];
}

/** One data series of a chart, in the chart component's terms. */
export interface ChartSeries {
  name: string;
  data: (number | [number, number])[];
  [key: string]: unknown;
}

/** Chart data as the statistics operations answer it, passed to the chart unchanged. */
export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

/** A scene's statistics of one day (`type` 0, a "YYYY-MM-DD" day) or one year (`type` 3, the year). */
export interface HourYearQuery {
  funId: number;
  type: 0 | 3;
  dateTime: string | number;
}

/** A scene's statistics of one week (`type` 1) or one month (`type` 2), both ends "YYYY-MM-DD". */
export interface WeekMonthQuery {
  funId: number;
  type: 1 | 2;
  dateTime: string;
  endDateTime: string;
}

/** A free statistics filter. */
export interface ChartQuery {
  funId?: number;
  type?: number;
  dateTime?: string | number;
  endDateTime?: string;
}

/** The 30-day activity or lying-posture trend, durations in minutes. */
export interface TrendStatistics extends ChartData {
  avgDuration: number;
  sumDuration: number;
}
