/**
 * When a grid cell's content is built or let go. Building a card costs a phone several milliseconds
 * of the frame, so changes wait during a fast scroll (a fling passes the cells quicker than they
 * could be built) and are then applied a few a frame, those nearest the visible part first. On a
 * still or slowly moving grid a change is applied as it is reported, many at once (a page's first
 * screen) a few a commit.
 */

import type { Timer } from '../../../platform/scheduler';

/**
 * A scroll that moves further than this between two scroll events (one a frame: 1000 px/s at
 * 60 Hz) is a fling, not reading. Counted per event, not per millisecond: a frame that runs long
 * must not make a fling look slow and start building cards in the middle of it.
 */
export const FLING_PX = 16;

/** A fling has ended once the area has not moved for this long. */
export const STILL_MS = 100;

/**
 * A frame builds or lets go of as many cells as fit in this much of it, by what a cell cost the
 * frame before (its script, style, layout and paint); always at least one.
 */
export const FRAME_BUDGET_MS = 16;

/**
 * A still grid's many changes at once (a page's first screen of cards) are built this many a
 * commit, one commit after the other: a phone commits a card's content in several milliseconds, and
 * a whole screen of them in one commit would be one long task.
 */
export const BURST_CELLS = 3;

/** A burst goes on without the word that its cells are built after this long (a lost cell). */
export const BURST_WAIT_MS = 1_000;

export interface CellScheduleHost<K> {
  /** Builds (`near`) or lets go of the cell's content. */
  apply(cell: K, near: boolean): void;
  /** Runs `work` (calls of `apply`) and renders what it changed before returning. */
  render(work: () => void): void;
  /** Pixels between the cell and the visible part: 0 when on screen. */
  distance(cell: K): number;
  /** Runs `work` in the next animation frame. */
  frame(work: () => void): void;
  /** Runs `work` in a task after the current one, once the frame is rendered. */
  afterFrame(work: () => void): void;
  now(): number;
  /** Told when every reported change has been applied (`true`) and when one waits again. */
  settled(done: boolean): void;
  setTimer(work: () => void, ms: number): Timer;
  /** Calls `done` once the cells' changes applied outside `render` are on the page. */
  whenBuilt(cells: readonly K[], done: () => void): void;
}

export class CellSchedule<K> {
  /** The state each cell was last told, and the changes not yet applied. */
  private readonly applied = new Map<K, boolean>();
  private readonly pending = new Map<K, boolean>();
  private framed = false;
  private bursting = false;
  private flinging = false;
  private stillTimer: Timer | undefined;
  private lastTop = 0;
  private lastScroll = 0;
  private stopped = false;
  private done = true;
  /** What one cell cost the last frame that changed any; a first frame changes one. */
  private cellMs = FRAME_BUDGET_MS;

  constructor(private readonly host: CellScheduleHost<K>) {}

  /** The observer's word on a cell: near the visible part or far from it. */
  report(cell: K, near: boolean): void {
    this.reportAll([[cell, near]]);
  }

  /**
   * The observer's words of one callback. On a still grid one change is applied at once, several
   * (a page's first screen, a jump) `BURST_CELLS` a commit, nearest first.
   */
  reportAll(words: readonly (readonly [K, boolean])[]): void {
    if (this.stopped) return;
    const changed = (cell: K, near: boolean) => (this.applied.get(cell) ?? false) !== near;
    const changes = words.filter(([cell, near]) => changed(cell, near));
    if (!this.flinging && this.pending.size === 0 && changes.length <= 1) {
      for (const [cell, near] of changes) {
        this.applied.set(cell, near);
        this.host.apply(cell, near);
      }
      return;
    }
    for (const [cell, near] of words) {
      if (changed(cell, near)) this.pending.set(cell, near);
      else this.pending.delete(cell);
    }
    this.note();
    if (this.framed || this.flinging) this.schedule();
    else this.burst();
  }

