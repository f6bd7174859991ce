// The rooms of a home and their devices.

import type { Device } from './device';

/** A room of the current home, with the devices placed in it. */
export interface Room {
  id: number;
  roomName: string;
  roomImg: string;
  deviceList: Device[];
}

/** A room as the editor adds it (no `id`) or changes it. */
export interface RoomDraft {
  id?: number;
  roomName: string;
  roomImg: string;
}

/** One device of a room's status list. */
export interface RoomStatus {
  deviceName: string;
  warnImg: string;
  /** 0 normal; any other value is an alarm. */
  warnType: number;
}
