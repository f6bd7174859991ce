// For the tests of the live channel: a client that reads the Server-Sent Events stream over real
// HTTP, line by line as the wire carries it, and keeps every event with its id and name.
import { expect } from 'vitest';
import type { TestServer } from '.';

export const LIVE = '/api/models/health-msg/live';

export interface LiveEvent {
  id: string;
  event: string;
  data: Record<string, unknown>;
}

export interface LiveReader {
  /** The events received so far, but for the channel's own "ready". */
  events: LiveEvent[];
  /** The first event (already received or still to come) that `matches`. */
  next(matches: (event: LiveEvent) => boolean): Promise<LiveEvent>;
  /** Settles once the channel said it is ready. */
  ready: Promise<void>;
  /** Settles once the server ended the stream (or it could not be opened). */
  ended: Promise<void>;
  /** Whether the stream has ended. */
  isOpen(): boolean;
  close(): void;
}

/** Parses one event block of the stream; comments (heartbeats) and the retry line are left out. */
function parse(block: string): LiveEvent | undefined {
  const fields: Record<string, string> = {};
  for (const line of block.split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    fields[line.slice(0, colon)] = line.slice(colon + 1).replace(/^ /, '');
  }
  if (fields.data === undefined) return undefined;
  return { id: fields.id ?? '', event: fields.event ?? 'message', data: JSON.parse(fields.data) };
}

/** Opens a user's live channel at `url` (a listening server), resuming after `lastEventId` if given. */
export function readLive(url: string, token: string, lastEventId?: string): LiveReader {
  const events: LiveEvent[] = [];
  const waiting: { matches: (event: LiveEvent) => boolean; resolve: (event: LiveEvent) => void }[] = [];
  const controller = new AbortController();
  let open = true;
  let isReady!: () => void;
  const ready = new Promise<void>((resolve) => (isReady = resolve));
  const take = (event: LiveEvent) => {
    if (event.event === 'ready') return isReady();
    events.push(event);
    for (const entry of waiting.filter(({ matches }) => matches(event))) {
      waiting.splice(waiting.indexOf(entry), 1);
      entry.resolve(event);
    }
  };
  const ended = (async () => {
    const response = await fetch(`${url}${LIVE}`, {
      headers: { token, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
      signal: controller.signal,
    });
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const event = parse(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (event) take(event);
      }
    }
  })()
    .catch(() => {
      // Closed by the test, or by the server as it shuts down.
    })
    .finally(() => {
      open = false;
    });
  return {
    events,
    ready,
    ended,
    isOpen: () => open,
    next: (matches) =>
      new Promise((resolve) => {
        const already = events.find(matches);
        if (already) resolve(already);
        else waiting.push({ matches, resolve });
      }),
    close: () => controller.abort(),
  };
}

/** Waits until the user holds `count` live channels open, so what happens now reaches them live. */
export const holdsChannels = (t: TestServer, userId: number, count = 1) =>
  expect.poll(async () => (await t.call<number>('GET', `/api/test/live/${userId}`)).result).toBe(count);
