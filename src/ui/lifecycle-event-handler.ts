/*
 * Turns platform lifecycle changes into calls of up to three optional callbacks, from register
 * until unregister.
 */
import type { Unsubscribe } from '../base/stream';
import { AppLifecycleState, lifecycleFacility } from '../platform/lifecycle';

type Callback = () => unknown;

/** An app-lifecycle observer with optional callbacks for resumed, inactive and paused. */
export class LifecycleEventHandler {
  private subscription: Unsubscribe | null = null;

  constructor(
    private readonly callbacks: {
      resumeCallBack?: Callback;
      inactiveCallBack?: Callback;
      pausedCallBack?: Callback;
    },
  ) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case AppLifecycleState.resumed:
        // Awaited, so a rejection of the resumed callback reaches the onError given to register.
        await this.callbacks.resumeCallBack?.();
        break;
      case AppLifecycleState.inactive:
        void this.callbacks.inactiveCallBack?.();
        break;
      case AppLifecycleState.paused:
        void this.callbacks.pausedCallBack?.();
        break;
      default:
        break;
    }
  }

  /** Registers with the platform; observers are told in the order they registered. */
  register(onError: (error: unknown) => void): void {
    // A second call while registered keeps the first subscription and its onError, so no change is
    // reported twice.
    this.subscription ??= lifecycleFacility
      .get()
      .changes.listen((state) => void this.didChangeAppLifecycleState(state).catch(onError));
  }

  unregister(): void {
    // Clearing the field lets a later register subscribe anew and makes a repeated unregister
    // harmless.
    this.subscription?.();
    this.subscription = null;
  }
}
