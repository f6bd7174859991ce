/*
 * Holds decryptPush to a published message with a known plaintext, then checks that it throws when
 * the secret or the body is wrong.
 */
import { describe, expect, it } from 'vitest';
import { decryptPush } from './ece';

const b64 = (text: string) => Buffer.from(text, 'base64url');

// The worked example of the Web Push message encryption standard (its appendix A).
const VECTOR = {
  plaintext: 'V2hlbiBJIGdyb3cgdXAsIEkgd2FudCB0byBiZSBhIHdhdGVybWVsb24',
  uaPublic: 'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
  uaPrivate: 'q1dXpw3UpT5VOmu_cf_v6ih07Aems3njxI-JWgLcM94',
  auth: 'BTBZMqHH6r4Tts7J_aSIgg',
  message:
    'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
};

describe("the Web Push stand-in's decryption", () => {
  const subscription = {
    privateKey: b64(VECTOR.uaPrivate),
    publicKey: b64(VECTOR.uaPublic),
    auth: b64(VECTOR.auth),
  };

  it('decrypts the published example to its plaintext', () => {
    expect(decryptPush(b64(VECTOR.message), subscription)).toEqual(b64(VECTOR.plaintext));
  });

  it('refuses a body encrypted for another secret or altered on the way', () => {
    // The auth secret goes into the key derivation, so another one gives another key and the GCM
    // tag no longer matches.
    expect(() => decryptPush(b64(VECTOR.message), { ...subscription, auth: Buffer.alloc(16, 1) })).toThrow();
    const altered = b64(VECTOR.message);
    // The last 16 bytes are the tag, so this flips one bit in the fourth byte from the end of the
    // ciphertext.
    altered[altered.length - 20] ^= 1;
    expect(() => decryptPush(altered, subscription)).toThrow();
  });
});
