import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long an issued nonce may be answered. */
export const NONCE_LIFETIME_MS = 60_000;

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * The parameters of a `Digest` Authorization value, each written quoted or as a bare token.
 * Undefined when the value is not a digest answer or names a parameter twice.
 */
export function parseDigestAnswer(header: string): Record<string, string> | undefined {
  const scheme = /^Digest\s+/i.exec(header);
  if (!scheme) return undefined;
  const params: Record<string, string> = {};
  const pattern = /\s*([A-Za-z][\w-]*)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s",]+))\s*(?:,|$)/y;
  pattern.lastIndex = scheme[0].length;
  while (pattern.lastIndex < header.length) {
    const match = pattern.exec(header);
    if (!match) return undefined;
    const name = match[1].toLowerCase();
    if (name in params) return undefined;
    params[name] = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3];
  }
  return params;
}

export interface DigestCheck {
  ok: boolean;
  /** Why an answer was refused, for the log. */
  reason?: string;
}

export interface DigestOptions {
  userName: string;
  password: string;
  realm: string;
  now?: () => number;
}

/**
 * The camera's side of digest authentication: it issues one-use nonces, each tied to the path it
 * reported in the challenge, and checks answers against them (qop auth, MD5, nonce count 1).
 */
export class DigestGuard {
  private readonly nonces = new Map<string, { path: string; issuedAt: number }>();
  private readonly now: () => number;

  constructor(private readonly options: DigestOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  /** A fresh challenge (the WWW-Authenticate value) for a request the camera reports as `path`. */
  challenge(path: string): string {
    const now = this.now();
    for (const [nonce, issued] of this.nonces) {
      if (now - issued.issuedAt > NONCE_LIFETIME_MS) this.nonces.delete(nonce);
    }
    const nonce = randomBytes(16).toString('hex');
    this.nonces.set(nonce, { path, issuedAt: now });
    return `Digest realm="${this.options.realm}", nonce="${nonce}", qop="auth", algorithm="MD5"`;
  }

  /** Checks an Authorization value sent with `method` to the path the camera reports as `path`. */
  check(authorization: string | undefined, method: string, path: string): DigestCheck {
    if (!authorization) return { ok: false, reason: 'no Authorization' };
    const answer = parseDigestAnswer(authorization);
    if (!answer) return { ok: false, reason: 'not a digest answer' };
    const { username, realm, nonce, uri, response, qop, nc, cnonce, algorithm } = answer;
    const issued = nonce === undefined ? undefined : this.nonces.get(nonce);
    if (!issued) return { ok: false, reason: 'nonce not issued or already used' };
    // Each nonce serves one answer, right or wrong.
    this.nonces.delete(nonce);
    if (this.now() - issued.issuedAt > NONCE_LIFETIME_MS) return { ok: false, reason: 'nonce expired' };
    if (username !== this.options.userName) return { ok: false, reason: 'wrong username' };
    if (realm !== this.options.realm) return { ok: false, reason: 'wrong realm' };
    if (uri !== issued.path || uri !== path) return { ok: false, reason: 'uri is not the reported path' };
    if (algorithm !== undefined && algorithm.toUpperCase() !== 'MD5') return { ok: false, reason: 'not MD5' };
    if (qop !== 'auth') return { ok: false, reason: 'qop is not auth' };
    if (nc !== '00000001') return { ok: false, reason: 'nonce count is not 00000001' };
    if (!cnonce) return { ok: false, reason: 'no cnonce' };
    if (response === undefined || !/^[0-9a-f]{32}$/i.test(response))
      return { ok: false, reason: 'no response' };
    const ha1 = md5(`${username}:${realm}:${this.options.password}`);
    const ha2 = md5(`${method}:${uri}`);
    const expected = md5(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
    if (!timingSafeEqual(Buffer.from(expected), Buffer.from(response.toLowerCase()))) {
      return { ok: false, reason: 'wrong response' };
    }
    return { ok: true };
  }
}
