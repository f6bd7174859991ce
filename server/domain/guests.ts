import type { AppContext } from '../context';
import { removingDevices } from './deviceLinks';
import { Refusal } from '../envelope';
import { endStreams } from './live';
import { blockOf } from './networks';
import { seedGuest } from '../seed';
import { isStorageFull, storageFullAlert } from '../plugins/storage';

// The guest login: whoever logs in with the demo account gets a fresh copy of the demo account's
// world, made of stand-ins that no one else reaches, and it goes with the session. So no guest ever
// sees a real user, and no guest sees what another guest changed.
//
// Worlds take room, so they do not outlive their use: a guest's session ends an hour after its last
// request (and a day after the login at the latest), and at the cap the least recently used world
// makes way for a new guest. Logins are counted per network and day, so that nobody can churn
// through every world from one place.

/** A guest session ends this long after its last request… */
export const GUEST_IDLE_MS = 3600_000;
/** …and this long after the login at the latest; the world goes with it (or at logout). */
export const GUEST_SESSION_TTL_MS = 24 * 3600_000;
/** A world used this recently is not taken from its guest for a new one. */
export const GUEST_IN_USE_MS = 2 * 60_000;
/** How stale a session's end may be before a request moves it on: a write at most this often. */
const EXTEND_STEP_MS = 30_000;

export const GUESTS_BUSY = '体验人数较多，请稍后再试';
export const GUESTS_DAILY_CAP = '今日体验次数已达上限';

/** Throttle kind: guest logins of one network in a calendar day. */
const GUEST_LOGINS = 'guest-network';

/** Makes a new guest's world for a visitor from `address`; answers the guest's user id. */
export async function startGuest(ctx: AppContext, address: string): Promise<number> {
  // Counting the worlds and making room among them is done by one instance at a time.
  if (!ctx.cluster.shared) return makeGuest(ctx, address);
  return ctx.cluster.locks.run('guests', () => makeGuest(ctx, address));
}

async function makeGuest(ctx: AppContext, address: string): Promise<number> {
  const { guests, throttles } = ctx.repos;
  const limits = ctx.limits.guests;
  const now = ctx.now();
  const network = blockOf(address) ?? address;
  const today = ctx.time.startOf(ctx.time.dayOf(now));
  const sinceToday = now - today + 1;
  if ((await throttles.count(GUEST_LOGINS, network, now, sinceToday)) >= limits.perNetworkPerDay) {
    throw new Refusal(429, GUESTS_DAILY_CAP);
  }
  if ((await guests.count()) >= limits.live) {
    await sweepGuests(ctx);
    while ((await guests.count()) >= limits.live) {
      const oldest = await guests.leastRecentlyUsed();
      if (!oldest || oldest.expiresAt - GUEST_IDLE_MS > now - GUEST_IN_USE_MS)
        throw new Refusal(429, GUESTS_BUSY);
      await endGuest(ctx, oldest.id);
    }
  }
  const guestId = await seedGuest(ctx.db, { demoAccount: ctx.demoAccount, now, time: ctx.time });
  await throttles.hit(GUEST_LOGINS, network, now, sinceToday, today);
  return guestId;
}

/** When a guest session started at `createdAt` and used at `now` ends. */
export const guestSessionEnd = (createdAt: number, now: number): number =>
  Math.min(createdAt + GUEST_SESSION_TTL_MS, now + GUEST_IDLE_MS);

/** A guest's request: its session lives on for another idle time. */
export async function keepGuest(
  ctx: AppContext,
  session: { hash: string; createdAt: number; expiresAt: number },
): Promise<void> {
  const end = guestSessionEnd(session.createdAt, ctx.now());
  if (end - session.expiresAt < EXTEND_STEP_MS) return;
  try {
    await ctx.repos.sessions.extend(session.hash, end);
  } catch (error) {
    // On a full disk the guest still reads its world; the session is moved on by a later request.
    if (!isStorageFull(error)) throw error;
    storageFullAlert(ctx, error);
  }
}

/** Removes a guest's world, and at once its live channels and its devices' connections. */
export async function endGuest(ctx: AppContext, guestId: number): Promise<void> {
  const { guests } = ctx.repos;
  await removingDevices(ctx, await guests.linkable(guestId), () => guests.remove(guestId));
  endStreams(ctx, { userId: guestId });
}

/** Removes the worlds of guests whose sessions have ended. */
export async function sweepGuests(ctx: AppContext): Promise<void> {
  for (const guestId of await ctx.repos.guests.ended(ctx.now())) await endGuest(ctx, guestId);
}
