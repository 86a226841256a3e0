/*
 * Drives CellSchedule through a hand-made world of clock, frames, tasks and timers, and checks
 * when cells are built ("near") or let go ("far"). On a still grid a single change goes through at
 * once and a large batch goes in portions; during a fling changes wait until the scrolling slows
 * or stops. The harness logs each applied change in order, and nothing moves until a test calls
 * frame, built or advance. Costs are fractions of the frame budget, so the expected counts hold
 * whatever the budget's value.
 */
import { describe, expect, it } from 'vitest';
import { BURST_CELLS, BURST_WAIT_MS, CellSchedule, FRAME_BUDGET_MS, STILL_MS } from './cell-schedule';

/**
 * A schedule on a fake clock, frames, tasks and timers; every cell built or let go costs `costMs`
 * of script and `renderMs` of the browser's rendering after it.
 */
function harness(costMs = 0.4 * FRAME_BUDGET_MS, renderMs = 0) {
  // Moves only by the cost of applied cells, the rendering cost and advance, so the times the
  // schedule measures are exact.
  let clock = 0;
  let frames: (() => void)[] = [];
  let tasks: (() => void)[] = [];
  const timers = new Map<number, { at: number; work: () => void }>();
  let nextTimer = 1;
  const applied: string[] = [];
  const settled: boolean[] = [];
  const distance = new Map<string, number>();
  let building: (() => void)[] = [];
  const schedule = new CellSchedule<string>({
    // Spends the script cost on the clock while applying, which is how the schedule gets to see
    // what a cell costs.
    apply: (cell, near) => {
      applied.push(`${cell}:${near ? 'near' : 'far'}`);
      clock += costMs;
    },
    // A cell without a set distance counts as 0, the nearest possible.
    distance: (cell) => distance.get(cell) ?? 0,
    // Runs the work synchronously, so a test can read what was applied right after the call.
    render: (work) => work(),
    frame: (work) => frames.push(work),
    afterFrame: (work) => tasks.push(work),
    now: () => clock,
    settled: (done) => settled.push(done),
    setTimer: (work, ms) => {
      const id = nextTimer++;
      timers.set(id, { at: clock + ms, work });
      return {
        cancel: () => timers.delete(id),
        // A getter, so the handle answers from the timer map each time and turns inactive once the
        // timer has fired or been cancelled.
        get isActive() {
          return timers.has(id);
        },
      };
    },
    // Holds the callback until a test calls built; leaving that call out plays a cell that never
    // reports.
    whenBuilt: (_cells, done) => building.push(done),
  });
  return {
    schedule,
    applied,
    settled,
    distance,
    timers,
    /** Runs the frames asked for so far and the tasks after them; returns what they applied. */
    frame(): string[] {
      const from = applied.length;
      // The queue is emptied before its work runs, so a frame asked for during this one waits for
      // the next call.
      const due = frames;
      frames = [];
      for (const work of due) work();
      // Rendering time is added between the frame and its follow-up tasks, so a task reading the
      // clock sees script and rendering together.
      clock += renderMs * (applied.length - from);
      const after = tasks;
      tasks = [];
      for (const work of after) work();
      return applied.slice(from);
    },
    queuedFrames: () => frames.length,
    /** The cells applied so far are on the page. */
    built(): void {
      const due = building;
      building = [];
      for (const done of due) done();
    },
    advance(ms: number): void {
      clock += ms;
      // Works on a copy with the clock already at its final time: a timer set by a running timer
      // has to wait for the next advance.
      for (const [id, timer] of [...timers]) {
        if (timer.at > clock) continue;
        timers.delete(id);
        timer.work();
      }
    },
  };
}

/** A fling over the grid: the area moves 60 px a frame. */
function fling(h: ReturnType<typeof harness>, frames = 2): void {
  // With the default of two frames the tops are 60 and 120, with no time passing on the clock
  // between them.
  for (let i = 1; i <= frames; i++) h.schedule.scrolled(i * 60);
}

