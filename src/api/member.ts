/*
 * Lists, adds, changes and removes members through `request`; a refusal arrives as a `code` other
 * than 200, not as a rejection.
 */
import { request, type Response } from './request';
import type { Member } from '../records/member';
import type { Paging } from '../records/paging';

// The member list answers a plain list, not a page.
export const getList = (data?: Paging): Promise<Response<Member[]>> =>
  request({ url: '/api/models/health-member/members', method: 'POST', data });
/**
 * A member is added by phone number alone; `edit` takes the full record.
 */
export const add = (data: { userPhone: string }): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-member/add', method: 'POST', data });
export const edit = (data: Member): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-member/modify', method: 'POST', data });
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-member/remove/${id}`, method: 'GET' });
