import { instanceOf } from '../cluster';
import type { AppContext } from '../context';
import { PUSH_NEW, type PushKind } from '../repositories/kinds';

// The users' live channels: every signed-in client holds one open stream, and a message queued for
// a user (repositories/messages.ts, message_pushes) goes down each of that user's streams at once.
// Each stream sends the user's queued pushes after the last one it sent, so a message reaches it
// once, whether it was queued while the stream was open or before a client resumed.
//
// Each instance of the backend holds its own open streams, and only this module knows them. What
// should go down streams is published once on the bus (server/cluster): every instance, this one
// included, flushes its own streams of those users, which read the stored push queue. So a
// message published while an instance was away is still read from the queue by the streams that
// resume there (Last-Event-ID).

/** One open channel of a user. */
export interface LiveStream {
  userId: number;
  /** The SHA-256 of the token of the session it was opened with; it ends with that session. */
  session: string;
  /** Sends whatever has been queued for the user since the stream's cursor. */
  flush(): void;
  /** Closes the stream; the client reconnects and resumes. */
  end(): void;
}

/** How long a queued push is kept for a client that resumes after a drop. */
export const PUSH_KEPT_MS = 7 * 24 * 3600_000;

/** The bus's topics: users whose streams have pushes to send; sessions whose streams end. */
const FLUSH = 'live:flush';
const END = 'live:end';
/** To the instance that holds it: a stream the roster ended, by its name. */
const END_ONE = 'live:end-one';
/** How often this instance tells the roster which users' streams it still holds. */
const RENEW_MS = 60_000;

/** With several instances, each stream's name in the roster: `<instance>/<n>`. */
const names = new WeakMap<LiveStream, string>();
let opened = 0;

type Whose = { session: string } | { userId: number; except?: string };

/** The open streams of each server, oldest first. */
const channels = new WeakMap<AppContext, Set<LiveStream>>();

function streamsOf(ctx: AppContext): Set<LiveStream> {
  let streams = channels.get(ctx);
  if (!streams) {
    streams = new Set();
    channels.set(ctx, streams);
  }
  return streams;
}

/**
 * Takes a newly opened stream. A user holds a few at most (a phone or two and a browser): beyond
 * that the oldest ones end, since a client that vanished without closing is the likelier to hold them.
 */
export function openStream(ctx: AppContext, stream: LiveStream): void {
  const streams = streamsOf(ctx);
  if (ctx.cluster.shared) {
    // The user's streams on every instance count, in the roster the instances share.
    streams.add(stream);
    const name = `${ctx.cluster.instance}/${++opened}`;
    names.set(stream, name);
    void ctx.cluster.roster
      .open(stream.userId, name, ctx.limits.live.perUser)
      .then(async (ending) => {
        for (const old of ending) {
          if (instanceOf(old) === ctx.cluster.instance) endNamed(ctx, old);
          else await ctx.cluster.bus.send(instanceOf(old), END_ONE, old);
        }
      })
      .catch((error: unknown) => ctx.log.error({ err: error }, 'counting live channels failed'));
    return;
  }
  const mine = [...streams].filter(({ userId }) => userId === stream.userId);
  for (const old of mine.slice(0, Math.max(0, mine.length + 1 - ctx.limits.live.perUser))) {
    streams.delete(old);
    old.end();
  }
  streams.add(stream);
}

/** Forgets a stream that has closed. */
export function closeStream(ctx: AppContext, stream: LiveStream): void {
  streamsOf(ctx).delete(stream);
  const name = names.get(stream);
  if (name === undefined) return;
  names.delete(stream);
  void ctx.cluster.roster.close(stream.userId, name).catch(() => {
    // The roster drops the streams of an instance gone, and its lists lapse.
  });
}

/** Ends this instance's stream of that name, which the roster let go of. */
function endNamed(ctx: AppContext, name: string): void {
  for (const stream of streamsOf(ctx))
    if (names.get(stream) === name) {
      closeStream(ctx, stream);
      stream.end();
    }
}

/** How many streams a user holds open. */
export const openStreams = (ctx: AppContext, userId: number): number =>
  [...streamsOf(ctx)].filter((stream) => stream.userId === userId).length;

/**
 * Ends at once the streams of sessions that have ended: those of one session, or every one of a
 * user's but the session `except` names (the session that asked for it).
 */
export function endStreams(ctx: AppContext, whose: Whose): void {
  // Delivered here at once, and to the other instances' streams as soon as they hear it.
  void ctx.cluster.bus
    .publish(END, whose)
    .catch((error: unknown) => ctx.log.error({ err: error }, 'ending streams elsewhere failed'));
}

function endHere(ctx: AppContext, whose: Whose): void {
  const streams = streamsOf(ctx);
  const ending = [...streams].filter((stream) =>
    'session' in whose
      ? stream.session === whose.session
      : stream.userId === whose.userId && stream.session !== whose.except,
  );
  for (const stream of ending) {
    streams.delete(stream);
    stream.end();
  }
}

/** Ends every stream: the server is stopping, and the clients resume with whichever answers next. */
export function endAllStreams(ctx: AppContext): void {
  const streams = streamsOf(ctx);
  for (const stream of [...streams]) stream.end();
  streams.clear();
}

/**
 * Queues a stored message for the users' live channels and sends it down those that are open. An
 * alarm, a device share or a system message: whatever should reach the user's phone at once; or,
 * as `kind` PUSH_HANDLED, the news that an alarm was handled.
 */
export async function pushMessage(
  ctx: AppContext,
  messageId: number,
  userIds: number[],
  kind: PushKind = PUSH_NEW,
): Promise<void> {
  if (userIds.length === 0) return;
  const now = ctx.now();
  await ctx.repos.messages.queuePush(messageId, userIds, now, now - PUSH_KEPT_MS, kind);
  try {
    await ctx.cluster.bus.publish(FLUSH, userIds);
  } catch (error) {
    // Stored: the other instances' streams send it at their next push, or when their clients resume.
    ctx.log.error({ err: error }, 'telling the other instances of a push failed');
  }
}

/**
 * Takes the bus's messages for this instance's streams; called once as the server is built.
 * Answers what stops it.
 */
export function listenForPushes(ctx: AppContext): () => void {
  ctx.cluster.bus.subscribe(FLUSH, (message) => {
    const receivers = new Set(message as number[]);
    for (const stream of streamsOf(ctx)) if (receivers.has(stream.userId)) stream.flush();
  });
  ctx.cluster.bus.subscribe(END, (message) => endHere(ctx, message as Whose));
  if (!ctx.cluster.shared) return () => {};
  ctx.cluster.bus.subscribe(END_ONE, (message) => endNamed(ctx, message as string));
  const renewing = setInterval(() => {
    const users = [...new Set([...streamsOf(ctx)].map(({ userId }) => userId))];
    void ctx.cluster.roster
      .renew(users)
      .catch((error: unknown) => ctx.log.error({ err: error }, 'renewing live channels failed'));
  }, RENEW_MS);
  renewing.unref();
  return () => clearInterval(renewing);
}
