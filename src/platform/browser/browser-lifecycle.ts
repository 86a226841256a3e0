/*
 * Turns page visibility events into lifecycle states. Every transition goes through `move`, which
 * drops repeats, so listeners of `changes` hear only real changes.
 */
import { Emitter } from '../../base/stream';
import { AppLifecycleState, type AppLifecycle } from '../lifecycle';

/** Page visibility as the app's lifecycle: hidden → inactive, paused; shown again → resumed. */
export class BrowserLifecycle implements AppLifecycle {
  private readonly emitter = new Emitter<AppLifecycleState>();
  readonly changes = this.emitter.asStream();
  private current: AppLifecycleState = AppLifecycleState.resumed;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.move(AppLifecycleState.inactive);
        this.move(AppLifecycleState.paused);
      } else {
        this.move(AppLifecycleState.resumed);
      }
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  afterNextFrame(callback: () => void): void {
    // Frame callbacks run before the paint, so the timeout moves the callback behind it. Browsers
    // pause frames in hidden pages, so there the callback waits until the page is shown.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  async exitApp(): Promise<void> {
    window.close();
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    // Stored before emitting, so a listener that reads `state` already sees the new value.
    this.current = next;
    this.emitter.emit(next);
  }
}
