// RTSP 1.0 messages (RFC 2326) as the camera reads and writes them: requests parsed from what a
// connection has buffered, binary interleaved packets told apart by their "$", and responses.

/** A request's start line and headers may take this much; more is refused. */
export const HEAD_LIMIT = 8 * 1024;
/** The largest request body taken (a GET_PARAMETER's list of names, say). */
export const BODY_LIMIT = 4 * 1024;

export interface RtspRequest {
  method: string;
  uri: string;
  /** Header names in lower case; a repeated header keeps its values joined by commas. */
  headers: Map<string, string>;
  cseq: number;
  body: Buffer;
}

export type Parsed =
  /** More bytes are needed. */
  | { kind: 'incomplete' }
  | { kind: 'request'; request: RtspRequest; length: number }
  /** An RTP or RTCP packet the client sent on the connection (its receiver reports). */
  | { kind: 'interleaved'; channel: number; packet: Buffer; length: number }
  /**
   * A message to refuse with `status`; `length` is how much it took when its end is known, and
   * undefined when the rest of the connection cannot be read as messages any more.
   */
  | { kind: 'bad'; status: 400 | 413 | 505; reason: string; cseq?: number; length?: number };

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** The first message in `buffer`. */
export function parseMessage(buffer: Buffer): Parsed {
  if (buffer.length === 0) return { kind: 'incomplete' };
  if (buffer[0] === 0x24) {
    if (buffer.length < 4) return { kind: 'incomplete' };
    const size = buffer.readUInt16BE(2);
    if (buffer.length < 4 + size) return { kind: 'incomplete' };
    return {
      kind: 'interleaved',
      channel: buffer[1],
      packet: buffer.subarray(4, 4 + size),
      length: 4 + size,
    };
  }
  const end = headEnd(buffer);
  if (end === undefined) {
    if (buffer.length > HEAD_LIMIT) return { kind: 'bad', status: 400, reason: 'request head too long' };
    // Garbage shows in its first line: no need to wait for a whole head of it.
    const firstLine = buffer.indexOf(0x0a);
    if (firstLine >= 0 && !requestLine(buffer.toString('latin1', 0, firstLine).replace(/\r$/, '')))
      return { kind: 'bad', status: 400, reason: 'not a request line' };
    return { kind: 'incomplete' };
  }
  if (end.head > HEAD_LIMIT) return { kind: 'bad', status: 400, reason: 'request head too long' };
  const lines = buffer.toString('latin1', 0, end.head).split(/\r?\n/);
  const start = requestLine(lines[0]);
  if (!start) return { kind: 'bad', status: 400, reason: 'not a request line' };

  const headers = new Map<string, string>();
  let last: string | undefined;
  let malformed: string | undefined;
  for (const line of lines.slice(1)) {
    if (/^[ \t]/.test(line) && last !== undefined) {
      // A folded line continues the header before it.
      headers.set(last, `${headers.get(last)} ${line.trim()}`);
      continue;
    }
    const colon = line.indexOf(':');
    const name = colon > 0 ? line.slice(0, colon).trim() : '';
    if (!TOKEN.test(name)) {
      malformed ??= `malformed header line ${JSON.stringify(line.slice(0, 40))}`;
      continue;
    }
    last = name.toLowerCase();
    const value = line.slice(colon + 1).trim();
    const before = headers.get(last);
    headers.set(last, before === undefined ? value : `${before}, ${value}`);
  }

  const cseqText = headers.get('cseq');
  const cseq = cseqText !== undefined && /^\d{1,9}$/.test(cseqText) ? Number(cseqText) : undefined;
  const lengthText = headers.get('content-length') ?? '0';
  if (!/^\d{1,9}$/.test(lengthText))
    return { kind: 'bad', status: 400, reason: 'bad Content-Length', ...(cseq !== undefined && { cseq }) };
  const bodyLength = Number(lengthText);
  if (bodyLength > BODY_LIMIT)
    return { kind: 'bad', status: 413, reason: 'body too large', ...(cseq !== undefined && { cseq }) };
  const length = end.head + end.separator + bodyLength;
  if (buffer.length < length) return { kind: 'incomplete' };

  const refuse = (status: 400 | 505, reason: string): Parsed => ({
    kind: 'bad',
    status,
    reason,
    length,
    ...(cseq !== undefined && { cseq }),
  });
  if (malformed) return refuse(400, malformed);
  if (cseq === undefined) return refuse(400, cseqText === undefined ? 'no CSeq' : 'bad CSeq');
  if (start.version !== 'RTSP/1.0') return refuse(505, `version ${start.version}`);
  return {
    kind: 'request',
    request: {
      method: start.method,
      uri: start.uri,
      headers,
      cseq,
      body: buffer.subarray(end.head + end.separator, length),
    },
    length,
  };
}

