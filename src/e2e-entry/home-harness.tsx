/*
 * Mounts the home page in a small application root for browser tests, with its data, pages and
 * service addresses chosen by the query string. Control runs from the query through seed(), which
 * prepares configuration, store and chosen connection, to the ready flag that lets HomePage mount.
 * Hooks at module level are registered on import and work on static state of the pollers and
 * services. Those in ModelHooks need the provided models, so they exist only after a rooms page
 * holding that component has rendered. A restart raises a generation counter, which rebuilds the
 * navigator stack and the home page but not the service registry.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { Application } from '../base/application';
import { ApplicationServices } from '../base/application-services';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { Favorite } from '../data/database/favorites';
import { ZelvoraIcons } from '../data/zelvora-icons';
import { ConnectionType } from '../models/connection-type';
import { ApiService } from '../services/api/api-service';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { StateCache } from '../services/api/eventservice/state-cache';
import { StateEvent } from '../services/api/eventservice/state-event';
import { FakeUrlOpener } from '../platform/testing/fake-url-opener';
import { urlOpenerFacility } from '../platform/url-opener';
import { HomePage } from '../ui/home-page';
import {
  alarmMessageNotifierKey,
  commingBackToLifeNotifierKey,
  roomListViewModelKey,
  useProvided,
} from '../ui/home-models';
import { connectionInfoModelKey } from '../models/connection-info-model';
import { RoomListView } from '../models/room-list-view-model';
import type { WeatherStation } from '../models/weather-station';
import { appHomePages } from '../ui/app-home-pages';
import type { FavoritesPageProps, HomePages } from '../ui/home-pages';
import { RootNavigatorStack, useRootNavigator, useRootRoute } from '../ui/root-navigator';
import { DialogManager } from '../ui/services/dialog-manager';
import { DialogService, IDialogServiceKey } from '../ui/services/dialog-service';
import { registerE2eHook } from './hooks';
import { seededConnectionId } from './seed-connection';
import { setAppConfig } from '../base/app-config';
import { introducedToNews } from './store-hooks';

// The home page over a connection seeded in the store, for browser tests until the start-up lands.
// Address: /e2e/home-harness/?ccu=<url>&user=<u>&password=<p>[&pages=none|app][&feedback=<url>][&time=<url>][&statistics=<url>]

const base = '/home-harness';

function DetailPage({ tab }: { tab: string }) {
  // Number matters for the link to the next page: with id "1" the sum gives 2, while the raw
  // string would give "11". Each detail page links to its successor, so a test can push a stack as
  // deep as it needs.
  const n = Number(useParams().id);
  return (
    <IonPage data-testid={`page-${tab}-detail-${n}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={`${base}/${tab}`} text="Zurück" />
          </IonButtons>
          <IonTitle>{`${tab} ${n}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton routerLink={`${base}/${tab}/detail/${n + 1}`} data-testid={`open-${tab}-detail-${n}`}>
          Weiter
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** Gives the tests a handle on the home page's models; rendered inside the rooms tab. */
function ModelHooks() {
  const connection = useProvided(connectionInfoModelKey);
  const alarms = useProvided(alarmMessageNotifierKey);
  const background = useProvided(commingBackToLifeNotifierKey);
  const roomList = useProvided(roomListViewModelKey);
  // The effect has no cleanup because registering a name again replaces the earlier function.
  // After a remount or a change of model the hooks therefore reach the newest models.
  useEffect(() => {
    // A null or empty route leaves the connection type as it was, so a test can drop the
    // connection without touching the route. The cast does not check the string; the caller has to
    // pass a real ConnectionType value.
    registerE2eHook('home.setRoute', (connected: boolean, route: string | null) => {
      connection.isConnected = connected;
      if (route) connection.setConnType(route as ConnectionType);
      connection.setConnectionInfo(connected);
    });
    registerE2eHook('home.setAlarms', (count: number) => alarms.setAlarmMessages(count));
    // The fields are read when the hook is called, not when it is registered, so the result shows
    // the state at that moment.
    registerE2eHook('home.model', () => ({
      connected: connection.isConnected,
      route: connection.connType,
      inBackground: background.isInBackground,
      alarms: alarms.alarmMessages,
    }));
    registerE2eHook('rooms.setView', (view: 'tile' | 'list') =>
      roomList.setRoomListView(view === 'tile' ? RoomListView.tile : RoomListView.list),
    );
    registerE2eHook('rooms.setReloadList', () => roomList.setReloadList(true));
  }, [connection, alarms, background, roomList]);
  // It draws nothing and can sit beside a real page without changing the layout.
  return null;
}

