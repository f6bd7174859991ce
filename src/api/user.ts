import { request, type Response } from './request';
import type {
  Captcha,
  LoginCredentials,
  PagedResult,
  Paging,
  PasswordChange,
  PasswordReset,
  Registration,
  User,
} from './types';

/** `userCid` is the push client id, empty text when the phone has none. */
export const login = (data: LoginCredentials & { userCid: string }): Promise<Response<User>> =>
  request({ url: '/api/models/health-user/login', method: 'POST', data });
export const getCode = (): Promise<Response<Captcha>> =>
  request({ url: '/api/models/captcha/code', method: 'POST' });
/** Sends an SMS code to the phone number `userName`. */
export const getShort = (data: { userName: string }): Promise<Response<unknown>> =>
  request({ url: '/api/models/captcha/short', method: 'POST', data });
export const add = (data: Registration): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-user/add', method: 'POST', data });
/** Takes the profile fields, or `userName` and the new `userPassword` of the signed-in user. */
export const edit = (data: Partial<User> | PasswordChange): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-user/modify', method: 'POST', data });
// The one path outside "/api": the reset works without a session.
export const shortPassword = (data: PasswordReset): Promise<Response<unknown>> =>
  request({ url: '/models/health-user/modify/passwd', method: 'POST', data });
/** Removes the signed-in user's account. */
export const destroy = (data?: object): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-user/destroy', method: 'POST', data: data ?? {} });
export const getList = (data?: Paging): Promise<Response<PagedResult<User>>> =>
  request({ url: '/api/models/health-user/page', method: 'POST', data });
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-user/remove/${id}`, method: 'GET' });
