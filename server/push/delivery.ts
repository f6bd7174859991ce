import { messageRecord } from '../domain/messageRecord';
import type { MessageRow } from '../repositories/messages';
import type { ServiceTime } from '../domain/time';
import { alertOf } from './payload';
import type { DuePush, PushRepository } from '../repositories/push';
import type { Alert, Outcome, Sender, Service } from './types';

// Hands pushes to their services off the alarm path: raising an alarm only records one push per
// address, and the deliveries run afterwards, each on its own, so a service that is slow or down
// holds up neither the alarm, nor the live channel, nor the other services. A transient failure is
// tried again with growing pauses for a few minutes; the records keep every outcome for a week.

export interface DeliveryOptions {
  repo: PushRepository;
  senders: Partial<Record<Service, Sender>>;
  now: () => number;
  /** The service's time zone, which the pushed records' times follow. */
  time: ServiceTime;
  /** Base address of pictures in pushes; empty when phones know no address of this server. */
  publicBase: string;
  /** A severe alarm nobody handled is pushed again to the whole family this long after it was raised. */
  escalateMs: number;
  /** How often the records are looked at for pushes and escalations whose time has come. */
  tickMs: number;
  /** How long a push is tried again after transient failures before it is given up. */
  retryWindowMs: number;
  /** Pushes handed to one service at the same time; the others wait their turn. */
  perService: number;
  log: (line: string) => void;
  /**
   * With several instances, each finds the same pushes due: an attempt is made by the instance
   * that claims it (for `forMs`, after which another may, should that one have died).
   */
  claim?: (key: string, forMs: number) => Promise<boolean>;
}

/** How long an attempt is another instance's before it may be made again: longer than any send. */
const ATTEMPT_CLAIM_MS = 2 * 60_000;

/** Pauses between attempts: 1 s, doubling up to a minute, give or take a fifth so retries spread. */
export function backoffMs(attempts: number): number {
  const pause = Math.min(60_000, 1000 * 2 ** Math.max(0, attempts - 1));
  return Math.round(pause * (0.8 + Math.random() * 0.4));
}

export const RECORDS_KEPT_MS = 7 * 24 * 3600_000;

export interface Delivery {
  /** A new alarm for these users (the receivers of the live channel): one push per address each. */
  alarm(messageId: number, userIds: number[]): Promise<void>;
  close(): Promise<void>;
}