describe('CellSchedule', () => {
  it('on a still grid applies each change as it is reported', () => {
    const h = harness();
    h.schedule.report('a', true);
    h.schedule.report('b', true);
    h.schedule.report('a', false);
    // The second report of b repeats what already holds and must leave no entry.
    h.schedule.report('b', true);
    expect(h.applied).toEqual(['a:near', 'b:near', 'a:far']);
    expect(h.queuedFrames()).toBe(0);
    expect(h.settled).toEqual([]);
  });

  it('on a still grid, many changes of one callback are built a few a commit, nearest first, each next few once the last are on the page and drawn', () => {
    const h = harness();
    const cells = Array.from({ length: 2 * BURST_CELLS + 2 }, (_, i) => `c${i}`);
    cells.forEach((cell, i) => h.distance.set(cell, i * 100));
    h.schedule.report('old', true);
    // Reported in reverse, so the expected order can only come from the distances. "old" has
    // distance 0 yet goes last, since letting go comes after building.
    h.schedule.reportAll([...[...cells].reverse().map((cell) => [cell, true] as const), ['old', false]]);
    expect(h.applied).toEqual(['old:near', ...cells.slice(0, BURST_CELLS).map((c) => `${c}:near`)]);
    // A frame alone does not bring the next portion; the cells before must first be reported as
    // built.
    expect(h.frame()).toEqual([]);
    h.built();
    expect(h.frame()).toEqual(cells.slice(BURST_CELLS, 2 * BURST_CELLS).map((c) => `${c}:near`));
    expect(h.settled).toEqual([false]);
    // One word alone while the burst goes on waits its turn with the others (nearest, here).
    h.schedule.report('late', true);
    const rest: string[] = [];
    // Four changes are left: late, the last two cells and old. The third pass applies nothing new
    // if they are through, but its built call is what lets the schedule settle.
    for (let commits = 0; commits < 3; commits++) {
      h.built();
      const next = h.frame();
      expect(next.length).toBeLessThanOrEqual(BURST_CELLS);
      rest.push(...next);
      // Settled only once the last of them are on the page.
      if (commits === 1) expect(h.settled).toEqual([false]);
    }
    expect(rest).toEqual(['late:near', ...cells.slice(2 * BURST_CELLS).map((c) => `${c}:near`), 'old:far']);
    expect(h.settled).toEqual([false, true]);
    h.schedule.report('next', true);
    expect(h.applied.at(-1)).toBe('next:near');
  });

  it('a burst goes on when a cell never says it is built, and stops for a fling: the rest follows the fling a few a frame', () => {
    const h = harness();
    const cells = Array.from({ length: 3 * BURST_CELLS }, (_, i) => `c${i}`);
    h.schedule.reportAll(cells.map((cell) => [cell, true] as const));
    expect(h.applied).toHaveLength(BURST_CELLS);
    // Nothing has called built, so it is the waiting time running out that lets the second portion
    // through.
    h.advance(BURST_WAIT_MS);
    expect(h.frame()).toHaveLength(BURST_CELLS);
    fling(h);
    // The late report of the second portion must not restart the burst in the middle of the fling.
    h.built();
    expect(h.frame()).toEqual([]);
    h.advance(STILL_MS);
    expect(h.frame()).toHaveLength(1);
    expect(h.applied).toHaveLength(2 * BURST_CELLS + 1);
  });

  it('during a fling builds and lets go of nothing; once the area stays still, the nearest are built first and far ones let go after', () => {
    const h = harness();
    h.schedule.report('old', true);
    fling(h);
    h.distance.set('below', 300);
    h.distance.set('further', 600);
    h.distance.set('shown', 0);
    h.schedule.report('old', false);
    // Near and then far while waiting cancel out, so "passed" never shows up among the applied
    // changes.
    h.schedule.report('passed', true);
    h.schedule.report('passed', false);
    h.schedule.report('further', true);
    h.schedule.report('below', true);
    h.schedule.report('shown', true);
    expect(h.frame()).toEqual([]);
    h.advance(60);
    // Moving again after 60 ms restarts the stillness, so a further 60 ms must not be enough for a
    // frame to be asked for.
    h.schedule.scrolled(600);
    h.advance(60);
    // The first timer found the area moved 60 ms ago and waits for the rest.
    expect(h.queuedFrames()).toBe(0);
    h.advance(STILL_MS);
    expect(h.timers.size).toBe(0);
    // One cell in the first frame; it cost 0.4 of the budget, so two fit the next.
    expect(h.frame()).toEqual(['shown:near']);
    // At 0.4 of the budget each, two cells come to 0.8 and a third would make 1.2.
    expect(h.frame()).toEqual(['below:near', 'further:near']);
    expect(h.settled).toEqual([false]);
    // A change reported while cells still wait joins them instead of going first.
    h.schedule.report('late', true);
    // Both fit one frame: the new cell is built first, and the one to let go follows although it
    // has waited longer.
    expect(h.frame()).toEqual(['late:near', 'old:far']);
    expect(h.settled).toEqual([false, true]);
    expect(h.queuedFrames()).toBe(0);
    h.schedule.report('next', true);
    expect(h.applied.at(-1)).toBe('next:near');
  });

  // Numbers are script cost, rendering cost and expected cells in each frame. The first frame
  // takes one cell to learn its cost; at 0.1 the next takes 10 and the twelfth cell is left for
  // the third. Costs of 0.1 and 0.9 fill the budget with one cell, and a cost of 2 still lets one
  // through, so the queue keeps moving.
  it.each([
    ['cheap cells, several a frame after the first', 0.1, 0, [1, 10, 1]],
    ['0.4 of the budget in script: two a frame', 0.4, 0, [1, 2, 2, 2, 2, 2, 2]],
    ['cheap script but dear rendering: one a frame', 0.1, 0.9, [1, 1, 1, 1]],
    ['dearer than the budget: still one a frame', 2, 0, [1, 1, 1, 1]],
  ])(
    'after a fling, cells a frame follow what one cost the frame before, rendering included: %s',
    (_name, cost, render, counts) => {
      const h = harness(cost * FRAME_BUDGET_MS, render * FRAME_BUDGET_MS);
      fling(h);
      // Exactly as many cells as the frames should take, so no frame may be queued after the last.
      const total = counts.reduce((a, b) => a + b, 0);
      for (let i = 0; i < total; i++) h.schedule.report(`c${i}`, true);
      h.advance(STILL_MS);
      expect(counts.map(() => h.frame().length)).toEqual(counts);
      expect(h.queuedFrames()).toBe(0);
    },
  );

  // The last real step decides: 10 px after one of 100 ends the fling. A repeated position is no
  // step of 0 px, or the last row would apply at once.
  it.each([
    ['a slow scroll applies at once', [10, 20], ['a:near']],
    ['a fling that has slowed applies at once', [100, 200, 210], ['a:near']],
    ['a fling applies nothing', [100, 200], []],
    ['a position told twice keeps the fling', [100, 200, 200], []],
  ])('%s', (_name, tops, atOnce) => {
    const h = harness();
    for (const top of tops) h.schedule.scrolled(top);
    h.schedule.report('a', true);
    expect(h.applied).toEqual(atOnce);
  });

  it('a fling that slows applies what waits in the next frame, without waiting for the area to stand still', () => {
    const h = harness();
    fling(h);
    h.schedule.report('a', true);
    // From 120 to 130 is a slow step. The clock is not advanced, so the still timer cannot be what
    // releases the cell.
    h.schedule.scrolled(130);
    expect(h.frame()).toEqual(['a:near']);
  });

  it('a frame asked for before a fling began builds nothing in it', () => {
    const h = harness();
    fling(h);
    h.schedule.report('a', true);
    // The slow step asks for a frame, and the fling after it begins before that frame runs. The
    // frame must therefore look at the scrolling again when it is run.
    h.schedule.scrolled(130);
    fling(h, 4);
    expect(h.frame()).toEqual([]);
    h.advance(STILL_MS);
    expect(h.frame()).toEqual(['a:near']);
  });

  it('applies nothing to a forgotten cell, and nothing at all once stopped', () => {
    const h = harness();
    // The fling makes both reports wait, so forget and stop have something pending to drop.
    fling(h);
    h.schedule.report('gone', true);
    h.schedule.forget('gone');
    h.schedule.report('kept', true);
    h.schedule.stop();
    expect(h.timers.size).toBe(0);
    h.advance(STILL_MS);
    // Reports and scrolling after the stop must neither apply a change nor ask for a frame.
    h.schedule.report('late', true);
    h.schedule.scrolled(0);
    expect(h.frame()).toEqual([]);
    expect(h.applied).toEqual([]);
    expect(h.queuedFrames()).toBe(0);
  });
});
