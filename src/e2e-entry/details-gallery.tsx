/*
 * Stores favourites in the app database and opens their details page, from two buttons or from a
 * hook, so that the page works on a row with a real id. Each opening inserts a row, reads it back
 * and hands it to the dialog service as a window; edits go to the caller's log. Two further hooks
 * let a test read what is stored.
 */
import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { useService } from '../base/application';
import { AppDatabase } from '../data/database/app-database';
import { FavoritesCompanion } from '../data/database/favorites';
import { DeviceDefinitions } from '../data/device-definitions/device-definitions';
import { IDialogServiceKey } from '../ui/services/dialog-service';
import { NoticeRegion } from '../ui/services/snack-bar-page';
import { GenericDetailsPage } from '../ui/pages/details/generic-details-page';
import { registerE2eHook } from './hooks';

// Details pages of stored favourites, for the favourite edit page's tests: they need real rows.

registerE2eHook('store.favorites', async () =>
  (await AppDatabase.instance().getAllFavoritesByCcuConnectionId(1)).map((f) => f.toJson()),
);

/** The first bytes of every stored room picture, as Base64 text (icon names as they are). */
registerE2eHook('store.pictureStarts', async () => {
  const db = AppDatabase.instance();
  // One query per connection, run together. Promise.all keeps the order of the connections, so the
  // flattened list stays grouped by connection.
  const rows = await Promise.all(
    (await db.getAllConnection()).map((c) => db.getAllPicturesByCcuConnectionId(c.id)),
  );
  // Eight Base64 characters carry six bytes; shorter text comes back whole.
  return rows.flat().map((p) => p.base64String.slice(0, 8));
});

/**
 * Returns the row as read back, so the caller gets the id under which it was stored. An undefined
 * actions argument falls to the default with one action.
 */
async function storedFavorite(
  deviceType: string,
  name: string,
  category: string,
  actions = '{"actions":[{"id":"4711","type":26,"state":1,"name":"Stehlampe"}]}',
) {
  const db = AppDatabase.instance();
  // The time in the address tells apart rows of the same device type that are made in different
  // milliseconds.
  const id = await db.insertFavorite(
    new FavoritesCompanion({
      ccuConnectionId: 1,
      name,
      icon: 'zvr-icon-plug',
      actions,
      category,
      deviceType,
      sortId: 1,
      type: '26',
      channelIndex: '1',
      lastValue: '',
      address: `fav-${deviceType}-${Date.now()}`,
    }),
  );
  const row = await db.getFavoriteById(id);
  if (!row) throw new Error('favourite not stored');
  return row;
}

/** Opens the details page of a newly stored favourite as a page of its own. */
export function FavoriteDetailsSection({ log }: { log: (line: string) => void }) {
  const dialogs = useService(IDialogServiceKey)!;
  // Loading starts with the section and nobody waits for it. A failure is swallowed, so it never
  // surfaces as an unhandled rejection.
  useEffect(() => void DeviceDefinitions.getAllDevices().catch(() => undefined), []);
  const open = async (deviceType: string, name: string, category: string, actions?: string) => {
    const row = await storedFavorite(deviceType, name, category, actions);
    dialogs.showWidgetInNewWindow(
      <NoticeRegion>
        <div data-testid="favorite-details" style={{ height: '100%', overflow: 'auto' }}>
          <GenericDetailsPage
            favorite={row}
            isFromRoom={false}
            isFromAllDevices={false}
            dayTariff={1}
            nightTariff={2}
            showPowerCosts={false}
            showShutterSlider={false}
            onFavoriteEdited={() => log('favourite edited')}
          />
        </div>
      </NoticeRegion>,
    );
  };
  // A scene of the test's own actions (for connection 1), its details page opened.
  useEffect(() => {
    // Without a dependency list this runs after every render, so the hook gets the open of the
    // latest render with its current log and dialogs.
    registerE2eHook('details.openScene', (name: string, actions: string) => open('zvr_scene', name, 'SCENES', actions));
  });
  return (
    <>
      <IonButton
        data-testid="open-stored-scene"
        onClick={() => void open('zvr_scene', 'Abendlicht', 'SCENES')}
      >
        Gespeicherte Szene
      </IonButton>
      <IonButton
        data-testid="open-stored-switch"
        onClick={() => void open('HM-LC-Sw1-FM', 'Stehlampe', 'OTHERS')}
      >
        Gespeicherter Schalter
      </IonButton>
    </>
  );
}
