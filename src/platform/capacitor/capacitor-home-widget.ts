import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Emitter } from '../../base/stream';
import { parseWidgetLink, type HomeWidget } from '../home-widget';

/**
 * The native home-screen-widget plugin of the app shells (Android app widget, iOS WidgetKit with an
 * app group). No npm plugin offers it, so its native side belongs to the shell projects.
 */
export interface ZelvoraHomeWidgetPlugin {
  setAppGroupId(options: { groupId: string }): Promise<{ value: boolean }>;
  registerBackgroundCallback(): Promise<void>;
  initiallyLaunchedFromHomeWidget(): Promise<{ link: string | null }>;
  getWidgetData(options: { key: string }): Promise<{ value: string | null }>;
  saveWidgetData(options: { key: string; value: string }): Promise<{ value: boolean }>;
  addListener(
    event: 'widgetClicked' | 'backgroundClick',
    listener: (event: { link: string | null }) => void,
  ): Promise<PluginListenerHandle>;
}

export const ZelvoraHomeWidget = registerPlugin<ZelvoraHomeWidgetPlugin>('ZelvoraHomeWidget');

export class CapacitorHomeWidget implements HomeWidget {
  private readonly clicks = new Emitter<URL | null>();
  readonly widgetClicked = this.clicks.asStream();
  private listening = false;

  constructor(private readonly plugin: ZelvoraHomeWidgetPlugin = ZelvoraHomeWidget) {}

  async setAppGroupId(groupId: string): Promise<boolean> {
    this.listen();
    return (await this.plugin.setAppGroupId({ groupId })).value;
  }

  async registerBackgroundCallback(callback: (link: URL | null) => void | Promise<void>): Promise<void> {
    await this.plugin.addListener('backgroundClick', ({ link }) => void callback(parseWidgetLink(link)));
    await this.plugin.registerBackgroundCallback();
  }

  async initiallyLaunchedFromHomeWidget(): Promise<URL | null> {
    this.listen();
    return parseWidgetLink((await this.plugin.initiallyLaunchedFromHomeWidget()).link);
  }

  async getWidgetData(key: string): Promise<string | null> {
    return (await this.plugin.getWidgetData({ key })).value;
  }

  async saveWidgetData(key: string, value: string): Promise<boolean> {
    return (await this.plugin.saveWidgetData({ key, value })).value;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.plugin
      .addListener('widgetClicked', ({ link }) => this.clicks.emit(parseWidgetLink(link)))
      .catch(() => {
        this.listening = false;
      });
  }
}
