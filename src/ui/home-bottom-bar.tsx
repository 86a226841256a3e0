import { IonContent, IonPage, IonRouterOutlet, IonTabs, useIonRouter } from '@ionic/react';
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { useListenable } from '../base/change-notifier';
import { SlideRightRoute } from '../base/slide-right-route';
import { lifecycleFacility } from '../platform/lifecycle';
import { IDialogServiceKey, type IDialogService } from './services/dialog-service';
import { useService } from '../base/application';
import { FlightRecorder } from '../services/flight-recorder';
import { connectionInfoModelKey, type ConnectionInfoModel } from '../models/connection-info-model';
import { HomeBottomBarState, type BottomBarView } from './home-bottom-bar-state';
import { RoutePushContext, useHomeFrame, useIsSmallScreen, useOrientation } from './home-frame';
import { commingBackToLifeNotifierKey, useProvided } from './home-models';
import { ChannelsViewModel, FavoritesChannelsViewModel, type HomePages, type TabIndex } from './home-pages';
import type { PushedRoute } from './root-navigator';
import { useViewContext } from './services/view-context';
import type { ViewContext } from '../base/view-context';
import { nextTask } from './next-task';
import { HomeTabBar } from './home-tab-bar';
import { underTab } from './home-tab-bar-state';
import { useDarkMode } from './theme/check-display-mode';
import { ItemDetails, type SelectedDetailItem } from './widgets/item-details';
import { UpdateDialog } from './widgets/update-dialog';
import './home-bottom-bar.css';

export const homeTabs: readonly { index: TabIndex; tab: string; label: string; icon: string }[] = [
  { index: 0, tab: 'rooms', label: 'Räume', icon: 'open-door.png' },
  { index: 1, tab: 'favorites', label: 'Favoriten', icon: 'favorite.png' },
  { index: 2, tab: 'programs', label: 'Programme', icon: 'file.png' },
  { index: 3, tab: 'functions', label: 'Gewerke', icon: 'smart-light.png' },
];

/** Small below 600 logical pixels of shortest side; only the favourites list changes then. */
const LARGE_SCREEN_SIDE = 600;

/** A system back action: registered at this priority, below the root pages and the drawer. */
const BACK_PRIORITY = 10;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/** What the kept tab pages read at every build of the bottom bar. */
interface TabsState {
  pages: HomePages;
  small: boolean;
  selection: SelectedDetailItem | null;
  onSelected: (item: SelectedDetailItem) => void;
  dashboardFlag: () => boolean;
}

const TabsContext = createContext<TabsState | null>(null);

function useTabs(): TabsState {
  const tabs = useContext(TabsContext);
  if (!tabs) throw new Error('tab page outside the bottom bar');
  return tabs;
}

/**
 * A page transition runs. The slides of pages are Web Animations; a card's CSS transition (a switch
 * following a poll, a theme change) or a spinner is not one and must not swallow a tab tap.
 */
function running(): boolean {
  if (typeof document.getAnimations !== 'function') return false;
  return document.getAnimations().some((a) => a.playState === 'running' && !styleDriven(a));
}

function styleDriven(animation: Animation): boolean {
  return (
    (typeof CSSTransition === 'function' && animation instanceof CSSTransition) ||
    (typeof CSSAnimation === 'function' && animation instanceof CSSAnimation)
  );
}

/**
 * The body of the home page: four tabs, each with its own page stack kept while the user switches,
 * the favourites split view on large screens, and the app-wide jobs of `HomeBottomBarState`.
 */
