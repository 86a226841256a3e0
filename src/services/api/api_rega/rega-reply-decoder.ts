import { workerFacility, type BackgroundThread } from '../../../platform/workers';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { decodeRegaReply, fromWireError, type ReplyOutcome } from './rega-reply';
import { joinLongList, type ReplyMessage, type ReplyRequest } from './rega-reply-protocol';

interface Waiting {
  body: Uint8Array;
  jsonscript: boolean;
  parts: unknown[][];
  resolve: (outcome: ReplyOutcome) => void;
}

/**
 * Reads CCU replies. A large one (the state list, a poll of many devices, the device list) is
 * read by the reply worker, so the page's thread stays free for the screen; small ones and every
 * reply on a platform without workers are read right here, with the same code. When the worker
 * cannot start or fails, the replies waiting for it and all later ones are read here.
 */
export class RegaReplyDecoder {
  /** Replies from this size on go to the worker (a write's answer is a few dozen bytes). */
  static workerFromBytes = 32 * 1024;
  /**
   * Larger replies are read here: far beyond any home's state list (a 500-device home's is 1.5 MB),
   * so most likely hostile, and a second copy of them in the worker would only add memory.
   */
  static workerUpToBytes = 8 * 1024 * 1024;

  private static thread: BackgroundThread | null = null;
  private static unavailable = false;
  private static readonly waiting = new Map<number, Waiting>();
  private static nextId = 1;

  /** True when a reply of this size is read off this thread (so the caller awaits it). */
  static offThread(body: Uint8Array): boolean {
    return (
      body.length >= RegaReplyDecoder.workerFromBytes &&
      body.length <= RegaReplyDecoder.workerUpToBytes &&
      RegaReplyDecoder.worker() !== null
    );
  }

  /** Reads the reply on this thread. */
  static decodeHere(body: Uint8Array, jsonscript: boolean): ReplyOutcome {
    return decodeRegaReply(body, jsonscript);
  }

  /** Reads the reply in the worker (or here, when there is none). */
  static decode(body: Uint8Array, jsonscript: boolean): Promise<ReplyOutcome> {
    const thread = RegaReplyDecoder.worker();
    if (!thread) return Promise.resolve(decodeRegaReply(body, jsonscript));
    const id = RegaReplyDecoder.nextId++;
    return new Promise<ReplyOutcome>((resolve) => {
      RegaReplyDecoder.waiting.set(id, { body, jsonscript, parts: [], resolve });
      thread.keepAlive(true);
      const request: ReplyRequest = { id, body, jsonscript };
      thread.post(request);
    });
  }

  /** Ends the worker; the next large reply starts a new one. */
  static resetForTests(): void {
    RegaReplyDecoder.thread?.terminate();
    RegaReplyDecoder.thread = null;
    RegaReplyDecoder.unavailable = false;
    RegaReplyDecoder.readHereAll();
  }

  private static worker(): BackgroundThread | null {
    if (RegaReplyDecoder.thread || RegaReplyDecoder.unavailable) return RegaReplyDecoder.thread;
    const launcher = workerFacility.tryGet();
    if (!launcher) return null;
    try {
      const thread = launcher.start({
        web: () => new Worker(new URL('./rega-reply-worker.ts', import.meta.url), { type: 'module', name: 'rega-reply' }),
        base: import.meta.url,
        path: './rega-reply-worker.ts',
      });
      thread.onMessage((message) => RegaReplyDecoder.answer(message as ReplyMessage));
      thread.onFailure((error) => RegaReplyDecoder.failed(thread, error));
      RegaReplyDecoder.thread = thread;
    } catch (error) {
      RegaReplyDecoder.failed(null, error);
    }
    return RegaReplyDecoder.thread;
  }

  private static answer(message: ReplyMessage): void {
    const waiting = RegaReplyDecoder.waiting.get(message.id);
    if (!waiting) return;
    if (message.kind === 'part') {
      waiting.parts.push(message.items);
      return;
    }
    RegaReplyDecoder.waiting.delete(message.id);
    if (RegaReplyDecoder.waiting.size === 0) RegaReplyDecoder.thread?.keepAlive(false);
    if (message.kind === 'failed') {
      waiting.resolve({ ok: false, error: fromWireError(message.error), excerpt: message.excerpt });
      return;
    }
    waiting.resolve({ ok: true, value: joinLongList(message.value, message.listAt, waiting.parts) });
  }

  private static failed(thread: BackgroundThread | null, error: unknown): void {
    if (thread !== RegaReplyDecoder.thread && thread !== null) return;
    FlightRecorder.log(
      LogSeverity.warning,
      `reply worker not available, replies are read on the main thread: ${String(error)}`,
    );
    RegaReplyDecoder.thread = null;
    RegaReplyDecoder.unavailable = true;
    RegaReplyDecoder.readHereAll();
  }

  private static readHereAll(): void {
    const all = [...RegaReplyDecoder.waiting.values()];
    RegaReplyDecoder.waiting.clear();
    for (const waiting of all) waiting.resolve(decodeRegaReply(waiting.body, waiting.jsonscript));
  }
}
