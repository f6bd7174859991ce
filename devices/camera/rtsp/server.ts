import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { assertLoopbackHost } from '../../http';
import type { DigestGuard } from '../digest';
import { STREAM_PATH } from '../stream';
import { formatResponse, parseMessage, parseTransport, type RtspRequest, type RtspResponse } from './message';
import { interleaved, JPEG_PAYLOAD_TYPE, rtpHeader, RTP_CLOCK_RATE } from './rtp';
import { describeStream, TRACK_CONTROL } from './sdp';

// The camera's live picture over RTSP 1.0: OPTIONS, DESCRIBE, SETUP, PLAY, PAUSE, TEARDOWN and
// GET_PARAMETER (the keep-alive) at the stream's address, behind the camera login, RTP carried on
// the RTSP connection itself ("interleaved"). One session per connection; a connection that sends
// nothing for the session timeout (no request, no receiver report) is closed with its session.

const METHODS = ['OPTIONS', 'DESCRIBE', 'SETUP', 'PLAY', 'PAUSE', 'TEARDOWN', 'GET_PARAMETER'];

export interface RtspServiceOptions {
  guard: DigestGuard;
  /** The RTP payloads of the picture now, cut once for every viewer. */
  payloads(): Buffer[];
  width: number;
  height: number;
  /** Default 10. */
  framesPerSecond?: number;
  /** Default 60 s. */
  sessionTimeoutMs?: number;
  /** Bytes that may wait unsent on one connection before its pictures are dropped; default 256 KiB. */
  backlogBytes?: number;
  log(line: string): void;
}

export interface RtspListener {
  /** The stream's address here, e.g. 'rtsp://127.0.0.1:8554/media/video1'. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface RtspService {
  /** Answers at host:port (0 for a free port), loopback only. */
  listen(host: string, port: number): Promise<RtspListener>;
  /** Sessions now playing. */
  viewers(): number;
  /** Ends every connection and stops listening everywhere. */
  close(): Promise<void>;
}

interface Session {
  id: string;
  channels: [number, number];
  ssrc: number;
  sequence: number;
  timestampBase: number;
  playing: boolean;
  /** Frames dropped in the current run of a full socket; 0 while the viewer keeps up. */
  dropped: number;
}

/** The RTP clock of a session at a moment: its random start plus 90 kHz ticks. */
const rtpTime = (session: Session, elapsedMs: number) =>
  (session.timestampBase + Math.round(elapsedMs * (RTP_CLOCK_RATE / 1000))) >>> 0;

interface Connection {
  socket: Socket;
  buffered: Buffer;
  session?: Session;
  idle?: NodeJS.Timeout;
}

const hex8 = (value: number) => value.toString(16).padStart(8, '0').toUpperCase();

