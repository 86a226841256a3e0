/*
 * Pins the exact wording and spacing of the certificate and update dialog texts. One made-up
 * certificate feeds most tests; its fields are picked so that missing name parts, unpadded bytes
 * and the two date forms all show up in the output.
 */
import { describe, expect, it } from 'vitest';
import type { PeerCertificate } from '../../platform/http';
import { certificateDialogText, dateTimeText, sha1HexString, wrongCnDialogText } from './certificate-texts';
import { updateDialogText } from './update-dialog';

/**
 * The subject has no OU while the issuer has one, which covers both cases. The thumbprint is 5
 * chosen bytes plus 15 times 255, the 20 bytes of a SHA-1.
 */
const certificate: PeerCertificate = {
  subject: '/C=DE/O=eQ-3/CN=ccu3-webui',
  issuer: '/C=DE/O=eQ-3 AG/OU=Homematic/CN=ccu3-webui',
  validFrom: new Date(Date.UTC(2024, 0, 1, 0, 0, 0, 0)),
  validTo: new Date(Date.UTC(2034, 0, 1, 0, 0, 0, 0)),
  sha1: new Uint8Array([0, 15, 16, 10, 171, ...new Array(15).fill(255)]),
  sha256: new Uint8Array(32),
  pem: '-----BEGIN CERTIFICATE-----\n-----END CERTIFICATE-----\n',
  host: '127.0.0.1',
  port: 48181,
};

describe('certificate dialog texts', () => {
  it('shows the start in UTC with "Z", subject without OU as nothing, the thumbprint bytes each with a blank', () => {
    const text = certificateDialogText(certificate);
    expect(
      text.startsWith(
        '        Ausgestellt für: \n          CN: ccu3-webui\n          O: eQ-3\n          OU: \n\n',
      ),
    ).toBe(true);
    expect(text).toContain(
      'Ausgestellt von: \n          CN: ccu3-webui\n          O: eQ-3 AG\n          OU: Homematic',
    );
    expect(text).toContain('Ausgestellt am: 2024-01-01 00:00:00.000Z\n');
    // The end is shown in local time, which depends on the machine's zone, so the expected text is
    // computed instead of written out.
    expect(text).toContain(`Gültig bis: ${dateTimeText(certificate.validTo, false)}\n`);
    // Bytes are hexadecimal without a leading zero: 15 becomes f, 16 becomes 10 and 171 becomes
    // ab. The text ends with a line of eight blanks.
    expect(text).toMatch(/SHA-1: 0 f 10 a ab (ff ){15}\n {8}$/);
  });

  it('the local end of validity carries no zone suffix', () => {
    // Months count from 0, so 4 is May; the 12 milliseconds are padded to 012.
    expect(dateTimeText(new Date(2024, 4, 6, 7, 8, 9, 12), false)).toBe('2024-05-06 07:08:09.012');
  });

  it('sha1HexString ends with a blank', () => {
    expect(sha1HexString(new Uint8Array([1, 254]))).toBe('1 fe ');
  });

  it('the wrong-CN text names host and CN', () => {
    expect(wrongCnDialogText(certificate, '192.168.0.5')).toBe(
      '\nHostname: 192.168.0.5\nCN im Zertifikat: ccu3-webui\n\nAchtung\nHierbei könnte es sich um eine Man-in-the-middle Attacke handeln!\n\n\nHostname ignorieren?\n',
    );
  });

  it('an empty change list shows the heading and an empty line', () => {
    // The line break after the heading stays even without entries, while the last entry gets none.
    expect(updateDialogText([])).toBe('Folgende Änderungen sind enthalten:\n');
    expect(updateDialogText(['a', 'b'])).toBe('Folgende Änderungen sind enthalten:\na\nb');
  });
});
