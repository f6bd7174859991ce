/*
 * Runs an HTTP/2 server that answers pushes as APNs would and keeps the accepted ones for a test
 * to read. A request is collected to its end, judged by check, then passed through the faults a
 * test has set, and only then added to received and answered 200. The token sets, faults and held
 * requests live in the closure of one start call, so two servers share nothing. A test must
 * register a device token before pushing to it, and must close the server at the end.
 */
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import {
  createSecureServer,
  type IncomingHttpHeaders,
  type ServerHttp2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import { loopbackCertificate } from './certificate';
import { Held, Inbox, noFaults, type Faults } from './inbox';
import { verifyJwt } from './jwt';

// A stand-in of APNs on loopback: HTTP/2 over TLS (a certificate made for the run, which the
// sender is told to trust), checking what APNs checks: the provider token, an ES256 JWT of the
// team's key with its key id and team; the topic; the push type and payload; and 410 Unregistered
// for a device token the app was removed from.

export const APNS_TOPIC = 'com.luminaro.assistant';

export interface ApnsPush {
  token: string;
  headers: IncomingHttpHeaders;
  payload: Record<string, unknown>;
}

export interface ApnsStandIn {
  url: string;
  /** The TLS certificate, to trust. */
  ca: string;
  /** The team's .p8 key (PEM), its id, the team. */
  key: string;
  keyId: string;
  teamId: string;
  topic: string;
  register(): string;
  unregister(token: string): void;
  received: Inbox<ApnsPush>;
  /**
   * Read anew for each request, so a test can change it while the server runs.
   */
  faults: Faults;
  held: Held;
  close(): Promise<void>;
}

export async function startApnsStandIn({
  now = Date.now,
}: { now?: () => number } = {}): Promise<ApnsStandIn> {
  const keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyId = randomBytes(5).toString('hex').toUpperCase();
  const teamId = randomBytes(5).toString('hex').toUpperCase();
  // Two sets, because a token that was never known gets 400 and one that was removed gets 410.
  const known = new Set<string>();
  const removed = new Set<string>();
  const received = new Inbox<ApnsPush>();
  const faults = noFaults();
  const held = new Held();
  const tls = loopbackCertificate();

  function reply(
    stream: ServerHttp2Stream,
    status: number,
    reason?: string,
    extra: Record<string, string> = {},
  ) {
    // A held request may be released after its sender has given up, and responding on a destroyed
    // stream throws.
    if (stream.destroyed) return;
    stream.respond({
      ':status': status,
      'apns-id': randomUUID(),
      'content-type': 'application/json',
      ...extra,
    });
    stream.end(
      reason ? JSON.stringify({ reason, ...(status === 410 ? { timestamp: now() } : {}) }) : undefined,
    );
  }

  // Gives a status and reason for a refusal, or the push itself; the caller tells them apart by
  // Array.isArray. The first failed check decides the answer.
  function check(headers: IncomingHttpHeaders, body: string): [number, string] | ApnsPush {
    if (headers[':method'] !== 'POST') return [405, 'MethodNotAllowed'];
    const path = /^\/3\/device\/([^/?]+)$/.exec(String(headers[':path']));
    if (!path) return [404, 'BadPath'];
    const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
    if (!bearer) return [403, 'MissingProviderToken'];
    const checked = verifyJwt(bearer, keys.publicKey, 'ES256');
    if (typeof checked === 'string') return [403, 'InvalidProviderToken'];
    if (checked.header.kid !== keyId || checked.claims.iss !== teamId) return [403, 'InvalidProviderToken'];
    // iat is in seconds, now() in milliseconds. An age of 3599 passes and 3600 does not. The
    // condition is negated so that a missing iat, which gives NaN, is refused too.
    const age = now() / 1000 - Number(checked.claims.iat);
    if (!(age > -300 && age < 3600)) return [403, 'ExpiredProviderToken'];
    if (!headers['apns-topic']) return [400, 'MissingTopic'];
    if (headers['apns-topic'] !== APNS_TOPIC) return [400, 'DeviceTokenNotForTopic'];
    if (!['alert', 'background'].includes(String(headers['apns-push-type']))) return [400, 'InvalidPushType'];
    if (headers['apns-priority'] !== undefined && !['5', '10'].includes(String(headers['apns-priority'])))
      return [400, 'BadPriority'];
    const collapse = headers['apns-collapse-id'];
    // The limit is in bytes: 22 Chinese characters are 66 bytes in UTF-8 and too long.
    if (collapse !== undefined && Buffer.byteLength(String(collapse)) > 64) return [400, 'BadCollapseId'];
    if (Buffer.byteLength(body) > 4096) return [413, 'PayloadTooLarge'];
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return [400, 'PayloadEmpty'];
    }
    const aps = payload.aps as Record<string, unknown> | undefined;
    // A background push may lack an alert, but not aps.
    if (!aps || (headers['apns-push-type'] === 'alert' && !aps.alert)) return [400, 'PayloadEmpty'];
    const token = path[1];
    // Must come before the known check: unregister also takes the token out of known, so the other
    // order would answer 400.
    if (removed.has(token)) return [410, 'Unregistered'];
    if (!known.has(token)) return [400, 'BadDeviceToken'];
    return { token, headers, payload };
  }

  const server = createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: false });
  server.on('stream', (stream, headers) => {
    let body = '';
    // Decodes across chunks, so a character split between two of them stays whole.
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    // Without a listener, a stream error would be thrown and end the process.
    stream.on('error', () => undefined);
    stream.on('end', () => {
      const outcome = check(headers, body);
      if (Array.isArray(outcome)) return reply(stream, outcome[0], outcome[1]);
      // Faults touch only pushes that passed check. A held one gets 503 when released and is never
      // received.
      if (faults.hang) return held.hold(() => reply(stream, 503, 'ServiceUnavailable'));
      if (faults.unavailable > 0) {
        faults.unavailable -= 1;
        return reply(stream, 503, 'ServiceUnavailable');
      }
      received.add(outcome);
      reply(stream, 200);
    });
  });
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: tls.cert,
    key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId,
    teamId,
    topic: APNS_TOPIC,
    register() {
      const token = randomBytes(32).toString('hex');
      known.add(token);
      return token;
    },
    unregister(token) {
      known.delete(token);
      removed.add(token);
    },
    received,
    faults,
    held,
    close: async () => {
      held.releaseAll();
      // The server's close waits for open sessions, and a client may keep its session open.
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
