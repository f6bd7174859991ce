import { createPublicKey, verify, type KeyObject } from 'node:crypto';

// The JSON Web Tokens the push services check, verified as they verify them: the signature against
// the key they hold, with nothing of the senders' own code.

export interface VerifiedJwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

const part = (text: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;

/** The token's header and claims when its signature holds for `key` with `alg`; else why not. */
export function verifyJwt(token: string, key: KeyObject, alg: 'RS256' | 'ES256'): VerifiedJwt | string {
  const pieces = token.split('.');
  if (pieces.length !== 3) return 'not a JWT';
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = part(pieces[0]);
    claims = part(pieces[1]);
  } catch {
    return 'JWT is not JSON';
  }
  if (header.alg !== alg) return `JWT alg is ${String(header.alg)}, not ${alg}`;
  const signed = Buffer.from(`${pieces[0]}.${pieces[1]}`);
  const signature = Buffer.from(pieces[2], 'base64url');
  const holds =
    alg === 'RS256'
      ? verify('sha256', signed, key, signature)
      : verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, signature);
  return holds ? { header, claims } : 'JWT signature does not hold';
}

/** A P-256 public key from its uncompressed point (65 bytes), as VAPID's `k` and subscriptions carry it. */
export function p256PublicKey(point: Buffer): KeyObject {
  if (point.length !== 65 || point[0] !== 4) throw new Error('not an uncompressed P-256 point');
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
}
