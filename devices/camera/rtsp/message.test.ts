/*
 * Checks the RTSP message code on bytes held in memory, without a socket: what the parser makes of
 * a buffer, the exact text of a response, and which Transport alternative is taken. The parser
 * cases follow its four outcomes: a request, an interleaved packet, a wait for more bytes, or a
 * refusal. Besides the outcome they check the length consumed, since a caller needs it to find
 * where the next message starts. Each case builds its own input, so the order of the tests does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatResponse, HEAD_LIMIT, parseMessage, parseTransport } from './message';

const URL = 'rtsp://127.0.0.1:8554/media/video1';
/**
 * Latin-1 turns each character up to \xff into one byte, so a string's length is also its byte
 * length, which the length checks below rely on.
 */
const bytes = (text: string) => Buffer.from(text, 'latin1');

describe('reading RTSP requests', () => {
  it('reads a request with its headers, a folded one joined, and its body', () => {
    const text =
      `GET_PARAMETER ${URL} RTSP/1.0\r\nCSeq: 7\r\nSession: abc;timeout=60\r\nX-Note: one\r\n  two\r\n` +
      `Content-Type: text/parameters\r\nContent-Length: 5\r\n\r\nhelloOPTIONS`;
    const parsed = parseMessage(bytes(text));
    // The trailing OPTIONS belongs to the next message: Content-Length 5 ends this one after
    // "hello", and the length must stop there.
    expect(parsed).toMatchObject({ kind: 'request', length: text.length - 'OPTIONS'.length });
    // Narrows the union for TypeScript; the assertion above has already failed for any other kind.
    if (parsed.kind !== 'request') return;
    expect(parsed.request).toMatchObject({ method: 'GET_PARAMETER', uri: URL, cseq: 7 });
    expect(parsed.request.headers.get('session')).toBe('abc;timeout=60');
    expect(parsed.request.headers.get('x-note')).toBe('one two');
    expect(parsed.request.body.toString()).toBe('hello');
  });

  it('takes bare LF line ends', () => {
    // The head is 26 bytes and its LF LF separator 2, hence 28; counting a four-byte CRLF
    // separator would overrun the message.
    expect(parseMessage(bytes(`OPTIONS * RTSP/1.0\nCSeq: 1\n\n`))).toMatchObject({
      kind: 'request',
      length: 28,
    });
  });

  it.each([
    ['an empty buffer', ''],
    ['half a head', `DESCRIBE ${URL} RTSP/1.0\r\nCSeq: 2\r\n`],
    [
      'a head waiting for its body',
      `SET_PARAMETER ${URL} RTSP/1.0\r\nCSeq: 2\r\nContent-Length: 10\r\n\r\nabc`,
    ],
    ['half an interleaved packet', '$\x01\x00\x10abc'],
  ])('waits for more after %s', (_, text) => {
    // The interleaved case declares 0x0010 = 16 payload bytes, so it needs 20 with its four-byte
    // prefix and has 7.
    expect(parseMessage(bytes(text))).toEqual({ kind: 'incomplete' });
  });

  it("tells the client's interleaved packets apart from requests", () => {
    // "$", channel 1, then a big-endian size of 3: the packet takes 4 + 3 = 7 bytes and leaves
    // OPTIONS unread.
    const packet = Buffer.concat([Buffer.from([0x24, 1, 0, 3, 9, 8, 7]), bytes('OPTIONS')]);
    expect(parseMessage(packet)).toEqual({
      kind: 'interleaved',
      channel: 1,
      packet: Buffer.from([9, 8, 7]),
      length: 7,
    });
  });

  // A refusal with a length leaves the connection readable after it; one without ends it.
  it.each([
    ['no CSeq', `DESCRIBE ${URL} RTSP/1.0\r\nAccept: application/sdp\r\n\r\n`, 400, true, undefined],
    ['a CSeq that is not a number', `DESCRIBE ${URL} RTSP/1.0\r\nCSeq: x\r\n\r\n`, 400, true, undefined],
    ['a header line without a name', `DESCRIBE ${URL} RTSP/1.0\r\nCSeq: 3\r\n: value\r\n\r\n`, 400, true, 3],
    [
      'a header line without a colon',
      `DESCRIBE ${URL} RTSP/1.0\r\nCSeq: 3\r\nnonsense\r\n\r\n`,
      400,
      true,
      3,
    ],
    ['another version', `DESCRIBE ${URL} RTSP/2.0\r\nCSeq: 4\r\n\r\n`, 505, true, 4],
    [
      'a bad Content-Length',
      `DESCRIBE ${URL} RTSP/1.0\r\nCSeq: 5\r\nContent-Length: -1\r\n\r\n`,
      400,
      false,
      5,
    ],
    [
      'too large a body',
      `DESCRIBE ${URL} RTSP/1.0\r\nCSeq: 6\r\nContent-Length: 99999\r\n\r\n`,
      413,
      false,
      6,
    ],
    ['an HTTP request', `GET /media/video1 HTTP/1.1\r\nHost: camera\r\n\r\n`, 400, false, undefined],
    ['a method that is not a token', `DESC(RIBE ${URL} RTSP/1.0\r\nCSeq: 1\r\n\r\n`, 400, false, undefined],
    ['a first line of garbage, before its head ends', '\x00\xff\x13garbage\r\nmore', 400, false, undefined],
    [
      'a head without end',
      `DESCRIBE ${URL} RTSP/1.0\r\n${'X-Pad: y\r\n'.repeat(HEAD_LIMIT / 10 + 1)}`,
      400,
      false,
      undefined,
    ],
  ])('refuses %s', (_, text, status, resumable, cseq) => {
    const parsed = parseMessage(bytes(text));
    expect(parsed).toMatchObject({ kind: 'bad', status });
    if (parsed.kind !== 'bad') return;
    expect(parsed.cseq).toBe(cseq);
    // Compared directly because an undefined length is itself the signal that reading cannot go
    // on. In the endless head, repeat() cuts 820.2 down to 820 lines of 10 bytes, 8200 in all and
    // just past the limit of 8192.
    expect(parsed.length).toBe(resumable ? text.length : undefined);
  });

  it('never throws on random bytes', () => {
    // A fixed seed gives the same bytes in each run, so a failure can be repeated.
    let seed = 1;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let run = 0; run < 500; run++) {
      const noise = Buffer.from(Array.from({ length: 1 + (run % 64) }, random));
      // The valid start line carries the noise into header parsing, which bare noise seldom
      // reaches.
      const withHead = Buffer.concat([
        bytes(`PLAY ${URL} RTSP/1.0\r\nCSeq: 1\r\n`),
        noise,
        bytes('\r\n\r\n'),
      ]);
      expect(() => [parseMessage(noise), parseMessage(withHead)]).not.toThrow();
    }
  });
});

