import { AppException } from '../../../base/exception';

/** The CCU refused the login. */
export class AuthenticationException extends AppException {}
