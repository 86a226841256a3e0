import { Worker } from 'node:worker_threads';
import { ThreadHandlers, type BackgroundThread, type WorkerEntry, type WorkerLauncher } from '../workers';

/** Worker threads that run the app's worker modules from their TypeScript sources. */
export class NodeWorkerLauncher implements WorkerLauncher {
  start(entry: WorkerEntry): BackgroundThread {
    const worker = new Worker(new URL('./worker-boot.mjs', import.meta.url), {
      workerData: { entry: new URL(entry.path, entry.base).href },
    });
    // An idle thread must not keep a tool or a test run from ending.
    worker.unref();
    const handlers = new ThreadHandlers(() => void worker.terminate());
    const fail = (error: Error) => handlers.fail(error);
    worker.on('message', (message: unknown) => handlers.message(message));
    worker.on('messageerror', (error) => fail(error));
    worker.on('error', (error) => fail(error));
    worker.on('exit', (code) => fail(new Error(`worker ended with ${code}`)));
    return {
      post: (message) => worker.postMessage(message),
      onMessage: (handler) => (handlers.message = handler),
      onFailure: (handler) => (handlers.failure = handler),
      keepAlive: (busy) => (busy ? worker.ref() : worker.unref()),
      terminate: () => {
        handlers.ended();
        void worker.terminate();
      },
    };
  }
}