function requestLine(line: string): { method: string; uri: string; version: string } | undefined {
  const match = /^(\S+) (\S+) (RTSP\/\d+\.\d+)$/.exec(line);
  if (!match || !TOKEN.test(match[1])) return undefined;
  return { method: match[1], uri: match[2], version: match[3] };
}

/** Where the head ends: at the first empty line, CRLF or bare LF as lenient readers take it. */
function headEnd(buffer: Buffer): { head: number; separator: number } | undefined {
  const window = buffer.subarray(0, HEAD_LIMIT + 4);
  const crlf = window.indexOf('\r\n\r\n');
  const lf = window.indexOf('\n\n');
  if (crlf < 0 && lf < 0) return undefined;
  return lf < 0 || (crlf >= 0 && crlf < lf) ? { head: crlf, separator: 4 } : { head: lf, separator: 2 };
}

export const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Request Entity Too Large',
  453: 'Not Enough Bandwidth',
  454: 'Session Not Found',
  455: 'Method Not Valid in This State',
  459: 'Aggregate Operation Not Allowed',
  461: 'Unsupported Transport',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  505: 'RTSP Version Not Supported',
};

export interface RtspResponse {
  status: number;
  /** Echoed from the request; left out for a request that had none. */
  cseq?: number;
  headers?: Record<string, string>;
  body?: { type: string; text: string };
}

export function formatResponse({ status, cseq, headers = {}, body }: RtspResponse): Buffer {
  const lines = [`RTSP/1.0 ${status} ${STATUS_TEXT[status] ?? 'Error'}`];
  if (cseq !== undefined) lines.push(`CSeq: ${cseq}`);
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  const text = body?.text ?? '';
  if (body) lines.push(`Content-Type: ${body.type}`);
  if (body || status !== 200) lines.push(`Content-Length: ${Buffer.byteLength(text)}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${text}`, 'utf8');
}

/**
 * The first RTP-over-the-connection choice among a Transport header's alternatives
 * ("RTP/AVP/TCP;unicast;interleaved=0-1"), or undefined when the client offers only UDP or multicast.
 */
export function parseTransport(header: string): { channels?: [number, number] } | undefined {
  for (const choice of header.split(',')) {
    const [profile, ...params] = choice.trim().split(';');
    if (profile.toUpperCase() !== 'RTP/AVP/TCP') continue;
    if (params.some((param) => param.trim().toLowerCase() === 'multicast')) continue;
    const interleavedParam = params.find((param) => /^interleaved=/i.test(param.trim()));
    if (interleavedParam === undefined) return {};
    const match = /^interleaved=(\d{1,3})(?:-(\d{1,3}))?$/i.exec(interleavedParam.trim());
    if (!match) continue;
    const rtp = Number(match[1]);
    const rtcp = match[2] === undefined ? rtp + 1 : Number(match[2]);
    if (rtp > 255 || rtcp > 255 || rtcp === rtp) continue;
    return { channels: [rtp, rtcp] };
  }
  return undefined;
}
