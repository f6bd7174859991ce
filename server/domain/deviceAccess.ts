import type { FastifyRequest } from 'fastify';
import { signedIn } from '../plugins/auth';
import type { AppContext } from '../context';
import { Refusal } from '../envelope';
import { publicAddress } from './pictures';
import type { DeviceRow, Viewer } from '../repositories/devices';
import type { Device } from '../schemas/device';
import type { ServiceTime } from './time';

// Which devices a signed-in user may act for, and how a device is answered. The device routes and
// the AI calls share these, so a device is reached the same way everywhere.

export const DEVICE_NOT_FOUND = '设备不存在';

/** The caller and the home the request acts for (none for a user without a home). */
export function viewerOf(request: FastifyRequest): Viewer {
  return { userId: signedIn(request).id, familyId: request.familyId };
}

/**
 * A device the caller may act for: one of the current home's, or one shared with them. Any other,
 * existing or not, is refused alike.
 */
export async function reachedDevice(
  ctx: AppContext,
  request: FastifyRequest,
  id: number,
): Promise<DeviceRow> {
  const row = await ctx.repos.devices.reached(id, viewerOf(request));
  if (!row) throw new Refusal(404, DEVICE_NOT_FOUND);
  return row;
}

/**
 * When a device was last heard from, as the records carry it: ISO 8601 with the offset of the
 * service's zone ("2027-11-07T01:30:00-04:00"), so a phone in any zone, and in the hour a clock
 * change repeats, reads the moment it was; null stays null.
 */
export const timeText = (time: ServiceTime, ms: number | null): string | null =>
  ms === null ? null : time.iso(ms);

/** The Device record of a row, its picture as an address a phone can load. */
export function deviceRecord(time: ServiceTime, base: string, row: DeviceRow): Device {
  const { familyId: _familyId, pending, ...record } = row;
  return {
    ...record,
    deviceImg: publicAddress(base, row.deviceImg),
    lastSeenAt: timeText(time, row.lastSeenAt),
    devicePending: pending === 1,
  };
}
