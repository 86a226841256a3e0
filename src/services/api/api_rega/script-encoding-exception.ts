import { AppException } from '../../../base/exception';

/** Script text that cannot go to the CCU as ISO-8859-1 (a NUL or a character above U+00FF). */
export class ScriptEncodingException extends AppException {
  constructor(
    /** Position (UTF-16 index) of the first character that cannot be sent. */
    readonly index: number,
  ) {
    super('Der Text enthält Zeichen, die die CCU nicht verarbeiten kann.');
  }
}
