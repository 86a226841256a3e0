import type { Stream } from '../base/stream';
import { facility } from './facility';

/** Which widget the platform redraws: "name" is the provider on both platforms. */
export interface WidgetUpdateRequest {
  name: string;
  /** Overrides the provider's name on Android. */
  android: string | null;
  /** The iOS widget kind that is reloaded. */
  ios: string | null;
}

/**
 * The platform side of the home-screen widget: the method channel "zelvora" (shared widget data,
 * updates, app group, launch link, background entry) and the event channel "zelvora/updates"
 * (click links while the app runs). Links come as the platform hands them, unconverted.
 */
export interface HomeWidgetChannel {
  saveWidgetData(id: string, data: string): Promise<boolean>;
  getWidgetData(id: string): Promise<string | null>;
  updateWidget(request: WidgetUpdateRequest): Promise<boolean>;
  setAppGroupId(groupId: string): Promise<boolean>;
  /** The entry for clicks handled without the screen tree (Android). */
  registerBackgroundCallback(callback: (data: unknown) => void | Promise<void>): Promise<boolean>;
  /** The link data the widget launched the app with, null when none. */
  initiallyLaunchedFromHomeWidget(): Promise<unknown>;
  /** Every click while the app runs; every subscriber receives every click. */
  readonly widgetClicked: Stream<unknown>;
}

export const homeWidgetFacility = facility<HomeWidgetChannel>('homeWidget');
