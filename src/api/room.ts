/*
 * Manages rooms and reads the devices in them through `request`, which resolves for any answer, so
 * callers must check `code`.
 */
import { request, type Response } from './request';
import type { PagedResult, Paging } from '../records/paging';
import type { Room, RoomDraft, RoomStatus } from '../records/room';

export const getList = (data?: Paging): Promise<Response<PagedResult<Room>>> =>
  request({ url: '/api/models/health-room/page', method: 'POST', data });
/**
 * The id is the room's and travels in the body, unlike in `remove`, where it is part of the path.
 */
export const getDeviceList = (data: { id: number }): Promise<Response<RoomStatus[]>> =>
  request({ url: '/api/models/health-room/device/list', method: 'POST', data });
export const add = (data: RoomDraft): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-room/add', method: 'POST', data });
/**
 * The draft's fields plus the id that tells which room to change.
 */
export const edit = (data: RoomDraft & { id: number }): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-room/modify', method: 'POST', data });
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-room/remove/${id}`, method: 'GET' });
