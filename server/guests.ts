import type { AppContext } from './context';
import { removingDevices } from './deviceLinks';
import { Refusal } from './envelope';
import { endStreams } from './live';
import { seedGuest } from './seed';

// The guest login: whoever logs in with the demo account gets a fresh copy of the demo account's
// world, made of stand-ins that no one else reaches, and it goes with the session. So no guest ever
// sees a real user, and no guest sees what another guest changed.

/** A guest session lasts a day; the world goes when it ends (or at logout). */
export const GUEST_SESSION_TTL_MS = 24 * 3600_000;

/** Makes a new guest's world; answers the guest's user id. */
export function startGuest(ctx: AppContext): number {
  const { guests } = ctx.repos;
  if (guests.count() >= ctx.limits.liveGuests) {
    sweepGuests(ctx);
    if (guests.count() >= ctx.limits.liveGuests) throw new Refusal(429, '体验人数较多，请稍后再试');
  }
  return seedGuest(ctx.db, { demoAccount: ctx.demoAccount, now: ctx.now(), time: ctx.time });
}

/** Removes a guest's world, and at once its live channels and its devices' connections. */
export function endGuest(ctx: AppContext, guestId: number): void {
  const { guests } = ctx.repos;
  removingDevices(ctx, guests.linkable(guestId), () => guests.remove(guestId));
  endStreams(ctx, { userId: guestId });
}

/** Removes the worlds of guests whose sessions have ended. */
export function sweepGuests(ctx: AppContext): void {
  for (const guestId of ctx.repos.guests.ended(ctx.now())) endGuest(ctx, guestId);
}
