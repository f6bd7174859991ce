/*
 * Posts the start_ai and stop_ai commands for one device; only its `id` is needed, and it goes in
 * the path.
 */
import { request, type Response } from './request';
import type { Device } from '../records/device';

export const startAi = (device: Pick<Device, 'id'>): Promise<Response<unknown>> =>
  request({ url: `/api/models/call-tcp/start_ai/${device.id}`, method: 'POST' });
export const stopAi = (device: Pick<Device, 'id'>): Promise<Response<unknown>> =>
  request({ url: `/api/models/call-tcp/stop_ai/${device.id}`, method: 'POST' });
