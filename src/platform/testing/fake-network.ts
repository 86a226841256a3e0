/*
 * Holds the network kind and the app lifecycle state as plain values that a test changes, with a
 * stream for each that announces the change. Frame callbacks are queued and run only when a test
 * draws a frame.
 */
import { Emitter } from '../../base/stream';
import { AppLifecycleState, type AppLifecycle } from '../lifecycle';
import { NetworkKind, type NetworkInfo } from '../network';

export class FakeNetworkInfo implements NetworkInfo {
  private readonly emitter = new Emitter<NetworkKind>();
  readonly changes = this.emitter.asStream();
  kind: NetworkKind = NetworkKind.wifi;

  async currentKind(): Promise<NetworkKind> {
    return this.kind;
  }

  /** Switches the network and tells the listeners. */
  change(kind: NetworkKind): void {
    // Set before the emit, so a listener that asks currentKind gets the new value.
    this.kind = kind;
    this.emitter.emit(kind);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly emitter = new Emitter<AppLifecycleState>();
  readonly changes = this.emitter.asStream();
  state: AppLifecycleState = AppLifecycleState.resumed;
  exited = false;
  private frameCallbacks: (() => void)[] = [];

  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Runs what waits for the next frame. */
  drawFrame(): void {
    const callbacks = this.frameCallbacks;
    // The queue is swapped before the callbacks run, so one that registers itself again waits for
    // the next drawFrame instead of extending this one.
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  move(next: AppLifecycleState): void {
    this.state = next;
    this.emitter.emit(next);
  }
}
