import type { PushAddress, Service } from '../repositories/push';
import type { Message } from '../schemas/msg';

// What the push module's parts share: the three push services, an address one of them reaches, the
// alert a push carries, and what a service made of it. The services and the addresses are rows of
// the push tables, so their types stand with that SQL.
export type { PushAddress, Service };

export const SERVICES: readonly Service[] = ['fcm', 'apns', 'web'];

/** One alarm as a push carries it: the texts of the system notification and the record a tap opens. */
export interface Alert {
  messageId: number;
  /** The Message record, as the live channel delivers it, with `escalated` 1 for an alarm nobody handled. */
  record: Message & { escalated?: 1 };
  title: string;
  body: string;
  /** The alarm's picture, when it has an absolute address the services can fetch. */
  image?: string;
  /** Severe alarms go at high priority with sound; the others at normal priority. */
  severe: boolean;
  escalated: boolean;
}

/** What a service answered a push. */
export type Outcome =
  | { kind: 'sent' }
  /** The service no longer knows the address: it is removed. */
  | { kind: 'gone'; reason: string }
  /** A transient failure (5xx, 429, a time-out, no connection): tried again later. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** Refused for good: the push is given up, the address kept. */
  | { kind: 'failed'; reason: string };

/** One push service's client. */
export interface Sender {
  send(to: PushAddress, alert: Alert): Promise<Outcome>;
  close?(): Promise<void> | void;
}

/** The outcome of an HTTP status that is not a success and not a service's own "gone". */
export function outcomeOfStatus(status: number, reason: string, retryAfter?: string | null): Outcome {
  if (status === 429 || status >= 500) return { kind: 'retry', reason, afterMs: retryAfterMs(retryAfter) };
  return { kind: 'failed', reason };
}

/** A Retry-After header in seconds (dates are not sent by the push services), as milliseconds. */
export function retryAfterMs(header: string | null | undefined): number | undefined {
  if (!header || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

/** Why a request got no answer, as the record keeps it. */
export function transportReason(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return 'no answer in time';
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return cause ? `${error.message} (${cause})` : error.message;
  }
  return String(error);
}
