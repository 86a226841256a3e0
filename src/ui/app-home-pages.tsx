import { IonContent, IonPage } from '@ionic/react';
import { Suspense, type ComponentProps } from 'react';
import { useParams } from 'react-router-dom';
import { useHomeFrame } from './home-frame';
import type { HomePages } from './home-pages';
import { lazyPage } from './lazy-page';
import { openedRoom, roomRoutePath } from './pages/rooms/room-page-link';
import { LoadingCircle } from './widgets/loading-circle';

// The pages the app's own home page shows, each loaded on first use.

const roomsPage = lazyPage<ComponentProps<typeof import('./pages/rooms/list-page-rooms').ListPageRooms>>(() =>
  import('./pages/rooms/list-page-rooms').then((m) => m.ListPageRooms),
);
const ListPageRooms = roomsPage.Page;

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
  if (!import.meta.env.DEV) return null;
  const DevToolboxPage = lazyPage(() =>
    import('./pages/dev_toolbox/dev-toolbox-page').then((m) => m.DevToolboxPage),
  ).Page;
  return () => (
    <Suspense fallback={<LoadingCircle />}>
      <DevToolboxPage />
    </Suspense>
  );
}

/** A room opened from the rooms tab, shown by the device-list page when the app has one. */
function RoomDevicesRoute() {
  const { pages } = useHomeFrame();
  const args = openedRoom(useParams().iseId ?? '');
  return (
    <IonPage data-testid="room-devices-page">
      <IonContent>{args && pages.roomDevices?.(args)}</IonContent>
    </IonPage>
  );
}

export const appHomePages: Partial<HomePages> = {
  rooms: (viewModel) => (
    <Suspense fallback={<LoadingCircle />}>
      <ListPageRooms viewModel={viewModel} />
    </Suspense>
  ),
  tabRoutes: { 0: [{ path: roomRoutePath, render: () => <RoomDevicesRoute /> }] },
  systemInformations: () => (
    <Suspense fallback={<LoadingCircle />}>
      <SystemInformations />
    </Suspense>
  ),
  alarmOverview: (alarms) => (
    <Suspense fallback={<LoadingCircle />}>
      <AlarmOverview alarms={alarms} />
    </Suspense>
  ),
  // A new station starts with empty values.
  weatherBadge: (station) => (
    <Suspense fallback={null}>
      <WeatherStationStates key={station.iseId} station={station} />
    </Suspense>
  ),
  devToolbox: devToolboxPage(),
};

/** Starts loading the first tab's page with the home page, so the tab does not wait for it. */
export function preloadAppHomePages(): Promise<void> {
  return roomsPage.preload();
}
