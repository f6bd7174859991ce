// The messages (alarms, device shares, system messages) and their notes.

import type { Paging } from './paging';

/** A message: an alarm (`msgType` 0), a device share (2) or a system message (any other). */
export interface Message {
  id: number;
  msgType: number;
  /** 0 unread; 1 read. */
  msgRead: number;
  /** An Alarm note or a Share note as JSON text, or plain text for system messages. */
  msgNote: string;
  createdAt: string;
  /** The alarm picture. */
  url?: string;
  wanMsg?: string;
  title?: string;
  /** Share messages: the device offered. */
  deviceId?: number;
  /** Alarms: the scene that raised it, its ability, its name and the home it happened in. */
  sceneId?: number | null;
  funId?: number | null;
  sceneName?: string | null;
  familyId?: number | null;
  /** Alarms: who took it on, by the name the family knows them by, and when ("YYYY-MM-DD HH:mm:ss"); null until then. */
  handledBy?: string | null;
  handledAt?: string | null;
  /** Alarms: 1 for an ability whose alarms stay on screen until handled. */
  severe?: 0 | 1;
  /** Alarms: how many events of the device were merged into this one. */
  eventCount?: number;
  [key: string]: unknown;
}

/** The filters of a message list request, besides paging; `sceneId` −1 asks for device shares. */
export interface MessageQuery extends Partial<Paging> {
  funId?: number;
  sceneId?: number;
  msgType?: number;
  msgRead?: number;
}

/** Which messages a bulk removal removes. */
export interface MessageSelection {
  ids: number[];
}

/** The note of an alarm message. */
export interface AlarmNote {
  createTime: string;
  deviceName: string;
  roomName: string;
  wanMsg: string;
  wanType: string;
  /** A note with a level is shown as an alarm. */
  level?: unknown;
}

/** The note of a device-share message. */
export interface ShareNote {
  createTime: string;
  /** Names the shared device. */
  wanMsg: string;
}
