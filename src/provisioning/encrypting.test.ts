/*
 * Encrypts Wi-Fi keys with a fixed RSA public key and checks the results by decrypting them with
 * the matching private exponent. A round trip turns the Base64 text into bytes, raises them to
 * that exponent to get a 128-byte block, checks and cuts off the padding, and compares what
 * remains with the key's own bytes. Inputs that cannot be encrypted are checked by their return
 * value alone.
 */
import { describe, expect, it, vi } from 'vitest';
import forge from 'node-forge/lib/forge';
import { encrypting } from './encrypting';

// A 1024-bit key pair made for these tests with Node's crypto; decryption below is plain BigInt
// arithmetic, so it checks the encryption without the library that made it.
const N =
  'e7c00fdbcff17b04d429482bd1700210e5add72cca567a4536ca963bc417f30f889c4050ca6ac50373086020fc29cac7' +
  '8b3d5450e0a144ce26d7372949b423ba2b02caf8567a410e525de4d4ebf9beec56bebd7041ba663f319d247bc858ee03' +
  '8da054da226fa2efa9899cd94c34f9d6ccfc15a5a1d0303c1deccba62eb57113';
const E = '010001';
const D =
  '7c86c03ebdd2a4e6a855f258d1361d7614e43f5deaef62cdf42e1161d5f1848291465c6ccd07680b7d713fae19b11f2b' +
  'efcea992b7d11016b1da2ce2bb9ed71eb90838d835d86c04339818639423e2db785b95fc32ab5868c6a3b31190eccd72' +
  '9b1796f62ddc8f2d6d4881e525e6be6d985e96dc2fc487aed6999e6ab9d1e791';

const bytesOf = (base64: string): number[] => [...atob(base64)].map((c) => c.charCodeAt(0));

/**
 * Square-and-multiply: b runs through base, its square, its fourth power and so on while the bits
 * of e are read from the lowest, and a set bit multiplies the current power in. Exponent 5, binary
 * 101, gives base times base to the fourth.
 */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  for (let b = base % modulus, e = exponent; e > 0n; e >>= 1n, b = (b * b) % modulus) {
    if (e & 1n) result = (result * b) % modulus;
  }
  return result;
}

/** The encoded message inside a ciphertext, as 128 bytes. */
function decryptBlock(cipher: number[], d = D): number[] {
  const c = BigInt('0x' + cipher.map((b) => b.toString(16).padStart(2, '0')).join(''));
  // A well-formed block starts with 0x00 0x02, so as a number it loses three leading zero digits
  // and prints as 253. Padding back to 256 keeps the pairs below on byte boundaries.
  const hex = modPow(c, BigInt('0x' + d), BigInt('0x' + N))
    .toString(16)
    .padStart(256, '0');
  return hex.match(/../g)!.map((pair) => parseInt(pair, 16));
}

/** The message of a PKCS#1 v1.5 encryption block, checking the block's form on the way. */
function unpad(block: number[]): number[] {
  expect(block.slice(0, 2)).toEqual([0x00, 0x02]);
  // The search skips the first two bytes because byte 0 is itself zero. A block without a
  // separator gives -1 and fails the next check; for the one-letter key the separator sits at 126.
  const separator = block.indexOf(0x00, 2);
  expect(separator).toBeGreaterThanOrEqual(2 + 8);
  return block.slice(separator + 1);
}

const codes = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

describe('encrypting', () => {
  it.each(['12345678', 'a', 'P@ss word~!', '0123456789abcdef'.repeat(4), 'x'.repeat(117)])(
    'gives 172 Base64 characters that the private key turns back into %j',
    (key) => {
      const result = encrypting(key, E, N)!;
      // 128 bytes make 42 groups of three with two bytes over, so 43 groups of four characters,
      // the last ending in a single "=".
      expect(result).toMatch(/^[A-Za-z0-9+/]{171}=$/);
      const cipher = bytesOf(result);
      expect(cipher).toHaveLength(128);
      expect(unpad(decryptBlock(cipher))).toEqual(codes(key));
    },
  );

  it('gives a different text each time for the same key, both decrypting to it', () => {
    const first = encrypting('homewifi1', E, N)!;
    const second = encrypting('homewifi1', E, N)!;
    expect(first).not.toBe(second);
    expect(unpad(decryptBlock(bytesOf(second)))).toEqual(codes('homewifi1'));
  });

  it('reads the key in upper-case hexadecimal as the same key', () => {
    const result = encrypting('homewifi1', E.toUpperCase(), N.toUpperCase())!;
    expect(unpad(decryptBlock(bytesOf(result)))).toEqual(codes('homewifi1'));
  });

  it('keeps a ciphertext with a leading zero byte at 128 bytes, the zero first', () => {
    // About one ciphertext in 256 starts with 0x00: padding from a seeded generator finds one, the
    // same one on every run.
    const random = (forge as unknown as { random: { getBytes(count: number): string } }).random;
    let seed = 20240601;
    // The seed stays an unsigned 32-bit number, and its top eight bits are the byte handed out, 0
    // to 255.
    const nextByte = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    vi.spyOn(random, 'getBytes').mockImplementation((count) =>
      String.fromCharCode(...Array.from({ length: count }, nextByte)),
    );
    let cipher: number[] = [];
    // The empty array has no first byte, so the loop runs at least once. If every attempt misses,
    // the expectation after it fails.
    for (let attempt = 0; attempt < 5000 && cipher[0] !== 0; attempt++) {
      cipher = bytesOf(encrypting('homewifi1', E, N)!);
    }
    expect(cipher[0]).toBe(0);
    expect(cipher).toHaveLength(128);
    expect(unpad(decryptBlock(cipher))).toEqual(codes('homewifi1'));
  });

  it.each([
    ['an empty key, even without the camera key', '', undefined, undefined, ''],
    ['an empty key with the camera key', '', E, N, ''],
    ['a key without the modulus', 'homewifi1', E, undefined, undefined],
    ['a key without the exponent', 'homewifi1', '', N, undefined],
    ['a key longer than one block holds', 'x'.repeat(118), E, N, undefined],
    ['a key with an even exponent, which no RSA key has', 'homewifi1', '010000', N, undefined],
  ])('gives %s as %j', (_case, key, e, n, result) => {
    // toBe keeps "" (an open network) apart from undefined (cannot encrypt). The empty key is
    // answered before the camera key is looked at, and 118 characters exceed the 128 - 11 = 117
    // that fit.
    expect(encrypting(key, e, n)).toBe(result);
  });

  it('sends characters up to 255 as one byte each and a key with wider ones as UTF-8', () => {
    expect(unpad(decryptBlock(bytesOf(encrypting('café1234', E, N)!)))).toEqual(codes('café1234'));
    // One wide character switches the whole key to UTF-8: three bytes for each of the two Chinese
    // characters and four for "wifi", ten in all.
    expect(unpad(decryptBlock(bytesOf(encrypting('家庭wifi', E, N)!)))).toEqual([
      ...new TextEncoder().encode('家庭wifi'),
    ]);
  });
});
