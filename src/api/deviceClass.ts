/*
 * Reads and maintains the device classes through `request`. Each function resolves with the
 * envelope even when the backend refuses, so callers must check `code`.
 */
import { request, type Response } from './request';
import type { DeviceClass } from '../records/deviceClass';
import type { PagedResult, Paging } from '../records/paging';

export const getList = (data?: Paging): Promise<Response<PagedResult<DeviceClass>>> =>
  request({ url: '/api/models/health-device-class/page', method: 'POST', data });
/**
 * Partial, so a new class can be sent with its name alone and no id.
 */
export const add = (data: Partial<DeviceClass>): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-device-class/add', method: 'POST', data });
export const edit = (data: DeviceClass): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-device-class/modify', method: 'POST', data });
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-device-class/remove/${id}`, method: 'GET' });
