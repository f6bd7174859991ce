import { request, type Response } from './request';
import type {
  Device,
  DeviceDraft,
  DeviceInfo,
  OfflineDevice,
  PtzCommand,
  UnboundDevice,
} from '../records/device';
import type { PagedResult, Paging } from '../records/paging';

export const getList = (data?: Paging): Promise<Response<PagedResult<Device>>> =>
  request({ url: '/api/models/health-device/page', method: 'POST', data });
export const info = (id: number): Promise<Response<DeviceInfo>> =>
  request({ url: `/api/models/health-device/info/${id}`, method: 'GET' });
export const add = (data: DeviceDraft): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-device/add', method: 'POST', data });
// A terminal is saved through `edit` without an `id`, so every field is optional here too.
export const edit = (data: DeviceDraft): Promise<Response<Device | null>> =>
  request({ url: '/api/models/health-device/modify', method: 'POST', data });
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-device/remove/${id}`, method: 'GET' });
export const bind = (data: UnboundDevice): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-device/bind', method: 'POST', data });
/** Answers `code` 1001 while a device of the phone's network has reported itself but not yet connected. */
export const getNoBind = (data?: object): Promise<Response<UnboundDevice[]>> =>
  request({ url: '/api/models/health-device/no_bind', method: 'POST', data: data ?? {} });
export const PTZCtrl = (data?: PtzCommand): Promise<Response<unknown>> =>
  request({ url: '/api/models/call-tcp/PTZCtrl', method: 'POST', data: data ?? {} });
/** The current home's offline devices and what each leaves blind. */
export const getOffline = (): Promise<Response<OfflineDevice[]>> =>
  request({ url: '/api/models/health-device/offline', method: 'POST' });
