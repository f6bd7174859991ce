import { publicAddress } from './pictures';
import type { MessageRow } from '../repositories/messages';
import type { Message } from '../schemas/msg';
import type { ServiceTime } from './time';

/** Message kinds (`msgType`); any other value is a system message. */
export const MSG_ALARM = 0;
export const MSG_SYSTEM = 1;
export const MSG_SHARE = 2;

/** Alarm levels: the month's statistics count level 2 as severe. */
export const LEVEL_REMINDER = 1;
export const LEVEL_SEVERE = 2;

/** The alarm way whose alarms reach the family's phones at once, through the live channel. */
export const APP_PUSH_WAY = 1;

/** What a push tells a live channel: a new message, or that an alarm was handled. */
export const PUSH_NEW = 0;
export const PUSH_HANDLED = 1;
export type PushKind = typeof PUSH_NEW | typeof PUSH_HANDLED;

/** Who handled an alarm whose handler's account has gone since. */
const GONE_HANDLER = '家人';

/** A mobile number with its middle four digits hidden ("138****0001"); other text as it stands. */
export const maskedPhone = (phone: string): string =>
  /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;

/** The handler as the family knows them: their name, else their number with its middle hidden. */
function handlerOf(row: MessageRow): string | null {
  if (row.handledAt === null) return null;
  return row.handlerName || (row.handlerPhone ? maskedPhone(row.handlerPhone) : '') || GONE_HANDLER;
}

/** A stored message as a client receives it: its time as text and its picture as an address. */
export function messageRecord(time: ServiceTime, base: string, row: MessageRow): Message {
  return {
    id: row.id,
    msgType: row.msgType,
    msgRead: row.msgRead ? 1 : 0,
    msgNote: row.msgNote,
    createdAt: time.format(row.createdAt),
    url: publicAddress(base, row.url),
    wanMsg: row.wanMsg,
    title: row.title,
    deviceId: row.deviceId,
    sceneId: row.sceneId,
    funId: row.funId,
    familyId: row.familyId,
    sceneName: row.sceneName,
    handledBy: handlerOf(row),
    handledAt: row.handledAt === null ? null : time.format(row.handledAt),
    severe: row.severe ? 1 : 0,
    eventCount: row.eventCount,
  };
}