export function HomeBottomBar() {
  const frame = useHomeFrame();
  const { basePath, pages, navigator, instance } = frame;
  const tabId = useCallback((tab: string) => `${tab}-${instance}`, [instance]);
  const context = useViewContext();
  const connectionInfo = useProvided(connectionInfoModelKey);
  const background = useListenable(useProvided(commingBackToLifeNotifierKey));
  const dialogs = useService(IDialogServiceKey);
  const location = useLocation();
  const router = useIonRouter();
  const small = useIsSmallScreen(LARGE_SCREEN_SIDE);
  const orientation = useOrientation();
  const dark = useDarkMode();

  const [selection, setSelection] = useState<SelectedDetailItem | null>(null);
  const [detailsShown, setDetailsShown] = useState(false);
  const [view] = useState(() => new BarView(context, connectionInfo, dialogs, () => setDetailsShown(false)));
  const [state] = useState(() => new HomeBottomBarState(view));

  const tabPath = (tab: string) => `${basePath}/${tab}`;
  const selected = homeTabs.find((t) => underTab(location.pathname, tabPath(t.tab))) ?? homeTabs[0];

  useEffect(() => view.renew(context, dialogs), [view, context, dialogs]);

  // A new home page starts on its first tab, whatever the address showed before.
  const roomsRoot = tabPath('rooms');
  const [startPath] = useState(() => location.pathname.replace(/\/+$/, ''));
  useEffect(() => {
    if (view.takeFirstMount() && startPath !== roomsRoot && startPath !== basePath) {
      router.push(roomsRoot, 'root', 'replace');
    }
  }, [view, startPath, roomsRoot, basePath, router]);

  useEffect(() => {
    view.setMounted(true);
    state.start();
    return () => {
      view.setMounted(false);
      state.dispose();
    };
  }, [view, state]);

  // What the bar depends on: the background flag, the screen's size class and rotation, the theme.
  const sizeClass = `${small}-${orientation}-${dark}`;
  useEffect(() => {
    void state
      .didChangeDependencies(background)
      .catch((error: unknown) => FlightRecorder.persistException(error));
  }, [state, background, background.changeVersion, sizeClass]);

  // Back: a pushed page of the selected tab first; on a tab's first page the platform decides.
  const selectedRoot = tabPath(selected.tab);
  const atRoot = location.pathname === selectedRoot;
  useEffect(() => {
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, (next) => {
        if (navigator.maybePop()) return;
        if (atRoot) next();
        // Mid-transition the stacks would mix; the action is dropped.
        else if (!running()) router.goBack();
      });
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, atRoot, router]);

  const onSelected = useCallback(
    (item: SelectedDetailItem) => {
      if (item.showInPlace) {
        setSelection(item);
        return;
      }
      view.rememberDetailsRoute(
        navigator.push(<ItemDetailsPage item={item} onShown={() => setSelection(item)} />, {
          testId: 'favorite-details-page',
        }),
      );
      setDetailsShown(true);
    },
    [navigator, view],
  );

  // Tapping a tab only selects it; not while a page transition runs (the stacks would mix).
  const selectedTabId = tabId(selected.tab);
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const button = (event.target as Element | null)?.closest?.<HTMLElement>('.zv-tab-button');
      if (!button?.closest('.zv-home-tab-bar')) return;
      const same = button.dataset.tab === selectedTabId;
      if (same || event.isTrusted || running()) {
        event.stopPropagation();
        event.preventDefault();
      }
      // The tap's own input handling is one task on a slow phone already; the tab change (the
      // router's and the bar's work) follows in the next, its click checked then. Asking for
      // running animations brings the page's styles up to date at once, so not in the tap's task.
      if (!same && event.isTrusted) nextTask(() => button.click());
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, [selectedTabId]);

  // On a small screen the list shows a selection only while its details page is open.
  // Kept while only the address changes: a tab switch must not build the kept pages of the other tabs again.
  const shownSelection = small && !detailsShown ? null : selection;
  const tabs = useMemo<TabsState>(
    () => ({ pages, small, selection: shownSelection, onSelected, dashboardFlag: () => state.dashboard }),
    [pages, small, shownSelection, onSelected, state],
  );

  return (
    <TabsContext.Provider value={tabs}>
      <RoutePushContext.Provider value={router.push}>
        <IonTabs>
          <IonRouterOutlet animation={SlideRightRoute.animation}>
            {homeTabs.map((t) => (
              <Route key={t.tab} path={tabPath(t.tab)} element={<TabBody index={t.index} />} />
            ))}
            {homeTabs.flatMap((t) =>
              (pages.tabRoutes[t.index] ?? []).map((r) => (
                <Route key={`${t.tab}/${r.path}`} path={`${tabPath(t.tab)}/${r.path}`} element={r.render()} />
              )),
            )}
            <Route path={basePath} element={<Navigate to={tabPath('rooms')} replace />} />
          </IonRouterOutlet>
          {/* A landmark of its own: the tab pages beside it are the main content. */}
          <nav slot="bottom" aria-label="Bereiche">
            <HomeTabBar tabs={homeTabs} selected={selected.tab} rootOf={tabPath} idOf={tabId} />
          </nav>
        </IonTabs>
      </RoutePushContext.Provider>
    </TabsContext.Provider>
  );
}

