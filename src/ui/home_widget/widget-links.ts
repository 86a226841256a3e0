import type { Unsubscribe } from '../../base/stream';
import { stackText } from '../../base/exception';
import { appInfoFacility } from '../../platform/app-info';
import { FlightRecorder } from '../../services/flight-recorder';
import { HomeWidget } from '../../services/home_widget/home-widget';
import { WidgetControlSecret } from '../../services/home_widget/widget-control-secret';
import { HomeWidgetService } from '../../services/home-widget-service';

/** What a checked link runs: the widget's scene selection and its scene and program runs. */
export type WidgetUriHandler = (link: URL) => void | Promise<void>;

/** Links from the home-screen widget: routing, the secret check, and once-per-process launch handling. */
export class WidgetLinks {
  static handleWidgetUri: WidgetUriHandler = (link) => HomeWidgetService.handleWidgetUri(link);
  private static launchChecked = false;

  static resetForTests(): void {
    WidgetLinks.handleWidgetUri = (link) => HomeWidgetService.handleWidgetUri(link);
    WidgetLinks.launchChecked = false;
    WidgetControlSecret.resetForTests();
  }

  /**
   * Routes one link: only "zelvora://widget/…" goes on; "/control" only with the secret, since any
   * page or app can open such a link.
   */
  static async handleUri(link: URL | null): Promise<void> {
    if (!link || link.protocol !== 'zelvora:' || link.host !== 'widget') return;
    if (link.pathname === '/control' && !(await WidgetControlSecret.carriedBy(link, 'widget link'))) return;
    await WidgetLinks.handleWidgetUri(link);
  }

  /**
   * The root's widget set-up: the shared app group, the background entry (Android) and the secret.
   * Nothing here is waited for, and a widget side that is missing never stops the start.
   */
  static setUpForRoot(backgroundCallback: (link: URL | null) => Promise<void>): Promise<void> {
    const persist = (error: unknown) => FlightRecorder.persistException(error, stackText(error));
    const steps = [
      Promise.resolve().then(() => HomeWidget.setAppGroupId()),
      appInfoFacility
        .get()
        .deviceInfo()
        .then((device) =>
          device.platform === 'android'
            ? HomeWidget.registerBackgroundCallback(backgroundCallback)
            : undefined,
        ),
      WidgetControlSecret.get(),
    ];
    return Promise.all(steps.map((step) => step.then(() => undefined, persist))).then(() => undefined);
  }

  /** The launch link, handled once per process; a restart of the screen tree does not repeat it. */
  static checkForWidgetLaunch(): void {
    if (WidgetLinks.launchChecked) return;
    WidgetLinks.launchChecked = true;
    void HomeWidget.initiallyLaunchedFromHomeWidget()
      .then((link) => WidgetLinks.handleUri(link))
      .catch((error: unknown) => FlightRecorder.persistException(error));
  }

  /** The root view's one subscription to widget clicks; the caller cancels it when discarded. */
  static listenToClicks(): Unsubscribe {
    return HomeWidget.widgetClicked.listen((link) => {
      void WidgetLinks.handleUri(link).catch((error: unknown) => FlightRecorder.persistException(error));
    });
  }
}
