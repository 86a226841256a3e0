import { IonContent, IonPage } from '@ionic/react';
import { Suspense, type ComponentProps } from 'react';
import { useParams } from 'react-router-dom';
import { useHomeFrame } from './home-frame';
import type { HomePages } from './home-pages';
import { lazyPage } from './lazy-page';
import { allDevicesDetailsRoutePath } from './pages/allDevices/all-devices-details';
import { AllDevicesDetailsRoute } from './pages/allDevices/all-devices-details-route';
import { addFavoriteRoutePath, favoriteDetailsRoutePath } from './pages/favorites/favorites-tab-links';
import { roomDetailsRoutePath } from './pages/rooms/details-page-link';
import { RoomDetailsRoute } from './pages/rooms/room-details-route';
import { openedRoom, roomRoutePath } from './pages/rooms/room-page-link';
import { LoadingCircle } from './widgets/loading-circle';

// The pages the app's own home page shows, each loaded on first use.

const roomsPage = lazyPage<ComponentProps<typeof import('./pages/rooms/list-page-rooms').ListPageRooms>>(() =>
  import('./pages/rooms/list-page-rooms').then((m) => m.ListPageRooms),
);
const ListPageRooms = roomsPage.Page;
const roomDevicesPage = lazyPage<
  ComponentProps<typeof import('./pages/rooms/list-devices-in-room').ListDevicesInRoom>
>(() => import('./pages/rooms/list-devices-in-room').then((m) => m.ListDevicesInRoom));
const ListDevicesInRoom = roomDevicesPage.Page;
const ListPagePrograms = lazyPage<
  ComponentProps<typeof import('./pages/programs/list-page-programs').ListPagePrograms>
>(() => import('./pages/programs/list-page-programs').then((m) => m.ListPagePrograms)).Page;
const dashboardPage = lazyPage<
  ComponentProps<typeof import('./pages/dashboard/user-dash-board').UserDashBoard>
>(() => import('./pages/dashboard/user-dash-board').then((m) => m.UserDashBoard));
const UserDashBoard = dashboardPage.Page;
const favoritesPage = lazyPage<
  ComponentProps<typeof import('./pages/favorites/list-page-favorites').ListPageFavorites>
>(() => import('./pages/favorites/list-page-favorites').then((m) => m.ListPageFavorites));
const ListPageFavorites = favoritesPage.Page;
const AllDevicesList = lazyPage<
  ComponentProps<typeof import('./pages/allDevices/all-devices-list').AllDevicesList>
>(() => import('./pages/allDevices/all-devices-list').then((m) => m.AllDevicesList)).Page;

/** A room opened from the rooms tab, shown by the device-list page when the app has one. */
function RoomDevicesRoute() {
  const { pages } = useHomeFrame();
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
  return (
    pages.addFavorite?.() ?? (
      <IonPage data-testid="add-favorite-page">
        <IonContent />
      </IonPage>
    )
  );
}

export const appHomePages: Partial<HomePages> = {
  rooms: (viewModel) => (
    <Suspense fallback={<LoadingCircle />}>
      <ListPageRooms viewModel={viewModel} />
    </Suspense>
  ),
  dashboard: (viewModel) => (
    <Suspense fallback={<LoadingCircle />}>
      <UserDashBoard viewModel={viewModel} />
    </Suspense>
  ),
  favorites: (props) => (
    <Suspense fallback={<LoadingCircle />}>
      <ListPageFavorites {...props} />
    </Suspense>
  ),
  programs: (viewModel) => (
    <Suspense fallback={<LoadingCircle />}>
      <ListPagePrograms viewModel={viewModel} />
    </Suspense>
  ),
  functions: (viewModel) => (
    <Suspense fallback={<LoadingCircle />}>
      <AllDevicesList viewModel={viewModel} />
    </Suspense>
  ),
  roomDevices: (args) => (
    <Suspense fallback={<LoadingCircle />}>
      <ListDevicesInRoom {...args} />
    </Suspense>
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
};

/** Starts loading the first tab's page with the home page, so the tab does not wait for it. */
export function preloadAppHomePages(): Promise<void> {
  const first = Promise.all([roomsPage.preload(), roomDevicesPage.preload()]);
  // The favourites tab's pages follow in the background; the home page does not wait for them.
  void first.then(() => Promise.all([dashboardPage.preload(), favoritesPage.preload()])).catch(() => undefined);
  return first.then(() => undefined);
}
