import { request, type Response } from './request';

// Where the push services reach this phone or browser while the app is closed.

/** A browser's Web Push subscription, as PushSubscription.toJSON() gives it. */
export interface WebSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** The key a browser subscribes with (base64url). */
export const getWebKey = (): Promise<Response<{ publicKey: string }>> =>
  request({ url: '/api/models/push/web/key', method: 'GET' });
export const subscribeWeb = (data: WebSubscription): Promise<Response<unknown>> =>
  request({ url: '/api/models/push/web/subscribe', method: 'POST', data });
export const unsubscribeWeb = (data: { endpoint: string }): Promise<Response<unknown>> =>
  request({ url: '/api/models/push/web/unsubscribe', method: 'POST', data });
/** A phone's registration token, whenever its push provider hands out one. */
export const registerNative = (data: {
  platform: 'android' | 'ios';
  token: string;
}): Promise<Response<unknown>> => request({ url: '/api/models/push/native/register', method: 'POST', data });