/** A tab's first page; the rooms tab also gives the tests a handle on the home page's models. */
function TabRootPage({ tab }: { tab: string }) {
  // One tab alone mounts ModelHooks, since several copies would register the same names over each
  // other.
  return (
    <div data-testid={`tab-root-${tab}`}>
      {tab === 'rooms' && <ModelHooks />}
      <IonButton routerLink={`${base}/${tab}/detail/1`} data-testid={`open-${tab}`}>
        Weiter
      </IonButton>
    </div>
  );
}

/** The weather badge slot as a test sees it: which station the top bar was given. */
function TestWeatherBadge({ station }: { station: WeatherStation }) {
  // React leaves out an attribute whose value is undefined, so a missing field shows as a missing
  // attribute rather than as text.
  return (
    <div
      data-testid="weather-badge"
      data-ise-id={station.iseId}
      data-device-type={station.deviceType}
      data-kind={station.type}
      data-variant={station.variant}
      data-low-bat={station.lowBatDatapoint}
    />
  );
}

/**
 * Builds the row in memory without storing it. For n = 2 it has id and sortId 2, the name "Favorit
 * 2" and the address "fav-2".
 */
function favorite(n: number): Favorite {
  return new Favorite({
    id: n,
    ccuConnectionId: 1,
    name: `Favorit ${n}`,
    icon: '',
    actions: '{"actions":[]}',
    category: '',
    deviceType: '',
    sortId: n,
    type: '',
    channelIndex: '',
    lastValue: '',
    address: `fav-${n}`,
  });
}

/**
 * Shows the props it was given as data attributes and reports a click through onSelected. The page
 * to show travels in uiItem, and showInPlace follows largeScreen, so the same click asks for a
 * page beside the list on a large screen and not on a small one. data-selected is empty while
 * nothing is selected.
 */
function FavoritesList({ onSelected, largeScreen, selectedItem }: FavoritesPageProps) {
  return (
    <div
      data-testid="favorites-list"
      data-large={String(largeScreen)}
      data-selected={selectedItem?.model.name ?? ''}
    >
      {[1, 2].map((n) => (
        <IonButton
          key={n}
          data-testid={`favorite-${n}`}
          onClick={() =>
            onSelected({
              uiItem: <div data-testid="favorite-shown">{`Favorit ${n}`}</div>,
              model: favorite(n),
              showInPlace: largeScreen,
            })
          }
        >
          {`Favorit ${n}`}
        </IonButton>
      ))}
    </div>
  );
}

