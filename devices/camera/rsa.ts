import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';

/** The modulus is 1024 bits, so every ciphertext is exactly this many bytes. */
export const KEY_BYTES = 128;

export interface CameraKey {
  /** Exponent and modulus as upper-case hexadecimal, as the camera hands them out. */
  E: string;
  N: string;
  privateKeyPem: string;
  /** The text encrypted (PKCS#1 v1.5) into this Base64 ciphertext; undefined when it is not one. */
  decrypt(base64: string): string | undefined;
}

const toHex = (base64url: string): string =>
  Buffer.from(base64url, 'base64url').toString('hex').toUpperCase();

/**
 * Removes the PKCS#1 v1.5 encryption padding: 0x00 0x02, at least eight non-zero bytes, 0x00, message.
 * Node 20 refuses that padding in `privateDecrypt`, so the camera decrypts without padding and checks it here.
 */
export function unpad(block: Buffer): Buffer | undefined {
  if (block.length !== KEY_BYTES || block[0] !== 0x00 || block[1] !== 0x02) return undefined;
  const separator = block.indexOf(0x00, 2);
  if (separator < 0 || separator - 2 < 8) return undefined;
  return block.subarray(separator + 1);
}

// Strict standard Base64 of exactly 128 bytes: 172 characters ending in one '='.
const CIPHERTEXT = /^[A-Za-z0-9+/]{170}[AEIMQUYcgkosw048]=$/;

export function createCameraKey(): CameraKey {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: KEY_BYTES * 8 });
  const jwk = publicKey.export({ format: 'jwk' });
  return {
    E: toHex(jwk.e!),
    N: toHex(jwk.n!),
    privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    decrypt: (base64) => decrypt(privateKey, base64),
  };
}

function decrypt(privateKey: KeyObject, base64: string): string | undefined {
  if (!CIPHERTEXT.test(base64)) return undefined;
  let block: Buffer;
  try {
    block = privateDecrypt(
      { key: privateKey, padding: constants.RSA_NO_PADDING },
      Buffer.from(base64, 'base64'),
    );
  } catch {
    // A number not below the modulus.
    return undefined;
  }
  const message = unpad(block);
  // Network keys are one byte per character.
  return message?.toString('latin1');
}
