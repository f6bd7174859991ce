// The Wi-Fi key as the camera takes it: RSA-encrypted with the camera's own public key, in Base64.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the declarations must follow this module into every program that imports it
/// <reference path="./forge.d.ts" />
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/jsbn';
import 'node-forge/lib/rsa';
import 'node-forge/lib/util';

/** PKCS#1 v1.5 takes 11 bytes of every block for its own encoding. */
const PADDING_BYTES = 11;

/**
 * The key's bytes: one per character, its code. A key with a character beyond one byte has no such
 * form; it goes as UTF-8, the encoding in which a router or phone would have stored it.
 */
function keyBytes(key: string): string {
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 0xff) return forge.util.encodeUtf8(key);
  }
  return key;
}

/**
 * The Base64 text of `key` encrypted with the public key (`E`, `N` in hexadecimal): "" for an empty
 * key (an open network), undefined while the camera's key is unknown, when that key is not a usable
 * RSA key, or when the network key does not fit one block.
 */
export function encrypting(key: string, E?: string, N?: string): string | undefined {
  if (key === '') return '';
  if (!E || !N) return undefined;
  const n = new forge.jsbn.BigInteger(N, 16);
  const e = new forge.jsbn.BigInteger(E, 16);
  const size = Math.ceil(n.bitLength() / 8);
  const message = keyBytes(key);
  if (message.length > size - PADDING_BYTES) return undefined;
  let cipher: string;
  try {
    cipher = forge.pki.setRsaPublicKey(n, e).encrypt(message, 'RSAES-PKCS1-V1_5');
  } catch {
    // The library refuses keys no RSA key can be (an even exponent, one above the modulus).
    return undefined;
  }
  // The camera takes exactly the modulus's length, leading zero bytes included.
  return forge.util.encode64(cipher.padStart(size, '\0'));
}
