import type { Scheduler, Timer } from '../scheduler';

interface PendingTimer {
  id: number;
  due: number;
  periodMs: number | null;
  callback: () => void;
  active: boolean;
}

/** Lets pending promise chains settle (one real macrotask). */
export function flushAsync(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

/** Virtual clock: time moves only when a test calls `advance`. */
export class FakeScheduler implements Scheduler {
  private nowMs: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start: Date = new Date('2026-01-15T12:00:00Z')) {
    this.nowMs = start.getTime();
  }

  now(): Date {
    return new Date(this.nowMs);
  }

  setTimeout(callback: () => void, ms: number): Timer {
    return this.add(callback, ms, null);
  }

  setPeriodic(callback: () => void, ms: number): Timer {
    return this.add(callback, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** Due times (ms from now) of the waiting timers, soonest first. */
  pendingDelays(): number[] {
    return this.timers
      .filter((t) => t.active)
      .map((t) => t.due - this.nowMs)
      .sort((a, b) => a - b);
  }

  /** Moves the clock forward, firing every timer that falls due, in order, letting promises settle. */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms;
    await flushAsync();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.nowMs = next.due;
      if (next.periodMs === null) {
        next.active = false;
        this.timers = this.timers.filter((t) => t !== next);
      } else {
        next.due += next.periodMs;
      }
      next.callback();
      await flushAsync();
    }
    this.nowMs = target;
    await flushAsync();
  }

  /** Fires everything waiting now (zero-delay timers) and lets promises settle. */
  async flush(): Promise<void> {
    await this.advance(0);
  }

  private nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (!t.active || t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private add(callback: () => void, ms: number, periodMs: number | null): Timer {
    const timer: PendingTimer = {
      id: this.nextId++,
      due: this.nowMs + Math.max(0, ms),
      periodMs,
      callback,
      active: true,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
        this.timers = this.timers.filter((t) => t !== timer);
      },
      get isActive() {
        return timer.active;
      },
    };
  }
}
