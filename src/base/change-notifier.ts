import { useSyncExternalStore } from 'react';

/** Observable model: listeners are told about every change. */
export class ChangeNotifier {
  #listeners: (() => void)[] = [];
  #version = 0;
  #disposed = false;

  addListener(listener: () => void): void {
    if (this.#disposed) return;
    this.#listeners = [...this.#listeners, listener];
  }

  removeListener(listener: () => void): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners = [...this.#listeners.slice(0, at), ...this.#listeners.slice(at + 1)];
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Counts notifications; lets React see that something changed. */
  get changeVersion(): number {
    return this.#version;
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.changeVersion,
  );
  return notifier;
}
