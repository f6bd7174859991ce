// Every file a page fetches, from Chromium's own network events: its kind, when it was asked for,
// and its bytes on the wire (headers included) and decoded; and the slow phone a page may be put
// on, its CPU slowed down and its link given a latency and a bandwidth.
import type { CDPSession, Page } from '@playwright/test';

export type Kind = 'JS' | 'CSS' | 'fonts' | 'images' | 'other';
export const KINDS: Kind[] = ['JS', 'CSS', 'fonts', 'images', 'other'];
const KIND_OF: Record<string, Kind> = { Script: 'JS', Stylesheet: 'CSS', Font: 'fonts', Image: 'images' };

export interface Fetched {
  url: string;
  kind: Kind;
  /** When it was asked for, in ms since the epoch (the page's `performance.timeOrigin + now()`). */
  askedAt: number;
  transferred: number;
  decoded: number;
  /** Answered from the browser's cache, not the network. */
  cached: boolean;
  /** Finished or failed; a stream such as the live channel stays open. */
  done: boolean;
}

export interface FetchLog {
  /** The files asked for before `until` (ms since the epoch), once each has finished or 10 s passed. */
  askedBefore(until: number): Promise<Fetched[]>;
  /** Everything asked for so far, as it stands. */
  all(): Fetched[];
}

const FINISH_WAIT_MS = 10_000;

/** Starts recording the page's fetches; data: and blob: addresses are not fetches and are left out. */
export async function recordFetches(page: Page): Promise<FetchLog> {
  const cdp = await page.context().newCDPSession(page);
  const files = new Map<string, Fetched & { finished: Promise<void>; finish: () => void }>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type, wallTime }) => {
    if (/^(data|blob):/.test(request.url) || files.has(requestId)) return;
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    files.set(requestId, {
      url: request.url,
      kind: KIND_OF[type ?? ''] ?? 'other',
      askedAt: wallTime * 1000,
      transferred: 0,
      decoded: 0,
      cached: false,
      done: false,
      finished,
      finish,
    });
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const file = files.get(requestId);
    if (file) file.cached = true;
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const file = files.get(requestId);
    if (file && (response.fromDiskCache || response.fromPrefetchCache)) file.cached = true;
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const file = files.get(requestId);
    if (file) file.decoded += dataLength;
  });
  const end = (requestId: string, transferred?: number) => {
    const file = files.get(requestId);
    if (!file) return;
    if (transferred !== undefined) file.transferred = transferred;
    file.done = true;
    file.finish();
  };
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => end(requestId, encodedDataLength));
  cdp.on('Network.loadingFailed', ({ requestId }) => end(requestId));
  await cdp.send('Network.enable');

  const plain = ({ finished: _f, finish: _g, ...file }: Fetched & { finished: unknown; finish: unknown }) =>
    file;
  return {
    async askedBefore(until) {
      const asked = [...files.values()].filter((file) => file.askedAt < until);
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, FINISH_WAIT_MS).unref());
      await Promise.race([Promise.all(asked.map((file) => file.finished)), timeout]);
      return asked.map(plain);
    },
    all: () => [...files.values()].map(plain),
  };
}

/** Sums of the files of each kind and in all: how many, bytes on the wire and decoded. */
export function byKind(
  files: Fetched[],
): Record<Kind | 'all', { files: number; transferred: number; decoded: number }> {
  const sums = Object.fromEntries(
    [...KINDS, 'all'].map((kind) => [kind, { files: 0, transferred: 0, decoded: 0 }]),
  ) as Record<Kind | 'all', { files: number; transferred: number; decoded: number }>;
  for (const file of files) {
    for (const sum of [sums[file.kind], sums.all]) {
      sum.files += 1;
      sum.transferred += file.transferred;
      sum.decoded += file.decoded;
    }
  }
  return sums;
}

/** Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up. */
export const SLOW_LINK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface Throttle {
  cpu?: number;
  link?: typeof SLOW_LINK;
}

/**
 * Puts the page on a slower phone: its CPU `cpu` times slower and its requests on `link`. The
 * session that does it stays attached for the page's life, since detaching it would undo it.
 */
export async function throttle(page: Page, { cpu = 1, link }: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (link) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  return cdp;
}

/** Back to this machine's own speed. */
export async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}
