import { Emitter } from '../../base/stream';
import type { HomeWidget } from '../home-widget';
import type { KeepAwake } from '../keep-awake';
import type { DeviceOrientation, ScreenOrientation } from '../orientation';

export class FakeHomeWidget implements HomeWidget {
  readonly data = new Map<string, string>();
  readonly groupIds: string[] = [];
  launchLink: URL | null = null;
  launchAsked = 0;
  backgroundCallback: ((link: URL | null) => void | Promise<void>) | null = null;
  /** Makes every call fail, as a widget side that is missing does. */
  failing = false;
  private readonly clicks = new Emitter<URL | null>();
  readonly widgetClicked = this.clicks.asStream();

  click(link: URL | null): void {
    this.clicks.emit(link);
  }

  async setAppGroupId(groupId: string): Promise<boolean> {
    this.check();
    this.groupIds.push(groupId);
    return true;
  }

  async registerBackgroundCallback(callback: (link: URL | null) => void | Promise<void>): Promise<void> {
    this.check();
    this.backgroundCallback = callback;
  }

  async initiallyLaunchedFromHomeWidget(): Promise<URL | null> {
    this.check();
    this.launchAsked++;
    return this.launchLink;
  }

  async getWidgetData(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }

  async saveWidgetData(key: string, value: string): Promise<boolean> {
    this.check();
    this.data.set(key, value);
    return true;
  }

  private check(): void {
    if (this.failing) throw new Error('home widget not available');
  }
}

export class FakeKeepAwake implements KeepAwake {
  keptOn: boolean | null = null;

  async keepOn(): Promise<void> {
    this.keptOn = true;
  }

  async allowOff(): Promise<void> {
    this.keptOn = false;
  }
}

export class FakeOrientation implements ScreenOrientation {
  side = 400;
  applied: DeviceOrientation[][] = [];

  shortestSide(): number {
    return this.side;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.applied.push([...orientations]);
  }
}
