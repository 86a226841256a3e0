import { facility } from './facility';

/** One task run: its name and input as the platform gives them; true when it succeeded. */
export type BackgroundTask = (
  taskName: string,
  inputData: Readonly<Record<string, unknown>> | null,
) => Promise<boolean>;

/**
 * The platform's background-work scheduler. It is handed an entry point, which it starts in the
 * context that runs the tasks; the entry point names the task function there (`executeTask`).
 * When a task runs is up to the platform side; the app registers none itself.
 *
 * Capacitor: the app's own plugin "ZelvoraBackgroundWork" (its native side belongs to the shell
 * projects; tasks reach the app only while its web view runs). Browser and Node tools: no
 * scheduler — no task ever runs.
 */
export interface BackgroundWorkScheduler {
  initialize(callbackDispatcher: () => void): Promise<void>;
  executeTask(task: BackgroundTask): void;
}

export const backgroundWorkFacility = facility<BackgroundWorkScheduler>('backgroundWork');

/** A platform without background work. */
export class NoBackgroundWork implements BackgroundWorkScheduler {
  async initialize(): Promise<void> {}

  executeTask(): void {}
}
