// Stand-ins of the three push services, for the tests and the bench: each on loopback, each
// checking what the real service checks.
import type { PushOptions } from '../index';
import { startApnsStandIn, type ApnsStandIn } from './apns';
import { startFcmStandIn, type FcmStandIn } from './fcm';
import { startWebPushStandIn, type WebPushStandIn } from './webPush';

export { startApnsStandIn, startFcmStandIn, startWebPushStandIn };
export type { ApnsStandIn, FcmStandIn, WebPushStandIn };

export interface PushStandIns {
  fcm: FcmStandIn;
  apns: ApnsStandIn;
  web: WebPushStandIn;
  /** The server's push settings for these stand-ins. */
  options: PushOptions;
  close(): Promise<void>;
}

/** Starts all three on the server's clock; `options` points a server at them. */
export async function startPushStandIns({
  now = Date.now,
}: { now?: () => number } = {}): Promise<PushStandIns> {
  const [fcm, apns, web] = await Promise.all([
    startFcmStandIn({ now }),
    startApnsStandIn({ now }),
    startWebPushStandIn({ now }),
  ]);
  return {
    fcm,
    apns,
    web,
    options: {
      fcm: { serviceAccount: fcm.serviceAccount, url: fcm.url },
      apns: {
        key: apns.key,
        keyId: apns.keyId,
        teamId: apns.teamId,
        topic: apns.topic,
        url: apns.url,
        ca: apns.ca,
      },
      web: { hosts: [web.host] },
    },
    close: async () => void (await Promise.all([fcm.close(), apns.close(), web.close()])),
  };
}
