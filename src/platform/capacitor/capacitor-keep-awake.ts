/*
 * Keeps the screen on or lets it sleep again by passing both calls to the keep-awake plugin.
 */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from '../keep-awake';

export class CapacitorKeepAwake implements KeepAwake {
  keepOn(): Promise<void> {
    return KeepAwakePlugin.keepAwake();
  }

  allowOff(): Promise<void> {
    return KeepAwakePlugin.allowSleep();
  }
}
