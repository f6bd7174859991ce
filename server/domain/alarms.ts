import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { pushMessage } from './live';
import { UPLOADS_PREFIX } from './pictures';
import { APP_PUSH_WAY, LEVEL_REMINDER, LEVEL_SEVERE, MSG_ALARM, PUSH_HANDLED } from '../repositories/kinds';
import { pushOf } from '../push';
import { inTransaction } from './transactions';
import type { AlarmDevice, AlarmScene } from '../repositories/alarms';
import { MAX_PICTURE_BYTES, pictureKind } from './pictures';
import { isStorageFull, storageFullAlert } from '../plugins/storage';

// Where alarms come from and how they end: a device of a home reports an event that an ability
// recognises, the home's scene that applies that ability turns it into an alarm message (or counts
// it into the open one), and the alarm stays open until one of those who may see it handles it.

/** What a device reports it has recognised. */
export interface DeviceEvent {
  /** The ability that recognised it (a scene's funId). */
  funId: number;
  /** A picture of what was recognised (JPEG or PNG, base64 or a data URI), when the device sent one. */
  picture?: string;
  /** When the device saw it, in ms since the epoch; the server's clock when absent. */
  at?: number;
}

/** Where an alarm happened when its device is in no room; the home tab's lines say the same. */
export const NO_ROOM = '其他区域';

