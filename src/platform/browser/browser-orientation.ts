import type { DeviceOrientation, ScreenOrientation } from '../orientation';

/** A desktop browser cannot hold an orientation; the window keeps whatever shape it has. */
export class BrowserOrientation implements ScreenOrientation {
  shortestSide(): number {
    return Math.min(window.screen.width, window.screen.height);
  }

  async setPreferredOrientations(_orientations: readonly DeviceOrientation[]): Promise<void> {}
}
