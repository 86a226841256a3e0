import { Emitter } from '../../base/stream';
import type { HomeWidgetChannel } from '../home-widget';

const launchParameter = 'widget';
const dataPrefix = 'zelvora.widget.';

/**
 * The browser has no home-screen widget. A link given as `?widget=<link>` in the app's address
 * stands for the widget's launch link (taken once, then removed from the address); the shared
 * widget storage is the page's localStorage; there is nothing to redraw.
 */
export class BrowserHomeWidget implements HomeWidgetChannel {
  private readonly launchLink: string | null;
  private readonly clicks = new Emitter<unknown>();
  readonly widgetClicked = this.clicks.asStream();

  constructor() {
    const address = new URL(window.location.href);
    this.launchLink = address.searchParams.get(launchParameter);
    if (this.launchLink !== null) {
      address.searchParams.delete(launchParameter);
      history.replaceState(history.state, '', address.pathname + address.search + address.hash);
    }
  }

  async setAppGroupId(_groupId: string): Promise<boolean> {
    return true;
  }

  async registerBackgroundCallback(): Promise<boolean> {
    return true;
  }

  async initiallyLaunchedFromHomeWidget(): Promise<unknown> {
    return this.launchLink;
  }

  async getWidgetData(id: string): Promise<string | null> {
    return localStorage.getItem(dataPrefix + id);
  }

  async saveWidgetData(id: string, data: string): Promise<boolean> {
    localStorage.setItem(dataPrefix + id, data);
    return true;
  }

  async updateWidget(): Promise<boolean> {
    return true;
  }
}
