import type { PeerCertificate } from '../../../platform/http';
import { scheduler } from '../../../platform/scheduler';
import { x509Reader } from '../../../platform/x509';

const commonNameOid = '2.5.4.3';

/** The three tests of the app's own trust decision. */
export class CheckCertificate {
  /** The presented certificate is the pinned one (SHA-256 of the DER encoding). */
  static async checkCertificateChecksum(pinnedPem: string, presented: PeerCertificate): Promise<boolean> {
    const [pinned, seen] = await Promise.all([
      x509Reader().read(pinnedPem),
      x509Reader().read(presented.pem),
    ]);
    return equalBytes(pinned.sha256, seen.sha256);
  }

  /** The common name is exactly `host` (case-sensitive, no wildcards). */
  static async checkCertificateCn(pem: string, host: string): Promise<boolean> {
    const cert = await x509Reader().read(pem);
    const names = cert.subjectAttribute(commonNameOid);
    return names.length > 0 && names[0] === host;
  }

  /** Now lies strictly inside the validity window. */
  static async checkCertificateTime(pem: string): Promise<boolean> {
    const cert = await x509Reader().read(pem);
    const now = scheduler().now().getTime();
    return cert.notBefore.getTime() < now && now < cert.notAfter.getTime();
  }
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
