import { IonMenu } from '@ionic/react';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useService } from '../base/application';
import { HomeBottomBar } from './home-bottom-bar';
import { HomeDrawer } from './home-drawer';
import { HomeFrameContext, type HomeFrame } from './home-frame';
import { ProvideHomeModels, useHomeModels } from './home-models';
import { HomePageState, type HomePageView } from './home-page-state';
import { defaultHomePages, type HomePages } from './home-pages';
import { TopBar } from './home-top-bar';
import type { RootNavigator } from './root-navigator';
import { IDialogServiceKey, type IDialogService } from './services/dialog-service';
import { NoticeRegion } from './services/snack-bar-page';
import { useViewContext } from './services/view-context';
import type { ViewContext } from '../base/view-context';
import type { ImportExportContext } from '../services/import-export-service';

export interface HomePageProps {
  /** The root navigator: pages pushed here lie above the whole home page. */
  navigator: RootNavigator;
  /** `RestartZelvoraApp.restartApp`: rebuilds the whole screen tree. */
  restartApp: () => void;
  /** The route the home page is shown at; its tabs lie below it. */
  basePath?: string;
  /** Pages of the tabs and entries; empty slots show nothing. */
  pages?: Partial<HomePages>;
}

class PageView implements HomePageView {
  mounted = false;
  private context: ViewContext | null = null;
  constructor(
    private dialogs: IDialogService | null,
    readonly rebuild: () => void,
  ) {}
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }
  renew(dialogs: IDialogService | null): void {
    this.dialogs = dialogs;
  }
  showInfo(title: string, text: string): void {
    this.dialogs?.showInfo(title, text);
  }
  dialogService(): IDialogService | null {
    return this.dialogs;
  }
  setContext(context: ViewContext): void {
    this.context = context;
  }
  handlerContext(): ImportExportContext | null {
    return this.dialogs && this.context ? { view: this.context, dialogs: this.dialogs } : null;
  }
}

/** Hands the page its view context, which only exists inside its notice region. */
function PageContextSlot({ view }: { view: PageView }) {
  const context = useViewContext();
  useEffect(() => view.setContext(context), [view, context]);
  return null;
}

let instances = 0;

/** The app's main frame: top bar, the four tabs with their stacks, and the side drawer. */
export function HomePage({ navigator, restartApp, basePath = '/home', pages }: HomePageProps) {
  const models = useHomeModels();
  const dialogs = useService(IDialogServiceKey);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new PageView(dialogs, rebuild));
  const [state] = useState(() => new HomePageState(view));
  // Each home page has tab stacks of its own; a new one starts without the old histories.
  const [instance] = useState(() => ++instances);
  const menu = useRef<HTMLIonMenuElement>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => view.renew(dialogs), [view, dialogs]);
  useEffect(() => {
    view.setMounted(true);
    state.start();
    return () => {
      view.setMounted(false);
      state.dispose();
    };
  }, [view, state]);

  // An open Ionic menu pulls the keyboard focus back to itself, so a page pushed above the open
  // drawer could take no typing: the drawer closes at once beneath the page and opens again at once
  // when the page goes, which looks the same as staying open.
  const aboveDrawer = useMemo<RootNavigator>(
    () => ({
      get depth() {
        return navigator.depth;
      },
      maybePop: () => navigator.maybePop(),
      push(page, options = {}) {
        const drawer = menu.current;
        if (!drawer?.classList.contains('show-menu')) return navigator.push(page, options);
        void drawer.close(false);
        return navigator.push(page, {
          ...options,
          onRemoved: () => {
            options.onRemoved?.();
            void drawer.open(false);
          },
        });
      },
    }),
    [navigator],
  );

  const frame = useMemo<HomeFrame>(
    () => ({
      navigator: aboveDrawer,
      restartApp,
      basePath,
      instance,
      pages: { ...defaultHomePages, ...pages },
      toggleDrawer: () => void menu.current?.toggle(),
      closeDrawer: () => void menu.current?.close(),
    }),
    [aboveDrawer, restartApp, basePath, instance, pages],
  );
  const contentId = `zv-home-main-${instance}`;

  return (
    <ProvideHomeModels models={models}>
      <HomeFrameContext.Provider value={frame}>
        <NoticeRegion testId="home-page">
          <PageContextSlot view={view} />
          <div className="ion-page" data-testid="home-frame" data-instance={instance}>
            <IonMenu
              ref={menu}
              contentId={contentId}
              side="start"
              swipeGesture
              data-testid="home-drawer-menu"
              onIonWillOpen={() => setDrawerOpen(true)}
              onIonDidClose={() => setDrawerOpen(false)}
            >
              {/* Built when the drawer opens and taken down when it closes. */}
              {drawerOpen && <HomeDrawer />}
            </IonMenu>
            <div id={contentId} className="ion-page" style={{ display: 'flex', flexDirection: 'column' }}>
              <TopBar />
              <div style={{ position: 'relative', flex: 1 }}>
                <HomeBottomBar />
              </div>
            </div>
          </div>
        </NoticeRegion>
      </HomeFrameContext.Provider>
    </ProvideHomeModels>
  );
}
