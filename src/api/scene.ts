import { request, type Response } from './request';
import type { PagedResult, Paging } from '../records/paging';
import type { AlarmWaySwitch, Scene, SceneSnooze } from '../records/scene';
import type { ChartData, HourYearQuery, WeekMonthQuery } from '../records/statistics';

export const getList = (data?: Paging): Promise<Response<PagedResult<Scene>>> =>
  request({ url: '/api/models/health-scene/page', method: 'POST', data });
export const info = (data: { id: number }): Promise<Response<Scene>> =>
  request({ url: '/api/models/health-scene/info', method: 'POST', data });
export const add = (data: Partial<Scene>): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-scene/add', method: 'POST', data });
/** Takes the whole record after a change, or only `id` and a signed `warnCode` to switch one alarm way. */
export const edit = (data: Scene | AlarmWaySwitch): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-scene/modify', method: 'POST', data });
/** Silences the scene's alarms for the signed-in user for a while (they are still recorded), or no more. */
export const snooze = (data: SceneSnooze): Promise<Response<{ snoozedUntil: string | null }>> =>
  request({ url: '/api/models/health-scene/snooze', method: 'POST', data });
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-scene/remove/${id}`, method: 'GET' });
export const getChartHourYearData = (data: HourYearQuery): Promise<Response<ChartData>> =>
  request({ url: '/api/models/health-statistics/hour-year', method: 'POST', data });
export const getChartWeekMonthData = (data: WeekMonthQuery): Promise<Response<Pick<ChartData, 'series'>>> =>
  request({ url: '/api/models/health-statistics/week-month', method: 'POST', data });
