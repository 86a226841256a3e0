import { CertificateSubject } from '../../services/api/api_rega/certificate-subject';
import type { PeerCertificate } from '../../platform/http';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-01-01 00:00:00.000Z" in UTC, or the same without "Z" in local time. */
export function dateTimeText(date: Date, utc: boolean): string {
  const parts = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const [y, mo, d, h, mi, s, ms] = parts;
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

/** Each thumbprint byte in lower-case hex without leading zeros, followed by one blank. */
export function sha1HexString(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => `${b.toString(16)} `).join('');
}

export function certificateDialogText(certificate: PeerCertificate): string {
  const subject = new CertificateSubject(certificate.subject);
  const issuer = new CertificateSubject(certificate.issuer);
  return (
    '        Ausgestellt für: \n          CN: ' +
    subject.cn +
    '\n          O: ' +
    subject.o +
    '\n          OU: ' +
    subject.ou +
    '\n\n        Ausgestellt von: \n          CN: ' +
    issuer.cn +
    '\n          O: ' +
    issuer.o +
    '\n          OU: ' +
    issuer.ou +
    '\n\n        Gültigkeit\n          Ausgestellt am: ' +
    dateTimeText(certificate.validFrom, true) +
    '\n          Gültig bis: ' +
    dateTimeText(certificate.validTo, false) +
    '\n\n        Fingerabdruck\n          SHA-1: ' +
    sha1HexString(certificate.sha1) +
    '\n        '
  );
}

export function wrongCnDialogText(certificate: PeerCertificate, host: string): string {
  return (
    '\nHostname: ' +
    host +
    '\nCN im Zertifikat: ' +
    new CertificateSubject(certificate.subject).cn +
    '\n\nAchtung\nHierbei könnte es sich um eine Man-in-the-middle Attacke handeln!\n\n\nHostname ignorieren?\n'
  );
}