/** The bottom bar as its jobs see it. */
class BarView implements BottomBarView {
  mounted = false;
  private details: PushedRoute | null = null;
  private firstMount = true;

  constructor(
    public context: ViewContext,
    readonly connectionInfo: ConnectionInfoModel,
    private dialogs: IDialogService | null,
    private readonly onDetailsClosed: () => void,
  ) {}

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** True the first time only. */
  takeFirstMount(): boolean {
    const first = this.firstMount;
    this.firstMount = false;
    return first;
  }

  renew(context: ViewContext, dialogs: IDialogService | null): void {
    this.context = context;
    this.dialogs = dialogs;
  }

  rememberDetailsRoute(route: PushedRoute): void {
    this.details = route;
  }

  closeDetailsRoute(): void {
    const route = this.details;
    this.details = null;
    if (!route?.isActive) return;
    lifecycleFacility.get().afterNextFrame(() => {
      this.onDetailsClosed();
      try {
        route.remove();
      } catch {
        // Gone already.
      }
    });
  }

  showUpdateDialog(changeLogs: string[]): void {
    if (this.dialogs) UpdateDialog.show(this.dialogs, changeLogs);
  }
}

function ItemDetailsPage({ item, onShown }: { item: SelectedDetailItem; onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return (
    <ItemDetails
      embedded={false}
      selectedItem={item}
      isFavorite={false}
      showFavoriteButton={false}
      hideFavorite={false}
      definition=""
    />
  );
}

/** One tab's first page; its page and view model are made once and kept. */
const TabBody = memo(function TabBody({ index }: { index: TabIndex }) {
  const context = useViewContext();
  const { pages, dashboardFlag } = useTabs();
  const [made] = useState(() => ({
    // The choice between dashboard and list is made when the tab is first built.
    dashboard: index === 1 && dashboardFlag(),
    channels: new ChannelsViewModel(context, index),
    favorites: new FavoritesChannelsViewModel(),
  }));
  const tab = homeTabs[index];
  // The page itself comes with the tap; what it shows is built right after, in slices between
  // other work, so that a tab's first opening is not one long task on a slow phone.
  const [building, setBuilding] = useState(true);
  useEffect(() => startTransition(() => setBuilding(false)), []);

  let body: ReactNode;
  if (building) body = null;
  else if (index === 0) body = pages.rooms?.(made.channels) ?? null;
  else if (index === 2) body = pages.programs?.(made.channels) ?? null;
  else if (index === 3) body = pages.functions?.(made.channels) ?? null;
  else if (made.dashboard) body = pages.dashboard?.(made.channels) ?? null;
  else body = <FavoritesBody viewModel={made.favorites} />;

  return (
    <IonPage className="zv-tab-page" data-testid={`tab-page-${tab.tab}`}>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
});

function FavoritesBody({ viewModel }: { viewModel: FavoritesChannelsViewModel }) {
  const { pages, small, selection, onSelected } = useTabs();
  if (!pages.favorites) return null;
  const page = pages.favorites({ viewModel, onSelected, largeScreen: !small, selectedItem: selection });
  if (small) return page;
  return (
    <div style={{ display: 'flex', height: '100%' }} data-testid="favorites-split">
      <div style={{ flex: 1, minWidth: 0, overflow: 'auto' }}>{page}</div>
      <div style={{ flex: 1, minWidth: 0, overflow: 'auto' }} data-testid="favorites-split-details">
        <ItemDetails
          embedded
          selectedItem={selection}
          isFavorite={false}
          showFavoriteButton={false}
          hideFavorite={false}
          definition=""
        />
      </div>
    </div>
  );
}
