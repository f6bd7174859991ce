/*
 * Sends hand-built multipart bodies to the upload route and checks the answer, the files left on
 * disk and the address given back. The tests share `t`, a fresh server for each test: `form`
 * builds a body, `upload` injects it and joins the HTTP status with the envelope, and `stored`
 * lists the upload directory. A test that needs other settings closes that server and puts its own
 * into `t`, so the helpers and the closing hook act on the new one. Ageing is tested by moving the
 * server's clock.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { buildTestServer, type TestServer } from '../testing';
import { MAX_PICTURE_BYTES } from '../domain/pictures';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

/**
 * Only the start of each sample is that of a real picture and the rest is random, so the route has
 * to tell the kind from the leading bytes without decoding the image.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(64)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), randomBytes(64)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), randomBytes(64)]);
/**
 * RIFF is a container for several formats, so the name that makes this a WebP comes only after the
 * four size bytes.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  randomBytes(64),
]);

/** A multipart body as a phone's uploader sends it: one file under a form field name. */
function form(data: Buffer, { field = 'file', filename = 'photo.png', type = 'image/png' } = {}) {
  // The boundary must not occur in the file's bytes, or the part would end early; eight random
  // bytes make that practically impossible.
  const boundary = `----luminaro${randomBytes(8).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Without a token the header is left out altogether, since an absent token and an invalid one are
 * treated differently. The fixed host makes the answered address predictable.
 */
async function upload(data: Buffer, options: Parameters<typeof form>[1] & { token?: string } = {}) {
  const { payload, headers } = form(data, options);
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/models/file/up',
    payload,
    headers: {
      ...headers,
      host: '127.0.0.1:8080',
      ...(options.token === undefined ? {} : { token: options.token }),
    },
  });
  return { status: response.statusCode, ...(response.json() as Envelope<string>) };
}

const stored = (): string[] => readdirSync(t.uploadDir);

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])(
    'stores a %s under a random name and serves it back at the address it answers',
    async (_kind, data, ext) => {
      // The path and the `.html` ending must not reach the stored name. The declared type stays
      // image/png for all four kinds, so the expected extension can come only from the content.
      const answer = await upload(data, { filename: '../../evil.html' });
      expect(answer).toMatchObject({ status: 200, code: 200 });
      expect(answer.result).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:8080/uploads/[0-9a-f]{32}\\.${ext}$`),
      );
      const name = answer.result!.split('/').pop()!;
      // An exact match of the listing also shows that no temporary file is left beside the
      // picture.
      expect(stored()).toEqual([name]);
      expect(readFileSync(join(t.uploadDir, name))).toEqual(data);
      const served = await t.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload).toEqual(data);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('works for a signed-in user as well as without a token, but refuses a token that is not valid', async () => {
    const { token } = await t.login();
    expect((await upload(PNG, { token })).code).toBe(200);
    // This has the shape of a token, 64 hex digits, but belongs to no session. It must be refused
    // rather than taken for an anonymous upload.
    expect((await upload(PNG, { token: 'f'.repeat(64) })).code).toBe(401);
    expect(stored()).toHaveLength(1);
  });

  // The first case keeps the default picture name and type, so only its content gives it away. The
  // last is a good PNG and fails on the field name alone.
  it.each([
    ['a text file named like a picture', Buffer.from('<script>alert(1)</script>'), {}],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { type: 'image/svg+xml' }],
    ['an empty file', Buffer.alloc(0), {}],
    ['a picture in a field other than "file"', PNG, { field: 'avatar' }],
  ])('refuses %s and stores nothing', async (_case, data, options) => {
    const answer = await upload(data, options);
    expect(answer.code).toBe(400);
    expect(answer.result).toBeNull();
    expect(stored()).toEqual([]);
  });

  it('refuses a picture over 10 MB and stores nothing', async () => {
    // The 80 bytes of the PNG sample come on top of the full limit, so the file is over by just
    // those 80.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    expect(await upload(big)).toMatchObject({ status: 413, code: 413, message: '图片不能超过10MB' });
    expect(stored()).toEqual([]);
    expect((await upload(PNG.subarray(0, 16))).code).toBe(200);
  });

  it('answers the configured public address when there is one', async () => {
    await t.close();
    // The configured address ends in a slash, and the expected result shows that it is not doubled
    // before `uploads`.
    t = await buildTestServer({ publicUrl: 'https://pictures.example.com/' });
    expect((await upload(PNG)).result).toMatch(
      /^https:\/\/pictures\.example\.com\/uploads\/[0-9a-f]{32}\.png$/,
    );
  });
});

