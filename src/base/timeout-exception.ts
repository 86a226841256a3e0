import { AppException } from './exception';

/** A wait that ran out of time. */
export class TimeoutException extends AppException {}
