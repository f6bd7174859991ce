/*
 * Lists messages and changes their state through `request`. Nothing is cached here, so a list
 * already fetched does not reflect a later edit, read mark or removal.
 */
import { request, type Response } from './request';
import type { Message, MessageQuery, MessageSelection } from '../records/msg';
import type { PagedResult } from '../records/paging';

export const getList = (data?: MessageQuery): Promise<Response<PagedResult<Message>>> =>
  request({ url: '/api/models/health-msg/page', method: 'POST', data });
/**
 * Takes the whole message, or just the id with `msgRead`, as in `{ id: 5, msgRead: 1 }`, to change
 * the read mark.
 */
export const edit = (data: Message | Pick<Message, 'id' | 'msgRead'>): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-msg/modify', method: 'POST', data });
/** Takes the alarm on as the signed-in user; answers it with who handled it first, and when. */
export const handle = (id: number): Promise<Response<Message>> =>
  request({ url: '/api/models/health-msg/handle', method: 'POST', data: { id } });
/** Marks every message of the user read. */
export const readed = (): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-msg/readed', method: 'GET' });
export const add = (data: Partial<Message>): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-msg/add', method: 'POST', data });
/**
 * The id goes into the path, so `remove(5)` sends no body.
 */
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-msg/remove/${id}`, method: 'GET' });
/**
 * Removes several at once; the selection, such as `{ ids: [5, 6] }`, needs a body and hence POST.
 */
export const removeAll = (data: MessageSelection): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-msg/removes', method: 'POST', data });
