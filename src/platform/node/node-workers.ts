import { Worker } from 'node:worker_threads';
import type { BackgroundThread, WorkerEntry, WorkerLauncher } from '../workers';

/** Worker threads that run the app's worker modules from their TypeScript sources. */
export class NodeWorkerLauncher implements WorkerLauncher {
  start(entry: WorkerEntry): BackgroundThread {
    const worker = new Worker(new URL('./worker-boot.mjs', import.meta.url), {
      workerData: { entry: new URL(entry.path, entry.base).href },
    });
    // An idle thread must not keep a tool or a test run from ending.
    worker.unref();
    let onMessage: (message: unknown) => void = () => {};
    let onFailure: (error: Error) => void = () => {};
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      void worker.terminate();
      onFailure(error);
    };
    worker.on('message', (message: unknown) => onMessage(message));
    worker.on('messageerror', (error) => fail(error));
    worker.on('error', (error) => fail(error));
    worker.on('exit', (code) => fail(new Error(`worker ended with ${code}`)));
    return {
      post: (message) => worker.postMessage(message),
      onMessage: (handler) => (onMessage = handler),
      onFailure: (handler) => (onFailure = handler),
      keepAlive: (busy) => (busy ? worker.ref() : worker.unref()),
      terminate: () => {
        failed = true;
        void worker.terminate();
      },
    };
  }
}
