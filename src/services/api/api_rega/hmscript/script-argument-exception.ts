import { AppException } from '../../../../base/exception';

/** A value that must not go into a script: an id that is not a decimal integer, or unusable text. */
export class ScriptArgumentException extends AppException {}
