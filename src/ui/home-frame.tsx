import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { createContext, use, useContext, useSyncExternalStore } from 'react';
import type { HomePages } from './home-pages';
import type { RootNavigator } from './root-navigator';

/** What the home page was given by its creator, for everything inside it. */
export interface HomeFrame {
  navigator: RootNavigator;
  /** Rebuilds the whole screen tree (the restartable root's restart). */
  restartApp: () => void;
  /** Route of the home page, e.g. "/home"; the tabs lie below it. */
  basePath: string;
  /** Counts home pages; their tab stacks are kept apart by it. */
  instance: number;
  pages: HomePages;
  /** Opens the side drawer when it is closed, else closes it. */
  toggleDrawer: () => void;
  closeDrawer: () => void;
}

export const HomeFrameContext = createContext<HomeFrame | null>(null);

export function useHomeFrame(): HomeFrame {
  const frame = useContext(HomeFrameContext);
  if (!frame) throw new Error('useHomeFrame called outside the home page');
  return frame;
}

/** Opens a page in the home page's router (the router's own push). */
export type RoutePush = IonRouterContextState['push'];

/**
 * The router's push for the pages inside the home page's tabs. The router's own context is new at
 * every address change, so every page reading it was built again at each tab switch, hidden ones too;
 * its push stays the same.
 */
export const RoutePushContext = createContext<RoutePush | null>(null);

export function useRoutePush(): RoutePush {
  const provided = useContext(RoutePushContext);
  // Outside the tabs (test pages) from the router itself.
  return provided ?? use(IonRouterContext).push;
}

interface ViewportSize {
  /** The visual viewport's, where the browser has one; else the window's. */
  width: number;
  height: number;
  windowWidth: number;
  windowHeight: number;
}

// Reading a size forces a layout, and every render of each hook below asks for it: it is read once
// and kept until the next resize. The listener that forgets it is added before any hook subscribes.
let viewportSize: ViewportSize | null = null;
let forgetting = false;

function viewportNow(): ViewportSize {
  if (viewportSize) return viewportSize;
  const viewport = window.visualViewport;
  const size = {
    width: viewport?.width ?? window.innerWidth,
    height: viewport?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
  if (!forgetting) {
    forgetting = true;
    const forget = () => {
      viewportSize = null;
    };
    window.addEventListener('resize', forget);
    window.visualViewport?.addEventListener('resize', forget);
  }
  viewportSize = size;
  return size;
}

/** Shortest side of the screen in CSS pixels (fractions kept where the browser reports them). */
export function shortestSide(): number {
  const { width, height } = viewportNow();
  return Math.min(width, height);
}

/** Below `limit` is small; at or above it, or not a number, is large. */
export function isSmallScreen(side: number, limit: number): boolean {
  return side < limit;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}

/** Whether the screen's shortest side is below `limit`; re-renders when that changes. */
export function useIsSmallScreen(limit: number): boolean {
  return useSyncExternalStore(
    subscribeResize,
    () => isSmallScreen(shortestSide(), limit),
    () => false,
  );
}

/** Portrait or landscape; re-renders on a rotation. */
export function useOrientation(): 'portrait' | 'landscape' {
  return useSyncExternalStore(
    subscribeResize,
    () => {
      const { windowWidth, windowHeight } = viewportNow();
      return windowWidth > windowHeight ? 'landscape' : 'portrait';
    },
    () => 'portrait',
  );
}

/** The screen's logical width in CSS pixels; re-renders on every change of it. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => viewportNow().width,
    () => 0,
  );
}
