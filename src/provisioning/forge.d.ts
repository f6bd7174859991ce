// The few pieces of node-forge the client loads, by module path, so the bundle carries only these.

declare module 'node-forge/lib/forge' {
  /** Text whose characters are bytes (0 to 255). */
  type Bytes = string;

  interface ByteBuffer {
    toHex(): string;
    bytes(): Bytes;
  }

  interface MessageDigest {
    update(message: string, encoding?: 'raw' | 'utf8'): MessageDigest;
    digest(): ByteBuffer;
  }

  interface BigInteger {
    bitLength(): number;
    toString(radix?: number): string;
  }

  interface RsaPublicKey {
    n: BigInteger;
    e: BigInteger;
    encrypt(data: Bytes, scheme?: 'RSAES-PKCS1-V1_5' | 'RAW'): Bytes;
  }

  interface Forge {
    md: { md5: { create(): MessageDigest } };
    jsbn: { BigInteger: new (value: string, radix: number) => BigInteger };
    pki: { setRsaPublicKey(n: BigInteger, e: BigInteger): RsaPublicKey };
    util: {
      encode64(bytes: Bytes): string;
      encodeUtf8(text: string): Bytes;
    };
  }

  const forge: Forge;
  export default forge;
}

// These add their algorithms to the shared forge object when loaded.
declare module 'node-forge/lib/md5';
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/util';
declare module 'node-forge/lib/jsbn';