function RootTestPage({ title }: { title: string }) {
  // The page closes itself through its own root route. Without such a route the back button does
  // nothing.
  const route = useRootRoute();
  return (
    <IonPage data-testid={`root-page-${title}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => route?.remove()} data-testid="root-page-back">
              Zurück
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

/**
 * Returns a render function, so the title is fixed here while the element is created on each call.
 * Arguments passed by the home page are ignored.
 */
const root = (title: string) => () => <RootTestPage title={title} />;

/**
 * The keys of tabRoutes come from the position in the tab array: rooms 0, favorites 1, programs 2,
 * functions 3. Reordering that array would attach the detail routes to other tabs.
 */
const testPages: Partial<HomePages> = {
  rooms: () => <TabRootPage tab="rooms" />,
  programs: () => <TabRootPage tab="programs" />,
  functions: () => <TabRootPage tab="functions" />,
  dashboard: () => <TabRootPage tab="dashboard" />,
  favorites: (props) => <FavoritesList {...props} />,
  tabRoutes: Object.fromEntries(
    (['rooms', 'favorites', 'programs', 'functions'] as const).map((tab, i) => [
      i,
      [{ path: 'detail/:id', render: () => <DetailPage tab={tab} /> }],
    ]),
  ),
  weatherBadge: (station) => <TestWeatherBadge station={station} />,
  connectionSettings: root('Verbindungsdaten'),
  settings: root('Einstellungen'),
  viewConfiguration: root('Ansichten'),
  backup: root('Backup'),
  about: root('Über'),
  alarmOverview: root('Alarme'),
  systemInformations: root('Systeminformationen'),
  // The title carries the arguments: two connections with id 2 chosen give "Verbindungen: 2,
  // gewählt: 2". The title is also part of the page's test id, so both change together.
  changeConnection: ({ connections, currentConnectionId }) => (
    <RootTestPage title={`Verbindungen: ${connections.length}, gewählt: ${currentConnectionId}`} />
  ),
  // The arguments are put into the DOM around the page, where a test can compare them; pre keeps
  // the line breaks of the extra text.
  feedback: (deviceType, isErrorReport, extraText) => (
    <div data-testid="feedback-args" data-device-type={deviceType} data-error-report={String(isErrorReport)}>
      <RootTestPage title="Feedback" />
      <pre data-testid="feedback-extra">{extraText}</pre>
    </div>
  ),
};

/** The app's own pages in place of the test pages they stand for (`pages=app`). */
const appPages: Partial<HomePages> = {
  ...appHomePages,
  tabRoutes: { ...testPages.tabRoutes, ...appHomePages.tabRoutes },
  // Stands after the spread of appHomePages and so replaces its rooms entry. The wrapper keeps the
  // model hooks registered when the app's own rooms page is shown.
  rooms: (viewModel) => (
    <>
      <ModelHooks />
      {appHomePages.rooms?.(viewModel)}
    </>
  ),
};

registerE2eHook('home.timers', () => ({
  cacheForceStopped: StateCache.forceStopped,
  eventForceStopped: StateEvent.forceStopped,
  cacheRunning: StateCache.timerRunning,
  eventRunning: StateEvent.timerRunning,
  /** The first state list is in (its load then has armed the next one). */
  cacheLoaded: !StateCache.firstCallPending,
}));
registerE2eHook('home.saveBool', (key: string, value: boolean) =>
  new SharedPreferenceService().saveBool(key, value),
);
// These are static values shared by the whole page, so they stay in force until they are set again
// or the page is reloaded.
registerE2eHook('home.setIntervals', (cacheMs: number, eventMs: number) => {
  StateCache.timerInterval = cacheMs;
  StateEvent.timerInterval = eventMs;
});
/** Open state subscriptions per device id, as the poller holds them. */
registerE2eHook('state.listeners', () =>
  Object.fromEntries(
    StateEvent.consumers.map((c) => [String(c.deviceId), c.listeners.filter((l) => !l.closed).length]),
  ),
);
registerE2eHook('api.loadHmLists', () => ApiService.loadHmLists());
/** A platform that cannot open web addresses (every page's "can open" says no). */
registerE2eHook('platform.refuseUrls', () => {
  // Stays in place until another opener is set or the page is reloaded, so a test that needs
  // working links afterwards has to load the page anew.
  const opener = new FakeUrlOpener();
  opener.launchable = false;
  urlOpenerFacility.set(opener);
});
/** Subscribes to the first device's states, as a tile control does. */
registerE2eHook('home.streamFirstDevice', () => {
  // Gives null while the device list is empty, so a test can tell that it asked too early. The
  // listener drops the values; what counts is the open subscription, which state.listeners reports
  // under the returned id.
  const device = ApiService.allDevices[0];
  if (!device) return null;
  StateEvent.streamState(Number(device.iseId)).listen(() => undefined);
  return device.iseId;
});

/**
 * Runs before HomePage mounts. The service addresses are set first so that later steps already
 * find them; a parameter that is absent or empty leaves its configured address alone.
 */
async function seed(params: URLSearchParams): Promise<void> {
  // The simulated feedback service and time server of the test, when it names them.
  const feedback = params.get('feedback');
  if (feedback) setAppConfig({ feedbackBaseUrl: feedback });
  const time = params.get('time');
  if (time) setAppConfig({ timeServerUrl: time });
  const statistics = params.get('statistics');
  if (statistics) setAppConfig({ statisticsBaseUrl: statistics });
  const db = AppDatabase.instance();
  // Needs the store, and gives the id of a row found by its address or newly inserted, so
  // reloading the same address does not add a second connection.
  const id = await seededConnectionId(params);
  const row = await db.getConnectionByCcuConnectionId(id);
  // The optional parameter `name` sets connectionName. It is separate from `user`, which
  // seededConnectionId stores in the column called name.
  if (row && params.get('name'))
    await db.updateConnection(row.copyWith({ connectionName: params.get('name') }));
  // Makes the seeded row the chosen connection, so it can run only once the id is known.
  await ConnectionSelector.setCcuId(id);
  await introducedToNews();
  // Passes a function rather than the connection itself: seed() does not set
  // ApiService.currentConnection, and the function reads whatever is current when it is called.
  ZelvoraIcons.bind(db, () => ApiService.currentConnection);
}

/**
 * A component of its own because useRootNavigator must be called below RootNavigatorStack, which
 * HomeHarness itself renders. Until there is a navigator it draws nothing.
 */
function Mounted({ restartApp, pages }: { restartApp: () => void; pages: Partial<HomePages> | undefined }) {
  const navigator = useRootNavigator();
  if (!navigator) return null;
  return <HomePage navigator={navigator} restartApp={restartApp} basePath={base} pages={pages} />;
}

export function HomeHarness() {
  // The initializer function runs for the first render and not on later ones, so the registry
  // outlives a restart. The dialog service is registered before DialogManager first renders below
  // it.
  const [registry] = useState(() => {
    const services = new ApplicationServices();
    services.register(new DialogService(), IDialogServiceKey);
    return services;
  });
  const [ready, setReady] = useState(false);
  const [generation, setGeneration] = useState(1);
  const params = new URLSearchParams(window.location.search);
  const kind = params.get('pages');
  // `none` passes undefined, `app` lays the app's pages over the test pages so that gaps fall back
  // to the latter, and any other value, or none given, takes the test pages.
  const pages = kind === 'none' ? undefined : kind === 'app' ? { ...testPages, ...appPages } : testPages;

  // If seeding fails, ready stays false and the loading element remains, which a test sees as the
  // harness never appearing with a home page.
  useEffect(() => {
    void seed(new URLSearchParams(window.location.search)).then(() => setReady(true));
  }, []);
  // What the restartable root does: a new key rebuilds everything below.
  const restartApp = useCallback(() => setGeneration((g) => g + 1), []);

  let content: ReactNode = <div data-testid="home-harness-loading" />;
  // Both this element and the navigator stack carry the generation as key. A restart from 1 to 2
  // discards the pushed root pages along with the home page, while ready stays true and the store
  // is not seeded again.
  if (ready) content = <Mounted key={generation} restartApp={restartApp} pages={pages} />;
  return (
    <Application services={registry}>
      <DialogManager>
        <RootNavigatorStack key={generation}>
          <div
            data-testid="home-harness"
            data-generation={generation}
            style={{ position: 'absolute', inset: 0 }}
          >
            {content}
          </div>
        </RootNavigatorStack>
      </DialogManager>
    </Application>
  );
}
