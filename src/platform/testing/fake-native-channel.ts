import { UnsupportedOnThisPlatform } from '../../base/exception';
import type { NativeChannel } from '../native-channel';

/** Answers from a table; a method without an entry fails like a channel without a handler. */
export class FakeNativeChannel implements NativeChannel {
  readonly answers = new Map<string, unknown>([['importBackup', null]]);
  readonly calls: string[] = [];

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    if (!this.answers.has(method)) throw new UnsupportedOnThisPlatform(`native method ${method}`);
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