const DATA_URI = /^data:image\/[\w.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Stores the device's picture as an upload under a random name and answers its path, or undefined
 * when none came or it is no picture: the alarm then shows a shipped picture rather than being lost.
 */
async function storedPicture(
  ctx: AppContext,
  picture: string | undefined,
  owner: number | null,
): Promise<string | undefined> {
  if (!picture) return undefined;
  const text = picture.replace(DATA_URI, '').replace(/\s+/g, '');
  if (text.length > (MAX_PICTURE_BYTES * 4) / 3 + 4 || !BASE64.test(text)) return undefined;
  const data = Buffer.from(text, 'base64');
  const ext = pictureKind(data);
  if (!ext) return undefined;
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  try {
    await ctx.storage.put(name, data);
  } catch {
    return undefined;
  }
  // Counted against the owner, not against the uploads made without a session.
  await ctx.repos.uploads.insert(name, owner, data.length, ctx.now());
  return `${UPLOADS_PREFIX}${name}`;
}

/** The shipped picture of the ability's alarms, else the scene's, else the device's own. */
const shippedPicture = (scene: AlarmScene, device: AlarmDevice): string =>
  scene.alarmImg || scene.sceneImg || device.deviceImg;

/** How far back a device may date an event it kept while it could not reach the backend. */
export const EVENT_AGE_MS = 30 * 24 * 3600_000;

/**
 * A device's clock may be off (one without a battery starts in 1970): a time still to come, or
 * older than a device keeps events, is taken as now, so the alarm is not filed out of sight.
 */
function momentOf(at: number | undefined, now: number): number {
  return at !== undefined && Number.isSafeInteger(at) && at >= now - EVENT_AGE_MS && at <= now ? at : now;
}

/**
 * Repeats of one ability from one device merge into its open alarm while each comes within this of
 * the one before: a condition that lasts (a fire, someone on the floor) is re-reported every few
 * seconds while it is seen, and stays one alarm the family is told of once, counted, for as long as
 * it is reported and nobody has handled it. After a quiet minute it is a new occurrence.
 */
export const MERGE_WINDOW_MS = 60_000;

/** What one event of a device came to, stored; the live delivery is still to run, after commit. */
export interface StoredEvent {
  /** The alarm it raised, if any. */
  raised: number[];
  /** The open alarm it was counted into, if any. */
  merged: number[];
  /**
   * Tells the receivers' phones of a raised alarm; run once the writes are committed, with the
   * context outside the transaction that wrote them.
   */
  deliver(ctx: AppContext): Promise<void>;
}

const NOTHING: StoredEvent = { raised: [], merged: [], deliver: async () => undefined };

/**
 * Writes what one event of a device comes to, within the caller's transaction: a new alarm of the
 * device's home, a repeat counted into the open alarm of the same ability and device, or nothing
 * when no open alarming scene of its home applies the ability.
 *
 * An alarm is one message of the device's home, listed for everyone who may act for the home and
 * for those the device is shared with. It reaches their open clients at once when the scene's app
 * push is on, the user's own push switch is on and the user has not snoozed the scene; otherwise it
 * is only listed. A repeat keeps the alarm's picture and tells nobody again.
 */
export async function storeEvent(
  ctx: AppContext,
  deviceId: number,
  event: DeviceEvent,
): Promise<StoredEvent> {
  const { alarms } = ctx.repos;
  const device = await alarms.device(deviceId);
  // A device nobody has bound yet belongs to no home, and so to no scene.
  if (!device || device.familyId === null) return NOTHING;
  const { familyId } = device;
  const scene = await alarms.openScene(familyId, event.funId);
  // An ability that only measures (activity, lying posture) raises no alarms.
  if (!scene?.prompt) return NOTHING;

  const now = ctx.now();
  const createdAt = momentOf(event.at, now);
  const open = await alarms.openAlarm(device.id, scene.funId, createdAt, MERGE_WINDOW_MS);
  // The home's cards, carousel and lists show the alarm (or its count) from now on.
  ctx.answers.changed();
  if (open !== undefined) {
    await alarms.countRepeat(open, scene.id, createdAt);
    return { raised: [], merged: [open], deliver: NOTHING.deliver };
  }

  const ways = await alarms.waysOn(scene.id);
  const level = scene.severe ? LEVEL_SEVERE : LEVEL_REMINDER;
  const roomName = device.roomName ?? NO_ROOM;
  const wanMsg = `${roomName}${scene.prompt}`;
  const note = {
    createTime: ctx.time.format(createdAt),
    deviceName: device.deviceName,
    roomName,
    wanMsg,
    wanType: ways.map(({ warnName }) => warnName).join('、'),
    level,
  };
  const url = (await storedPicture(ctx, event.picture, device.userId)) ?? shippedPicture(scene, device);
  const id = await alarms.insert({
    familyId,
    msgNote: JSON.stringify(note),
    wanMsg,
    title: `${scene.funName}${level === LEVEL_SEVERE ? '告警' : '提醒'}`,
    url,
    level,
    sceneId: scene.id,
    funId: scene.funId,
    deviceId: device.id,
    roomId: device.roomId,
    createdAt,
  });
  const appPush = ways.some(({ warnCode }) => warnCode === APP_PUSH_WAY);
  const receivers = appPush ? await alarms.receivers(familyId, device.id, scene.id, now) : [];
  const pushed = receivers.filter(({ warnPush }) => warnPush === 1).map(({ userId }) => userId);
  return {
    raised: [id],
    merged: [],
    async deliver(after) {
      await deliver(after, () => pushMessage(after, id, pushed));
      // The same receivers reach the push services, for the phones and browsers whose app is closed.
      await deliver(after, async () => pushOf(after)?.delivery.alarm(id, pushed));
    },
  };
}

/**
 * Stores one event of a device and tells the phones of what it raised; answers the ids of the
 * alarms it raised (none when it was a repeat of an open alarm, or no scene applies the ability).
 */
export async function raiseAlarm(ctx: AppContext, deviceId: number, event: DeviceEvent): Promise<number[]> {
  const stored = await inTransaction(ctx, (tx) => storeEvent(tx, deviceId, event));
  await stored.deliver(ctx);
  return stored.raised;
}

/**
 * Runs the live delivery of what is stored already. It must not undo or deny the store: a failure
 * is logged, and the phones learn of it when they next load their lists.
 */
async function deliver(ctx: AppContext, send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch (error) {
    if (isStorageFull(error)) storageFullAlert(ctx, error);
    else ctx.log.error({ err: error }, 'live delivery failed');
  }
}

/** What handling an alarm came to. */
export type Handling = 'handled' | 'already' | 'not-an-alarm';

/**
 * Marks an alarm handled by the user, who has read it by then, and tells everyone who may see it,
 * on their live channels, once: handling it again keeps the first handler and tells nobody.
 */
export async function handleAlarm(ctx: AppContext, messageId: number, userId: number): Promise<Handling> {
  const { messages } = ctx.repos;
  if ((await messages.msgType(messageId)) !== MSG_ALARM) return 'not-an-alarm';
  const now = ctx.now();
  const viewers = await inTransaction(ctx, async ({ repos }) => {
    await repos.messages.markRead(userId, [messageId], now);
    return (await repos.messages.handle(messageId, userId, now))
      ? await repos.messages.viewers(messageId)
      : undefined;
  });
  ctx.answers.changed();
  if (!viewers) return 'already';
  await deliver(ctx, () => pushMessage(ctx, messageId, viewers, PUSH_HANDLED));
  return 'handled';
}
