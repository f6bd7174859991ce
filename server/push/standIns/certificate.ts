/*
 * Node makes the RSA key pair and node-forge builds and signs the certificate around it; the keys
 * pass between them as PEM.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

/** A self-signed TLS certificate for 127.0.0.1, made for one test run; its PEM is the client's CA. */
export function loopbackCertificate(): { key: string; cert: string } {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(
    keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  );
  cert.serialNumber = '01';
  // Valid from an hour ago, so slightly differing clocks do not matter.
  cert.validity.notBefore = new Date(Date.now() - 3600_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const subject = [{ name: 'commonName', value: '127.0.0.1' }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  // Clients match an IP host against the alternative names, where type 7 is an IP address.
  cert.setExtensions([
    { name: 'basicConstraints', cA: true },
    { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(key), forge.md.sha256.create());
  return { key, cert: forge.pki.certificateToPem(cert) };
}
