import type { Stream } from '../base/stream';
import { facility } from './facility';

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

/** App-lifecycle notifications, delivered in the order observers registered. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  readonly changes: Stream<AppLifecycleState>;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Closes the app (ends the process where the platform allows it). */
  exitApp(): Promise<void>;
}

export const lifecycleFacility = facility<AppLifecycle>('lifecycle');
