/*
 * Serves two routes over plain HTTP: one trades a signed JWT for an access token, the other takes
 * a message sent with such a token. The access tokens, with their expiry, link the two, so a
 * sender has to call /token first. A message then passes the project check, the shape check, the
 * faults a test has set and the lookup of the phone's token before it lands in received. All state
 * belongs to one start call, and the now function passed in decides every expiry.
 */
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Held, Inbox, noFaults, type Faults } from './inbox';
import { verifyJwt } from './jwt';

// A stand-in of FCM's HTTP v1 API on loopback, checking what the real one checks: the OAuth access
// token from its token endpoint, got for a JWT signed with the service account's key; the project;
// the message's shape; and UNREGISTERED for a token it does not know (any more).

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Used both in the service account handed out and in the check of the request path, so the two
 * agree.
 */
const PROJECT = 'luminaro-test';

export interface FcmPush {
  token: string;
  message: Record<string, unknown>;
}

export interface FcmStandIn {
  url: string;
  /** The service-account key file's fields, naming this stand-in's token endpoint. */
  serviceAccount: {
    type: 'service_account';
    project_id: string;
    private_key_id: string;
    private_key: string;
    client_email: string;
    /**
     * Also the audience the JWT has to name.
     */
    token_uri: string;
  };
  /** A phone's registration token, as a phone gets one. */
  register(): string;
  /** The app was removed from that phone: its token is no longer known. */
  unregister(token: string): void;
  received: Inbox<FcmPush>;
  /** Access tokens handed out so far. */
  tokensIssued: () => number;
  faults: Faults;
  held: Held;
  close(): Promise<void>;
}

