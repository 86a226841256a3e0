/** CN, O and OU of a certificate's one-line subject or issuer ("/C=DE/O=…/OU=…/CN=…"). */
export class CertificateSubject {
  cn = '';
  o = '';
  ou = '';

  constructor(line: string) {
    for (const piece of line.split('/')) {
      const parts = piece.split('=');
      // Skips the empty piece before the leading "/" and values that contain "=".
      if (parts.length !== 2) continue;
      const [key, value] = parts;
      if (key === 'CN') this.cn = value;
      else if (key === 'O') this.o = value;
      else if (key === 'OU') this.ou = value;
    }
  }
}
