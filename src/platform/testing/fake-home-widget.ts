import { Emitter } from '../../base/stream';
import type { HomeWidgetChannel, WidgetUpdateRequest } from '../home-widget';
import type { KeepAwake } from '../keep-awake';
import type { DeviceOrientation, ScreenOrientation } from '../orientation';

/** Plays the widget side: the shared data, the redraw requests, the launch link and clicks. */
export class FakeHomeWidget implements HomeWidgetChannel {
  readonly data = new Map<string, string>();
  /** Every write, in order. */
  readonly writes: [string, string][] = [];
  readonly updates: WidgetUpdateRequest[] = [];
  readonly groupIds: string[] = [];
  launchLink: unknown = null;
  launchAsked = 0;
  backgroundCallback: ((data: unknown) => void | Promise<void>) | null = null;
  /** Makes every call fail, as a widget side that is missing does. */
  failing = false;
  /** Makes the write of this key fail. */
  failingKey: string | null = null;
  /** What the data writes and updates answer. */
  answer = true;
  private readonly clicks = new Emitter<unknown>();
  readonly widgetClicked = this.clicks.asStream();

  click(data: unknown): void {
    this.clicks.emit(data);
  }

  async setAppGroupId(groupId: string): Promise<boolean> {
    this.check();
    this.groupIds.push(groupId);
    return true;
  }

  async registerBackgroundCallback(callback: (data: unknown) => void | Promise<void>): Promise<boolean> {
    this.check();
    this.backgroundCallback = callback;
    return true;
  }

  async initiallyLaunchedFromHomeWidget(): Promise<unknown> {
    this.check();
    this.launchAsked++;
    return this.launchLink;
  }

  async getWidgetData(id: string): Promise<string | null> {
    this.check();
    return this.data.get(id) ?? null;
  }

  async saveWidgetData(id: string, data: string): Promise<boolean> {
    this.check();
    if (id === this.failingKey) throw new Error(`widget data ${id} not written`);
    this.writes.push([id, data]);
    this.data.set(id, data);
    return this.answer;
  }

  async updateWidget(request: WidgetUpdateRequest): Promise<boolean> {
    this.check();
    this.updates.push({ ...request });
    return this.answer;
  }

  /** The texts written under one key, in order. */
  written(id: string): string[] {
    return this.writes.filter(([key]) => key === id).map(([, value]) => value);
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
