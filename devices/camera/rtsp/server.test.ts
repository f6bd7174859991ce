/*
 * Runs a whole camera for each test and talks to its RTSP port over a real socket, checking status
 * codes, headers, RTP packets and log lines. The two helpers start a camera and connect a client,
 * and each puts its cleanup on a shared stack that is emptied after every test. Most tests get
 * past the login first, then send one request that bends a rule and check that the connection, or
 * the next one, still answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCamera, type RunningCamera } from '..';
import { RtspTestClient } from './testing';

// The camera's RTSP over a raw connection: what it answers, what it refuses, and that nothing a
// client sends brings it down.

const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: a client is closed before the camera it is connected to, because the
  // camera was pushed first.
  while (closers.length) await closers.pop()!();
});

/**
 * The collecting `log` comes after the spread, so it replaces one given in `options`; tests read
 * the log through `lines`.
 */
async function camera(options: Parameters<typeof startCamera>[0] = {}) {
  const lines: string[] = [];
  const cam = await startCamera({ ...options, log: (line) => lines.push(line) });
  closers.push(cam.close);
  return { cam, lines };
}

async function client(cam: RunningCamera): Promise<RtspTestClient> {
  const opened = await RtspTestClient.open(cam.rtspUrl);
  closers.push(() => opened.close());
  return opened;
}

