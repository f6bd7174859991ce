// For the RTSP tests: a raw client over node:net that writes requests as given and reads the
// connection as it comes (responses and interleaved packets), answering digest challenges with the
// test digest client, so the camera's RTSP is checked by code it does not share.
import { connect, type Socket } from 'node:net';
import { answerChallenge } from '../testing';

export interface RtspAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
}

export interface RtpPacket {
  channel: number;
  marker: boolean;
  sequence: number;
  timestamp: number;
  payload: Buffer;
}

export class RtspTestClient {
  private buffered = Buffer.alloc(0);
  private cseq = 0;
  private nonceCount = 0;
  private challenge: string | undefined;
  private readonly answers: RtspAnswer[] = [];
  private readonly packets: RtpPacket[] = [];
  private wake: (() => void) | undefined;
  readonly closed: Promise<void>;

  private constructor(
    readonly socket: Socket,
    private readonly login: { password: string },
  ) {
    socket.on('data', (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.read();
      this.wake?.();
    });
    socket.on('error', () => {});
    this.closed = new Promise((resolve) => socket.once('close', () => (resolve(), this.wake?.())));
  }

  /** Connects to the host and port of `url`. */
  static async open(url: string, login = { password: '123456' }): Promise<RtspTestClient> {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    return new RtspTestClient(socket, login);
  }

  private read(): void {
    for (;;) {
      if (this.buffered[0] === 0x24 && this.buffered.length >= 4) {
        const length = this.buffered.readUInt16BE(2);
        if (this.buffered.length < 4 + length) return;
        const packet = this.buffered.subarray(4, 4 + length);
        this.packets.push({
          channel: this.buffered[1],
          marker: (packet[1] & 0x80) !== 0,
          sequence: packet.readUInt16BE(2),
          timestamp: packet.readUInt32BE(4),
          payload: packet.subarray(12),
        });
        this.buffered = this.buffered.subarray(4 + length);
        continue;
      }
      const end = this.buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...lines] = this.buffered.toString('latin1', 0, end).split('\r\n');
      const headers = new Map(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      const length = Number(headers.get('content-length') ?? 0);
      if (this.buffered.length < end + 4 + length) return;
      const status = Number(/^RTSP\/1\.0 (\d{3}) /.exec(statusLine)?.[1] ?? NaN);
      this.answers.push({ status, headers, body: this.buffered.toString('utf8', end + 4, end + 4 + length) });
      this.buffered = this.buffered.subarray(end + 4 + length);
    }
  }

  private async until<T>(take: () => T | undefined): Promise<T> {
    for (;;) {
      const taken = take();
      if (taken !== undefined) return taken;
      if (this.socket.destroyed || this.socket.readableEnded) throw new Error('the connection closed');
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  /** The next response on the connection. */
  next(): Promise<RtspAnswer> {
    return this.until(() => this.answers.shift());
  }

  /** Writes bytes as they are. */
  send(text: string | Buffer): void {
    this.socket.write(text);
  }

  /** One request with a CSeq of its own, answered with the last challenge seen, counting nc up. */
  async request(method: string, uri: string, headers: Record<string, string> = {}): Promise<RtspAnswer> {
    const lines = [`${method} ${uri} RTSP/1.0`, `CSeq: ${++this.cseq}`];
    if (this.challenge) {
      const nc = (++this.nonceCount).toString(16).padStart(8, '0');
      lines.push(
        `Authorization: ${answerChallenge(this.challenge, { method, uri, nc, password: this.login.password })}`,
      );
    }
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    this.send(`${lines.join('\r\n')}\r\n\r\n`);
    const answer = await this.next();
    if (answer.headers.get('cseq') !== String(this.cseq))
      throw new Error(`CSeq ${answer.headers.get('cseq')} answered`);
    return answer;
  }

  /** A request that is refused once for the login, then answered with the challenge it gave. */
  async authorized(method: string, uri: string, headers: Record<string, string> = {}): Promise<RtspAnswer> {
    const first = await this.request(method, uri, headers);
    if (first.status !== 401) return first;
    this.challenge = first.headers.get('www-authenticate');
    this.nonceCount = 0;
    return this.request(method, uri, headers);
  }

  /** DESCRIBE, SETUP over the connection and PLAY: the session, playing, and the answer to PLAY. */
  async play(url: string): Promise<{ session: string; played: RtspAnswer }> {
    const described = await this.authorized('DESCRIBE', url);
    if (described.status !== 200) throw new Error(`DESCRIBE answered ${described.status}`);
    const setup = await this.request('SETUP', `${url}/trackID=0`, {
      Transport: 'RTP/AVP/TCP;unicast;interleaved=0-1',
    });
    const session = setup.headers.get('session')!.split(';')[0];
    const played = await this.request('PLAY', url, { Session: session });
    if (played.status !== 200) throw new Error(`PLAY answered ${played.status}`);
    return { session, played };
  }

  /** The RTP packets of the next whole frame, from its first packet to the one with the marker. */
  async frame(): Promise<RtpPacket[]> {
    // A stream starts with a whole frame, so the packets held always begin one.
    return this.until(() => {
      const last = this.packets.findIndex((packet) => packet.marker);
      return last < 0 ? undefined : this.packets.splice(0, last + 1);
    });
  }

  close(): void {
    this.socket.destroy();
  }
}
