import { request, type Response } from './request';
import type { CarouselItem, DeviceReport, SceneBox, Version } from '../records/dashboard';
import type { ArcbarStatistics, ChartData, ChartQuery, TrendStatistics } from '../records/statistics';

// Called without an argument, every operation here but `getChartData` sends an empty object.

/** The alarm carousel of the current home. */
export const getList = (data?: object): Promise<Response<CarouselItem[]>> =>
  request({ url: '/api/models/health-scene/index/carousel', method: 'POST', data: data ?? {} });
/** The one request that names the home in its body. */
export const getSceneList = (data?: { familyId: number }): Promise<Response<SceneBox>> =>
  request({ url: '/api/models/health-scene/box', method: 'POST', data: data ?? {} });
/** `warnDate` is a millisecond time or a "YYYY-MM" month. */
export const getChartArcbarList = (data?: {
  warnDate: number | string;
}): Promise<Response<ArcbarStatistics>> =>
  request({ url: '/api/models/health-statistics/index', method: 'POST', data: data ?? {} });
export const getChartTrendList = (data?: { funId: number }): Promise<Response<TrendStatistics>> =>
  request({ url: '/api/models/health-statistics/sports', method: 'POST', data: data ?? {} });
/** Recognitions per day over a span (the last 30 days without dates), of one ability or of all. */
export const getChartData = (data: ChartQuery): Promise<Response<ChartData>> =>
  request({ url: '/api/models/health-statistics/date', method: 'POST', data });
export const getVersion = (data?: object): Promise<Response<Version>> =>
  request({ url: '/api/models/version/info', method: 'POST', data: data ?? {} });
/** The device report sent at start-up. */
export const setTongji = (data?: DeviceReport): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-act-log/device', method: 'POST', data: data ?? {} });
