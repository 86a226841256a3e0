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
};

/** Starts loading the first tab's page with the home page, so the tab does not wait for it. */
export function preloadAppHomePages(): Promise<void> {
  return roomsPage.preload();
}
