import type { AppContext } from './context';

// Where alarms come from: a device of a home reports an event that an ability recognises, and the
// home's scenes that apply that ability turn it into alarm messages.

/** What a device reports it has recognised. */
export interface DeviceEvent {
  /** The ability that recognised it (a scene's funId). */
  funId: number;
  /** A picture of what was recognised (JPEG or PNG, base64 or a data URI), when the device sent one. */
  picture?: string;
  /** When the device saw it, in ms since the epoch; the server's clock when absent. */
  at?: number;
}

/**
 * Turns one event of a device into alarm messages for every user who may see that device, and
 * answers the ids of the messages made (none when no open scene of its home applies the ability).
 */
export function raiseAlarm(_ctx: AppContext, _deviceId: number, _event: DeviceEvent): number[] {
  return [];
}
