import { facility } from './facility';

export type DeviceOrientation = 'landscapeRight' | 'landscapeLeft' | 'portraitUp' | 'portraitDown';

/** The screen's size and the orientations the app allows. */
export interface ScreenOrientation {
  /** The shorter side of the screen in logical pixels (NaN when the platform cannot tell). */
  shortestSide(): number;
  /** Resolves when the platform has applied the allowed orientations. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export const orientationFacility = facility<ScreenOrientation>('orientation');

/** Tablets (shortest side 500 or more, or unknown) may turn freely; phones stay upright. */
export function allowedOrientations(shortestSide: number): DeviceOrientation[] {
  if (Number.isNaN(shortestSide) || shortestSide >= 500) {
    return ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
  }
  return ['portraitUp', 'portraitDown'];
}
