import { AppException } from '../../../base/exception';
import type { PeerCertificate } from '../../../platform/http';

/** The pinned certificate names another host than the one asked for. */
export class WrongCnException extends AppException {
  constructor(
    readonly certificate: PeerCertificate,
    readonly host: string,
  ) {
    super('Hostname entspricht nicht der CN des Zertifikates!');
  }
}
