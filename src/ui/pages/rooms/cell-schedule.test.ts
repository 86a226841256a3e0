import { describe, expect, it } from 'vitest';
import { CellSchedule, FRAME_BUDGET_MS, STILL_MS } from './cell-schedule';

/** A schedule on a fake clock, frames and timers; every cell built or let go costs `costMs`. */
function harness(costMs = 4) {
  let clock = 0;
  let frames: (() => void)[] = [];
  const timers = new Map<number, { at: number; work: () => void }>();
  let nextTimer = 1;
  const applied: string[] = [];
  const settled: boolean[] = [];
  const distance = new Map<string, number>();
  const schedule = new CellSchedule<string>({
    apply: (cell, near) => {
      applied.push(`${cell}:${near ? 'near' : 'far'}`);
      clock += costMs;
    },
    distance: (cell) => distance.get(cell) ?? 0,
    frame: (work) => frames.push(work),
    now: () => clock,
    settled: (done) => settled.push(done),
    setTimer: (work, ms) => {
      timers.set(nextTimer, { at: clock + ms, work });
      return nextTimer++;
    },
    clearTimer: (timer) => timers.delete(timer as number),
  });
  return {
    schedule,
    applied,
    settled,
    distance,
    timers,
    /** Runs the frames asked for so far; returns what they applied. */
    frame(): string[] {
      const from = applied.length;
      const due = frames;
      frames = [];
      for (const work of due) work();
      return applied.slice(from);
    },
    queuedFrames: () => frames.length,
    advance(ms: number): void {
      clock += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at > clock) continue;
        timers.delete(id);
        timer.work();
      }
    },
  };
}

describe('CellSchedule', () => {
  it('on a still grid builds the nearest cells first, as many a frame as the budget allows, and lets go of far ones after', () => {
    const h = harness(4);
    h.schedule.report('old', true);
    expect(h.frame()).toEqual(['old:near']);
    h.distance.set('below', 300);
    h.distance.set('shown', 0);
    h.schedule.report('old', false);
    h.schedule.report('below', true);
    h.schedule.report('shown', true);
    // 4 ms each against a budget of 6: two a frame.
    expect(FRAME_BUDGET_MS).toBeLessThan(8);
    expect(h.frame()).toEqual(['shown:near', 'below:near']);
    expect(h.settled).toEqual([false, true, false]);
    expect(h.frame()).toEqual(['old:far']);
    expect(h.queuedFrames()).toBe(0);
    expect(h.settled).toEqual([false, true, false, true]);
    // A report of what a cell already has asks for nothing.
    h.schedule.report('shown', true);
    expect(h.queuedFrames()).toBe(0);
  });

  it('builds one cell a frame even when one costs more than the budget', () => {
    const h = harness(20);
    for (const cell of ['a', 'b', 'c']) h.schedule.report(cell, true);
    expect([h.frame(), h.frame(), h.frame(), h.frame()]).toEqual([['a:near'], ['b:near'], ['c:near'], []]);
  });

  it('during a fling builds and lets go of nothing; once the area stays still, each cell ends as last reported', () => {
    const h = harness();
    h.schedule.report('top', true);
    h.frame();
    h.schedule.scrolled(60);
    h.schedule.report('top', false);
    h.schedule.report('passed', true);
    h.schedule.report('passed', false);
    h.schedule.report('end', true);
    expect(h.frame()).toEqual([]);
    h.advance(60);
    h.schedule.scrolled(120);
    h.advance(60);
    // The first timer found the area moved 60 ms ago and waits for the rest.
    expect(h.queuedFrames()).toBe(0);
    h.advance(STILL_MS);
    expect(h.timers.size).toBe(0);
    expect(h.frame()).toEqual(['end:near', 'top:far']);
  });

  it.each([
    ['a slow scroll builds at once', [10, 20], ['a:near']],
    ['a fling that slows builds without waiting', [100, 200, 210], ['a:near']],
    ['a fling builds nothing', [100, 200], []],
  ])('%s', (_name, tops, built) => {
    const h = harness();
    for (const top of tops) h.schedule.scrolled(top);
    h.schedule.report('a', true);
    expect(h.frame()).toEqual(built);
  });

  it('a frame asked for before a fling began builds nothing in it', () => {
    const h = harness();
    h.schedule.report('a', true);
    h.schedule.scrolled(200);
    expect(h.frame()).toEqual([]);
    h.advance(STILL_MS);
    expect(h.frame()).toEqual(['a:near']);
  });

  it('applies nothing to a forgotten cell, and nothing at all once stopped', () => {
    const h = harness();
    h.schedule.report('gone', true);
    h.schedule.forget('gone');
    h.schedule.report('kept', true);
    h.schedule.scrolled(500);
    h.schedule.stop();
    expect(h.timers.size).toBe(0);
    h.advance(STILL_MS);
    h.schedule.report('late', true);
    h.schedule.scrolled(0);
    expect(h.frame()).toEqual([]);
    expect(h.queuedFrames()).toBe(0);
  });
});
