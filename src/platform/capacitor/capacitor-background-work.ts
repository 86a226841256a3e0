import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { BackgroundTask, BackgroundWorkScheduler } from '../background-work';

/** The shells' background-work plugin: it hands each task to the app and waits for its outcome. */
export interface ZelvoraBackgroundWorkPlugin {
  /** Tells the native side that the app's task function is ready. */
  initialize(): Promise<void>;
  /** The outcome of one task, by the id it came with. */
  finish(options: { taskId: string; success: boolean }): Promise<void>;
  addListener(
    event: 'executeTask',
    listener: (task: {
      taskId: string;
      taskName: string;
      inputData?: Record<string, unknown> | null;
    }) => void,
  ): Promise<PluginListenerHandle>;
}

export const ZelvoraBackgroundWork = registerPlugin<ZelvoraBackgroundWorkPlugin>('ZelvoraBackgroundWork');

export class CapacitorBackgroundWork implements BackgroundWorkScheduler {
  private task: BackgroundTask | null = null;
  private listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly plugin: ZelvoraBackgroundWorkPlugin = ZelvoraBackgroundWork) {}

  async initialize(callbackDispatcher: () => void): Promise<void> {
    this.listening ??= this.plugin.addListener('executeTask', ({ taskId, taskName, inputData }) => {
      void this.run(taskName, inputData ?? null).then((success) => this.plugin.finish({ taskId, success }));
    });
    await this.listening;
    // The app's code runs only in its web view: the entry point is started here.
    callbackDispatcher();
    await this.plugin.initialize();
  }

  executeTask(task: BackgroundTask): void {
    this.task = task;
  }

  private async run(name: string, input: Record<string, unknown> | null): Promise<boolean> {
    if (!this.task) return false;
    try {
      return await this.task(name, input);
    } catch {
      return false;
    }
  }
}
