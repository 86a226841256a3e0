/** Runs asynchronous tasks strictly one after another, in the order queued. */
export class AsyncMutex {
  /** Settles when the most recently queued task has completed; never fails. */
  lastFuture: Promise<void> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const previous = this.lastFuture;
    let release!: () => void;
    this.lastFuture = new Promise<void>((resolve) => (release = resolve));
    // A failure reaches only the returned promise: an ignored one is reported as unhandled once,
    // and the chain goes on.
    return new Promise<T>((resolve, reject) => {
      void previous.then(async () => {
        try {
          resolve(await task());
        } catch (error) {
          reject(error);
        } finally {
          release();
        }
      });
    });
  }
}
