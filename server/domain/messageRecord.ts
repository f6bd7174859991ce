import { publicAddress } from './pictures';
import type { MessageRow } from '../repositories/messages';
import type { Message } from '../schemas/msg';
import type { ServiceTime } from './time';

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
