/** The function that called `FlightRecorder.log` and where it stands, read from a stack trace. */
export class CallSource {
  static readonly whitespaceRegex = /\s+/;

  constructor(
    readonly functionName: string,
    readonly location: string,
  ) {}

  /**
   * `frameIndex` counts stack lines after the message line; a frame with too few fields gives
   * what it has instead of failing.
   */
  static fromStack(stack: string | undefined, frameIndex: number): CallSource {
    const lines = (stack ?? '').split('\n').filter((line) => /^\s*at\s/.test(line) || /@/.test(line));
    const line = lines[frameIndex];
    if (!line) return new CallSource('<unknown>', '');
    // V8: "at [async] [new] name (location)" or "at location"; other engines: "name@location".
    const fields = line
      .trim()
      .split(CallSource.whitespaceRegex)
      .filter((field, i) => !(i > 0 && i < 3 && (field === 'async' || field === 'new')));
    if (fields[0] === 'at') {
      if (fields.length >= 3) return new CallSource(fields[1], fields.slice(2).join(' '));
      return new CallSource('<anonymous>', `(${fields[1] ?? ''})`);
    }
    const at = line.indexOf('@');
    return new CallSource(line.slice(0, at).trim() || '<anonymous>', `(${line.slice(at + 1).trim()})`);
  }
}
