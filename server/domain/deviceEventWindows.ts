import type { AppContext } from '../context';

// How many events each device sent of each ability lately, in fixed windows kept per device id and
// ability, never per connection: a device that connects again, or sends over HTTP instead, finds
// its window where it left it. The windows live in this process, or with several instances in
// their Redis, since a device that connects again may reach another instance.

interface Window {
  start: number;
  count: number;
}

/** The windows of each server, by device and ability. */
const windows = new WeakMap<AppContext, Map<string, Window>>();
/** Windows kept before those that have passed are dropped. */
const WINDOWS_KEPT = 10_000;

/**
 * Counts an event of the ability from the device; whether it is within the limit. Abilities the
 * catalogue lacks share one window (`funId` undefined), so naming ever new ones gets a device no further.
 */
export async function countDeviceEvent(
  ctx: AppContext,
  deviceId: number,
  funId: number | undefined,
  now: number,
): Promise<boolean> {
  const { perAbility, windowMs } = ctx.limits.deviceEvents;
  if (ctx.cluster.shared)
    return (
      (await ctx.cluster.eventWindows.hit('device', `${deviceId}:${funId ?? 0}`, now, windowMs)) <= perAbility
    );
  let held = windows.get(ctx);
  if (!held) {
    held = new Map();
    windows.set(ctx, held);
  }
  if (held.size > WINDOWS_KEPT) {
    for (const [key, window] of held) if (now - window.start >= windowMs) held.delete(key);
  }
  const key = `${deviceId}:${funId ?? 0}`;
  let window = held.get(key);
  if (!window || now - window.start >= windowMs) {
    window = { start: now, count: 0 };
    held.set(key, window);
  }
  window.count += 1;
  return window.count <= perAbility;
}
