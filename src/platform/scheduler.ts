import { facility } from './facility';

/** A running timer; `cancel` is idempotent. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

/** The one injectable clock and scheduler behind every timer of the app. */
export interface Scheduler {
  /** Wall-clock time. */
  now(): Date;
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): Timer;
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  setPeriodic(callback: () => void, ms: number): Timer;
  /** A promise that resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

/** The real clock; the same for every runtime. */
export class SystemScheduler implements Scheduler {
  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): Timer {
    let active = true;
    const handle = globalThis.setTimeout(() => {
      active = false;
      callback();
    }, ms);
    return {
      cancel() {
        active = false;
        globalThis.clearTimeout(handle);
      },
      get isActive() {
        return active;
      },
    };
  }

  setPeriodic(callback: () => void, ms: number): Timer {
    let active = true;
    const handle = globalThis.setInterval(callback, ms);
    return {
      cancel() {
        active = false;
        globalThis.clearInterval(handle);
      },
      get isActive() {
        return active;
      },
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}

export const schedulerFacility = facility<Scheduler>('scheduler');

/** The installed scheduler; the system clock until something else is installed. */
export function scheduler(): Scheduler {
  let current = schedulerFacility.tryGet();
  if (!current) {
    current = new SystemScheduler();
    schedulerFacility.set(current);
  }
  return current;
}
