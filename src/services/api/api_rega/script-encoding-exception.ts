import { ScriptArgumentException } from './hmscript/script-argument-exception';

/**
 * Script text that cannot go to the CCU as ISO-8859-1 (a NUL or a character above U+00FF): refused
 * before anything is sent, and passed through to the caller, which shows it as it stands.
 */
export class ScriptEncodingException extends ScriptArgumentException {
  constructor(
    /** Position (UTF-16 index) of the first character that cannot be sent. */
    readonly index: number,
  ) {
    super('Der Text enthält Zeichen, die die CCU nicht verarbeiten kann.');
  }
}
