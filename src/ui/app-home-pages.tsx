import { IonContent, IonPage } from '@ionic/react';
import { Suspense, type ComponentProps } from 'react';
import { useParams } from 'react-router-dom';
import { useHomeFrame } from './home-frame';
import type { HomePages } from './home-pages';
import { lazyPage } from './lazy-page';
import { allDevicesDetailsRoutePath } from './pages/allDevices/all-devices-details';
import { AllDevicesDetailsRoute } from './pages/allDevices/all-devices-details-route';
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

export const appHomePages: Partial<HomePages> = {
  rooms: (viewModel) => (
    <Suspense fallback={<LoadingCircle />}>
      <ListPageRooms viewModel={viewModel} />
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
    3: [{ path: allDevicesDetailsRoutePath, render: () => <AllDevicesDetailsRoute /> }],
  },
};

/** Starts loading the first tab's page with the home page, so the tab does not wait for it. */
export function preloadAppHomePages(): Promise<void> {
  return Promise.all([roomsPage.preload(), roomDevicesPage.preload()]).then(() => undefined);
}
