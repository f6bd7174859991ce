import { createDecipheriv, createECDH, hkdfSync } from 'node:crypto';

// The receiving end of Web Push message encryption (aes128gcm content coding with the keys of
// a push subscription), as a browser decrypts a push: the subscription's private key and its
// authentication secret, with the application server's public key from the record header.

const text = (value: string) => Buffer.from(value, 'utf8');

/** Decrypts an aes128gcm body for a subscription; throws when it was not encrypted for it. */
export function decryptPush(
  body: Buffer,
  subscription: { privateKey: Buffer; publicKey: Buffer; auth: Buffer },
): Buffer {
  if (body.length < 21) throw new Error('body shorter than its header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  if (serverKey.length !== 65) throw new Error('header key id is not a P-256 public key');
  if (recordSize < 18) throw new Error('record size too small');

  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(subscription.privateKey);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([text('WebPush: info\0'), subscription.publicKey, serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, subscription.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, text('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, text('Content-Encoding: nonce\0'), 12));

  const records = body.subarray(21 + idLength);
  const plain: Buffer[] = [];
  for (let offset = 0, index = 0; offset < records.length; offset += recordSize, index += 1) {
    const record = records.subarray(offset, offset + recordSize);
    const iv = Buffer.from(nonce);
    // The record's sequence number is XORed into the end of the nonce (it stays far below 2^32).
    iv.writeUInt32BE((iv.readUInt32BE(8) ^ index) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, iv);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    const last = offset + recordSize >= records.length;
    if (end < 0 || padded[end] !== (last ? 2 : 1)) throw new Error('record padding delimiter is wrong');
    plain.push(padded.subarray(0, end));
  }
  return Buffer.concat(plain);
}