export function rtspService(options: RtspServiceOptions): RtspService {
  const framesPerSecond = options.framesPerSecond ?? 10;
  const timeoutMs = options.sessionTimeoutMs ?? 60_000;
  const backlog = options.backlogBytes ?? 256 * 1024;
  const log = options.log;
  const connections = new Set<Connection>();
  const listeners = new Set<{ server: Server; sockets: Set<Socket> }>();
  const describedAs = String(randomInt(1, 2 ** 47));
  const startedAt = performance.now();
  let pump: NodeJS.Timeout | undefined;

  const playing = () => [...connections].filter((connection) => connection.session?.playing);

  /** One frame to one viewer, or none when its socket is still full of earlier ones. */
  const sendFrame = (
    connection: Connection,
    payloads: Buffer[],
    elapsedMs = performance.now() - startedAt,
  ) => {
    const session = connection.session!;
    if (connection.socket.writableLength > backlog) {
      if (session.dropped++ === 0) log(`RTSP session ${session.id} cannot keep up: dropping frames`);
      return;
    }
    if (session.dropped > 0) {
      log(`RTSP session ${session.id} keeps up again after ${session.dropped} dropped frames`);
      session.dropped = 0;
    }
    const timestamp = rtpTime(session, elapsedMs);
    const packets = payloads.map((payload, index) => {
      const header = rtpHeader({
        marker: index === payloads.length - 1,
        payloadType: JPEG_PAYLOAD_TYPE,
        sequence: session.sequence,
        timestamp,
        ssrc: session.ssrc,
      });
      session.sequence = (session.sequence + 1) & 0xffff;
      return interleaved(session.channels[0], Buffer.concat([header, payload]));
    });
    connection.socket.write(Buffer.concat(packets));
  };

  const tick = () => {
    const viewers = playing();
    if (viewers.length === 0) {
      clearInterval(pump);
      pump = undefined;
      return;
    }
    const payloads = options.payloads();
    for (const connection of viewers) sendFrame(connection, payloads);
  };

  const endSession = (connection: Connection, why: string) => {
    if (!connection.session) return;
    log(`RTSP session ${connection.session.id} ${why}`);
    connection.session = undefined;
  };

  const keepAlive = (connection: Connection) => {
    clearTimeout(connection.idle);
    connection.idle = setTimeout(() => {
      endSession(connection, 'timed out');
      log('RTSP connection closed: nothing heard within the session timeout');
      connection.socket.destroy();
    }, timeoutMs);
  };

  /** The moment the answered PLAY starts from, so that its RTP-Info names the first frame's time. */
  let playFrom = 0;
  const answer = (connection: Connection, request: RtspRequest): RtspResponse => {
    const { method, uri, cseq } = request;
    const reply = (status: number, headers?: Record<string, string>, body?: RtspResponse['body']) => ({
      status,
      cseq,
      ...(headers && { headers }),
      ...(body && { body }),
    });
    if (!METHODS.includes(method)) return reply(501, { Public: METHODS.join(', ') });
    if (method === 'OPTIONS') return reply(200, { Public: METHODS.join(', ') });

    const target = resolve(uri);
    if (target === 'bad') return reply(400);
    if (target === 'elsewhere') return reply(404);
    const check = options.guard.check(request.headers.get('authorization'), method, uri);
    if (!check.ok) {
      log(`RTSP ${method} refused (${check.reason})`);
      return reply(401, { 'WWW-Authenticate': options.guard.challenge(uri, { stale: check.stale }) });
    }

    const sessionId = request.headers.get('session')?.split(';')[0].trim();
    const session = connection.session;
    const named = sessionId !== undefined && session?.id === sessionId ? session : undefined;
    const trackUrl = `${target.base}/${TRACK_CONTROL}`;

    switch (method) {
      case 'DESCRIBE': {
        if (target.track) return reply(404);
        const sdp = describeStream({
          address: connection.socket.localAddress ?? '127.0.0.1',
          sessionId: describedAs,
          framesPerSecond,
          width: options.width,
          height: options.height,
        });
        return reply(200, { 'Content-Base': `${target.base}/` }, { type: 'application/sdp', text: sdp });
      }
      case 'SETUP': {
        if (sessionId !== undefined && !named) return reply(454);
        if (session && !named) return reply(459);
        if (session?.playing) return reply(455);
        const transport = parseTransport(request.headers.get('transport') ?? '');
        if (!transport) return reply(461);
        const channels = transport.channels ?? [0, 1];
        const next: Session = session ?? {
          id: randomBytes(8).toString('hex'),
          channels,
          ssrc: randomInt(2 ** 32),
          sequence: randomInt(2 ** 16),
          timestampBase: randomInt(2 ** 32),
          playing: false,
          dropped: 0,
        };
        next.channels = channels;
        connection.session = next;
        const ssrc = hex8(next.ssrc);
        return reply(200, {
          Transport: `RTP/AVP/TCP;unicast;interleaved=${channels[0]}-${channels[1]};ssrc=${ssrc}`,
          Session: `${next.id};timeout=${Math.max(1, Math.round(timeoutMs / 1000))}`,
        });
      }
      case 'PLAY': {
        if (!named) return reply(454);
        playFrom = performance.now() - startedAt;
        return reply(200, {
          Session: named.id,
          Range: 'npt=0.000-',
          'RTP-Info': `url=${trackUrl};seq=${named.sequence};rtptime=${rtpTime(named, playFrom)}`,
        });
      }
      case 'PAUSE':
        if (!named) return reply(454);
        named.playing = false;
        return reply(200, { Session: named.id });
      case 'TEARDOWN':
        if (!named) return reply(454);
        endSession(connection, 'torn down');
        return reply(200);
      default:
        // GET_PARAMETER with no parameters asked: the keep-alive.
        if (sessionId !== undefined && !named) return reply(454);
        return reply(200, named ? { Session: named.id } : {});
    }
  };

  const onData = (connection: Connection, chunk: Buffer) => {
    keepAlive(connection);
    connection.buffered = connection.buffered.length ? Buffer.concat([connection.buffered, chunk]) : chunk;
    while (!connection.socket.destroyed) {
      const parsed = parseMessage(connection.buffered);
      if (parsed.kind === 'incomplete') return;
      if (parsed.kind === 'interleaved') {
        // The client's receiver reports: heard, and nothing more to do with them.
        connection.buffered = connection.buffered.subarray(parsed.length);
        continue;
      }
      if (parsed.kind === 'bad') {
        log(`RTSP bad request: ${parsed.reason}`);
        connection.socket.write(formatResponse({ status: parsed.status, cseq: parsed.cseq }));
        if (parsed.length === undefined) {
          connection.socket.end();
          connection.buffered = Buffer.alloc(0);
          return;
        }
        connection.buffered = connection.buffered.subarray(parsed.length);
        continue;
      }
      connection.buffered = connection.buffered.subarray(parsed.length);
      if (connection.socket.writableLength > 4 * backlog) {
        // It asks and asks without reading the answers: they would pile up here.
        log('RTSP connection closed: its answers are not read');
        connection.socket.destroy();
        return;
      }
      const { request } = parsed;
      const response = answer(connection, request);
      log(`RTSP ${request.method} ${withoutLogin(request.uri)} ${response.status}`);
      connection.socket.write(formatResponse(response));
      const session = connection.session;
      if (request.method === 'PLAY' && response.status === 200 && session) {
        session.playing = true;
        // The first picture goes at once, not at the next tick.
        sendFrame(connection, options.payloads(), playFrom);
        pump ??= setInterval(tick, 1000 / framesPerSecond);
      }
    }
  };

  const accept = (socket: Socket, sockets: Set<Socket>) => {
    const connection: Connection = { socket, buffered: Buffer.alloc(0) };
    connections.add(connection);
    sockets.add(socket);
    keepAlive(connection);
    socket.on('data', (chunk: Buffer) => {
      try {
        onData(connection, chunk);
      } catch (error) {
        log(`RTSP connection failed: ${String(error)}`);
        socket.destroy();
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A viewer that went away mid-frame is no fault of anyone's.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE')
        log(`RTSP connection error: ${error.message}`);
    });
    socket.on('close', () => {
      clearTimeout(connection.idle);
      endSession(connection, 'ended with its connection');
      connections.delete(connection);
      sockets.delete(socket);
    });
  };

  const closeListener = (listener: { server: Server; sockets: Set<Socket> }) =>
    new Promise<void>((done) => {
      listeners.delete(listener);
      for (const socket of listener.sockets) socket.destroy();
      listener.server.close(() => done());
    });

  return {
    async listen(host, port) {
      assertLoopbackHost(host, 'The camera RTSP host');
      const sockets = new Set<Socket>();
      const server = createServer((socket) => accept(socket, sockets));
      server.maxConnections = 64;
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      const listener = { server, sockets };
      listeners.add(listener);
      const bound = (server.address() as { port: number }).port;
      const url = `rtsp://${host}:${bound}${STREAM_PATH}`;
      log(`RTSP listening at ${url}`);
      let closing: Promise<void> | undefined;
      return { url, port: bound, close: () => (closing ??= closeListener(listener)) };
    },
    viewers: () => playing().length,
    async close() {
      clearInterval(pump);
      pump = undefined;
      await Promise.all([...listeners].map(closeListener));
    },
  };
}

/** An address as the log may show it: a login a client put in it is never written down. */
const withoutLogin = (uri: string) => uri.replace(/^(rtsp:\/\/)[^/@]*@/i, '$1');

/** What a request's address names: the stream (`base` without a trailing slash), or its track. */
function resolve(uri: string): { base: string; track: boolean } | 'bad' | 'elsewhere' {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return 'bad';
  }
  if (url.protocol !== 'rtsp:' || !url.host || url.username || url.password) return 'bad';
  const path = url.pathname.replace(/\/$/, '');
  const track = path === `${STREAM_PATH}/${TRACK_CONTROL}`;
  if (path !== STREAM_PATH && !track) return 'elsewhere';
  return { base: `rtsp://${url.host}${STREAM_PATH}`, track };
}
