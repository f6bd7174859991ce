import { readFileSync } from 'node:fs';
import type { Api, AppContext } from '../context';
import { apnsSender } from './apns';
import { createDelivery, type Delivery } from './delivery';
import { fcmSender, readServiceAccount, type ServiceAccount } from './fcm';
import { pushRepository, type PushRepository } from '../repositories/push';
import type { Sender, Service } from './types';
import { vapidKeys, type VapidKeys } from './vapid';
import { DEFAULT_WEB_PUSH_HOSTS } from './webEndpoints';
import { webPushSender } from './webPush';

// The push module: alarms reach the family's phones and browsers while the app is closed, through
// FCM (Android), APNs (iOS) and Web Push (browsers). The alarm path hands it the same receivers as
// the live channel; everything else happens here, after the alarm has been stored and delivered live.

export interface PushOptions {
  /** Android: the service-account key file (its path, or its contents read already) and the API's address. */
  fcm?: { serviceAccount: string | ServiceAccount; url?: string };
  /** iOS: the .p8 key (its path, or PEM text), its id, the team, the app's bundle id, the API's address. */
  apns?: { key: string; keyId: string; teamId: string; topic: string; url?: string; ca?: string };
  /** Browsers: the VAPID key pair (made and kept in the data folder when not given) and the push services' hosts. */
  web?: Partial<VapidKeys> & { subject?: string; hosts?: string[] };
  /** Minutes after which a severe alarm nobody handled is pushed again to the whole family. */
  escalateMinutes?: number;
  /** How often due pushes and escalations are looked for, in ms. */
  tickMs?: number;
  /** How long one push may wait for its service's answer, in ms. */
  timeoutMs?: number;
  /** How long a push is tried again after transient failures, in ms. */
  retryWindowMs?: number;
}

export const DEFAULT_ESCALATE_MINUTES = 5;
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@luminaro.example';

/** What the routes and the alarm path use of the push module. */
export interface PushModule {
  repo: PushRepository;
  delivery: Delivery;
  /** The VAPID public key browsers subscribe with (base64url). */
  webKey: string;
  /** The hosts Web Push endpoints may be on. */
  webHosts: readonly string[];
}

const modules = new WeakMap<AppContext, PushModule>();

/** The push module of a server; undefined before it has started. */
export const pushOf = (ctx: AppContext): PushModule | undefined => modules.get(ctx);

const pemOrFile = (value: string): string =>
  value.includes('-----BEGIN') ? value : readFileSync(value, 'utf8');

/** Starts the push module of a server; it stops when the server closes. */
export function startPush(app: Api, ctx: AppContext, options: PushOptions, dataDir: string): PushModule {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const senders: Partial<Record<Service, Sender>> = {};
  if (options.fcm) {
    const { serviceAccount, url } = options.fcm;
    const account = typeof serviceAccount === 'string' ? readServiceAccount(serviceAccount) : serviceAccount;
    senders.fcm = fcmSender({ account, url, now: ctx.now, timeoutMs });
  }
  if (options.apns)
    senders.apns = apnsSender({ ...options.apns, key: pemOrFile(options.apns.key), now: ctx.now, timeoutMs });
  const keys = vapidKeys(options.web ?? {}, dataDir);
  const webHosts = options.web?.hosts ?? DEFAULT_WEB_PUSH_HOSTS;
  senders.web = webPushSender({
    keys,
    subject: options.web?.subject ?? DEFAULT_VAPID_SUBJECT,
    hosts: webHosts,
    timeoutMs,
  });

  const repo = pushRepository(ctx.db);
  const delivery = createDelivery({
    repo,
    senders,
    now: ctx.now,
    time: ctx.time,
    publicBase: ctx.publicUrl?.replace(/\/+$/, '') ?? '',
    escalateMs: (options.escalateMinutes ?? DEFAULT_ESCALATE_MINUTES) * 60_000,
    tickMs: options.tickMs ?? 1000,
    retryWindowMs: options.retryWindowMs ?? 5 * 60_000,
    perService: 32,
    log: (line) => app.log.warn(line),
    ...(ctx.cluster.shared ? { claim: ctx.cluster.claims.take } : {}),
  });
  const module: PushModule = {
    repo,
    delivery,
    webKey: keys.publicKey,
    webHosts,
  };
  modules.set(ctx, module);
  // Before the database closes: deliveries under way finish writing their outcomes.
  app.addHook('preClose', () => delivery.close());
  return module;
}
