/*
 * Starts a Web Worker and wraps it as a BackgroundThread. Messages and failures from the worker go
 * through one ThreadHandlers object, into which onMessage and onFailure put the caller's
 * functions.
 */
import { ThreadHandlers, type BackgroundThread, type WorkerEntry, type WorkerLauncher } from '../workers';

/** Web Workers, in the browser and in the Capacitor web views. */
export class BrowserWorkerLauncher implements WorkerLauncher {
  start(entry: WorkerEntry): BackgroundThread {
    const worker = entry.web();
    const handlers = new ThreadHandlers(() => worker.terminate());
    const fail = (error: Error) => handlers.fail(error);
    worker.onmessage = (event: MessageEvent) => handlers.message(event.data);
    worker.onmessageerror = () => fail(new Error('worker message could not be read'));
    worker.onerror = (event: ErrorEvent) => {
      // Keeps the browser from also reporting the error as uncaught, since it is passed to the
      // failure handler.
      event.preventDefault();
      fail(new Error(`worker failed: ${event.message || 'could not be started'}`));
    };
    return {
      post: (message) => worker.postMessage(message),
      onMessage: (handler) => (handlers.message = handler),
      onFailure: (handler) => (handlers.failure = handler),
      keepAlive: () => {},
      terminate: () => {
        handlers.ended();
        worker.terminate();
      },
    };
  }
}
