import { request, type Response } from './request';
import type { PagedResult, Paging } from '../records/paging';
import type {
  AccountProof,
  Captcha,
  LoginCredentials,
  PasswordChange,
  PasswordReset,
  Registration,
  User,
} from '../records/user';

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
/**
 * Takes the profile fields (with `code`, an SMS code to the new number, when the number changes) and
 * answers the updated record without its token; or a signed-in user's new password with its proof.
 */
export const edit = (
  data: (Partial<User> & { code?: string }) | PasswordChange,
): Promise<Response<Partial<User>>> =>
  request({ url: '/api/models/health-user/modify', method: 'POST', data });
// The one path outside "/api": the reset works without a session.
export const shortPassword = (data: PasswordReset): Promise<Response<unknown>> =>
  request({ url: '/models/health-user/modify/passwd', method: 'POST', data });
/** Removes the signed-in user's account, proved with its password or an SMS code. */
export const destroy = (data?: AccountProof): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-user/destroy', method: 'POST', data: data ?? {} });
/** Ends this session on the backend; the phone forgets it whatever the answer. */
export const logout = (): Promise<Response<unknown>> =>
  request({ url: '/api/models/health-user/logout', method: 'POST' });
export const getList = (data?: Paging): Promise<Response<PagedResult<User>>> =>
  request({ url: '/api/models/health-user/page', method: 'POST', data });
export const remove = (id: number): Promise<Response<unknown>> =>
  request({ url: `/api/models/health-user/remove/${id}`, method: 'GET' });
