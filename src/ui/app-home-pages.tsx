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

const feedbackPage = lazyPage<ComponentProps<typeof import('./pages/feedback/feedback-page').FeedbackPage>>(() =>
  import('./pages/feedback/feedback-page').then((m) => m.FeedbackPage),
);
const FeedbackPage = feedbackPage.Page;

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
  feedback: (deviceType, isErrorReport, extraText) => (
    <Suspense fallback={<LoadingCircle />}>
      <FeedbackPage deviceType={deviceType} isErrorReport={isErrorReport} extraText={extraText} />
    </Suspense>
  ),
};

/** Starts loading the first tab's page with the home page, so the tab does not wait for it. */
export function preloadAppHomePages(): Promise<void> {
  return roomsPage.preload();
}
