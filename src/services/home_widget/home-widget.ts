import { appConfig } from '../../base/app-config';
import type { Stream } from '../../base/stream';
import { homeWidgetFacility } from '../../platform/home-widget';
import { FlightRecorder } from '../flight-recorder';
import { WidgetControlSecret } from './widget-control-secret';

/** The widget provider's name on both platforms. */
export const HOME_WIDGET_PROVIDER = 'HomeWidgetZelvoraProvider';
/** The iOS widget kind that is reloaded. */
export const HOME_WIDGET_IOS_KIND = 'HomeWidgetZelvora';

/**
 * The bridge to the home-screen widget: data shared with it, redraw requests, the app group, the
 * launch link, click links while the app runs and the background entry for clicks. Errors of the
 * platform's calls reach the caller unchanged.
 */
export class HomeWidget {
  static saveWidgetData(key: string, value: string): Promise<boolean> {
    return homeWidgetFacility.get().saveWidgetData(key, value);
  }

  static getWidgetData(key: string): Promise<string | null> {
    return homeWidgetFacility.get().getWidgetData(key);
  }

  static updateWidget(): Promise<boolean> {
    return homeWidgetFacility
      .get()
      .updateWidget({ name: HOME_WIDGET_PROVIDER, android: null, ios: HOME_WIDGET_IOS_KIND });
  }

  static setAppGroupId(): Promise<boolean> {
    return homeWidgetFacility.get().setAppGroupId(appConfig().widgetAppGroupId);
  }

  /** The callback gets each link of a click handled without the screen tree. */
  static registerBackgroundCallback(callback: (link: URL | null) => void | Promise<void>): Promise<boolean> {
    return homeWidgetFacility
      .get()
      .registerBackgroundCallback((data) => callback(HomeWidget.handleReceivedData(data)));
  }

  static async initiallyLaunchedFromHomeWidget(): Promise<URL | null> {
    return HomeWidget.handleReceivedData(await homeWidgetFacility.get().initiallyLaunchedFromHomeWidget());
  }

  static get widgetClicked(): Stream<URL | null> {
    const clicks = homeWidgetFacility.get().widgetClicked;
    return {
      listen: (onData, onError) =>
        clicks.listen((data) => onData(HomeWidget.handleReceivedData(data)), onError),
    };
  }

  /**
   * Link data as a link: a text that parses gives its URI; nothing, a text that does not parse or
   * any other value gives none (which the link router ignores).
   */
  static handleReceivedData(value: unknown): URL | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') return null;
    try {
      return new URL(value);
    } catch {
      FlightRecorder.print(
        `Received Data(${WidgetControlSecret.redact(value)}) is not parsebale into an Uri`,
      );
      return null;
    }
  }
}
