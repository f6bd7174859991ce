/*
 * Runs an HTTP server that takes encrypted pushes for the subscriptions it has made itself.
 * `subscribe` stores a key pair and secret under a random id and puts that id in the endpoint; a
 * POST to the endpoint finds them again, is checked header by header, decrypted and added to
 * `received`. Tests steer the answers through the shared `faults` and `held` objects, which are
 * read anew for each push.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decryptPush } from './ece';
import { Held, Inbox, noFaults, type Faults } from './inbox';
import { p256PublicKey, verifyJwt } from './jwt';

// A stand-in of a browser's push service on loopback (plain HTTP, which a test names in the server's
// list of push-service hosts). It plays the browser's part too: a subscription is made here for the
// application server's key, with a key pair and secret only this stand-in holds. Each push must carry
// a VAPID JWT whose signature holds for that same key, and its aes128gcm body must decrypt with the
// subscription's private key; a subscription that has been dropped answers 410 Gone.

export interface WebPushReceived {
  /**
   * Rebuilt from the origin and id, so it equals the endpoint `subscribe` returned and can be
   * compared with it.
   */
  endpoint: string;
  headers: IncomingHttpHeaders;
  /** The decrypted payload, parsed. */
  payload: Record<string, unknown>;
}

export interface WebSubscriptionJson {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface WebPushStandIn {
  url: string;
  /** The host to name in WEB_PUSH_HOSTS. */
  host: string;
  /** Subscribes as a browser does, for the application server's public key (base64url). */
  subscribe(applicationServerKey: string): WebSubscriptionJson;
  /** The browser dropped the subscription (site data cleared, permission withdrawn). */
  drop(endpoint: string): void;
  received: Inbox<WebPushReceived>;
  faults: Faults;
  held: Held;
  close(): Promise<void>;
}

interface Subscription {
  serverKey: string;
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

async function body(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startWebPushStandIn({
  now = Date.now,
}: { now?: () => number } = {}): Promise<WebPushStandIn> {
  const subscriptions = new Map<string, Subscription>();
  // Ids outlive their subscriptions here, so a dropped one answers 410 while an id never made
  // answers 404.
  const dropped = new Set<string>();
  const received = new Inbox<WebPushReceived>();
  const faults = noFaults();
  const held = new Held();
  // Known once the server listens; the functions below read it when called, not when defined.
  let origin = '';

  // Gives the reason for refusal, or undefined when the header holds. `vapid t=abc, k=xyz` becomes
  // `{ t: 'abc', k: 'xyz' }`.
  function vapidProblem(headers: IncomingHttpHeaders, subscription: Subscription): string | undefined {
    const authorization = String(headers.authorization ?? '');
    const fields = /^vapid (.+)$/i.exec(authorization)?.[1];
    if (!fields) return 'no VAPID authorization';
    const parts = Object.fromEntries(
      fields.split(',').map((field) => {
        const at = field.indexOf('=');
        return [field.slice(0, at).trim(), field.slice(at + 1).trim()];
      }),
    );
    if (!parts.t || !parts.k) return 'VAPID needs t and k';
    // Compared as text, so the same key in another encoding, such as with padding, is refused.
    if (parts.k !== subscription.serverKey) return 'k is not the key the subscription was made for';
    const checked = verifyJwt(parts.t, p256PublicKey(Buffer.from(parts.k, 'base64url')), 'ES256');
    if (typeof checked === 'string') return checked;
    const { claims } = checked;
    const exp = Number(claims.exp);
    if (claims.aud !== origin) return 'aud is not the push service origin';
    // `exp` is in seconds and `now()` in milliseconds: at 1,000,000 ms, `exp` must be above 1000
    // and at most 87400. A missing or non-numeric `exp` becomes NaN, fails both comparisons and is
    // refused.
    if (!(exp > now() / 1000 && exp <= now() / 1000 + 24 * 3600)) return 'exp is not within 24 hours';
    if (!/^(mailto:|https:\/\/)/.test(String(claims.sub ?? ''))) return 'sub is no mailto: or https: address';
    return undefined;
  }

  async function push(request: IncomingMessage, response: ServerResponse, id: string) {
    const endpoint = `${origin}/push/${id}`;
    // Read before the lookup, so a subscription dropped while the body arrives already counts as
    // gone.
    const content = await body(request);
    const subscription = subscriptions.get(id);
    const end = (status: number, text = '') => {
      response.writeHead(status, { 'content-type': 'text/plain' });
      response.end(text);
    };
    if (!subscription) return end(dropped.has(id) ? 410 : 404, 'no such subscription');
    if (!/^\d+$/.test(String(request.headers.ttl ?? ''))) return end(400, 'TTL header required');
    if (request.headers['content-encoding'] !== 'aes128gcm') return end(415, 'aes128gcm only');
    const urgency = request.headers.urgency;
    if (urgency !== undefined && !['very-low', 'low', 'normal', 'high'].includes(String(urgency)))
      return end(400, 'bad Urgency');
    const topic = request.headers.topic;
    if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(String(topic))) return end(400, 'bad Topic');
    if (content.length > 4096) return end(413, 'payload too large');
    const problem = vapidProblem(request.headers, subscription);
    if (problem) return end(403, problem);
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(decryptPush(content, subscription).toString('utf8')) as Record<string, unknown>;
    } catch (error) {
      return end(400, `cannot decrypt: ${String(error)}`);
    }
    // Faults come after the checks, so a malformed push gets its 4xx even while the service is
    // down. A held push is answered 503 on release and never reaches `received`.
    if (faults.hang) return held.hold(() => end(503));
    if (faults.unavailable > 0) {
      // With `unavailable` at 2, the next two valid pushes get 503 and the third is taken.
      faults.unavailable -= 1;
      return end(503, 'unavailable');
    }
    // Added before the answer is written, so a test waiting on `received` may go on before the
    // sender has seen its 201.
    received.add({ endpoint, headers: request.headers, payload });
    response.writeHead(201, { location: `${origin}/message/${randomBytes(8).toString('hex')}` });
    response.end();
  }

  const server = createServer((request, response) => {
    const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
    if (request.method !== 'POST' || !id) {
      response.writeHead(404);
      response.end();
      return;
    }
    // Catches a body that breaks off or a key `p256PublicKey` rejects, which would otherwise be an
    // unhandled rejection.
    push(request, response, id).catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    host: '127.0.0.1',
    subscribe(applicationServerKey) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const id = randomBytes(16).toString('base64url');
      const subscription: Subscription = {
        serverKey: applicationServerKey,
        privateKey: ecdh.getPrivateKey(),
        publicKey: ecdh.getPublicKey(),
        auth: randomBytes(16),
      };
      subscriptions.set(id, subscription);
      return {
        endpoint: `${origin}/push/${id}`,
        expirationTime: null,
        keys: {
          p256dh: subscription.publicKey.toString('base64url'),
          auth: subscription.auth.toString('base64url'),
        },
      };
    },
    drop(endpoint) {
      // The id is base64url and holds no slash, so the last path segment is all of it.
      const id = endpoint.split('/').pop()!;
      subscriptions.delete(id);
      dropped.add(id);
    },
    received,
    faults,
    held,
    // `server.close` calls back once every connection has ended, so held requests are let go and
    // open connections closed first; otherwise it could wait on them.
    close: async () => {
      held.releaseAll();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
