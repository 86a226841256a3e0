// The X.509 library's dependency injection reads decorator metadata through Reflect.
import 'reflect-metadata';
import { webcrypto } from 'node:crypto';
import {
  BasicConstraintsExtension,
  cryptoProvider,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  X509CertificateGenerator,
  type X509Certificate,
} from '@peculiar/x509';

cryptoProvider.set(webcrypto as unknown as Crypto);

const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const day = 24 * 60 * 60 * 1000;

/** A certificate with its private key, both PEM; what a TLS server needs. */
export interface TestCertificate {
  certPem: string;
  keyPem: string;
  /** "C=DE, O=…, CN=…" */
  subject: string;
}

interface Issuer extends TestCertificate {
  cert: X509Certificate;
  keys: CryptoKeyPair;
}

export interface CertificateOptions {
  commonName: string;
  organisation?: string;
  /** IP addresses and DNS names in the subject alternative names. */
  ips?: string[];
  dnsNames?: string[];
  notBefore?: Date;
  notAfter?: Date;
  /** Signed by this CA; self-signed otherwise. */
  issuer?: Issuer;
  isCa?: boolean;
}

let serial = 1;

/** A fresh certificate (P-256), made at test time. */
export async function generateCertificate(options: CertificateOptions): Promise<Issuer> {
  const keys = (await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify'])) as CryptoKeyPair;
  const name = `C=DE, O=${options.organisation ?? 'Simulierte CCU'}, CN=${options.commonName}`;
  const now = Date.now();
  const extensions = [];
  if (options.isCa) {
    extensions.push(new BasicConstraintsExtension(true, undefined, true));
    extensions.push(new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true));
  } else {
    const names = [
      ...(options.ips ?? []).map((value) => ({ type: 'ip' as const, value })),
      ...(options.dnsNames ?? []).map((value) => ({ type: 'dns' as const, value })),
    ];
    if (names.length) extensions.push(new SubjectAlternativeNameExtension(names));
    extensions.push(new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true));
  }
  const validity = {
    notBefore: options.notBefore ?? new Date(now - day),
    notAfter: options.notAfter ?? new Date(now + 30 * day),
  };
  const serialNumber = (serial++).toString(16).padStart(2, '0') + Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0');
  const cert = options.issuer
    ? await X509CertificateGenerator.create({
        serialNumber,
        subject: name,
        issuer: options.issuer.cert.subject,
        ...validity,
        signingAlgorithm: algorithm,
        publicKey: keys.publicKey,
        signingKey: options.issuer.keys.privateKey,
        extensions,
      })
    : await X509CertificateGenerator.createSelfSigned({
        serialNumber,
        name,
        ...validity,
        signingAlgorithm: algorithm,
        keys,
        extensions,
      });
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey));
  const keyPem = `-----BEGIN PRIVATE KEY-----\n${pkcs8.toString('base64').match(/.{1,64}/g)!.join('\n')}\n-----END PRIVATE KEY-----\n`;
  return { cert, keys, certPem: cert.toString('pem'), keyPem, subject: name };
}

export interface TestCertificates {
  /** A test CA; clients that are given it trust `caSigned`. */
  ca: TestCertificate;
  /** For 127.0.0.1, signed by `ca`. */
  caSigned: TestCertificate;
  /** For 127.0.0.1, self-signed (what a CCU presents). */
  selfSigned: TestCertificate;
  /** Another self-signed one for 127.0.0.1 (a second CCU). */
  otherSelfSigned: TestCertificate;
  /** Self-signed for the name "ccu.example", reached by its address. */
  wrongHost: TestCertificate;
  /** Self-signed for 127.0.0.1, its validity over since yesterday. */
  expired: TestCertificate;
}

/** The set the wire tests use, all generated now. */
export async function generateTestCertificates(): Promise<TestCertificates> {
  const ca = await generateCertificate({ commonName: 'Zelvora Test-CA', organisation: 'Test-CA', isCa: true });
  const loopback = { commonName: '127.0.0.1', ips: ['127.0.0.1'] };
  const [caSigned, selfSigned, otherSelfSigned, wrongHost, expired] = await Promise.all([
    generateCertificate({ ...loopback, issuer: ca }),
    generateCertificate(loopback),
    generateCertificate({ ...loopback, organisation: 'Zweite CCU' }),
    generateCertificate({ commonName: 'ccu.example', dnsNames: ['ccu.example'] }),
    generateCertificate({ ...loopback, notBefore: new Date(Date.now() - 60 * day), notAfter: new Date(Date.now() - day) }),
  ]);
  const plain = (c: TestCertificate): TestCertificate => ({ certPem: c.certPem, keyPem: c.keyPem, subject: c.subject });
  return {
    ca: plain(ca),
    caSigned: plain(caSigned),
    selfSigned: plain(selfSigned),
    otherSelfSigned: plain(otherSelfSigned),
    wrongHost: plain(wrongHost),
    expired: plain(expired),
  };
}