describe("the camera's RTSP", () => {
  it('answers OPTIONS without the login, asks for it before DESCRIBE, then describes one JPEG track', async () => {
    const { cam } = await camera();
    const rtsp = await client(cam);
    const options = await rtsp.request('OPTIONS', cam.rtspUrl);
    expect(options.status).toBe(200);
    expect(options.headers.get('public')).toBe(
      'OPTIONS, DESCRIBE, SETUP, PLAY, PAUSE, TEARDOWN, GET_PARAMETER',
    );

    // The address is valid, so the request gets as far as the login check and is refused there.
    // OPTIONS is answered before that check.
    const refused = await rtsp.request('DESCRIBE', cam.rtspUrl);
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toMatch(
      /^Digest realm="LAPI", nonce="[0-9a-f]{32}", qop="auth", algorithm="MD5"$/,
    );
    const described = await rtsp.authorized('DESCRIBE', cam.rtspUrl);
    expect(described.status).toBe(200);
    expect(described.headers.get('content-type')).toBe('application/sdp');
    // The trailing slash matters: the relative `trackID=0` of the SDP then resolves below the
    // stream's path instead of replacing its last segment.
    expect(described.headers.get('content-base')).toBe(`${cam.rtspUrl}/`);
    expect(described.body).toContain('\r\nm=video 0 RTP/AVP 26\r\na=rtpmap:26 JPEG/90000\r\n');
    expect(described.body).toContain('\r\na=control:trackID=0\r\n');
  });

  it('plays whole frames on the connection: one timestamp a frame, the sequence counting on, the marker last', async () => {
    const { cam } = await camera();
    const rtsp = await client(cam);
    const { played } = await rtsp.play(cam.rtspUrl);
    const first = await rtsp.frame();
    // Exact equality holds because PLAY computes `seq` and `rtptime` before a packet goes out, and
    // the first frame is then stamped with that same moment, not with the time of sending.
    expect(played.headers.get('rtp-info')).toBe(
      `url=${cam.rtspUrl}/trackID=0;seq=${first[0].sequence};rtptime=${first[0].timestamp}`,
    );
    const second = await rtsp.frame();
    for (const frame of [first, second]) {
      expect(new Set(frame.map((packet) => packet.timestamp)).size).toBe(1);
      expect(frame.map((packet) => packet.marker)).toEqual([
        ...Array<boolean>(frame.length - 1).fill(false),
        true,
      ]);
      expect(frame.every((packet) => packet.channel === 0)).toBe(true);
      // Type 65 (4:2:0 with restart markers), Q 75, 512 × 288, fragment offset 0 first.
      expect([...frame[0].payload.subarray(0, 8)]).toEqual([0, 0, 0, 0, 65, 75, 64, 36]);
    }
    const sequences = [...first, ...second].map((packet) => packet.sequence);
    // The start is random, so the expected run wraps as the server's does: 65535 is followed by 0.
    expect(sequences).toEqual(sequences.map((_, i) => (sequences[0] + i) & 0xffff));
    // 90 kHz: at 10 frames a second, about 9000 ticks apart.
    expect((second[0].timestamp - first[0].timestamp) >>> 0).toBeGreaterThan(4000);
  });

  const track = (stream: string) => `${stream}/trackID=0`;
  // The order of the server's checks decides the status: unknown method (501), then address (400
  // or 404), then login, and only then session (454) and transport (461).
  it.each([
    ['PLAY without a session', 'PLAY', (stream: string) => stream, {}, 454],
    [
      'PLAY with a session of another connection',
      'PLAY',
      (stream: string) => stream,
      { Session: '0123456789abcdef' },
      454,
    ],
    ['SETUP over UDP only', 'SETUP', track, { Transport: 'RTP/AVP;unicast;client_port=5000-5001' }, 461],
    ['a method it does not have', 'RECORD', (stream: string) => stream, {}, 501],
    ['another path', 'DESCRIBE', (stream: string) => stream.replace('video1', 'video2'), {}, 404],
    ['an address that is not one', 'DESCRIBE', () => 'rtsp://[', {}, 400],
    [
      'an address with the login in it',
      'DESCRIBE',
      (stream: string) => stream.replace('//', '//admin:123456@'),
      {},
      400,
    ],
  ])('refuses %s', async (_, method, url, headers, status) => {
    const { cam, lines } = await camera();
    const rtsp = await client(cam);
    // Logs in first, since the 454 and 461 rows are reached only by a request that passes the
    // login check.
    await rtsp.authorized('DESCRIBE', cam.rtspUrl);
    expect((await rtsp.request(method, url(cam.rtspUrl), headers)).status).toBe(status);
    // The connection still answers, and the log never holds the password.
    expect((await rtsp.request('OPTIONS', cam.rtspUrl)).status).toBe(200);
    expect(lines.join('\n')).not.toContain('123456');
  });

  it('answers 400 to a request without a CSeq and carries on; closes the connection after garbage', async () => {
    const { cam, lines } = await camera();
    const rtsp = await client(cam);
    rtsp.send(`DESCRIBE ${cam.rtspUrl} RTSP/1.0\r\nAccept: application/sdp\r\n\r\n`);
    expect((await rtsp.next()).status).toBe(400);
    expect((await rtsp.request('OPTIONS', cam.rtspUrl)).status).toBe(200);

    rtsp.send(Buffer.from([0, 0xff, 0x13, 0x80, 0x0a, 1, 2, 3]));
    // The answer can still be read because the server ends the socket after writing it, rather
    // than destroying it.
    expect((await rtsp.next()).status).toBe(400);
    await rtsp.closed;
    expect(lines).toContain('RTSP bad request: not a request line');
    // The camera answers the next client as ever.
    expect((await (await client(cam)).request('OPTIONS', cam.rtspUrl)).status).toBe(200);
  });

  it('ends a torn-down session, and closes a connection that stops talking', async () => {
    // Short enough to wait out in a test; each chunk a client sends starts the 300 ms again.
    const { cam, lines } = await camera({ rtsp: { sessionTimeoutMs: 300 } });
    const rtsp = await client(cam);
    const { session } = await rtsp.play(cam.rtspUrl);
    expect((await rtsp.request('TEARDOWN', cam.rtspUrl, { Session: session })).status).toBe(200);
    // The teardown cleared the connection's session, so the old id no longer names one.
    expect((await rtsp.request('PLAY', cam.rtspUrl, { Session: session })).status).toBe(454);

    const quiet = await client(cam);
    const { session: quietSession } = await quiet.play(cam.rtspUrl);
    // Pictures keep flowing to this client, but only what it sends counts as a sign of life, so
    // the timeout still runs out.
    await quiet.closed;
    expect(lines).toContain(`RTSP session ${quietSession} timed out`);
  });

  it('drops its RTSP connections when powered off, and answers on the same port when on again', async () => {
    const { cam } = await camera();
    const rtsp = await client(cam);
    await rtsp.play(cam.rtspUrl);
    await cam.powerOff();
    // Awaited before power returns, so the drop is shown to come from powering off.
    await rtsp.closed;
    await cam.powerOn();
    expect((await (await client(cam)).request('OPTIONS', cam.rtspUrl)).status).toBe(200);
  });
});
