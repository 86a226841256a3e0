import { homeWidgetFacility } from '../../platform/home-widget';
import { FlightRecorder } from '../flight-recorder';
import { LogSeverity } from '../log-severity';
import { errorText } from '../../base/exception';

/** Key of the per-install secret in the storage shared with the widget; its links carry it back. */
export const widgetControlSecretKey = 'controlSecret';
/** The query key under which a widget link carries the secret. */
export const widgetSecretParameter = 'secret';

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

/**
 * The per-install secret that a link must carry before it runs anything: any page or app can
 * open a "zelvora:" link, only the widget side (which reads the secret from the shared storage)
 * knows it. It is never logged.
 */
export class WidgetControlSecret {
  private static secret: Promise<string> | null = null;

  static resetForTests(): void {
    WidgetControlSecret.secret = null;
  }

  /** The secret, made and handed to the widget's storage on first use. */
  static get(): Promise<string> {
    WidgetControlSecret.secret ??= (async () => {
      const widget = homeWidgetFacility.get();
      const stored = await widget.getWidgetData(widgetControlSecretKey);
      if (stored) return stored;
      const made = newSecret();
      await widget.saveWidgetData(widgetControlSecretKey, made);
      return made;
    })().catch((error: unknown) => {
      WidgetControlSecret.secret = null;
      throw error;
    });
    return WidgetControlSecret.secret;
  }

  /** True when the link carries the secret; a refusal is logged (`what` names the link's kind). */
  static async carriedBy(link: URL, what: string): Promise<boolean> {
    const given = link.searchParams.get(widgetSecretParameter) ?? '';
    let expected: string;
    try {
      expected = await WidgetControlSecret.get();
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `${what} refused: no secret (${errorText(error)})`);
      return false;
    }
    if (sameText(given, expected)) return true;
    FlightRecorder.log(LogSeverity.warning, `${what} refused: missing or wrong secret`);
    return false;
  }

  /** A link text fit for a log line: the secret's value replaced. */
  static redact(text: string): string {
    return text.replace(new RegExp(`(${widgetSecretParameter}=)[^&#]*`, 'gi'), '$1…');
  }
}
