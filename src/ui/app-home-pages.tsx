/*
 * Fills the home page's table of page renderers with the app's pages, whose modules are largely
 * fetched when first rendered or preloaded. A typical entry takes its arguments from the home page
 * and gives back the page inside a loading boundary. The room device list and the add-favourite
 * wizard are also reached by routes within the tabs; those read the table from the home frame and
 * show an empty page where it has no entry. Preloading works in stages through the same lazyPage
 * handles that the entries render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Suspense, type ComponentProps, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { NewsApi } from '../services/api/api_news/news-api';
import { useHomeFrame } from './home-frame';
import type { HomePages } from './home-pages';
import { lazyPage } from './lazy-page';
import { allDevicesDetailsRoutePath } from './pages/allDevices/all-devices-details';
import { AllDevicesDetailsRoute } from './pages/allDevices/all-devices-details-route';
import { AddFavoriteWizard } from './pages/favorites/add_favorites/add-favorite-wizard';
import { addFavoriteRoutePath, favoriteDetailsRoutePath } from './pages/favorites/favorites-tab-links';
import { roomDetailsRoutePath } from './pages/rooms/details-page-link';
import { RoomDetailsRoute } from './pages/rooms/room-details-route';
import { openedRoom, roomRoutePath } from './pages/rooms/room-page-link';
import { LoadingCircle } from './widgets/loading-circle';

// The pages the app's own home page shows or opens, each loaded on first use.

const roomsPage = lazyPage<ComponentProps<typeof import('./pages/rooms/list-page-rooms').ListPageRooms>>(() =>
  import('./pages/rooms/list-page-rooms').then((m) => m.ListPageRooms),
);
/**
 * The capitalised alias lets JSX take it as a component; the handle is kept because
 * preloadAppHomePages calls its preload().
 */
const ListPageRooms = roomsPage.Page;
/**
 * `typeof import(...)` is a type and is erased, so naming the props here loads nothing; the module
 * is fetched by the `import()` in the callback. A normal value import of the page would pull it
 * into the bundle that loads this module.
 */
const roomDevicesPage = lazyPage<
  ComponentProps<typeof import('./pages/rooms/list-devices-in-room').ListDevicesInRoom>
>(() => import('./pages/rooms/list-devices-in-room').then((m) => m.ListDevicesInRoom));
const ListDevicesInRoom = roomDevicesPage.Page;
const programsPage = lazyPage<
  ComponentProps<typeof import('./pages/programs/list-page-programs').ListPagePrograms>
>(() => import('./pages/programs/list-page-programs').then((m) => m.ListPagePrograms));
const ListPagePrograms = programsPage.Page;
const dashboardPage = lazyPage<
  ComponentProps<typeof import('./pages/dashboard/user-dash-board').UserDashBoard>
>(() => import('./pages/dashboard/user-dash-board').then((m) => m.UserDashBoard));
const UserDashBoard = dashboardPage.Page;
const favoritesPage = lazyPage<
  ComponentProps<typeof import('./pages/favorites/list-page-favorites').ListPageFavorites>
>(() => import('./pages/favorites/list-page-favorites').then((m) => m.ListPageFavorites));
const ListPageFavorites = favoritesPage.Page;
const addFavoritePage = lazyPage<object>(() =>
  import('./pages/favorites/add_favorites/add-favorite').then((m) => m.AddFavorite),
);
const allDevicesPage = lazyPage<
  ComponentProps<typeof import('./pages/allDevices/all-devices-list').AllDevicesList>
>(() => import('./pages/allDevices/all-devices-list').then((m) => m.AllDevicesList));
const AllDevicesList = allDevicesPage.Page;

/**
 * From here on no page is preloaded; its module loads when it is first rendered. The lower-case
 * handles work in JSX through `.Page`, since a dotted tag is read as a reference, whereas a plain
 * lower-case tag would be taken for an HTML element.
 */
const connectionSettings = lazyPage<
  ComponentProps<typeof import('./pages/settings/connection/connection-settings').ConnectionSettings>
>(() => import('./pages/settings/connection/connection-settings').then((m) => m.ConnectionSettings));
const changeConnection = lazyPage<
  ComponentProps<typeof import('./pages/settings/connection/change-connection').ChangeConnection>
