// A certificate authority made in memory at start, and the server certificates the stand-in
// listens with: one good, one out of date each way, and one from an authority nobody trusts.
import 'reflect-metadata';
import {
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  X509CertificateGenerator,
  cryptoProvider,
  type X509Certificate,
} from '@peculiar/x509';
import { KeyObject, randomBytes, webcrypto } from 'node:crypto';

cryptoProvider.set(webcrypto as Crypto);

const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
const day = 24 * 60 * 60 * 1000;

export type CertificateKind = 'valid' | 'expired' | 'notYetValid' | 'unknownAuthority';

export const certificateKinds: readonly CertificateKind[] = ['valid', 'expired', 'notYetValid', 'unknownAuthority'];

/** A server's key and certificate in PEM, as `tls.createServer` takes them. */
export interface ServerIdentity {
  readonly key: string;
  readonly cert: string;
}

interface Authority {
  readonly certificate: X509Certificate;
  readonly keys: CryptoKeyPair;
}

function keyPair(): Promise<CryptoKeyPair> {
  return webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
}

async function makeAuthority(name: string, now: number): Promise<Authority> {
  const keys = await keyPair();
  const certificate = await X509CertificateGenerator.createSelfSigned({
    name: `CN=${name}`,
    keys,
    signingAlgorithm: algorithm,
    notBefore: new Date(now - 30 * day),
    notAfter: new Date(now + 365 * day),
    extensions: [
      new BasicConstraintsExtension(true, 0, true),
      new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
    ],
  });
  return { certificate, keys };
}

async function issue(authority: Authority, notBefore: number, notAfter: number): Promise<ServerIdentity> {
  const keys = await keyPair();
  const certificate = await X509CertificateGenerator.create({
    subject: 'CN=127.0.0.1',
    issuer: authority.certificate.subject,
    publicKey: keys.publicKey,
    signingKey: authority.keys.privateKey,
    signingAlgorithm: algorithm,
    notBefore: new Date(notBefore),
    notAfter: new Date(notAfter),
    extensions: [
      new BasicConstraintsExtension(false, undefined, true),
      new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
      new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
      new SubjectAlternativeNameExtension([{ type: 'ip', value: '127.0.0.1' }]),
    ],
  });
  const key = KeyObject.from(keys.privateKey).export({ type: 'pkcs8', format: 'pem' }) as string;
  return { key, cert: certificate.toString('pem') };
}

export interface TestAuthority {
  /** The authority's certificate, the one a client adds to its trust store. */
  readonly pem: string;
  readonly identities: Readonly<Record<CertificateKind, ServerIdentity>>;
}

/** Fresh keys every time: nothing here outlives the process. */
export async function makeTestAuthority(): Promise<TestAuthority> {
  const now = Date.now();
  // Names are unique per start: a client trusting two stand-ins must tell their authorities apart.
  const name = `Quenlo stand-in test authority ${randomBytes(6).toString('hex')}`;
  const [trusted, stray] = await Promise.all([makeAuthority(name, now), makeAuthority(`${name} (not trusted)`, now)]);
  const [valid, expired, notYetValid, unknownAuthority] = await Promise.all([
    issue(trusted, now - day, now + 30 * day),
    issue(trusted, now - 30 * day, now - day),
    issue(trusted, now + day, now + 30 * day),
    issue(stray, now - day, now + 30 * day),
  ]);
  return { pem: trusted.certificate.toString('pem'), identities: { valid, expired, notYetValid, unknownAuthority } };
}
