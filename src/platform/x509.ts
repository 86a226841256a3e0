import { bytesToBase64 } from './base64';
import { facility } from './facility';

// Loaded on first use: only HTTPS with an untrusted certificate needs it, and it is large.
// Its dependency injection reads decorator metadata through Reflect.
let library: Promise<typeof import('@peculiar/x509')> | null = null;
function x509Library(): Promise<typeof import('@peculiar/x509')> {
  return (library ??= import('reflect-metadata').then(() => import('@peculiar/x509')));
}

/** What the app reads of a certificate. */
export interface X509Info {
  /** One-line form: "/C=DE/O=…/CN=…", in the certificate's own order. */
  subject: string;
  issuer: string;
  notBefore: Date;
  notAfter: Date;
  /** Digests of the DER encoding. */
  sha1: Uint8Array;
  sha256: Uint8Array;
  der: Uint8Array;
  pem: string;
  /** Values of one subject attribute, e.g. "2.5.4.3" for the common name; empty when absent. */
  subjectAttribute(oid: string): string[];
}

/** Reads PEM (or DER) certificates; the same on every target (WebCrypto for the digests). */
export interface X509Reader {
  read(certificate: string | Uint8Array): Promise<X509Info>;
}

/** The reader on @peculiar/x509. */
export class PeculiarX509Reader implements X509Reader {
  async read(certificate: string | Uint8Array): Promise<X509Info> {
    const { X509Certificate } = await x509Library();
    const cert = new X509Certificate(
      typeof certificate === 'string' ? certificate : toArrayBuffer(certificate),
    );
    const der = new Uint8Array(cert.rawData);
    const [sha1, sha256] = await Promise.all([
      globalThis.crypto.subtle.digest('SHA-1', toArrayBuffer(der)),
      globalThis.crypto.subtle.digest('SHA-256', toArrayBuffer(der)),
    ]);
    return {
      subject: oneLine(cert.subjectName.toJSON()),
      issuer: oneLine(cert.issuerName.toJSON()),
      notBefore: cert.notBefore,
      notAfter: cert.notAfter,
      sha1: new Uint8Array(sha1),
      sha256: new Uint8Array(sha256),
      der,
      pem: derToPem(der),
      subjectAttribute: (oid) => cert.subjectName.getField(oid),
    };
  }
}

function oneLine(name: Array<Record<string, string[]>>): string {
  let text = '';
  for (const rdn of name) {
    for (const [type, values] of Object.entries(rdn)) {
      for (const value of values) text += `/${type}=${value}`;
    }
  }
  return text;
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** PEM text of a DER certificate, 64 characters a line. */
export function derToPem(der: Uint8Array): string {
  const lines = bytesToBase64(der).match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/** Lower-case hex, for comparing and carrying thumbprints. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const x509Facility = facility<X509Reader>('x509');

/** The installed reader; @peculiar/x509 until something else is installed. */
export function x509Reader(): X509Reader {
  let current = x509Facility.tryGet();
  if (!current) {
    current = new PeculiarX509Reader();
    x509Facility.set(current);
  }
  return current;
}
