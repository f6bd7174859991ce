// The pieces of node-forge the APNs stand-in makes its TLS certificate with.
declare module 'node-forge' {
  // Keys and digests are `unknown`, so a caller can hand them from one forge call to another but
  // not look inside.
  interface Certificate {
    publicKey: unknown;
    serialNumber: string;
    validity: { notBefore: Date; notAfter: Date };
    setSubject(attributes: { name: string; value: string }[]): void;
    setIssuer(attributes: { name: string; value: string }[]): void;
    setExtensions(extensions: Record<string, unknown>[]): void;
    /**
     * Goes last: the signature covers the fields as they stand, so one changed afterwards no
     * longer matches it.
     */
    sign(key: unknown, digest: unknown): void;
  }
  const forge: {
    pki: {
      createCertificate(): Certificate;
      publicKeyFromPem(pem: string): unknown;
      privateKeyFromPem(pem: string): unknown;
      certificateToPem(certificate: Certificate): string;
    };
    md: { sha256: { create(): unknown } };
  };
  export default forge;
}
