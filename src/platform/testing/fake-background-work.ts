import type { BackgroundTask, BackgroundWorkScheduler } from '../background-work';

/** Plays the platform's scheduler: a test runs a task as the platform would. */
export class FakeBackgroundWork implements BackgroundWorkScheduler {
  dispatcher: (() => void) | null = null;
  private task: BackgroundTask | null = null;

  async initialize(callbackDispatcher: () => void): Promise<void> {
    this.dispatcher = callbackDispatcher;
  }

  executeTask(task: BackgroundTask): void {
    this.task = task;
  }

  /** Starts the entry point (as in a fresh background context) and runs one task with it. */
  async runTask(taskName: string, inputData: Record<string, unknown> | null = null): Promise<boolean> {
    if (!this.dispatcher) throw new Error('the scheduler was not initialised');
    this.task = null;
    this.dispatcher();
    if (!this.task) throw new Error('the entry point named no task function');
    return (this.task as BackgroundTask)(taskName, inputData);
  }
}
