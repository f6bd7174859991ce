import type { AppContext } from '../context';
import { pushOf } from './index';
import type { Service } from './types';
import { endpointAllowed } from './webEndpoints';

// Checking and keeping the addresses phones and browsers report, for the session that reports them.

/** An FCM registration token, and an APNs device token (32 bytes or more, in hex). */
const FCM_TOKEN = /^[\w:.-]{20,4096}$/;
const APNS_TOKEN = /^[0-9a-f]{64,200}$/i;

/** The service of a phone's token: an iPhone's is hex, an Android phone's never is. */
export function tokenService(platform: 'android' | 'ios', token: string): Service | undefined {
  if (platform === 'ios') return APNS_TOKEN.test(token) ? 'apns' : undefined;
  return FCM_TOKEN.test(token) && !APNS_TOKEN.test(token) ? 'fcm' : undefined;
}

/** Keeps a phone's token for the session; answers whether it was one. */
export async function keepPhoneToken(
  ctx: AppContext,
  user: { userId: number; session: string },
  platform: 'android' | 'ios',
  token: string,
): Promise<boolean> {
  const service = tokenService(platform, token);
  const push = pushOf(ctx);
  if (!service || !push) return false;
  await push.repo.keep({ ...user, service, address: token, now: ctx.now() });
  return true;
}

/**
 * The push client id a login names: the phone app's token, whose system its shape tells (a browser
 * sends none). A login carries no system, so a phone reports it with the token route as well.
 */
export async function keepLoginToken(
  ctx: AppContext,
  user: { userId: number; session: string },
  userCid: string,
): Promise<void> {
  if (!userCid) return;
  await keepPhoneToken(ctx, user, APNS_TOKEN.test(userCid) ? 'ios' : 'android', userCid);
}

const bytes = (text: string): Buffer => Buffer.from(text.replace(/=+$/, ''), 'base64url');

/** What is wrong with a browser's subscription, if anything. */
export function subscriptionProblem(
  ctx: AppContext,
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
): string | undefined {
  const push = pushOf(ctx);
  if (!push || !endpointAllowed(subscription.endpoint, push.webHosts)) return '推送地址无效';
  const key = bytes(subscription.keys.p256dh);
  // An uncompressed P-256 point, and the 16-byte secret the browser made.
  if (key.length !== 65 || key[0] !== 4 || bytes(subscription.keys.auth).length !== 16) return '订阅信息无效';
  return undefined;
}
