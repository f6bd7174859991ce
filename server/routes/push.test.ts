/*
 * Checks the live message channel on two sides: that it refuses a caller without a valid token
 * header, and how it opens for one with it. The refusals go through the test server's call helper,
 * while the opening is read with fetch from a listening port, because the stream stays open and
 * its first chunk has to be read on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../testing';
import { messagesRepository } from '../repositories/messages';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const LIVE = '/api/models/health-msg/live';

describe('the live channel', () => {
  let url: string;
  beforeEach(async () => {
    url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });

  /** The channel's first bytes and how they came. */
  async function opening(headers: Record<string, string>) {
    const abort = new AbortController();
    const response = await fetch(url + LIVE, {
      headers: { 'accept-encoding': 'gzip, br', ...headers },
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    // One read is enough: the route writes the retry line and the ready event as a single chunk.
    // Reading to the end would wait on an open stream.
    const { value } = await reader.read();
    abort.abort();
    return { response, text: new TextDecoder().decode(value) };
  }
  const lastPushId = () => messagesRepository(t.db).lastPushId();

  it('is refused without a valid token, which it takes only as a header', async () => {
    expect(await t.call('GET', LIVE)).toMatchObject({ code: 401, result: null });
    const { token } = await t.login();
    expect(await t.call('GET', `${LIVE}?token=${token}`)).toMatchObject({ code: 401 });
    expect(await t.call('GET', LIVE, { token: 'f'.repeat(64) })).toMatchObject({ code: 401 });
  });

  it('opens an uncompressed event stream, and a cursor beyond any push starts afresh', async () => {
    const { token } = await t.login();
    // Nine digits pass the route's cursor pattern, so the newest push id replaces this one for its
    // size and not its form.
    const { response, text } = await opening({ token, 'last-event-id': '999999999' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('content-encoding')).toBeNull();
    // A database made afresh hands out small ids again: a cursor from before would miss them.
    expect(text).toBe(`retry: 1000\nid: ${await lastPushId()}\nevent: ready\ndata: {}\n\n`);
  });
});
