import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { NoticeArea } from './services/notice-area';
import { NoticeRegion } from './services/snack-bar-page';
import { NoticeAreaContext } from './services/view-context';
import { useSlide } from './widgets/use-slide';

/** One page pushed onto the root navigator. */
export interface PushedRoute {
  /** True until the page has been popped or removed. */
  readonly isActive: boolean;
  /** Takes the page off the stack; nothing happens when it is gone already. */
  remove(): void;
}

export interface PushOptions {
  testId?: string;
  /** Called once when the page has been popped or removed. */
  onRemoved?: () => void;
}

/**
 * The page stack above the app frame: pages pushed here cover the home page with its top bar, tab
 * bar and drawer, which stay as they are beneath.
 */
export interface RootNavigator {
  push(page: ReactNode, options?: PushOptions): PushedRoute;
  /** Closes the topmost pushed page; false when nothing lies above the frame. */
  maybePop(): boolean;
  /** Number of pages pushed right now. */
  readonly depth: number;
}

const RootNavigatorContext = createContext<RootNavigator | null>(null);
const RootRouteContext = createContext<PushedRoute | null>(null);
const OuterNoticesContext = createContext<NoticeArea | null>(null);

/** The root navigator above the caller, or null outside one. */
export function useRootNavigator(): RootNavigator | null {
  return useContext(RootNavigatorContext);
}

/** The route of the pushed page the caller is shown in; its back button removes it. */
export function useRootRoute(): PushedRoute | null {
  return useContext(RootRouteContext);
}

/** The notice area around the page stack: a notice shown there outlives the page that closed itself. */
export function useNoticesAroundRootPages(): NoticeArea | null {
  return useContext(OuterNoticesContext);
}

/** Above page navigation and the drawer (99), below the dialogs of the dialog service (100). */
const BACK_PRIORITY = 99.5;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

interface Entry {
  id: number;
  page: ReactNode;
  route: PushedRoute;
  testId?: string;
  leaving: boolean;
}

/** Holds the root page stack; place it around the app's frame. */
export function RootNavigatorStack({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const outerNotices = useContext(NoticeAreaContext);
  const live = useRef<Entry[]>([]);
  const nextId = useRef(1);

  const [navigator] = useState<RootNavigator>(() => {
    const drop = (id: number) => {
      live.current = live.current.filter((e) => e.id !== id);
      setEntries((list) => list.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
    };
    return {
      get depth() {
        return live.current.length;
      },
      push(page, options = {}) {
        const id = nextId.current++;
        let active = true;
        const route: PushedRoute = {
          get isActive() {
            return active;
          },
          remove() {
            if (!active) return;
            active = false;
            drop(id);
            options.onRemoved?.();
          },
        };
        const entry: Entry = { id, page, route, testId: options.testId, leaving: false };
        live.current = [...live.current, entry];
        setEntries((list) => [...list, entry]);
        return route;
      },
      maybePop() {
        const top = live.current.at(-1);
        if (!top) return false;
        top.route.remove();
        return true;
      },
    };
  });

  const hasPages = entries.some((e) => !e.leaving);
  useEffect(() => {
    if (!hasPages) return;
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, (next) => {
        if (!navigator.maybePop()) next();
      });
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [hasPages, navigator]);

  const gone = useCallback((id: number) => setEntries((list) => list.filter((e) => e.id !== id)), []);

  return (
    <RootNavigatorContext.Provider value={navigator}>
      {children}
      <OuterNoticesContext.Provider value={outerNotices}>
        {entries.map((entry, index) => (
          <RootLayer key={entry.id} entry={entry} zIndex={1000 + index} onGone={gone} />
        ))}
      </OuterNoticesContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

function RootLayer({
  entry,
  zIndex,
  onGone,
}: {
  entry: Entry;
  zIndex: number;
  onGone: (id: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { leaving, id } = entry;

  // Slides in from the left on push and back out on pop, like every pushed page.
  const gone = useMemo(() => (leaving ? () => onGone(id) : null), [leaving, onGone, id]);
  useSlide(ref, leaving, gone);

  return (
    <div
      ref={ref}
      className="zv-root-page"
      data-testid={entry.testId ?? 'root-page'}
      data-leaving={leaving ? 'true' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex,
        background: 'var(--ion-background-color, #fff)',
        pointerEvents: leaving ? 'none' : undefined,
      }}
    >
      <RootRouteContext.Provider value={entry.route}>
        <NoticeRegion>{entry.page}</NoticeRegion>
      </RootRouteContext.Provider>
    </div>
  );
}
