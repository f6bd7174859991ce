import type { AppContext } from './context';
import { PUSH_NEW, type PushKind } from './messages';

// The users' live channels: every signed-in client holds one open stream, and a message queued for
// a user (repositories/messages.ts, message_pushes) goes down each of that user's streams at once.
// Each stream sends the user's queued pushes after the last one it sent, so a message reaches it
// once, whether it was queued while the stream was open or before a client resumed.

/** One open channel of a user. */
export interface LiveStream {
  userId: number;
  /** Sends whatever has been queued for the user since the stream's cursor. */
  flush(): void;
  /** Closes the stream; the client reconnects and resumes. */
  end(): void;
}

/** How long a queued push is kept for a client that resumes after a drop. */
export const PUSH_KEPT_MS = 7 * 24 * 3600_000;

const channels = new WeakMap<AppContext, Set<LiveStream>>();

/** The open streams of the server. */
export function liveStreams(ctx: AppContext): Set<LiveStream> {
  let streams = channels.get(ctx);
  if (!streams) {
    streams = new Set();
    channels.set(ctx, streams);
  }
  return streams;
}

/**
 * Queues a stored message for the users' live channels and sends it down those that are open. An
 * alarm, a device share or a system message: whatever should reach the user's phone at once; or,
 * as `kind` PUSH_HANDLED, the news that an alarm was handled.
 */
export function pushMessage(
  ctx: AppContext,
  messageId: number,
  userIds: number[],
  kind: PushKind = PUSH_NEW,
): void {
  if (userIds.length === 0) return;
  const now = ctx.now();
  ctx.repos.messages.queuePush(messageId, userIds, now, now - PUSH_KEPT_MS, kind);
  const receivers = new Set(userIds);
  for (const stream of liveStreams(ctx)) if (receivers.has(stream.userId)) stream.flush();
}
