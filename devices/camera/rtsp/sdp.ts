import { JPEG_PAYLOAD_TYPE, RTP_CLOCK_RATE } from './rtp';

/** The control address of the one track, relative to the stream's address. */
export const TRACK_CONTROL = 'trackID=0';

export interface StreamDescription {
  /** The address the client reached the camera at, for the origin line. */
  address: string;
  /** Stays the same while the stream is what it is, as the origin line's session id. */
  sessionId: string;
  framesPerSecond: number;
  width: number;
  height: number;
}

/** The SDP (RFC 4566) a DESCRIBE answers: one live video track of JPEG over RTP. */
export function describeStream({
  address,
  sessionId,
  framesPerSecond,
  width,
  height,
}: StreamDescription): string {
  return [
    'v=0',
    `o=- ${sessionId} 1 IN IP4 ${address}`,
    's=Camera live picture',
    'c=IN IP4 0.0.0.0',
    't=0 0',
    'a=control:*',
    'a=range:npt=0-',
    `m=video 0 RTP/AVP ${JPEG_PAYLOAD_TYPE}`,
    `a=rtpmap:${JPEG_PAYLOAD_TYPE} JPEG/${RTP_CLOCK_RATE}`,
    `a=framerate:${framesPerSecond}`,
    `a=x-dimensions:${width},${height}`,
    `a=control:${TRACK_CONTROL}`,
    '',
  ].join('\r\n');
}
