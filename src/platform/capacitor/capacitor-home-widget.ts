/*
 * Connects the app to its home-screen widget through a native plugin. Clicks come in as plugin
 * events and go out on the widgetClicked stream; the other calls are forwarded and their replies
 * unwrapped. The click listener is attached by setAppGroupId or initiallyLaunchedFromHomeWidget,
 * so one of them has to run before clicks reach the stream.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Emitter } from '../../base/stream';
import type { HomeWidgetChannel, WidgetUpdateRequest } from '../home-widget';

/**
 * The native home-screen-widget plugin of the app shells (Android app widget, iOS WidgetKit with an
 * app group): the widget side's method channel "zelvora" and its event channel "zelvora/updates"
 * ("widgetClicked"); "backgroundClick" stands for the background channel. No npm plugin offers
 * it, so its native side belongs to the shell projects.
 */
export interface ZelvoraHomeWidgetPlugin {
  setAppGroupId(options: { groupId: string }): Promise<{ value: boolean }>;
  registerBackgroundCallback(): Promise<{ value: boolean }>;
  initiallyLaunchedFromHomeWidget(): Promise<{ link?: unknown }>;
  getWidgetData(options: { id: string }): Promise<{ value: string | null }>;
  saveWidgetData(options: { id: string; data: string }): Promise<{ value: boolean }>;
  updateWidget(options: WidgetUpdateRequest): Promise<{ value: boolean }>;
  addListener(
    event: 'widgetClicked' | 'backgroundClick',
    listener: (event: { link?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const ZelvoraHomeWidget = registerPlugin<ZelvoraHomeWidgetPlugin>('ZelvoraHomeWidget');

export class CapacitorHomeWidget implements HomeWidgetChannel {
  private readonly clicks = new Emitter<unknown>();
  readonly widgetClicked = this.clicks.asStream();
  private listening = false;

  constructor(private readonly plugin: ZelvoraHomeWidgetPlugin = ZelvoraHomeWidget) {}

  async setAppGroupId(groupId: string): Promise<boolean> {
    this.listen();
    return (await this.plugin.setAppGroupId({ groupId })).value;
  }

  async registerBackgroundCallback(callback: (data: unknown) => void | Promise<void>): Promise<boolean> {
    // The listener is in place before the native side is told to register, so an event sent right
    // afterwards finds it. An absent link reaches the callback as null.
    await this.plugin.addListener('backgroundClick', ({ link }) => void callback(link ?? null));
    return (await this.plugin.registerBackgroundCallback()).value;
  }

  async initiallyLaunchedFromHomeWidget(): Promise<unknown> {
    // Requested before the launch link is queried, so that later clicks arrive on the stream while
    // the launching one is returned here.
    this.listen();
    return (await this.plugin.initiallyLaunchedFromHomeWidget()).link ?? null;
  }

  async getWidgetData(id: string): Promise<string | null> {
    return (await this.plugin.getWidgetData({ id })).value;
  }

  async saveWidgetData(id: string, data: string): Promise<boolean> {
    return (await this.plugin.saveWidgetData({ id, data })).value;
  }

  async updateWidget(request: WidgetUpdateRequest): Promise<boolean> {
    return (await this.plugin.updateWidget(request)).value;
  }

  private listen(): void {
    if (this.listening) return;
    // Set before the registration settles, so overlapping calls add just one listener. A failed
    // registration clears it again, and the next call retries.
    this.listening = true;
    // Not awaited: a listener that cannot be added does not fail the call that asked for it.
    void this.plugin
      .addListener('widgetClicked', ({ link }) => this.clicks.emit(link ?? null))
      .catch(() => {
        this.listening = false;
      });
  }
}
