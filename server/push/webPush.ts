import webPush from 'web-push';
import type { Alert, Outcome, PushAddress, Sender } from './types';
import { outcomeOfStatus, transportReason } from './types';
import type { VapidKeys } from './vapid';
import { endpointAllowed } from './webEndpoints';

// Browsers, through Web Push: the payload encrypted for the subscription (aes128gcm) and the
// request signed with the server's VAPID key, handed to the push service the endpoint names.

export interface WebPushOptions {
  keys: VapidKeys;
  /** Who runs this server, for the push services: a mailto: or https: address. */
  subject: string;
  hosts: readonly string[];
  timeoutMs: number;
}

/** What the service worker receives. */
export function webPayload(alert: Alert) {
  return {
    message: alert.record,
    title: alert.title,
    body: alert.body,
    severe: alert.severe,
    escalated: alert.escalated,
  };
}

export function webPushSender({ keys, subject, hosts, timeoutMs }: WebPushOptions): Sender {
  return {
    async send(to: PushAddress, alert: Alert): Promise<Outcome> {
      // Checked when it was stored, and again here should the list have changed since.
      if (!endpointAllowed(to.address, hosts) || !to.p256dh || !to.auth)
        return { kind: 'gone', reason: 'endpoint not on a push service host' };
      let request: ReturnType<typeof webPush.generateRequestDetails>;
      try {
        request = webPush.generateRequestDetails(
          { endpoint: to.address, keys: { p256dh: to.p256dh, auth: to.auth } },
          JSON.stringify(webPayload(alert)),
          {
            vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
            TTL: 3600,
            urgency: alert.severe ? 'high' : 'normal',
            // The escalation replaces the first push of the same alarm if that is still waiting.
            topic: `alarm-${alert.messageId}`,
            contentEncoding: 'aes128gcm',
          },
        );
      } catch (error) {
        // Keys the encryption cannot use will never work.
        return { kind: 'gone', reason: `subscription keys unusable: ${transportReason(error)}` };
      }
      let response: Response;
      try {
        response = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body ? new Uint8Array(request.body) : undefined,
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'manual',
        });
      } catch (error) {
        return { kind: 'retry', reason: transportReason(error) };
      }
      await response.body?.cancel();
      if (response.status >= 200 && response.status < 300) return { kind: 'sent' };
      const reason = `Web Push ${response.status}`;
      if (response.status === 404 || response.status === 410) return { kind: 'gone', reason };
      return outcomeOfStatus(response.status, reason, response.headers.get('retry-after'));
    },
  };
}
