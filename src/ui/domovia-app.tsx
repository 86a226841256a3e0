/*
 * Builds the app from its root down to the router and decides which page comes first. The root
 * holds the service registry and starts the widget links, theme, icons and cloud connection in
 * effects, while small slots that render nothing publish its context and open the widget's scene
 * selection. The path "/" shows a busy page while the first-page chain runs, and then the news
 * page or a navigation to home or welcome follows. Pages are loaded on demand, and the chain
 * preloads a page's module before showing it, so the change does not pass through another busy
 * page.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { AppNotices } from '../base/app-notices';
import { Application } from '../base/application';
import { ApplicationServices } from '../base/application-services';
import { stackText } from '../base/exception';
import { SlideRightRoute } from '../base/slide-right-route';
import { AppDatabase } from '../data/database/app-database';
import { ZelvoraIcons } from '../data/zelvora-icons';
import { AppConnectionService } from '../services/api/app-connection-service';
import { FlightRecorder } from '../services/flight-recorder';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { AppDatabaseProvider, useAppDatabase } from './app-database-provider';
import {
  chooseFirstPage,
  registerServices,
  runFirstPageChain,
  type FirstPageStep,
} from './first-page-choice';
import { WidgetLinks } from './home_widget/widget-links';
import { HomeWidgetService } from '../services/home-widget-service';
import { RestartZelvoraApp, restartZelvoraAppKey } from './restart-zelvora-app';
import { RootNavigatorStack, useRootNavigator, type RootNavigator } from './root-navigator';
import { DialogManager } from './services/dialog-manager';
import { NoticeRegion } from './services/snack-bar-page';
import { useViewContext } from './services/view-context';
import type { ViewContext } from '../base/view-context';
import { DomoviaAppTheme } from './theme/domovia-app-theme';
import { LoadingCircle } from './widgets/loading-circle';
import { lazyPage } from './lazy-page';
import { appHomePages, preloadAppHomePages } from './app-home-pages';
import { installTapCaretClearing } from './tap-caret';

/**
 * The import inside typeof is a type and vanishes at build time; only the dynamic import in the
 * callback fetches the module. The result has Page to render and preload to fetch the module ahead
 * of time.
 */
const newsPage = lazyPage<ComponentProps<typeof import('./pages/settings/news').News>>(() =>
  import('./pages/settings/news').then((m) => m.News),
);
const welcomePage = lazyPage<ComponentProps<typeof import('./pages/login/welcome-screen').WelcomeScreen>>(
  () => import('./pages/login/welcome-screen').then((m) => m.WelcomeScreen),
);
const homePage = lazyPage<ComponentProps<typeof import('./home-page').HomePage>>(() =>
  import('./home-page').then((m) => m.HomePage),
);
const sceneSelectionPage = lazyPage<
  ComponentProps<typeof import('./home_widget/home-widget-scene-selection').HomeWidgetSceneSelection>
>(() => import('./home_widget/home-widget-scene-selection').then((m) => m.HomeWidgetSceneSelection));
const News = newsPage.Page;
const WelcomeScreen = welcomePage.Page;
const HomePage = homePage.Page;

/** The home page with the page of its first tab. */
function preloadHome(): Promise<void> {
  // Both loads start at once and the promise waits for the two of them; if either fails, it
  // rejects. The last step drops the array of results.
  return Promise.all([homePage.preload(), preloadAppHomePages()]).then(() => undefined);
}

/** The module of the first page, loaded before the navigation to it starts. */
function preloadFirstPage(page: 'home' | 'welcome'): Promise<void> {
  return page === 'home' ? preloadHome() : welcomePage.preload();
}

export const homePath = '/home';
export const welcomePath = '/welcome';

/** The view context of the current root, for the widget's notices when no page context is at hand. */
export const rootContext: { current: ViewContext | null } = { current: null };

/** The widget bridge's entry for clicks while the app is not in front (Android). */
export function backgroundCallback(link: URL | null): Promise<void> {
  return WidgetLinks.handleUri(link);
}

/**
 * Serves as the catch handler of calls that nobody awaits, so a failure is recorded instead of
 * ending as an unhandled rejection.
 */
function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/** The whole app: the store, the restartable root and the application below it. */
export function ZelvoraRoot() {
  return (
    <AppDatabaseProvider>
      <RestartZelvoraApp>
        <DomoviaApp />
      </RestartZelvoraApp>
    </AppDatabaseProvider>
  );
}

function BusyPage() {
  return (
    <IonPage>
      <IonContent>
        <LoadingCircle />
      </IonContent>
    </IonPage>
  );
}

function Lazy({ children }: { children: ReactNode }) {
  // The busy page appears when a route is rendered before its module has arrived, for example when
  // the app opens directly on the home path instead of "/".
  return <Suspense fallback={<BusyPage />}>{children}</Suspense>;
}

