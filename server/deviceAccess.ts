import type { FastifyRequest } from 'fastify';
import { format } from '../src/utils/format';
import { signedIn } from './auth';
import type { AppContext } from './context';
import { Refusal } from './envelope';
import { publicAddress } from './pictures';
import type { DeviceRow, Viewer } from './repositories/devices';
import type { Device } from './schemas/device';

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
export function reachedDevice(ctx: AppContext, request: FastifyRequest, id: number): DeviceRow {
  const row = ctx.repos.devices.reached(id, viewerOf(request));
  if (!row) throw new Refusal(404, DEVICE_NOT_FOUND);
  return row;
}

/** A stored time in ms as the records carry it; null stays null. */
export const timeText = (ms: number | null): string | null => (ms === null ? null : format(ms));

/** The Device record of a row, its picture as an address a phone can load. */
export function deviceRecord(base: string, row: DeviceRow): Device {
  const { familyId: _familyId, pending, ...record } = row;
  return {
    ...record,
    deviceImg: publicAddress(base, row.deviceImg),
    lastSeenAt: timeText(row.lastSeenAt),
    devicePending: pending === 1,
  };
}