async function body(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding, since a multi-byte character may be split between two of
  // them.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function answer(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

/**
 * The errorCode goes into details, apart from the general status: a token that is gone has status
 * NOT_FOUND but errorCode UNREGISTERED. Without an errorCode, details is left out.
 */
function fcmError(
  response: ServerResponse,
  status: number,
  state: string,
  message: string,
  errorCode?: string,
) {
  answer(response, status, {
    error: {
      code: status,
      message,
      status: state,
      ...(errorCode
        ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
        : {}),
    },
  });
}

/** What is wrong with a message, as FCM refuses it with INVALID_ARGUMENT. */
function messageProblem(message: unknown): string | undefined {
  if (!message || typeof message !== 'object') return 'message is missing';
  const m = message as Record<string, unknown>;
  // Counts the targets that are set: none or two of them are refused alike.
  const targets = ['token', 'topic', 'condition'].filter((field) => m[field] !== undefined);
  if (targets.length !== 1) return 'exactly one of token, topic or condition';
  if (m.data !== undefined) {
    if (typeof m.data !== 'object' || m.data === null) return 'data is not a map';
    // { severe: '1' } passes and { severe: 1 } is refused.
    if (Object.values(m.data).some((value) => typeof value !== 'string'))
      return 'data values must be strings';
  }
  const notification = m.notification as Record<string, unknown> | undefined;
  if (
    notification &&
    ['title', 'body', 'image'].some(
      (f) => notification[f] !== undefined && typeof notification[f] !== 'string',
    )
  )
    return 'notification fields are strings';
  const android = m.android as Record<string, unknown> | undefined;
  if (android) {
    if (android.priority !== undefined && !['HIGH', 'NORMAL'].includes(String(android.priority)))
      return 'android.priority is HIGH or NORMAL';
    // Seconds with a closing s and up to nine decimals: '3600s' and '0.5s' pass, '3600' does not.
    if (android.ttl !== undefined && !/^\d+(\.\d{1,9})?s$/.test(String(android.ttl)))
      return 'android.ttl is a duration';
    const note = android.notification as Record<string, unknown> | undefined;
    if (note?.channel_id !== undefined && typeof note.channel_id !== 'string')
      return 'channel_id is a string';
  }
  return undefined;
}

export async function startFcmStandIn({ now = Date.now }: { now?: () => number } = {}): Promise<FcmStandIn> {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKey: KeyObject = keys.publicKey;
  const keyId = randomBytes(20).toString('hex');
  const clientEmail = `push@${PROJECT}.iam.gserviceaccount.test`;
  const known = new Set<string>();
  // Access token to the time it expires, in milliseconds of now().
  const accessTokens = new Map<string, number>();
  const received = new Inbox<FcmPush>();
  const faults = noFaults();
  const held = new Held();
  let issued = 0;
  // Filled in after listen, because the port is part of it; token() reads it at each request.
  let tokenUri = '';

  async function token(request: IncomingMessage, response: ServerResponse) {
    const form = new URLSearchParams(await body(request));
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
      return answer(response, 400, { error: 'unsupported_grant_type' });
    // verifyJwt gives a string naming the problem when the assertion fails, and the header and
    // claims when it holds.
    const checked = verifyJwt(form.get('assertion') ?? '', publicKey, 'RS256');
    if (typeof checked === 'string')
      return answer(response, 400, { error: 'invalid_grant', error_description: checked });
    const { header, claims } = checked;
    const at = Math.floor(now() / 1000);
    const iat = Number(claims.iat);
    const exp = Number(claims.exp);
    // The first problem found is the one reported. A missing key id is accepted, a wrong one is
    // not. iat may lie up to 300 seconds ahead, and the lifetime may be 3600 seconds at most: iat
    // 1000 with exp 4600 passes if not yet expired, exp 4601 fails. Missing times become NaN,
    // which fails the comparisons and is refused.
    const problem =
      header.kid !== undefined && header.kid !== keyId
        ? 'unknown key id'
        : claims.iss !== clientEmail
          ? 'wrong issuer'
          : claims.aud !== tokenUri
            ? 'wrong audience'
            : !String(claims.scope ?? '')
                  .split(' ')
                  .includes(SCOPE)
              ? 'scope lacks firebase.messaging'
              : !(iat <= at + 300 && exp > at && exp - iat <= 3600)
                ? 'Invalid JWT: Token must be a short-lived token and in a reasonable timeframe'
                : undefined;
    if (problem) return answer(response, 400, { error: 'invalid_grant', error_description: problem });
    const access = `ya29.${randomBytes(24).toString('base64url')}`;
    // Kept for 3600 seconds while the answer says 3599, so a token does not expire here before its
    // holder expects it.
    accessTokens.set(access, now() + 3600_000);
    // Lets a test see whether a sender reuses its access token or fetches a new one for each push.
    issued += 1;
    answer(response, 200, { access_token: access, expires_in: 3599, token_type: 'Bearer' });
  }

  async function send(request: IncomingMessage, response: ServerResponse, project: string) {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const expires = accessTokens.get(bearer);
    // A missing or malformed header finds no entry and gets the same 401 as an expired token. This
    // comes before the body is read.
    if (expires === undefined || expires <= now())
      return fcmError(response, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    if (project !== PROJECT)
      return fcmError(
        response,
        403,
        'PERMISSION_DENIED',
        'Permission denied on project.',
        'SENDER_ID_MISMATCH',
      );
    let parsed: { message?: Record<string, unknown> };
    try {
      parsed = JSON.parse(await body(request)) as typeof parsed;
    } catch {
      return fcmError(response, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    const problem = messageProblem(parsed.message);
    if (problem) return fcmError(response, 400, 'INVALID_ARGUMENT', problem, 'INVALID_ARGUMENT');
    const message = parsed.message!;
    // The faults come after the shape check but before the token lookup, so a push to an
    // unregistered phone can be held or answered 503 as well.
    if (faults.hang)
      return held.hold(() => fcmError(response, 503, 'UNAVAILABLE', 'The service is unavailable.'));
    if (faults.unavailable > 0) {
      // Counts down per refused request: with 1, the next push gets 503 and the one after it goes
      // through.
      faults.unavailable -= 1;
      return fcmError(response, 503, 'UNAVAILABLE', 'The service is currently unavailable.', 'UNAVAILABLE');
    }
    const target = String(message.token);
    if (!known.has(target))
      return fcmError(response, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    // Added before the answer is sent, so a test may see the push before its sender knows the
    // outcome.
    received.add({ token: target, message });
    answer(response, 200, { name: `projects/${PROJECT}/messages/${randomBytes(8).toString('hex')}` });
  }

  const server = createServer((request, response) => {
    const path = request.url ?? '';
    // The pattern covers the whole URL, so a query string after messages:send leads to 404.
    const sending = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
    const handling =
      request.method === 'POST' && path === '/token'
        ? token(request, response)
        : request.method === 'POST' && sending
          ? send(request, response, decodeURIComponent(sending[1]))
          : Promise.resolve(answer(response, 404, { error: 'not found' }));
    // Turns a failure inside a handler into a 500; otherwise the rejection would go unhandled and
    // the sender would wait for an answer.
    handling.catch(() => answer(response, 500, { error: 'stand-in failed' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Set before the function returns, so it is in place before a caller can learn the address.
  tokenUri = `${url}/token`;

  return {
    url,
    serviceAccount: {
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: keyId,
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      token_uri: tokenUri,
    },
    register() {
      const token = `${randomBytes(11).toString('base64url')}:APA91b${randomBytes(100).toString('base64url')}`;
      known.add(token);
      return token;
    },
    // Nothing remembers the removed token: it gets the same 404 UNREGISTERED as one that never
    // existed.
    unregister: (token) => void known.delete(token),
    received,
    // A function, because issued is a number and a plain property would stay at its value from the
    // start. The objects around it are shared and show their changes by themselves.
    tokensIssued: () => issued,
    faults,
    held,
    close: async () => {
      // Held requests are answered first, then the connections still open are cut; close waits for
      // them and could hang otherwise.
      held.releaseAll();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