export function createDelivery(options: DeliveryOptions): Delivery {
  const { repo, senders, now, log } = options;
  const inFlight = new Set<number>();
  const busy: Record<Service, number> = { fcm: 0, apns: 0, web: 0 };
  let woken = false;
  let closed = false;

  const alertFor = (message: MessageRow, escalated: boolean): Alert =>
    alertOf(messageRecord(options.time, options.publicBase, message), {
      severe: message.severe === 1,
      escalated,
    });

  async function settle(push: DuePush, outcome: Outcome): Promise<void> {
    const at = now();
    const attempts = push.attempts + 1;
    if (outcome.kind === 'sent') {
      await repo.settle(push.id, { outcome: 'sent', attempts, nextAttemptAt: at, lastError: '' }, at);
      return;
    }
    if (outcome.kind === 'gone') {
      await repo.settle(
        push.id,
        { outcome: 'gone', attempts, nextAttemptAt: at, lastError: outcome.reason },
        at,
      );
      if (push.deviceId !== null) await repo.removeAddress(push.deviceId);
      return;
    }
    if (outcome.kind === 'retry') {
      const next = at + Math.max(outcome.afterMs ?? 0, backoffMs(attempts));
      if (next <= push.createdAt + options.retryWindowMs) {
        await repo.settle(
          push.id,
          { outcome: 'pending', attempts, nextAttemptAt: next, lastError: outcome.reason },
          at,
        );
        return;
      }
      log(`push ${push.id} (${push.service}) given up after ${attempts} attempts: ${outcome.reason}`);
    }
    await repo.settle(
      push.id,
      { outcome: 'failed', attempts, nextAttemptAt: at, lastError: outcome.reason },
      at,
    );
  }

  function start(push: DuePush, sender: Sender, alert: Alert): void {
    inFlight.add(push.id);
    busy[push.service] += 1;
    const address = {
      id: push.deviceId!,
      userId: push.userId,
      service: push.service,
      address: push.address!,
      p256dh: push.p256dh,
      auth: push.auth,
    };
    void sender
      .send(address, alert)
      .catch((error: unknown): Outcome => ({ kind: 'retry', reason: String(error) }))
      .then(async (outcome) => {
        if (!closed) await settle(push, outcome);
      })
      .catch((error: unknown) => log(`push ${push.id}: ${String(error)}`))
      .finally(() => {
        inFlight.delete(push.id);
        busy[push.service] -= 1;
        wake();
      });
  }

  /** Pushes the alarms due for escalation to everyone who may see them, once. */
  async function escalate(at: number): Promise<void> {
    for (const messageId of await repo.dueEscalations(at)) {
      if (!(await repo.closeEscalation(messageId, at))) continue;
      if (await repo.handled(messageId)) continue;
      const users = await repo.familyOf(messageId);
      const queued = await repo.queue(messageId, users, true, at);
      log(`alarm ${messageId} not handled in time: pushed again to ${queued} addresses`);
    }
  }

  async function round(): Promise<void> {
    if (closed) return;
    const at = now();
    await escalate(at);
    const alerts = new Map<string, Alert | undefined>();
    for (const push of await repo.due(at, 500)) {
      if (inFlight.has(push.id)) continue;
      const sender = senders[push.service];
      if (!push.address || !sender) {
        const reason = push.address ? `${push.service} is not set up on this server` : 'address removed';
        await repo.settle(
          push.id,
          { outcome: 'failed', attempts: push.attempts, nextAttemptAt: at, lastError: reason },
          at,
        );
        continue;
      }
      if (busy[push.service] >= options.perService) continue;
      if (options.claim && !(await options.claim(`push:${push.id}:${push.attempts}`, ATTEMPT_CLAIM_MS)))
        continue;
      const key = `${push.messageId}:${push.escalated}`;
      if (!alerts.has(key)) {
        const message = await repo.message(push.messageId);
        alerts.set(key, message && alertFor(message, push.escalated === 1));
      }
      const alert = alerts.get(key);
      if (!alert) {
        await repo.settle(
          push.id,
          { outcome: 'failed', attempts: push.attempts, nextAttemptAt: at, lastError: 'message removed' },
          at,
        );
        continue;
      }
      start(push, sender, alert);
    }
  }

  function wake(): void {
    if (woken || closed) return;
    woken = true;
    setImmediate(async () => {
      woken = false;
      try {
        await round();
      } catch (error) {
        // The next tick tries again; a failed round loses nothing, the records stay pending.
        log(`push round: ${String(error)}`);
      }
    });
  }

  const tick = setInterval(wake, options.tickMs);
  tick.unref();
  const sweep = setInterval(async () => {
    try {
      await repo.sweep(now() - RECORDS_KEPT_MS);
    } catch (error) {
      log(`push records sweep: ${String(error)}`);
    }
  }, 3600_000);
  sweep.unref();
  wake();

  return {
    async alarm(messageId, userIds) {
      const at = now();
      const message = await repo.message(messageId);
      if (!message) return;
      if (userIds.length > 0) await repo.queue(messageId, userIds, false, at);
      // A severe alarm goes to the whole family once more if nobody has handled it by then.
      if (message.severe === 1) await repo.scheduleEscalation(messageId, at + options.escalateMs);
      wake();
    },
    async close() {
      closed = true;
      clearInterval(tick);
      clearInterval(sweep);
      // Pushes under way are not waited for: their outcome is not written, so they stay pending
      // and the next start hands them over again.
      await Promise.allSettled(Object.values(senders).map((sender) => sender?.close?.()));
    },
  };
}