describe('uploads over time', () => {
  const DAY = 24 * 3600_000;
  const housekeeping = () => t.call('POST', '/api/test/housekeeping');

  it('removes a picture nothing refers to a day after it came, and keeps one a record uses', async () => {
    const { token, user } = await t.loginBySms('13912345678');
    const unused = (await upload(PNG)).result!.split('/').pop()!;
    const avatar = (await upload(JPEG, { token })).result!;
    await t.call('POST', '/api/models/health-user/modify', {
      token,
      body: { userRealName: '赵', userFace: avatar },
    });
    // Housekeeping runs one minute before the day is over, when both pictures must stay, and again
    // one minute after it, when only the avatar may.
    t.clock.advance(DAY - 60_000);
    await housekeeping();
    expect(stored().sort()).toEqual([unused, avatar.split('/').pop()].sort());
    t.clock.advance(120_000);
    await housekeeping();
    expect(stored()).toEqual([avatar.split('/').pop()]);
    expect(await t.db.value('SELECT userFace FROM users WHERE id = ?', [user.id])).toBe(avatar);
  });

  it('lets uploads without a session share a daily allowance, which a session does not count against', async () => {
    await t.close();
    t = await buildTestServer({ limits: { uploads: { anonymousPerDay: 2 } } });
    expect((await upload(PNG)).code).toBe(200);
    expect((await upload(PNG)).code).toBe(200);
    expect(await upload(PNG)).toMatchObject({ code: 429, message: '上传过于频繁，请稍后再试' });
    const { token } = await t.loginBySms('13912345678');
    expect((await upload(PNG, { token })).code).toBe(200);
    // The allowance covers the last 24 hours, not a calendar day, so one millisecond past a day
    // both earlier uploads have dropped out of the count.
    t.clock.advance(DAY + 1);
    expect((await upload(PNG)).code).toBe(200);
  });

  it('removes at start-up what a crash left half-written', async () => {
    const uploadDir = join(t.dir, 'crashed');
    mkdirSync(uploadDir);
    // The leftover has to exist before the second server is built: the removal happens while it
    // starts, with no call to housekeeping.
    writeFileSync(join(uploadDir, `${'a'.repeat(32)}.png.partial`), PNG.subarray(0, 8));
    await t.close();
    t = await buildTestServer({ uploadDir });
    expect(readdirSync(uploadDir)).toEqual([]);
    rmSync(uploadDir, { recursive: true });
  });
});

describe('the address an upload answers', () => {
  // The Host header is whatever the caller sends. Two of these hosts get a bare path, which a
  // client resolves against the address it called, while localhost is echoed with its port.
  it.each([
    ['evil.example.com', /^\/uploads\/[0-9a-f]{32}\.png$/],
    ['192.168.1.20:8080', /^\/uploads\/[0-9a-f]{32}\.png$/],
    ['localhost:8130', /^http:\/\/localhost:8130\/uploads\/[0-9a-f]{32}\.png$/],
  ])('for the Host %s is %s, never a host the caller made up', async (host, address) => {
    const { payload, headers } = form(PNG);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/models/file/up',
      payload,
      headers: { ...headers, host },
    });
    expect((response.json() as Envelope<string>).result).toMatch(address);
  });
});