>(() => import('./pages/settings/connection/change-connection').then((m) => m.ChangeConnection));
const settings = lazyPage<ComponentProps<typeof import('./pages/settings/settings').Settings>>(() =>
  import('./pages/settings/settings').then((m) => m.Settings),
);
const termsOfUse = lazyPage<object>(() => import('./pages/settings/terms-of-use').then((m) => m.TermsOfUse));
const backup = lazyPage<ComponentProps<typeof import('./pages/settings/backup').Backup>>(() =>
  import('./pages/settings/backup').then((m) => m.Backup),
);
const newsBlog = lazyPage<object>(() => import('./pages/settings/news/news-blog').then((m) => m.NewsBlog));
const about = lazyPage<object>(() => import('./pages/settings/about').then((m) => m.About));
const viewConfiguration = lazyPage<
  ComponentProps<typeof import('./pages/settings/room_configuration/view-configuration').ViewConfiguration>
>(() => import('./pages/settings/room_configuration/view-configuration').then((m) => m.ViewConfiguration));
const farlink = lazyPage<
  ComponentProps<
    typeof import('../zelvora_plugin/zelvora-connect-plugin-overview').ZelvoraConnectPluginOverview
  >
>(() =>
  import('../zelvora_plugin/zelvora-connect-plugin-overview').then((m) => m.ZelvoraConnectPluginOverview),
);

const SystemInformations = lazyPage(() =>
  import('./pages/system_infos/system-informations').then((m) => m.SystemInformations),
).Page;
const AlarmOverview = lazyPage<
  ComponentProps<typeof import('./pages/alarm_overview/alarm-overview').AlarmOverview>
>(() => import('./pages/alarm_overview/alarm-overview').then((m) => m.AlarmOverview)).Page;
const WeatherStationStates = lazyPage<
  ComponentProps<typeof import('./widgets/weather/weather-station-states').WeatherStationStates>
>(() => import('./widgets/weather/weather-station-states').then((m) => m.WeatherStationStates)).Page;

/** Development builds only: the release bundle holds none of the toolbox. */
function devToolboxPage(): HomePages['devToolbox'] {
  // Vite puts a constant in place of `import.meta.env.DEV`, so in a release build what follows is
  // unreachable and its `import()` is dropped with it. The check therefore has to stay ahead of
  // the lazyPage call and cannot become a run-time flag.
  if (!import.meta.env.DEV) return null;
  // Made once, when appHomePages is built. Made inside the renderer it would be a new component
  // type at each call, and React would unmount the page and lose its state.
  const DevToolboxPage = lazyPage(() =>
    import('./pages/dev_toolbox/dev-toolbox-page').then((m) => m.DevToolboxPage),
  ).Page;
  return () => (
    <Lazy>
      <DevToolboxPage />
    </Lazy>
  );
}
const feedback = lazyPage<ComponentProps<typeof import('./pages/feedback/feedback-page').FeedbackPage>>(() =>
  import('./pages/feedback/feedback-page').then((m) => m.FeedbackPage),
);

/** A room opened from the rooms tab, shown by the device-list page when the app has one. */
function RoomDevicesRoute() {
  // The table comes from the frame, not from appHomePages, so a home page set up with other pages
  // gets those.
  const { pages } = useHomeFrame();
  // A missing parameter becomes an empty string, and a falsy result from openedRoom leads to the
  // empty page below.
  const args = openedRoom(useParams().iseId ?? '');
  // The device list is a page of its own, with its title bar.
  if (args && pages.roomDevices) return pages.roomDevices(args);
  return (
    <IonPage data-testid="room-devices-page">
      <IonContent />
    </IonPage>
  );
}

/** The add-favourite wizard pushed in the favourites tab, when the app has one. */
function AddFavoriteRoute() {
  const { pages } = useHomeFrame();
  // `?.` covers a table without the entry, and `??` then supplies the empty page.
  return (
    pages.addFavorite?.() ?? (
      <IonPage data-testid="add-favorite-page">
        <IonContent />
      </IonPage>
    )
  );
}

/** A page shows the busy indicator until its module has arrived. */
function Lazy({ children }: { children: ReactNode }) {
  // Each use is a boundary of its own, so a page still loading does not hide the frame around it.
  // weatherBadge has its own Suspense with an empty fallback instead, so no busy indicator stands
  // in for the badge.
  return <Suspense fallback={<LoadingCircle />}>{children}</Suspense>;
}

/**
 * Partial, so code that reads the table has to expect gaps, as RoomDevicesRoute and
 * AddFavoriteRoute do. They call the entries as plain functions and do not mount them as
 * components: a hook belongs in the page or in a route component, because in an entry it would run
 * as part of the caller.
 */
