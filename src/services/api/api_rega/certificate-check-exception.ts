import { AppException } from '../../../base/exception';
import type { PeerCertificate } from '../../../platform/http';

/** The CCU's certificate is not the pinned one; the certificate dialog shows `certificate`. */
export class CertificateCheckException extends AppException {
  constructor(readonly certificate: PeerCertificate) {
    super('Bitte prüfe das Zertifikat deiner CCU.');
  }
}
