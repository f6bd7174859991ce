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
  /** The nonce is no longer known: the next challenge says so (stale), for the client to answer afresh. */
  stale?: boolean;
}

export interface DigestOptions {
  userName: string;
  password: string;
  realm: string;
  now?: () => number;
  /**
   * Nonces serve a whole session, as RTSP clients use them: each answer counts nc up from the
   * last one taken, to the uri of its own request, and a nonce lasts `NONCE_LIFETIME_MS` from its
   * last good answer. By default each nonce serves one answer, to the path it was issued for.
   */
  sessionNonces?: boolean;
}

/**
 * The camera's side of digest authentication: it issues nonces and checks answers against them (qop
 * auth, MD5). Its local interface's nonces serve one answer each (nonce count 1) to the path it
 * reported in the challenge; its RTSP nonces serve a session (`sessionNonces`).
 */
export class DigestGuard {
  private readonly nonces = new Map<string, { path: string; usedAt: number; count: number }>();
  private readonly now: () => number;

  constructor(private readonly options: DigestOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  /** A fresh challenge (the WWW-Authenticate value) for a request the camera reports as `path`. */
  challenge(path: string, { stale = false } = {}): string {
    const now = this.now();
    for (const [nonce, issued] of this.nonces) {
      if (now - issued.usedAt > NONCE_LIFETIME_MS) this.nonces.delete(nonce);
    }
    const nonce = randomBytes(16).toString('hex');
    this.nonces.set(nonce, { path, usedAt: now, count: 0 });
    return (
      `Digest realm="${this.options.realm}", nonce="${nonce}", qop="auth", algorithm="MD5"` +
      (stale ? ', stale=true' : '')
    );
  }

  /** Checks an Authorization value sent with `method` to the path the camera reports as `path`. */
  check(authorization: string | undefined, method: string, path: string): DigestCheck {
    if (!authorization) return { ok: false, reason: 'no Authorization' };
    const answer = parseDigestAnswer(authorization);
    if (!answer) return { ok: false, reason: 'not a digest answer' };
    const { username, realm, nonce, uri, response, qop, nc, cnonce, algorithm } = answer;
    const session = this.options.sessionNonces === true;
    const issued = nonce === undefined ? undefined : this.nonces.get(nonce);
    if (!issued) return { ok: false, reason: 'nonce not issued or already used', stale: session };
    // A one-use nonce serves one answer, right or wrong; a session's is spent by a wrong one.
    this.nonces.delete(nonce);
    const now = this.now();
    if (now - issued.usedAt > NONCE_LIFETIME_MS)
      return { ok: false, reason: 'nonce expired', stale: session };
    if (username !== this.options.userName) return { ok: false, reason: 'wrong username' };
    if (realm !== this.options.realm) return { ok: false, reason: 'wrong realm' };
    if (uri !== path || (!session && uri !== issued.path))
      return { ok: false, reason: 'uri is not the reported path' };
    if (algorithm !== undefined && algorithm.toUpperCase() !== 'MD5') return { ok: false, reason: 'not MD5' };
    if (qop !== 'auth') return { ok: false, reason: 'qop is not auth' };
    const count = nc !== undefined && /^[0-9a-f]{8}$/i.test(nc) ? parseInt(nc, 16) : undefined;
    if (session ? count === undefined || count <= issued.count : nc !== '00000001')
      return {
        ok: false,
        reason: session ? 'nonce count not above the last' : 'nonce count is not 00000001',
      };
    if (!cnonce) return { ok: false, reason: 'no cnonce' };
    if (response === undefined || !/^[0-9a-f]{32}$/i.test(response))
      return { ok: false, reason: 'no response' };
    const ha1 = md5(`${username}:${realm}:${this.options.password}`);
    const ha2 = md5(`${method}:${uri}`);
    const expected = md5(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
    if (!timingSafeEqual(Buffer.from(expected), Buffer.from(response.toLowerCase()))) {
      return { ok: false, reason: 'wrong response' };
    }
    if (session) this.nonces.set(nonce, { ...issued, usedAt: now, count: count! });
    return { ok: true };
  }
}
