/** Gives up a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

export type Listener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;

/** Read side of the one stream primitive of the app. */
export interface Stream<T> {
  listen(onData: Listener<T>, onError?: ErrorListener): Unsubscribe;
}

interface Subscription<T> {
  onData: Listener<T>;
  onError?: ErrorListener;
}

/**
 * A typed emitter. Every subscriber gets every value in subscription order; a throwing listener
 * does not keep the value from the others (its error is rethrown on a later turn, where the root
 * error handler sees it).
 */
export class Emitter<T> implements Stream<T> {
  private subscriptions: Subscription<T>[] = [];

  listen(onData: Listener<T>, onError?: ErrorListener): Unsubscribe {
    const sub: Subscription<T> = { onData, onError };
    this.subscriptions = [...this.subscriptions, sub];
    return () => {
      this.subscriptions = this.subscriptions.filter((s) => s !== sub);
    };
  }

  emit(value: T): void {
    for (const sub of this.subscriptions) {
      try {
        sub.onData(value);
      } catch (error) {
        rethrowLater(error);
      }
    }
  }

  emitError(error: unknown): void {
    for (const sub of this.subscriptions) {
      if (!sub.onError) continue;
      try {
        sub.onError(error);
      } catch (inner) {
        rethrowLater(inner);
      }
    }
  }

  get listenerCount(): number {
    return this.subscriptions.length;
  }

  get hasListeners(): boolean {
    return this.subscriptions.length > 0;
  }

  /** The read side only, for handing out. */
  asStream(): Stream<T> {
    return { listen: (onData, onError) => this.listen(onData, onError) };
  }
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