/** The root view: its service registry, the widget links and the app frame with its first page. */
export function DomoviaApp() {
  // The initializer keeps one registry for the life of this root, so renders do not register
  // again. Registration is started but not awaited, so the tree below can render before it has
  // finished.
  const [services] = useState(() => {
    const registry = new ApplicationServices();
    void registerServices(registry);
    return registry;
  });
  const [preferenceService] = useState(() => new SharedPreferenceService());

  useEffect(() => installTapCaretClearing(document), []);

  useEffect(() => {
    // The store exists before any page asks for it.
    AppDatabase.instance();
    // The set-up is not awaited, so the launch check and the click listener follow at once. What
    // listenToClicks returns becomes the effect's clean-up and ends the listening with this root.
    void WidgetLinks.setUpForRoot(backgroundCallback);
    WidgetLinks.checkForWidgetLaunch();
    return WidgetLinks.listenToClicks();
  }, []);

  useEffect(() => {
    DomoviaAppTheme.install();
    // Neither load holds up the first page, and a failure in one is recorded without stopping the
    // other.
    void ZelvoraIcons.initZelvoraIcons().catch(persist);
    void AppConnectionService.loadCloudMaticConnection().catch(persist);
  }, []);

  return (
    <AppDatabaseProvider>
      <Application services={services}>
        <IonApp>
          <NoticeRegion>
            <RootContextSlot />
            <RootNavigatorStack>
              <WidgetSceneSelectionSlot />
              <DialogManager>
                {/* A route change renders as a transition: a tab switch yields to the screen instead of one long task. */}
                <IonReactRouter future={{ v7_startTransition: true }}>
                  <IonRouterOutlet animation={SlideRightRoute.animation}>
                    <Route path="/" element={<FirstPageChain preferenceService={preferenceService} />} />
                    <Route
                      path={welcomePath}
                      element={
                        <Lazy>
                          <WelcomeScreen preloadHome={preloadHome} />
                        </Lazy>
                      }
                    />
                    <Route path={`${homePath}/*`} element={<HomeRoute />} />
                  </IonRouterOutlet>
                </IonReactRouter>
              </DialogManager>
            </RootNavigatorStack>
          </NoticeRegion>
        </IonApp>
      </Application>
    </AppDatabaseProvider>
  );
}

/**
 * Picks up the view context at its place below the notice region and hands it to code outside
 * React. When the context changes, the effect runs again, so rootContext and the app notices
 * follow the current one.
 */
function RootContextSlot() {
  const context = useViewContext();
  useEffect(() => {
    rootContext.current = context;
    return AppNotices.install(context.notices);
  }, [context]);
  return null;
}

/** A widget's setup link opens its scene selection on the root navigator, above every page. */
function WidgetSceneSelectionSlot() {
  const navigator = useRootNavigator();
  useEffect(() => {
    // Without a navigator nothing is installed; the effect runs again when the navigator changes.
    if (!navigator) return;
    const SceneSelection = sceneSelectionPage.Page;
    return HomeWidgetService.installSceneSelection((widgetId) => {
      // The pushed element has no Lazy around it, so the module is loaded before the push;
      // otherwise the page could suspend on the navigator. A failed load or push is recorded and
      // opens nothing.
      void sceneSelectionPage
        .preload()
        .then(() =>
          navigator.push(<SceneSelection widgetId={widgetId} />, { testId: 'widget-scene-selection-page' }),
        )
        .catch(persist);
    });
  }, [navigator]);
  return null;
}

function HomeRoute() {
  // The cast relies on this route standing below RootNavigatorStack in DomoviaApp; the other user
  // of the hook checks for a missing navigator instead.
  const navigator = useRootNavigator() as RootNavigator;
  const view = useViewContext();
  const restarter = view.find(restartZelvoraAppKey);
  return (
    <Lazy>
      <HomePage
        navigator={navigator}
        basePath={homePath}
        restartApp={() => restarter?.restart()}
        pages={appHomePages}
      />
    </Lazy>
  );
}

/** Migration, version check, what's-new page, then the home page or the welcome screen. */
function FirstPageChain({ preferenceService }: { preferenceService: SharedPreferenceService }) {
  const router = useIonRouter();
  const database = useAppDatabase();
  // Stays null while the chain runs and also when it leads straight to a page, since only a news
  // step is stored; the busy page then remains until the navigation.
  const [step, setStep] = useState<FirstPageStep | null>(null);

  useEffect(() => {
    // Cleared by the clean-up and asked again after the waits, because the root can go away in
    // between; a late result then neither sets state nor navigates.
    let shown = true;
    void runFirstPageChain(preferenceService).then(async (next) => {
      if (!shown) return;
      if (next.kind === 'news') {
        // The step is set only once the module is there, so the busy page gives way directly to
        // the news.
        await newsPage.preload();
        if (shown) setStep(next);
        return;
      }
      const page = await chooseFirstPage(database);
      await preloadFirstPage(page);
      // Replaces "/" in the history, so going back from the first page does not return to the busy
      // page.
      if (shown) router.push(page === 'home' ? homePath : welcomePath, 'root', 'replace');
    });
    return () => {
      shown = false;
    };
    // The chain runs once per root; a restart makes a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (step?.kind !== 'news') return <BusyPage />;
  return (
    <Lazy>
      <News
        preferenceKey={PreferenceKeys.NewsShownForVersion}
        version={step.version}
        preferenceService={preferenceService}
        openNextPage={async () => {
          // The choice is made on leaving the news, not when it opened, so it reflects the
          // connections stored at that moment.
          const page = await chooseFirstPage(database);
          await preloadFirstPage(page);
          // Unlike the chain's own navigation, this one pushes, so "/" stays in the history below
          // the next page. The undefined fills the place of the router options, to reach the
          // animation argument.
          router.push(
            page === 'home' ? homePath : welcomePath,
            'forward',
            'push',
            undefined,
            SlideRightRoute.animation,
          );
        }}
      />
    </Lazy>
  );
}
