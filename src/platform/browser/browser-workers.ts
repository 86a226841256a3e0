import type { BackgroundThread, WorkerEntry, WorkerLauncher } from '../workers';

/** Web Workers, in the browser and in the Capacitor web views. */
export class BrowserWorkerLauncher implements WorkerLauncher {
  start(entry: WorkerEntry): BackgroundThread {
    const worker = entry.web();
    let onMessage: (message: unknown) => void = () => {};
    let onFailure: (error: Error) => void = () => {};
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      worker.terminate();
      onFailure(error);
    };
    worker.onmessage = (event: MessageEvent) => onMessage(event.data);
    worker.onmessageerror = () => fail(new Error('worker message could not be read'));
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      fail(new Error(`worker failed: ${event.message || 'could not be started'}`));
    };
    return {
      post: (message) => worker.postMessage(message),
      onMessage: (handler) => (onMessage = handler),
      onFailure: (handler) => (onFailure = handler),
      keepAlive: () => {},
      terminate: () => worker.terminate(),
    };
  }
}