export const appHomePages: Partial<HomePages> = {
  rooms: (viewModel) => (
    <Lazy>
      <ListPageRooms viewModel={viewModel} />
    </Lazy>
  ),
  dashboard: (viewModel) => (
    <Lazy>
      <UserDashBoard viewModel={viewModel} />
    </Lazy>
  ),
  favorites: (props) => (
    <Lazy>
      <ListPageFavorites {...props} />
    </Lazy>
  ),
  programs: (viewModel) => (
    <Lazy>
      <ListPagePrograms viewModel={viewModel} />
    </Lazy>
  ),
  // The wizard's page is there when the navigation starts; its pages arrive inside it.
  addFavorite: () => (
    <AddFavoriteWizard
      root={
        <Lazy>
          <addFavoritePage.Page />
        </Lazy>
      }
    />
  ),
  functions: (viewModel) => (
    <Lazy>
      <AllDevicesList viewModel={viewModel} />
    </Lazy>
  ),
  // RoomDevicesRoute ends here: it turns the iseId of the route into these arguments and hands
  // them over.
  roomDevices: (args) => (
    <Lazy>
      <ListDevicesInRoom {...args} />
    </Lazy>
  ),
  tabRoutes: {
    0: [
      { path: roomRoutePath, render: () => <RoomDevicesRoute /> },
      { path: roomDetailsRoutePath, render: () => <RoomDetailsRoute /> },
    ],
    1: [
      { path: favoriteDetailsRoutePath, render: () => <RoomDetailsRoute /> },
      { path: addFavoriteRoutePath, render: () => <AddFavoriteRoute /> },
    ],
    3: [{ path: allDevicesDetailsRoutePath, render: () => <AllDevicesDetailsRoute /> }],
  },
  connectionSettings: (refresh, connection) => (
    <Lazy>
      <connectionSettings.Page refresh={refresh} connection={connection} />
    </Lazy>
  ),
  changeConnection: (args) => (
    <Lazy>
      <changeConnection.Page {...args} />
    </Lazy>
  ),
  settings: (roomList) => (
    <Lazy>
      <settings.Page roomList={roomList} />
    </Lazy>
  ),
  termsOfUse: () => (
    <Lazy>
      <termsOfUse.Page />
    </Lazy>
  ),
  backup: (backupCreated) => (
    <Lazy>
      <backup.Page backupCreated={backupCreated} />
    </Lazy>
  ),
  newsBlog: () => (
    <Lazy>
      <newsBlog.Page />
    </Lazy>
  ),
  about: () => (
    <Lazy>
      <about.Page />
    </Lazy>
  ),
  // Gives a flag, not a page, and reads it afresh at each call; a value taken when this module
  // loads would stay as it was then.
  unreadNewsAvailable: () => NewsApi.hasNewNews.unreadNewsAvailable,
  viewConfiguration: (roomList, useDashboard) => (
    <Lazy>
      <viewConfiguration.Page roomList={roomList} useDashboard={useDashboard} />
    </Lazy>
  ),
  zelvoraConnectPluginOverview: (connection) => (
    <Lazy>
      <farlink.Page connectionInfoModel={connection} />
    </Lazy>
  ),
  systemInformations: () => (
    <Lazy>
      <SystemInformations />
    </Lazy>
  ),
  alarmOverview: (alarms) => (
    <Lazy>
      <AlarmOverview alarms={alarms} />
    </Lazy>
  ),
  // A new station starts with empty values.
  weatherBadge: (station) => (
    <Suspense fallback={null}>
      <WeatherStationStates key={station.iseId} station={station} />
    </Suspense>
  ),
  devToolbox: devToolboxPage(),
  feedback: (deviceType, isErrorReport, extraText) => (
    <Lazy>
      <feedback.Page deviceType={deviceType} isErrorReport={isErrorReport} extraText={extraText} />
    </Lazy>
  ),
};

/** Starts loading the first tab's page with the home page, so the tab does not wait for it. */
export function preloadAppHomePages(): Promise<void> {
  // Both requests start together: the list of rooms and the device list that is opened from it.
  const first = Promise.all([roomsPage.preload(), roomDevicesPage.preload()]);
  // The other tabs' pages follow in the background; the home page does not wait for them. A tab
  // whose page is there at its first tap is built at once, without its busy indicator first.
  void first
    .then(() => Promise.all([dashboardPage.preload(), favoritesPage.preload()]))
    .then(() => Promise.all([programsPage.preload(), allDevicesPage.preload()]))
    .then(() => addFavoritePage.preload())
    // The first grid of cards is built in one go, not as empty boxes first.
    .then(() => import('./pages/tile/generic-tiles-page'))
    .then((m) => m.readCardInputsAhead())
    .catch(() => undefined);
  // Settles with the two room pages, not with the background chain. The `catch` above covers that
  // chain alone: if a room page fails to load, the promise returned here rejects and the caller
  // has to deal with it. A failure further on merely ends the preloading at that stage.
  return first.then(() => undefined);
}
