import type { Stream } from '../base/stream';
import { facility } from './facility';

/**
 * The home-screen widget's side of the app: the storage it shares with the widget, the link the
 * widget launched the app with, and the links of clicks while the app runs.
 */
export interface HomeWidget {
  /** Tells the widget side which app group's storage it shares. */
  setAppGroupId(groupId: string): Promise<boolean>;
  /** The entry the widget side calls without the screen tree (Android). */
  registerBackgroundCallback(callback: (link: URL | null) => void | Promise<void>): Promise<void>;
  /** The link the widget launched the app with; null when none or not a valid URI. */
  initiallyLaunchedFromHomeWidget(): Promise<URL | null>;
  /** Every click while the app runs; every subscriber receives every click. */
  readonly widgetClicked: Stream<URL | null>;
  getWidgetData(key: string): Promise<string | null>;
  saveWidgetData(key: string, value: string): Promise<boolean>;
}

export const homeWidgetFacility = facility<HomeWidget>('homeWidget');

/** A link text as a URL, or null when it is none. */
export function parseWidgetLink(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
