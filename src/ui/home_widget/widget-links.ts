import { errorText } from '../../base/exception';
import type { Unsubscribe } from '../../base/stream';
import { appConfig } from '../../base/app-config';
import { stackText } from '../../base/exception';
import { appInfoFacility } from '../../platform/app-info';
import { homeWidgetFacility } from '../../platform/home-widget';
import { FlightRecorder } from '../../services/flight-recorder';
import { LogSeverity } from '../../services/log-severity';

/** Key of the per-install secret in the storage shared with the widget; its links carry it back. */
export const widgetControlSecretKey = 'controlSecret';
const secretParameter = 'secret';

/** The widget's action for a checked link; runs favourite scenes and CCU programs. */
export type WidgetUriHandler = (link: URL) => void | Promise<void>;

/**
 * Stand-in until the widget's scene and program runs exist: a checked link is only logged (its
 * path, never its query, which carries the secret).
 */
export const widgetActionsNotBuilt: WidgetUriHandler = (link) => {
  FlightRecorder.log(LogSeverity.warning, `widget link ${link.pathname}: widget actions are not built yet`);
};

// Compares without stopping at the first difference, so timing tells nothing about the secret.
function sameText(given: string, expected: string): boolean {
  if (expected === '' || given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}

function newSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Links from the home-screen widget: routing, the secret check, and once-per-process launch handling. */
export class WidgetLinks {
  static handleWidgetUri: WidgetUriHandler = widgetActionsNotBuilt;
  private static launchChecked = false;
  private static secret: Promise<string> | null = null;

  static resetForTests(): void {
    WidgetLinks.handleWidgetUri = widgetActionsNotBuilt;
    WidgetLinks.launchChecked = false;
    WidgetLinks.secret = null;
  }

  /** The per-install secret, made and handed to the widget's storage on first use. */
  static controlSecret(): Promise<string> {
    WidgetLinks.secret ??= (async () => {
      const widget = homeWidgetFacility.get();
      const stored = await widget.getWidgetData(widgetControlSecretKey);
      if (stored) return stored;
      const made = newSecret();
      await widget.saveWidgetData(widgetControlSecretKey, made);
      return made;
    })().catch((error: unknown) => {
      WidgetLinks.secret = null;
      throw error;
    });
    return WidgetLinks.secret;
  }

  /**
   * Routes one link: only "zelvora://widget/…" goes on; "/control" only with the secret, since any
   * page or app can open such a link.
   */
  static async handleUri(link: URL | null): Promise<void> {
    if (!link || link.protocol !== 'zelvora:' || link.host !== 'widget') return;
    if (link.pathname === '/control') {
      const given = link.searchParams.get(secretParameter) ?? '';
      let expected: string;
      try {
        expected = await WidgetLinks.controlSecret();
      } catch (error) {
        FlightRecorder.log(LogSeverity.error, `widget link refused: no secret (${errorText(error)})`);
        return;
      }
      if (!sameText(given, expected)) {
        FlightRecorder.log(LogSeverity.warning, 'widget link refused: missing or wrong secret');
        return;
      }
    }
    await WidgetLinks.handleWidgetUri(link);
  }

  /**
   * The root's widget set-up: the shared app group, the background entry (Android) and the secret.
   * Nothing here is waited for, and a widget side that is missing never stops the start.
   */
  static setUpForRoot(backgroundCallback: (link: URL | null) => Promise<void>): Promise<void> {
    const persist = (error: unknown) => FlightRecorder.persistException(error, stackText(error));
    const widget = homeWidgetFacility.get();
    const steps = [
      Promise.resolve().then(() => widget.setAppGroupId(appConfig().widgetAppGroupId)),
      appInfoFacility
        .get()
        .deviceInfo()
        .then((device) =>
          device.platform === 'android' ? widget.registerBackgroundCallback(backgroundCallback) : undefined,
        ),
      WidgetLinks.controlSecret(),
    ];
    return Promise.all(steps.map((step) => step.then(() => undefined, persist))).then(() => undefined);
  }

  /** The launch link, handled once per process; a restart of the screen tree does not repeat it. */
  static checkForWidgetLaunch(): void {
    if (WidgetLinks.launchChecked) return;
    WidgetLinks.launchChecked = true;
    void homeWidgetFacility
      .get()
      .initiallyLaunchedFromHomeWidget()
      .then((link) => WidgetLinks.handleUri(link))
      .catch((error: unknown) => FlightRecorder.persistException(error));
  }

  /** The root view's one subscription to widget clicks; the caller cancels it when discarded. */
  static listenToClicks(): Unsubscribe {
    return homeWidgetFacility.get().widgetClicked.listen((link) => {
      void WidgetLinks.handleUri(link).catch((error: unknown) => FlightRecorder.persistException(error));
    });
  }
}