  /** A cell no longer in the grid. */
  forget(cell: K): void {
    this.applied.delete(cell);
    this.pending.delete(cell);
    this.note();
  }

  /** The scroll area is at `top`: from its scroll events, and before each word of the observer. */
  scrolled(top: number): void {
    if (this.stopped) return;
    const moved = Math.abs(top - this.lastTop);
    // Told twice of one position (by the observer and the scroll event): nothing new.
    if (moved === 0) return;
    this.lastTop = top;
    this.lastScroll = this.host.now();
    if (moved > FLING_PX) {
      this.flinging = true;
      this.stillTimer ??= this.host.setTimer(() => this.checkStill(), STILL_MS);
    } else if (this.flinging) {
      this.endFling();
    }
  }

  stop(): void {
    this.stopped = true;
    this.stillTimer?.cancel();
    this.stillTimer = undefined;
    this.pending.clear();
    this.applied.clear();
  }

  private checkStill(): void {
    this.stillTimer = undefined;
    const left = STILL_MS - (this.host.now() - this.lastScroll);
    if (left > 0) this.stillTimer = this.host.setTimer(() => this.checkStill(), left);
    else this.endFling();
  }

  private endFling(): void {
    this.flinging = false;
    this.stillTimer?.cancel();
    this.stillTimer = undefined;
    this.schedule();
  }

  /** Builds the next cells of a still grid's burst, and the ones after once they are on the page. */
  private burst(): void {
    if (this.bursting || this.framed || this.flinging || this.stopped) return;
    const chunk = this.nearestFirst().slice(0, BURST_CELLS);
    if (chunk.length === 0) return;
    this.bursting = true;
    for (const { cell, near } of chunk) {
      this.pending.delete(cell);
      this.applied.set(cell, near);
      this.host.apply(cell, near);
    }
    this.note();
    let next = false;
    const onward = () => {
      if (next) return;
      next = true;
      wait.cancel();
      // The frame with these cells is drawn before the next commit.
      this.host.afterFrame(() => {
        this.bursting = false;
        this.note();
        if (this.flinging) return;
        this.burst();
      });
    };
    const wait = this.host.setTimer(onward, BURST_WAIT_MS);
    this.host.whenBuilt(
      chunk.map((c) => c.cell),
      onward,
    );
  }

  /** What waits: cards to build first, nearest first; cards to let go after. */
  private nearestFirst(): { cell: K; near: boolean }[] {
    const order = [...this.pending].map(([cell, near]) => ({
      cell,
      near,
      away: near ? this.host.distance(cell) : 0,
    }));
    return order.sort((a, b) => Number(b.near) - Number(a.near) || a.away - b.away);
  }

  private schedule(): void {
    if (this.framed || this.flinging || this.pending.size === 0) return;
    this.framed = true;
    this.host.frame(() => this.run());
  }

  private run(): void {
    if (this.stopped || this.flinging) {
      this.framed = false;
      return;
    }
    const start = this.host.now();
    // As many as the frame allows.
    const batch = this.nearestFirst().slice(0, Math.max(1, Math.floor(FRAME_BUDGET_MS / this.cellMs)));
    if (batch.length === 0) {
      this.framed = false;
      return;
    }
    this.host.render(() => {
      for (const { cell, near } of batch) {
        this.pending.delete(cell);
        this.applied.set(cell, near);
        this.host.apply(cell, near);
      }
    });
    this.note();
    // Measured once the browser has laid out and painted them: most of a card's cost is there.
    this.host.afterFrame(() => {
      this.cellMs = (this.host.now() - start) / batch.length;
      this.framed = false;
      if (!this.stopped) this.schedule();
    });
  }

  private note(): void {
    // A burst's last cells count once they are on the page.
    const done = this.pending.size === 0 && !this.bursting;
    if (done === this.done) return;
    this.done = done;
    this.host.settled(done);
  }
}
