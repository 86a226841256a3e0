import { AppException } from '../../../base/exception';

/** A reply of the maker's back end or relay without the success status. */
export class InvalidCredentialsException extends AppException {
  constructor() {
    super('Der Farlink Server hat die Anfrage abgelehnt.');
  }
}
