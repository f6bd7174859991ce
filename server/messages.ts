import { publicAddress } from './pictures';
import type { MessageRow } from './repositories/messages';
import type { Message } from './schemas/msg';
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
  };
}
