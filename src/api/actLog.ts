/*
 * Calls the backend for the signed-in user's warning switch and for the activity log's entries:
 * paging, adding, changing and removing them. Each function only builds a request and hands back
 * what `request` answers.
 */
import { request, type Response } from './request';
import type { ActLog, WarnPush } from '../records/actLog';
import type { PagedResult, Paging } from '../records/paging';

/** Switches warning pushes for the signed-in user: 1 on, 0 off. */
export const switchWarn = (value: 0 | 1): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-scene/switchWarn/${value}`, method: 'POST' });
/** The signed-in user's switch of warning pushes as the backend holds it. */
export const getWarnSwitch = (): Promise<Response<WarnPush>> =>
  request({ url: '/api/models/health-scene/switchWarn', method: 'GET' });
export const getList = (data?: Paging): Promise<Response<PagedResult<ActLog>>> =>
  request({ url: '/api/models/health-act-log/page', method: 'POST', data });
export const add = (data: Partial<ActLog>): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-act-log/add', method: 'POST', data });
/**
 * Takes a whole entry, where `add` accepts a partial one.
 */
export const edit = (data: ActLog): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-act-log/modify', method: 'POST', data });
/**
 * The id travels in the path of a GET without a body, yet the call changes data.
 */
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-act-log/remove/${id}`, method: 'GET' });
