/*
 * Covers sharing a device by link or inside the app, answering such a share, and finding people to
 * share with. Several functions call endpoints that other modules use too, with arguments typed
 * for sharing, so a change to those paths must be made in both places.
 */
import { request, type Response } from './request';
import type { Member } from '../records/member';
import type { Message, MessageQuery } from '../records/msg';
import type { PagedResult } from '../records/paging';
import type { InAppShare, Person, ScannedShare, ShareAnswer, UnreadShares } from '../records/share';

export const addShare = (data: ScannedShare): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-device/share/add', method: 'POST', data });
/** Answers the link text that a share QR code carries after the share address and "?". */
export const getDeviceLink = (id: number): Promise<Response<string>> =>
  request({ url: `/api/models/health-device/share/device/${id}`, method: 'GET' });
/**
 * The same endpoint as the member list in `member.ts`, but without paging, so no body is sent.
 */
export const getPersonList = (): Promise<Response<Member[]>> =>
  request({ url: '/api/models/health-member/members', method: 'POST' });
export const getSearch = (data: { userPhone: string }): Promise<Response<PagedResult<Person>>> =>
  request({ url: '/api/models/health-user/page', method: 'POST', data });
/**
 * Queries the same endpoint as `getList` in `msg.ts`; the caller's filter alone narrows it to
 * shares.
 */
export const msgShare = (data: MessageQuery): Promise<Response<PagedResult<Message>>> =>
  request({ url: '/api/models/health-msg/page', method: 'POST', data });
/**
 * One device to several users in a single call, as in `{ deviceId: 42, userIds: [8] }`.
 */
export const shareInApp = (data: InAppShare): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-device/share/batch', method: 'POST', data });
export const startShare = (data: ShareAnswer): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-device/share/agree', method: 'POST', data });
export const unShare = (): Promise<Response<UnreadShares>> =>
  request({ url: '/api/models/health-msg/unshare', method: 'GET' });
