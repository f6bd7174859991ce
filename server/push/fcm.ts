import { importPKCS8, SignJWT } from 'jose';
import { readFileSync } from 'node:fs';
import type { Alert, Outcome, PushAddress, Sender } from './types';
import { outcomeOfStatus, transportReason } from './types';

// Android phones, through FCM's HTTP v1 API. Every send carries an OAuth 2.0 access token, which
// the token endpoint named by the service-account key file gives for a JWT signed with that key.

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';
/** The Android channels the app creates at start: severe alarms ring, the others do not. */
export const ALARM_CHANNEL = 'alarm';
export const REMINDER_CHANNEL = 'reminder';

/** The fields of a service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

/** Reads and checks a service-account key file. */
export function readServiceAccount(path: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[field] !== 'string' || !parsed[field])
      throw new Error(`FCM_SERVICE_ACCOUNT ${path} has no ${field}`);
  }
  if (!/^https?:\/\//.test(parsed.token_uri!))
    throw new Error(`FCM_SERVICE_ACCOUNT ${path}: token_uri is no address`);
  return parsed as ServiceAccount;
}

export interface FcmOptions {
  account: ServiceAccount;
  url?: string;
  now: () => number;
  timeoutMs: number;
}

/** An access token is asked for again this long before it expires. */
const TOKEN_MARGIN_MS = 5 * 60_000;

/** The FCM message of an alarm: the notification on the "告警" channel for severe ones, the record as data. */
export function fcmMessage(token: string, alert: Alert) {
  return {
    message: {
      token,
      notification: { title: alert.title, body: alert.body, ...(alert.image ? { image: alert.image } : {}) },
      // Data values are text only: the record travels as JSON text, which a tap opens.
      data: {
        message: JSON.stringify(alert.record),
        severe: alert.severe ? '1' : '0',
        escalated: alert.escalated ? '1' : '0',
      },
      android: {
        priority: alert.severe ? 'HIGH' : 'NORMAL',
        // An alarm is no use a day later.
        ttl: '3600s',
        notification: {
          channel_id: alert.severe ? ALARM_CHANNEL : REMINDER_CHANNEL,
          // The escalation replaces the first notification of the same alarm.
          tag: `alarm-${alert.messageId}`,
          ...(alert.severe
            ? { sound: 'default', notification_priority: 'PRIORITY_MAX', default_vibrate_timings: true }
            : { notification_priority: 'PRIORITY_DEFAULT' }),
        },
      },
    },
  };
}

interface FcmError {
  error?: { status?: string; message?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/** The FCM error code of an answer (UNREGISTERED, QUOTA_EXCEEDED…), else its status. */
function errorCodeOf(body: FcmError): string {
  const detail = body.error?.details?.find(({ '@type': type }) => type?.endsWith('FcmError'))?.errorCode;
  return detail ?? body.error?.status ?? '';
}

export function fcmSender({ account, url = DEFAULT_FCM_URL, now, timeoutMs }: FcmOptions): Sender {
  const sendUrl = `${url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  let key: Promise<CryptoKey> | undefined;
  let cached: { token: string; expiresAt: number } | undefined;
  let asking: Promise<string> | undefined;

  async function exchange(): Promise<string> {
    key ??= importPKCS8(account.private_key, 'RS256');
    const issuedAt = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.private_key_id ? { kid: account.private_key_id } : {}),
      })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await key);
    const response = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    const answer = (await response.json().catch(() => ({}))) as {
      access_token?: string;
      expires_in?: number;
    };
    if (!response.ok || !answer.access_token) throw new TokenRefused(response.status);
    cached = { token: answer.access_token, expiresAt: now() + (answer.expires_in ?? 3600) * 1000 };
    return answer.access_token;
  }

  /** The access token, asked for once however many pushes wait for it. */
  function accessToken(): Promise<string> {
    if (cached && cached.expiresAt - TOKEN_MARGIN_MS > now()) return Promise.resolve(cached.token);
    asking ??= exchange().finally(() => (asking = undefined));
    return asking;
  }

  return {
    async send(to: PushAddress, alert: Alert): Promise<Outcome> {
      let response: Response;
      try {
        const token = await accessToken();
        response = await fetch(sendUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(fcmMessage(to.address, alert)),
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
        });
      } catch (error) {
        if (error instanceof TokenRefused) return error.outcome();
        return { kind: 'retry', reason: transportReason(error) };
      }
      if (response.ok) {
        await response.body?.cancel();
        return { kind: 'sent' };
      }
      const code = errorCodeOf((await response.json().catch(() => ({}))) as FcmError);
      const reason = `FCM ${response.status} ${code}`.trim();
      // The app was uninstalled or the token rotated; a token of another project will never work.
      if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') return { kind: 'gone', reason };
      if (response.status === 401) {
        // The access token was refused: the next attempt asks for a new one.
        cached = undefined;
        return { kind: 'retry', reason, afterMs: 0 };
      }
      return outcomeOfStatus(response.status, reason, response.headers.get('retry-after'));
    },
  };
}

/** The token endpoint refused the key or was unavailable. */
class TokenRefused extends Error {
  constructor(readonly status: number) {
    super(`FCM token endpoint ${status}`);
  }
  outcome(): Outcome {
    // A key refused now may be accepted once the file is fixed: it is retried like a service that is down.
    return { kind: 'retry', reason: this.message };
  }
}
