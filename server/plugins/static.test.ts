/*
 * Serves a miniature built client and a few API routes from one in-process server and checks which
 * encoding and cache headers each answer carries. The server is started once and shared by all the
 * tests, which send requests through Fastify's `inject`, so no port is opened. Client files are
 * compared byte for byte with the copies on disk, while pictures and API answers, which have no
 * such copy, are decompressed and checked by content. `COMPRESS_THRESHOLD` comes from the code
 * under test, so the size checks follow it when it changes.
 */
import { Readable } from 'node:stream';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from './static';
import { buildTestServer, type TestServer } from '../testing';

// A built client in miniature: an entry page and a hashed script, each with the copies the build writes.
const CLIENT_DIR = fileURLToPath(new URL('./static-fixture/', import.meta.url));
/**
 * Read without an encoding, so the result is a Buffer that can be compared with `rawPayload`. The
 * directory ends in a slash, which lets the name be appended directly.
 */
const built = (file: string) => readFileSync(`${CLIENT_DIR}${file}`);
/** The copy the build writes for each encoding. */
const COPY: Record<string, string> = { br: '.br', gzip: '.gz', none: '' };

const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

let t: TestServer;

// The extra route must be added before the first `inject`, which boots the app: Fastify takes no
// new routes after that. Its path is under /api, so without `access: 'public'` a request with no
// Token would be refused with 401.
beforeAll(async () => {
  t = await buildTestServer({ clientDir: CLIENT_DIR });
  // A live event stream, as a push channel would send it: well above the threshold.
  t.app.get('/api/test/events', { config: { access: 'public' } }, (_request, reply) =>
    reply
      .type('text/event-stream')
      .send(Readable.from([`data: ${'x'.repeat(COMPRESS_THRESHOLD)}\n\n`, 'data: again\n\n'])),
  );
});

afterAll(() => t.close());

/**
 * Leaving out `acceptEncoding` sends no header at all, a different case from sending 'identity'.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('the built client', () => {
  // The very bytes of the build's copy, not a compression made per request.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    // What Chromium sends: Brotli wins.
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, 'none'],
    ['identity', 'none'],
  ])('sends a hashed script asked with Accept-Encoding %s as %s, cached for a year', async (asked, sent) => {
    const response = await get('/assets/index-C0ffee12.js', asked);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
    expect(response.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    // Expected for uncompressed answers too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // For 'br;q=0, gzip', `sent` is 'gzip', so the bytes must equal index-C0ffee12.js.gz.
    expect(response.rawPayload.equals(built(`assets/index-C0ffee12.js${COPY[sent]}`))).toBe(true);
  });

  it.each(['/', '/index.html'])(
    'sends the entry page at %s compressed and never from a cache',
    async (url) => {
      const response = await get(url, 'gzip, deflate, br');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      // 'no-cache' lets a browser store the page but makes it ask again before each use; the
      // page's name carries no hash that would change with its content.
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.rawPayload.equals(built('index.html.br'))).toBe(true);
    },
  );

  it('compresses the shipped pictures, which have no copies, as they are sent', async () => {
    const response = await get('/pictures/scenes/fall.svg', 'br');
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(brotliDecompressSync(response.rawPayload).toString()).toContain('<svg');
  });
});

describe('API answers', () => {
  // The captcha answer carries its picture (well over the threshold); the version answer is a few fields.
  const post = (url: string, acceptEncoding: string) =>
    t.app.inject({ method: 'POST', url, headers: { 'accept-encoding': acceptEncoding }, payload: {} });

  it.each(['br', 'gzip'])('are sent %s-compressed above the threshold', async (encoding) => {
    const response = await post('/api/models/captcha/code', encoding);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    const body = decoders[encoding](response.rawPayload);
    // Measured after decoding, since the compressed body may be smaller than the threshold.
    expect(body.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(JSON.parse(body.toString())).toMatchObject({ code: 200, result: { image: expect.any(String) } });
  });

  it('are sent as they are below the threshold, or to a client that accepts no encoding', async () => {
    const small = await post('/api/models/version/info', 'br');
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 200 });

    // The same large answer as above, so only the missing encoding can explain why it is not
    // compressed.
    const large = await post('/api/models/captcha/code', 'identity');
    expect(large.headers['content-encoding']).toBeUndefined();
    expect(large.json()).toMatchObject({ code: 200 });
  });

  it('leave a live event stream uncompressed', async () => {
    const response = await get('/api/test/events', 'gzip, deflate, br');
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(response.headers['content-encoding']).toBeUndefined();
    // Both events must arrive, in order and readable without decoding.
    expect(response.body).toMatch(/^data: x+\n\ndata: again\n\n$/);
  });
});
