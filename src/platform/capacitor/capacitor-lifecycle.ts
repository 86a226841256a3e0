/*
 * Folds three app events of the plugin into one current state and a stream of its changes. Two
 * events can report the same return to the front, so repeats are dropped before they reach
 * listeners.
 */
import { App } from '@capacitor/app';
import { Emitter } from '../../base/stream';
import { AppLifecycleState, type AppLifecycle } from '../lifecycle';

export class CapacitorLifecycle implements AppLifecycle {
  private readonly emitter = new Emitter<AppLifecycleState>();
  readonly changes = this.emitter.asStream();
  private current: AppLifecycleState = AppLifecycleState.resumed;

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) this.move(AppLifecycleState.resumed);
      else this.move(AppLifecycleState.inactive);
    });
    void App.addListener('pause', () => this.move(AppLifecycleState.paused));
    void App.addListener('resume', () => this.move(AppLifecycleState.resumed));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  afterNextFrame(callback: () => void): void {
    // The timeout queued inside the frame callback runs after that frame's callbacks, when the
    // browser has had its turn to paint.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    // Stored before emitting, so a listener that reads `state` sees the new value.
    this.current = next;
    this.emitter.emit(next);
  }
}
