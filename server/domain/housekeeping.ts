import type { AppContext } from '../context';
import { REPEAT_ID_MS } from './events';
import { sweepGuests } from './guests';
import { forgottenAt } from './unboundDevices';

// What the server tidies away on its own, at start-up and then every few minutes.

const DAY = 24 * 3600_000;
/** How long an upload may wait for a record to refer to it (the registration page uploads first). */
export const UNUSED_UPLOAD_MS = DAY;
export const HOUSEKEEPING_INTERVAL_MS = 10 * 60_000;

/** Removes uploads that no record refers to a day after they came, and half-written ones. */
async function sweepUploads(ctx: AppContext, atStart: boolean): Promise<void> {
  const { uploads } = ctx.repos;
  const now = ctx.now();
  const tracked = await uploads.tracked();
  const referenced = await uploads.referenced();
  for (const { name, writtenAt, partial } of await ctx.storage.list()) {
    if (partial) {
      // At start-up nothing is being written here; another instance sharing the folder may be, for a minute at most.
      if ((atStart && !ctx.cluster.shared) || writtenAt < Date.now() - 60_000) await ctx.storage.remove(name);
      continue;
    }
    if (referenced.has(name)) continue;
    // Files from before uploads were recorded are aged by their time on disk.
    const came = tracked.get(name) ?? writtenAt;
    if (came > now - UNUSED_UPLOAD_MS) continue;
    await ctx.storage.remove(name);
    await uploads.remove(name);
  }
}

/** One round of housekeeping; `atStart` for the round before the server takes requests. */
export async function housekeeping(ctx: AppContext, atStart = false): Promise<void> {
  // Guests' worlds first, while their ended sessions still tell whose they are.
  await (ctx.cluster.shared ? ctx.cluster.locks.run('guests', () => sweepGuests(ctx)) : sweepGuests(ctx));
  await ctx.repos.sessions.sweep(ctx.now());
  await sweepUploads(ctx, atStart);
  await ctx.repos.throttles.sweep(ctx.now() - 2 * DAY, ctx.now());
  await ctx.repos.scenes.dropPassedSnoozes(ctx.now());
  await ctx.repos.deviceEvents.sweep(ctx.now() - REPEAT_ID_MS);
  await ctx.repos.unbound.dropForgotten(forgottenAt(ctx, ctx.now()));
  // What went (guest worlds, unbound devices, passed snoozes) may be named in a kept answer.
  ctx.answers.changed();
}

/** Runs housekeeping now and then every few minutes until the server closes. */
export async function scheduleHousekeeping(
  ctx: AppContext,
  onClose: (stop: () => void) => void,
): Promise<void> {
  await housekeeping(ctx, true);
  const timer = setInterval(async () => {
    try {
      await housekeeping(ctx);
    } catch {
      // The next round tries again; a failed round changes nothing the server relies on.
    }
  }, HOUSEKEEPING_INTERVAL_MS);
  timer.unref();
  onClose(() => clearInterval(timer));
}
