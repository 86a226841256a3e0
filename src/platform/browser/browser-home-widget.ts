import { Emitter } from '../../base/stream';
import { parseWidgetLink, type HomeWidget } from '../home-widget';

const launchParameter = 'widget';
const dataPrefix = 'zelvora.widget.';

/**
 * The browser has no home-screen widget. A link given as `?widget=<link>` in the app's address
 * stands for the widget's launch link (taken once, then removed from the address); the shared
 * widget storage is the page's localStorage.
 */
export class BrowserHomeWidget implements HomeWidget {
  private readonly launchLink: URL | null;
  private readonly clicks = new Emitter<URL | null>();
  readonly widgetClicked = this.clicks.asStream();

  constructor() {
    const address = new URL(window.location.href);
    const text = address.searchParams.get(launchParameter);
    this.launchLink = parseWidgetLink(text);
    if (text !== null) {
      address.searchParams.delete(launchParameter);
      history.replaceState(history.state, '', address.pathname + address.search + address.hash);
    }
  }

  async setAppGroupId(_groupId: string): Promise<boolean> {
    return true;
  }

  async registerBackgroundCallback(): Promise<void> {}

  async initiallyLaunchedFromHomeWidget(): Promise<URL | null> {
    return this.launchLink;
  }

  async getWidgetData(key: string): Promise<string | null> {
    return localStorage.getItem(dataPrefix + key);
  }

  async saveWidgetData(key: string, value: string): Promise<boolean> {
    localStorage.setItem(dataPrefix + key, value);
    return true;
  }
}
