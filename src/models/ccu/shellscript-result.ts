/*
 * Builds the result of a shell command from a reply whose output texts are percent-encoded.
 */
import { intField, percentDecode, type ReplyMap, textField } from './json-fields';
import { ModelFormatException } from './json-fields';

/** Output text and exit code of a shell command run on the CCU. */
export class ShellscriptResult {
  constructor(
    readonly stdout: string,
    readonly exitcode: number,
  ) {}

  static fromJson(json: ReplyMap): ShellscriptResult {
    const stdout = textField(json, 'stdout');
    const stderr = textField(json, 'stderr');
    if (stdout === null) throw new ModelFormatException('Feld "stdout" fehlt');
    // Both streams must be present even though the result carries only stdout.
    if (stderr === null) throw new ModelFormatException('Feld "stderr" fehlt');
    percentDecode(stderr).trim();
    const code = json['exitcode'];
    // Accepts the number 0 as well as the text "0"; a fraction such as 1.5 falls through to
    // intField, which refuses it because it is not a text.
    const exitcode = typeof code === 'number' && Number.isInteger(code) ? code : intField(json, 'exitcode');
    return new ShellscriptResult(percentDecode(stdout).trim(), exitcode);
  }
}
