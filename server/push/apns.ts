import { importPKCS8, SignJWT } from 'jose';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { Alert, Outcome, PushAddress, Sender } from './types';
import { outcomeOfStatus, transportReason } from './types';

// iPhones, through APNs: HTTP/2 with token authentication, an ES256 JWT made from the team's .p8
// key. One connection is kept open and reused, as Apple asks, and opened again when it drops.

export const DEFAULT_APNS_URL = 'https://api.push.apple.com';

export interface ApnsOptions {
  /** The .p8 key, as PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  url?: string;
  /** Certificates to trust besides the system's (a test's own service). */
  ca?: string;
  now: () => number;
  timeoutMs: number;
}

/** APNs refuses a token older than an hour and one renewed more often than every 20 minutes. */
const JWT_RENEW_MS = 50 * 60_000;

/** The APNs payload of an alarm: severe ones break through Focus with a sound; the record as data. */
export function apnsPayload(alert: Alert) {
  return {
    aps: {
      alert: { title: alert.title, body: alert.body },
      'thread-id': 'alarms',
      'interruption-level': alert.severe ? 'time-sensitive' : 'active',
      ...(alert.severe ? { sound: 'default' } : {}),
    },
    message: JSON.stringify(alert.record),
    severe: alert.severe ? 1 : 0,
    escalated: alert.escalated ? 1 : 0,
  };
}

export function apnsSender({
  key,
  keyId,
  teamId,
  topic,
  url = DEFAULT_APNS_URL,
  ca,
  now,
  timeoutMs,
}: ApnsOptions): Sender {
  let signingKey: Promise<CryptoKey> | undefined;
  let jwt: { token: string; madeAt: number } | undefined;
  let session: ClientHttp2Session | undefined;

  async function providerToken(): Promise<string> {
    if (jwt && now() - jwt.madeAt < JWT_RENEW_MS) return jwt.token;
    signingKey ??= importPKCS8(key, 'ES256');
    const madeAt = now();
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: keyId })
      .setIssuer(teamId)
      .setIssuedAt(Math.floor(madeAt / 1000))
      .sign(await signingKey);
    jwt = { token, madeAt };
    return token;
  }

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(url, ca ? { ca } : {});
    // A failed or dropped connection is replaced on the next push; its own pushes are retried.
    opened.on('error', () => undefined);
    opened.on('goaway', () => opened.close());
    opened.on('close', () => {
      if (session === opened) session = undefined;
    });
    // An open connection does not keep the server from stopping.
    opened.unref();
    session = opened;
    return opened;
  }

  function post(token: string, headers: Record<string, string>, body: string) {
    return new Promise<{ status: number; body: string; retryAfter?: string }>((resolve, reject) => {
      const request = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        ...headers,
      });
      let text = '';
      let status = 0;
      let retryAfter: string | undefined;
      request.setEncoding('utf8');
      request.setTimeout(timeoutMs, () => {
        request.close(constants.NGHTTP2_CANCEL);
        reject(Object.assign(new Error('no answer in time'), { name: 'TimeoutError' }));
      });
      request.on('response', (answer) => {
        status = Number(answer[':status']);
        const header = answer['retry-after'];
        retryAfter = Array.isArray(header) ? header[0] : header;
      });
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => resolve({ status, body: text, retryAfter }));
      request.on('error', reject);
      request.end(body);
    });
  }

  return {
    async send(to: PushAddress, alert: Alert): Promise<Outcome> {
      if (!/^[0-9a-f]{64,200}$/i.test(to.address))
        return { kind: 'gone', reason: 'not an APNs device token' };
      let answer: Awaited<ReturnType<typeof post>>;
      try {
        answer = await post(
          to.address,
          {
            authorization: `bearer ${await providerToken()}`,
            'apns-topic': topic,
            'apns-push-type': 'alert',
            'apns-priority': alert.severe ? '10' : '5',
            'apns-expiration': String(Math.floor(now() / 1000) + 3600),
            // The escalation replaces the first notification of the same alarm.
            'apns-collapse-id': `alarm-${alert.messageId}`,
            'content-type': 'application/json',
          },
          JSON.stringify(apnsPayload(alert)),
        );
      } catch (error) {
        return { kind: 'retry', reason: transportReason(error) };
      }
      if (answer.status === 200) return { kind: 'sent' };
      let reason = '';
      try {
        reason = String((JSON.parse(answer.body) as { reason?: unknown }).reason ?? '');
      } catch {
        // No reason given.
      }
      const told = `APNs ${answer.status} ${reason}`.trim();
      // The app is gone from the phone, or the token is not one of this app's environment.
      if (answer.status === 410 || reason === 'BadDeviceToken' || reason === 'DeviceTokenNotForTopic')
        return { kind: 'gone', reason: told };
      if (answer.status === 403 && /ProviderToken/.test(reason)) {
        jwt = undefined;
        return { kind: 'retry', reason: told, afterMs: 0 };
      }
      return outcomeOfStatus(answer.status, told, answer.retryAfter);
    },
    close() {
      session?.close();
      session = undefined;
    },
  };
}
