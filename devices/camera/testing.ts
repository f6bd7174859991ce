// Test helpers: a digest client and a Wi-Fi key encryption of their own, written from the protocol,
// so the camera is checked by code it does not share.
import { constants, createHash, createPublicKey, publicEncrypt } from 'node:crypto';
import type { RunningCamera } from './types';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** A parameter of a challenge, read from its quoted form. */
export const challengeParam = (header: string, name: string): string | undefined =>
  new RegExp(`\\b${name}="([^"]*)"`).exec(header)?.[1];

export interface AnswerOptions {
  method: string;
  uri: string;
  username?: string;
  password?: string;
  realm?: string;
  nc?: string;
  qop?: string;
  cnonce?: string;
  /** Quote qop and nc as well, as the phone client does (true) or leave them bare as RFC 7616 writes them. */
  quoteAll?: boolean;
}

/** The Authorization value answering `challenge`. */
export function answerChallenge(challenge: string, options: AnswerOptions): string {
  const username = options.username ?? 'admin';
  const realm = options.realm ?? challengeParam(challenge, 'realm')!;
  const nonce = challengeParam(challenge, 'nonce')!;
  const qop = options.qop ?? 'auth';
  const nc = options.nc ?? '00000001';
  const cnonce = options.cnonce ?? '5ab1c2d3';
  const ha1 = md5(`${username}:${realm}:${options.password ?? '123456'}`);
  const ha2 = md5(`${options.method}:${options.uri}`);
  const response = md5(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
  const q = (value: string) => (options.quoteAll === false ? value : `"${value}"`);
  return (
    `Digest username="${username}", realm="${realm}", nonce="${nonce}", uri="${options.uri}", ` +
    `algorithm=${q('MD5')}, qop=${q(qop)}, response="${response}", nc=${q(nc)}, cnonce="${cnonce}"`
  );
}

export interface LapiAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body's `Response`, when the body is JSON. */
  response?: { ResponseURL?: string; ResponseCode?: number; StatusString?: string; Data?: unknown };
}

export async function lapi(
  camera: RunningCamera,
  method: string,
  path: string,
  options: { authorization?: string; body?: string } = {},
): Promise<LapiAnswer> {
  const reply = await fetch(camera.url + path, {
    method,
    headers: options.authorization ? { Authorization: options.authorization } : {},
    body: options.body,
  });
  const text = await reply.text();
  let response: LapiAnswer['response'];
  try {
    response = (JSON.parse(text) as { Response: LapiAnswer['response'] }).Response;
  } catch {
    response = undefined;
  }
  return { status: reply.status, headers: reply.headers, text, response };
}

/** A fresh challenge for `path`: the WWW-Authenticate value of an unauthenticated GET. */
export async function challengeFor(camera: RunningCamera, path: string): Promise<string> {
  const refused = await lapi(camera, 'GET', path);
  if (refused.status !== 401) throw new Error(`expected a challenge from ${path}, got ${refused.status}`);
  return refused.headers.get('www-authenticate')!;
}

/** A request answered the way a digest client does it: refused once, then sent with the answer. */
export async function authorized(
  camera: RunningCamera,
  method: string,
  path: string,
  body?: string,
): Promise<LapiAnswer> {
  const challenge = await challengeFor(camera, path);
  return lapi(camera, method, path, {
    authorization: answerChallenge(challenge, { method, uri: path }),
    body,
  });
}

/** The Wi-Fi key as the phone sends it: RSA PKCS#1 v1.5 under the camera's E and N, in Base64. */
export function encryptKey(key: string, E: string, N: string): string {
  const b64url = (hex: string) => Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex').toString('base64url');
  const publicKey = createPublicKey({ key: { kty: 'RSA', e: b64url(E), n: b64url(N) }, format: 'jwk' });
  return publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(key, 'latin1'),
  ).toString('base64');
}

/** The configuration a phone client writes: the stored one with the new network and key. */
export function newConfiguration(camera: RunningCamera, SSID: string, Key?: string): string {
  const configuration = camera.configuration();
  const normal: Record<string, unknown> = {
    ...(configuration.NormalCfg as Record<string, unknown>),
    SSID,
    Username: 'undefined',
  };
  if (Key === undefined) delete normal.Key;
  else normal.Key = Key;
  return JSON.stringify({ ...configuration, Enabled: 1, AdaptEnabled: 0, Mode: 0, NormalCfg: normal });
}

/** The first `count` pictures of a multipart/x-mixed-replace stream, each part's type and bytes. */
export async function readStreamParts(
  response: Response,
  count: number,
): Promise<{ type: string; body: Buffer }[]> {
  const boundary = /boundary=([^;]+)/.exec(response.headers.get('content-type') ?? '')?.[1];
  if (!boundary) throw new Error('not a multipart stream');
  const reader = response.body!.getReader();
  let buffered = Buffer.alloc(0);
  const parts: { type: string; body: Buffer }[] = [];
  while (parts.length < count) {
    const start = buffered.indexOf(`--${boundary}\r\n`);
    const headersEnd = buffered.indexOf('\r\n\r\n', start);
    const headers = start >= 0 && headersEnd >= 0 ? buffered.toString('latin1', start, headersEnd) : '';
    const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? NaN);
    if (headers && buffered.length >= headersEnd + 4 + length) {
      parts.push({
        type: /content-type: ([^\r\n]+)/i.exec(headers)?.[1] ?? '',
        body: Buffer.from(buffered.subarray(headersEnd + 4, headersEnd + 4 + length)),
      });
      buffered = buffered.subarray(headersEnd + 4 + length);
      continue;
    }
    const { value, done } = await reader.read();
    if (done) throw new Error('the stream ended');
    buffered = Buffer.concat([buffered, value]);
  }
  await reader.cancel();
  return parts;
}
