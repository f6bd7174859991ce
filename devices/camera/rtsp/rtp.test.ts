import { describe, expect, it } from 'vitest';
import type { JpegFrame } from './jpeg';
import { interleaved, jpegPayloads, MAX_PAYLOAD, rtpHeader } from './rtp';

// The packets against the header layouts of RFC 3550 (RTP) and RFC 2435 (JPEG over RTP), read
// here field by field with the bit positions the RFCs draw.

const frameOf = (scanLength: number, restartInterval: number): JpegFrame => ({
  width: 512,
  height: 288,
  quality: 75,
  restartInterval,
  tables: [new Uint8Array(64), new Uint8Array(64)],
  scan: Buffer.from(Array.from({ length: scanLength }, (_, i) => (i * 7) % 251)),
});

/** The main JPEG header: type-specific, fragment offset, type, Q, width, height. */
const jpegHeader = (payload: Buffer) => ({
  typeSpecific: payload[0],
  offset: payload.readUIntBE(1, 3),
  type: payload[4],
  q: payload[5],
  width: payload[6] * 8,
  height: payload[7] * 8,
});

describe('RTP packets', () => {
  it('have the fixed header: version 2, marker and payload type, sequence, timestamp, source', () => {
    const header = rtpHeader({
      marker: true,
      payloadType: 26,
      sequence: 0x1_2345,
      timestamp: 2 ** 32 + 7,
      ssrc: 0xdeadbeef,
    });
    expect(header.length).toBe(12);
    expect(header[0] >> 6).toBe(2);
    // No padding, no extension, no contributing sources.
    expect(header[0] & 0x3f).toBe(0);
    expect(header[1] >> 7).toBe(1);
    expect(header[1] & 0x7f).toBe(26);
    // Sequence and timestamp wrap round at 16 and 32 bits.
    expect(header.readUInt16BE(2)).toBe(0x2345);
    expect(header.readUInt32BE(4)).toBe(7);
    expect(header.readUInt32BE(8)).toBe(0xdeadbeef);
    expect(rtpHeader({ marker: false, payloadType: 26, sequence: 1, timestamp: 1, ssrc: 1 })[1]).toBe(26);
  });

  it('go on the RTSP connection as "$", channel, 16-bit length and the packet', () => {
    const framed = interleaved(2, Buffer.alloc(300, 9));
    expect([...framed.subarray(0, 4)]).toEqual([0x24, 2, 1, 44]);
    expect(framed.length).toBe(304);
  });
});

describe('the JPEG payloads of a frame', () => {
  it.each([
    ['a scan that fits one payload', 500, 0],
    ['a scan cut in many', 10_000, 0],
    ['a scan with restart markers', 10_000, 32],
  ])('carry %s in order, each under the MTU, with its offset and the frame header', (_, length, interval) => {
    const frame = frameOf(length, interval);
    const payloads = jpegPayloads(frame);
    const restart = interval > 0;
    const headerLength = restart ? 12 : 8;
    let offset = 0;
    for (const payload of payloads) {
      expect(payload.length).toBeLessThanOrEqual(MAX_PAYLOAD);
      // Type 1 is 4:2:0; 65 the same with restart markers. Q 1…99 carries no table header.
      expect(jpegHeader(payload)).toEqual({
        typeSpecific: 0,
        offset,
        type: restart ? 65 : 1,
        q: 75,
        width: 512,
        height: 288,
      });
      if (restart) {
        expect(payload.readUInt16BE(8)).toBe(interval);
        // F and L set, count 0x3FFF: the intervals are not aligned with the packets.
        expect(payload.readUInt16BE(10) >> 14).toBe(0b11);
        expect(payload.readUInt16BE(10) & 0x3fff).toBe(0x3fff);
      }
      offset += payload.length - headerLength;
    }
    expect(Buffer.concat(payloads.map((payload) => payload.subarray(headerLength)))).toEqual(frame.scan);
    expect(payloads.length).toBe(Math.ceil(length / (MAX_PAYLOAD - headerLength)));
  });

  it('refuses a Q factor that would call for tables in the packets', () => {
    expect(() => jpegPayloads({ ...frameOf(10, 0), quality: 128 })).toThrow(/Q factors/);
  });
});
