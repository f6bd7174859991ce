// Reads a multipart/x-mixed-replace body as it arrives: each part (a picture of a live stream)
// replaces the one before. A part is framed by its boundary line and headers; its body is as long
// as its Content-Length says, or, without one, runs up to the next boundary.

export interface StreamPart {
  /** The part's Content-Type, lower case ('' when it names none). */
  type: string;
  body: Uint8Array<ArrayBuffer>;
}

const CRLF = [13, 10];

/** The boundary of a multipart Content-Type, or undefined when it names none. */
export function boundaryOf(contentType: string | null): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let at = from; at <= haystack.length - needle.length; at++) {
    for (let i = 0; i < needle.length; i++) if (haystack[at + i] !== needle[i]) continue outer;
    return at;
  }
  return -1;
}

export class MultipartReader {
  private buffer: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private readonly delimiter: Uint8Array;
  private readonly nextDelimiter: Uint8Array;
  private readonly headEnd = bytesOf('\r\n\r\n');

  constructor(boundary: string) {
    this.delimiter = bytesOf(`--${boundary}`);
    this.nextDelimiter = bytesOf(`\r\n--${boundary}`);
  }

  /** Takes the next bytes of the body; answers the parts they completed, in order. */
  push(chunk: Uint8Array): StreamPart[] {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    const parts: StreamPart[] = [];
    for (let part = this.next(); part; part = this.next()) parts.push(part);
    return parts;
  }

  private next(): StreamPart | undefined {
    const start = indexOf(this.buffer, this.delimiter, 0);
    if (start < 0) return undefined;
    const headStart = start + this.delimiter.length + CRLF.length;
    const headEnd = indexOf(this.buffer, this.headEnd, headStart - CRLF.length);
    if (headEnd < 0) return undefined;
    const headers = String.fromCharCode(...this.buffer.subarray(headStart, headEnd));
    const bodyStart = headEnd + this.headEnd.length;
    const length = /^content-length:\s*(\d+)\s*$/im.exec(headers);
    let bodyEnd: number;
    if (length) {
      bodyEnd = bodyStart + Number(length[1]);
      if (bodyEnd > this.buffer.length) return undefined;
    } else {
      bodyEnd = indexOf(this.buffer, this.nextDelimiter, bodyStart);
      if (bodyEnd < 0) return undefined;
    }
    const type = /^content-type:\s*([^;\r\n]+)/im.exec(headers)?.[1].trim().toLowerCase() ?? '';
    const body = this.buffer.slice(bodyStart, bodyEnd);
    this.buffer = this.buffer.slice(bodyEnd);
    return { type, body };
  }
}