describe('writing RTSP responses', () => {
  it('writes the status line, the CSeq, the headers and a body with its type and length', () => {
    const text = formatResponse({
      status: 200,
      cseq: 3,
      headers: { 'Content-Base': `${URL}/` },
      body: { type: 'application/sdp', text: 'v=0\r\n' },
    }).toString();
    expect(text).toBe(
      `RTSP/1.0 200 OK\r\nCSeq: 3\r\nContent-Base: ${URL}/\r\nContent-Type: application/sdp\r\n` +
        'Content-Length: 5\r\n\r\nv=0\r\n',
    );
  });

  it('leaves out the CSeq of a request that had none, and says a refusal has no body', () => {
    // A 200 without a body would get no Content-Length; other statuses state 0.
    expect(formatResponse({ status: 400 }).toString()).toBe(
      'RTSP/1.0 400 Bad Request\r\nContent-Length: 0\r\n\r\n',
    );
  });
});

describe('the Transport header', () => {
  it.each([
    ['RTP/AVP/TCP;unicast;interleaved=0-1', { channels: [0, 1] }],
    ['RTP/AVP/TCP;unicast;interleaved=4', { channels: [4, 5] }],
    ['rtp/avp/tcp;unicast', {}],
    ['RTP/AVP;unicast;client_port=5000-5001, RTP/AVP/TCP;unicast;interleaved=2-3', { channels: [2, 3] }],
    ['RTP/AVP;unicast;client_port=5000-5001', undefined],
    ['RTP/AVP/TCP;multicast', undefined],
    ['RTP/AVP/TCP;interleaved=300-301', undefined],
    ['RTP/AVP/TCP;interleaved=1-1', undefined],
    ['', undefined],
  ])('%j is taken as %j', (header, expected) => {
    // An empty object accepts TCP with no channels named, while undefined means no usable
    // alternative. A lone channel 4 is paired with 5; 300 does not fit the one-byte channel field,
    // and 1-1 would put RTP and RTCP on the same channel.
    expect(parseTransport(header)).toEqual(expected);
  });
});
