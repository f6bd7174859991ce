import type { JpegFrame } from './jpeg';

// RTP (RFC 3550) packets of the JPEG payload format (RFC 2435), and their framing on an RTSP
// connection. A frame is cut into payloads once; each viewer puts its own RTP header before them.

/** The static payload type of JPEG. */
export const JPEG_PAYLOAD_TYPE = 26;
/** RTP timestamps of video count a 90 kHz clock. */
export const RTP_CLOCK_RATE = 90_000;
/** The most an RTP payload holds, so that a packet with its headers stays under an Ethernet MTU. */
export const MAX_PAYLOAD = 1400 - 12;

export interface RtpHeader {
  /** Set on the last packet of a frame. */
  marker: boolean;
  payloadType: number;
  /** 16 bits, one more each packet. */
  sequence: number;
  /** 32 bits, the same for every packet of a frame. */
  timestamp: number;
  ssrc: number;
}

/** The fixed 12-byte header: version 2, no padding, no extension, no contributing sources. */
export function rtpHeader({ marker, payloadType, sequence, timestamp, ssrc }: RtpHeader): Buffer {
  const header = Buffer.alloc(12);
  header[0] = 0x80;
  header[1] = (marker ? 0x80 : 0) | (payloadType & 0x7f);
  header.writeUInt16BE(sequence & 0xffff, 2);
  header.writeUInt32BE(timestamp >>> 0, 4);
  header.writeUInt32BE(ssrc >>> 0, 8);
  return header;
}

/** Type 1: YCbCr 4:2:0, as the encoder writes it; 64 is added when the scan has restart markers. */
const JPEG_TYPE_420 = 1;
const RESTART_TYPES = 64;
/** Restart count meaning "restart intervals are not aligned with packets: decode the whole frame". */
const WHOLE_FRAME = 0x3fff;

/**
 * The RTP payloads of one frame: each a JPEG header (type-specific 0, 24-bit fragment offset, type,
 * Q, width and height in 8-pixel units), a restart marker header when the scan has restart markers,
 * and the next piece of the scan, each payload at most `maxPayload` bytes.
 */
export function jpegPayloads(frame: JpegFrame, maxPayload = MAX_PAYLOAD): Buffer[] {
  const restart = frame.restartInterval > 0;
  const headerLength = 8 + (restart ? 4 : 0);
  const room = maxPayload - headerLength;
  if (room <= 0) throw new Error('the payload cannot hold the JPEG headers');
  if (frame.quality < 1 || frame.quality > 99) throw new Error('Q factors 1 to 99 name the standard tables');
  const payloads: Buffer[] = [];
  for (let offset = 0; offset < frame.scan.length; offset += room) {
    const piece = frame.scan.subarray(offset, offset + room);
    const payload = Buffer.alloc(headerLength + piece.length);
    payload.writeUInt32BE(offset & 0xffffff, 0);
    payload[4] = JPEG_TYPE_420 + (restart ? RESTART_TYPES : 0);
    payload[5] = frame.quality;
    payload[6] = frame.width / 8;
    payload[7] = frame.height / 8;
    if (restart) {
      payload.writeUInt16BE(frame.restartInterval, 8);
      // First and last bits set with the count all ones: the receiver reassembles the whole frame.
      payload.writeUInt16BE(0xc000 | WHOLE_FRAME, 10);
    }
    piece.copy(payload, headerLength);
    payloads.push(payload);
  }
  return payloads;
}

/** An RTP or RTCP packet on the RTSP connection: "$", the channel, the 16-bit length, the packet. */
export function interleaved(channel: number, packet: Buffer): Buffer {
  const head = Buffer.from([0x24, channel, packet.length >> 8, packet.length & 0xff]);
  return Buffer.concat([head, packet]);
}
