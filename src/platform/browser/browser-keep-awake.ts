import type { KeepAwake } from '../keep-awake';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** The Screen Wake Lock API where the browser has it; elsewhere the screen follows the system. */
export class BrowserKeepAwake implements KeepAwake {
  private sentinel: WakeLockSentinelLike | null = null;

  async keepOn(): Promise<void> {
    const wakeLock = (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
      .wakeLock;
    if (!wakeLock || this.sentinel) return;
    this.sentinel = await wakeLock.request('screen');
  }

  async allowOff(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }
}
