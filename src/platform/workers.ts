import { facility } from './facility';

/**
 * One background thread running one of the app's worker modules: messages go in and come out in
 * order; a thread that cannot start or fails reports it once and answers nothing more.
 */
export interface BackgroundThread {
  post(message: unknown): void;
  onMessage(handler: (message: unknown) => void): void;
  onFailure(handler: (error: Error) => void): void;
  /** Whether the thread keeps the process alive (Node: only while work is waiting for it). */
  keepAlive(busy: boolean): void;
  terminate(): void;
}

/**
 * Where a worker module is. The web form starts it as the bundler built it (so the module that
 * owns the worker writes the `new Worker(new URL(…, import.meta.url))` itself); runtimes that load
 * the module themselves (Node) take its path relative to the owner's `import.meta.url`.
 */
export interface WorkerEntry {
  web: () => Worker;
  base: string;
  path: string;
}

/**
 * Starts background threads. Browser and Capacitor web view: Web Workers. Node (tests, tools,
 * benchmarks): worker threads running the same module. Not installed: the caller does the work
 * on its own thread.
 */
export interface WorkerLauncher {
  start(entry: WorkerEntry): BackgroundThread;
}

export const workerFacility = facility<WorkerLauncher>('workers');

/**
 * What both launchers keep of one thread's owner: its message handler, and its failure handler,
 * called once; `end` stops the thread when it fails.
 */
export class ThreadHandlers {
  message: (message: unknown) => void = () => {};
  failure: (error: Error) => void = () => {};
  private failed = false;

  constructor(private readonly end: () => void) {}

  fail(error: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.end();
    this.failure(error);
  }

  /** After the owner ended the thread itself, nothing is reported. */
  ended(): void {
    this.failed = true;
  }
}

/** What a worker module sees of its thread: the messages from its owner and a way to answer. */
export interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/** The scope of the worker module running now (Web Worker, or the Node thread's stand-in). */
export function workerScope(): WorkerScope {
  return globalThis as unknown as WorkerScope;
}
