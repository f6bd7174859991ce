import { storeEvent, type DeviceEvent, type StoredEvent } from './alarms';
import type { AppContext } from '../context';
import { inTransaction } from './transactions';
import { countDeviceEvent } from './deviceEventWindows';
import { isStorageFull, STORAGE_FULL, storageFullAlert } from '../plugins/storage';

// What the backend tells a device of an event it sent, over its connection or over HTTP:
// - an event is "received" only once it is stored, and never refused once it was: what it came to
//   and the event's id are written in one transaction, and telling the phones comes after;
// - an event whose id came before (the device lost the answer and sent it again) is answered as
//   the first time and stored no second time;
// - one ability of one device may send so many events a minute, the rest are refused; a severe
//   ability (fall, fire, smoke, gas) never is.

/** How long an event's id is kept: a device that sends an event again does so within a minute or two. */
export const REPEAT_ID_MS = 5 * 60_000;

export const TOO_OFTEN = '事件过于频繁';
export const BUSY = '服务器繁忙，请稍后再试';

/** An event as a device sends it, with the id it gave it, if any. */
export interface SentEvent extends DeviceEvent {
  id?: string;
}

export type EventAnswer =
  | { type: 'received'; raised: number; merged: number }
  | { type: 'refused'; status: 429 | 503; message: string };

/** Takes one event of a device: stores what it comes to, once, and answers the device. */
export async function receiveEvent(
  ctx: AppContext,
  deviceId: number,
  event: SentEvent,
): Promise<EventAnswer> {
  let stored;
  try {
    const outcome = await store(ctx, deviceId, event);
    if (outcome.type !== 'stored') return outcome.answer;
    stored = outcome.stored;
  } catch (error) {
    // Nothing of it was stored: the device may send it again.
    if (isStorageFull(error)) {
      storageFullAlert(ctx, error);
      return { type: 'refused', status: 503, message: STORAGE_FULL };
    }
    ctx.log.error({ err: error, deviceId }, 'an event of a device could not be stored');
    return { type: 'refused', status: 503, message: BUSY };
  }
  await stored.deliver(ctx);
  return { type: 'received', raised: stored.raised.length, merged: stored.merged.length };
}

/** The writes of one event, all or none; or the answer when there is nothing to write. */
async function store(
  ctx: AppContext,
  deviceId: number,
  event: SentEvent,
): Promise<{ type: 'stored'; stored: StoredEvent } | { type: 'answered'; answer: EventAnswer }> {
  const { alarms, deviceEvents } = ctx.repos;
  const now = ctx.now();
  const { id, ...seen } = event;
  if (id !== undefined) {
    const earlier = await deviceEvents.seen(deviceId, id, now - REPEAT_ID_MS);
    if (earlier) return { type: 'answered', answer: { type: 'received', ...earlier } };
  }
  const severe = await alarms.severe(seen.funId);
  if (
    severe !== 1 &&
    !(await countDeviceEvent(ctx, deviceId, severe === undefined ? undefined : seen.funId, now))
  ) {
    return { type: 'answered', answer: { type: 'refused', status: 429, message: TOO_OFTEN } };
  }
  const stored = await inTransaction(ctx, async (tx) => {
    const outcome = await storeEvent(tx, deviceId, seen);
    const came = { raised: outcome.raised.length, merged: outcome.merged.length };
    if (id !== undefined) await tx.repos.deviceEvents.record(deviceId, id, came, now);
    return outcome;
  });
  return { type: 'stored', stored };
}
