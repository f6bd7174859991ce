/*
 * Lists, creates, changes and removes families through `request`, which resolves for any answer,
 * so callers must check `code`.
 */
import { request, type Response } from './request';
import type { Family, FamilyDraft } from '../records/family';
import type { Paging } from '../records/paging';

// The family list answers a plain list, not a page.
export const getList = (data?: Paging): Promise<Response<Family[]>> =>
  request({ url: '/api/models/health-family/families', method: 'POST', data });
export const add = (data: FamilyDraft): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-family/add', method: 'POST', data });
/**
 * Sends the object whole, including fields the client does not use, so pass the record as
 * received.
 */
export const edit = (data: Family): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-family/modify', method: 'POST', data });
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-family/remove/${id}`, method: 'GET' });
