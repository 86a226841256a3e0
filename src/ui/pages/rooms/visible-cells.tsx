import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { scheduler } from '../../../platform/scheduler';
import { nextTask } from '../../next-task';
import { CellSchedule } from './cell-schedule';
import './visible-cells.css';

/**
 * Mounts a grid cell's content only while the cell lies within the scroll area or its margin, so
 * only the cards on screen (and a little beyond) exist and follow their devices. During a fling the
 * cells keep what they have and fill in once it slows (`CellSchedule`).
 */
class CellObserver {
  private readonly observer: IntersectionObserver;
  private readonly cells = new Map<Element, (near: boolean) => void>();
  /** Cells whose content is on its way to the page, with what to tell once it is there. */
  private readonly building = new Map<Element, () => void>();
  private readonly schedule: CellSchedule<Element>;
  private readonly onScroll = () => this.schedule.scrolled(this.root.scrollTop);
  private frameId = 0;
  /** In a frame of the schedule's own: its cells are rendered at once, not in slices. */
  private inFrame = false;

  constructor(
    private readonly root: Element,
    margin: string,
    keepWhileHidden: boolean,
  ) {
    this.schedule = new CellSchedule<Element>({
      apply: (cell, near) => {
        const set = this.cells.get(cell);
        if (!set) return;
        // A still grid's changes (a page's first screen of cards) are built in slices between
        // other work instead of one long task.
        if (this.inFrame) set(near);
        else startTransition(() => set(near));
      },
      // Rendered at once, so that the frame's cost counts what the cells cost.
      render: (work) => {
        this.inFrame = true;
        try {
          flushSync(work);
        } finally {
          this.inFrame = false;
        }
      },
      distance: (cell) => {
        const shown = root.getBoundingClientRect();
        const at = cell.getBoundingClientRect();
        return Math.max(0, shown.top - at.bottom, at.top - shown.bottom);
      },
      frame: (work) => {
        this.frameId = requestAnimationFrame(work);
      },
      afterFrame: nextTask,
      now: () => performance.now(),
      settled: (done) => root.setAttribute('data-settled', String(done)),
      setTimer: (work, ms) => scheduler().setTimeout(work, ms),
      whenBuilt: (cells, done) => {
        let left = cells.length;
        const one = () => {
          if (--left === 0) done();
        };
        for (const cell of cells) {
          if (this.cells.has(cell)) this.building.set(cell, one);
          else one();
        }
      },
    });
    // For a look from outside (tests, benchmarks): whether every cell shows what it should.
    root.setAttribute('data-settled', 'true');
    root.addEventListener('scroll', this.onScroll, { passive: true });
    this.observer = new IntersectionObserver(
      (entries) => {
        // A hidden scroll area (its page not shown) has no size: every cell is reported far off.
        const hidden = (entry: IntersectionObserverEntry) =>
          !entry.rootBounds?.width && !entry.rootBounds?.height;
        // The observer may report a scroll before its scroll event: a fling counts from its first
        // frame. A hidden area does not scroll, and reading its position would lay out the page
        // being built in its place at once.
        if (!entries.every(hidden)) this.schedule.scrolled(root.scrollTop);
        this.schedule.reportAll(
          entries
            .filter((entry) => !(keepWhileHidden && hidden(entry) && !entry.isIntersecting))
            .map((entry) => [entry.target, entry.isIntersecting] as const),
        );
      },
      { root, rootMargin: margin },
    );
  }

  watch(cell: Element, onChange: (near: boolean) => void): () => void {
    this.cells.set(cell, onChange);
    this.observer.observe(cell);
    return () => {
      this.cells.delete(cell);
      this.schedule.forget(cell);
      this.observer.unobserve(cell);
      this.built(cell);
    };
  }

  /** The cell's content as last applied is on the page (or the cell is gone). */
  built(cell: Element): void {
    const done = this.building.get(cell);
    if (!done) return;
    this.building.delete(cell);
    done();
  }

  disconnect(): void {
    this.observer.disconnect();
    this.root.removeEventListener('scroll', this.onScroll);
    this.schedule.stop();
    cancelAnimationFrame(this.frameId);
    this.cells.clear();
    this.building.clear();
  }
}

const CellObserverContext = createContext<CellObserver | null>(null);

/**
 * The scroll area whose cells mount near the visible part: one screen height above and below. With
 * `keepWhileHidden` the cells keep their content while the area's page is hidden (a tab page, whose
 * cards would otherwise be unmounted and built again at every tab switch).
 */
export function VisibleCellsScroller({
  children,
  className,
  testId,
  margin = '100% 0px',
  keepWhileHidden = false,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
  margin?: string;
  keepWhileHidden?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [observer, setObserver] = useState<CellObserver | null>(null);
  useEffect(() => {
    if (!ref.current) return;
    const made = new CellObserver(ref.current, margin, keepWhileHidden);
    setObserver(made);
    return () => made.disconnect();
  }, [margin, keepWhileHidden]);
  return (
    <div
      ref={ref}
      className={className ? `zv-visible-cells ${className}` : 'zv-visible-cells'}
      data-testid={testId}
    >
      <CellObserverContext.Provider value={observer}>{children}</CellObserverContext.Provider>
    </div>
  );
}

/** A cell that keeps its place always and its content only while near the visible part. */
export function VisibleCell({ children, className }: { children: ReactNode; className?: string }) {
  const observer = useContext(CellObserverContext);
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (!observer || !ref.current) return;
    return observer.watch(ref.current, setNear);
  }, [observer]);
  useLayoutEffect(() => {
    if (observer && ref.current) observer.built(ref.current);
  }, [observer, near]);
  return (
    <div
      ref={ref}
      className={className ? `zv-visible-cell ${className}` : 'zv-visible-cell'}
      data-near={near ? 'true' : 'false'}
    >
      {near ? children : null}
    </div>
  );
}
