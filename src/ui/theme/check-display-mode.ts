import { useSyncExternalStore } from 'react';
import { DomoviaAppTheme } from './domovia-app-theme';

/** Whether the dark theme applies, for pages that pick light or dark pictures. */
export class CheckDisplayMode {
  static getDisplayMode(): boolean {
    return DomoviaAppTheme.isDark();
  }
}

/** Re-renders the caller when the theme switches; true while dark. */
export function useDarkMode(): boolean {
  return useSyncExternalStore(DomoviaAppTheme.subscribe, CheckDisplayMode.getDisplayMode);
}
