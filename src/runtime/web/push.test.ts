import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintNow, screenDrawn } from '../paint';
import { createWebPush, type WebPush } from './push';

let channel: WebPush | undefined;
afterEach(() => {
  channel?.close();
  vi.unstubAllGlobals();
});

/** The first screen is drawn and painted: the channel may open. */
function firstScreen(): void {
  screenDrawn();
  paintNow();
}

/** A live channel that answers one stream of this text, then nothing more. */
function streamOnce(text: string, priorities: (string | undefined)[] = []) {
  const asked: (string | undefined)[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    asked.push(headers['Last-Event-ID']);
    priorities.push(init.priority);
    if (asked.length > 1) return new Promise<Response>(() => undefined);
    return new Response(new Blob([text]).stream(), { headers: { 'content-type': 'text/event-stream' } });
  });
  return asked;
}

describe('the live channel', () => {
  it('hands new alarms over as they are and handlings as { type: "handled", message }, each once', async () => {
    const fall = { id: 7, msgType: 0, wanMsg: '客厅检测到有人跌倒' };
    const handled = { ...fall, handledBy: '晓雨', handledAt: '2025-03-09 15:32:08' };
    const asked = streamOnce(
      [
        'event: ready\nid: 40\ndata: {}\n\n',
        `id: 41\ndata: ${JSON.stringify(fall)}\n\n`,
        `event: handled\nid: 42\ndata: ${JSON.stringify(handled)}\n\n`,
        // Sent again after a resumption that overlapped: already delivered.
        `event: handled\nid: 42\ndata: ${JSON.stringify(handled)}\n\n`,
        'event: other\nid: 43\ndata: {}\n\n',
      ].join(''),
    );
    const heard: unknown[] = [];
    channel = createWebPush({
      baseUrl: 'http://127.0.0.1:9',
      credential: async () => 't0k3n',
      retry: { firstMs: 1, maxMs: 1 },
    });
    channel.onMessage((message) => heard.push(message));
    firstScreen();
    // The stream ends, and the channel opens again from the last event it delivered.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(heard).toEqual([fall, { type: 'handled', message: handled }]);
    expect(asked).toEqual([undefined, '42']);
  });

  it('opens only once the first screen has been drawn and painted, at low priority', async () => {
    const priorities: (string | undefined)[] = [];
    const asked = streamOnce('event: ready\nid: 1\ndata: {}\n\n', priorities);
    // Frames come only when the test says so.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    channel = createWebPush({ baseUrl: 'http://127.0.0.1:9', credential: async () => 't0k3n' });
    channel.onMessage(() => undefined);
    await flushPromises();
    expect(asked).toEqual([]);
    firstScreen();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(priorities).toEqual(['low']);
  });
});
