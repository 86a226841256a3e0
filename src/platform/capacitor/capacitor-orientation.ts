/*
 * Reads the screen's shorter side and turns a list of allowed orientations into one plugin lock or
 * none.
 */
import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';
import type { DeviceOrientation, ScreenOrientation } from '../orientation';

export class CapacitorOrientation implements ScreenOrientation {
  shortestSide(): number {
    return Math.min(window.screen.width, window.screen.height);
  }

  // The plugin locks to one kind; all four allowed means no lock.
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const landscape = orientations.some((o) => o.startsWith('landscape'));
    const portrait = orientations.some((o) => o.startsWith('portrait'));
    // Both landscape directions alone give a landscape lock; an empty list matches neither kind
    // and so locks to portrait.
    if (landscape && portrait) await OrientationPlugin.unlock();
    else await OrientationPlugin.lock({ orientation: landscape ? 'landscape' : 'portrait' });
  }
}
