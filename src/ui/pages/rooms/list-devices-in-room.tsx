/*
 * Shows the devices of one room as a grid of cards and leads from a card to its details page. Two
 * loads run side by side, the details settings and the device rows, and a stored icon change
 * starts both again. The grid waits for the rows only; the settings matter first when a card is
 * tapped and its details page is built. That page opens through the router inside the home frame
 * and on the root navigator elsewhere. The camera button offers a photo or an icon and hands the
 * choice to `onPictureSelected`.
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
  useIonRouter,
} from '@ionic/react';
import { useCallback, useContext, useEffect, useState } from 'react';
import { useListenable, ChangeNotifier } from '../../../base/change-notifier';
import { useService } from '../../../base/application';
import { errorText } from '../../../base/exception';
import type { DialogHandle } from '../../../base/i-dialog-service';
import { AppDatabase } from '../../../data/database/app-database';
import type { DeviceInRoom } from '../../../data/database/device-in-rooms';
import type { Favorite } from '../../../data/database/favorites';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../data/material-icon';
import { ZelvoraIcons, type UpdateIconsNotifier } from '../../../data/zelvora-icons';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { SelectRoomPicture } from '../../../services/select-room-picture';
import { HomeFrameContext, useScreenWidth } from '../../home-frame';
import { updateIconsNotifierKey } from '../../home-models';
import type { RoomDevicesArgs } from '../../home-pages';
import { useRootNavigator } from '../../root-navigator';
import { IDialogServiceKey } from '../../services/dialog-service';
import { useViewContext } from '../../services/view-context';
import { useDarkMode } from '../../theme/check-display-mode';
import { ItemDetails, type SelectedDetailItem } from '../../widgets/item-details';
import { LoadingCircle } from '../../widgets/loading-circle';
import { loadDetailsSettings, noDetailsSettings, type DetailsSettings } from '../details/details-settings';
import { GenericDetailsPage } from '../details/generic-details-page';
import { GenericTilesPage } from '../tile/generic-tiles-page';
import { rememberDetails, roomDetailsPath } from './details-page-link';
import { defendsOnScreenSize, roomDevices, roomDisplayRow } from './room-device-rows';
import { VisibleCell, VisibleCellsScroller } from './visible-cells';
import './list-devices-in-room.css';

/**
 * Listened to when the view has no icon notifier, because a hook cannot be called conditionally.
 * One shared object keeps the subscription the same from render to render.
 */
const noNotifier = new ChangeNotifier();

/** Whether an icon change is pending; it is cleared with a plain assignment, without notifying. */
function takeIconChange(notifier: UpdateIconsNotifier): boolean {
  // Taking the change also clears it, so a later run of the effect does not load the settings a
  // second time for it.
  if (notifier.value === null) return false;
  notifier.value = null;
  return true;
}
/**
 * A room's visible devices as a grid of device cards; a tap opens the device's details page, the
 * camera button gives the room a picture or an icon. Reads only the local store and preferences.
 */
export function ListDevicesInRoom({ roomName, roomIseId, onPictureSelected }: RoomDevicesArgs) {
  const context = useViewContext();
  const dialogs = useService(IDialogServiceKey);
  const frame = useContext(HomeFrameContext);
  const rootNavigator = useRootNavigator();
  const router = useIonRouter();
  const dark = useDarkMode();
  const width = useScreenWidth();
  const iconsNotifier = context.find(updateIconsNotifierKey);
  const iconChange = useListenable(iconsNotifier ?? noNotifier).changeVersion;
  // Null means not loaded yet and shows the loading circle; an empty array is a loaded room
  // without devices and shows an empty grid.
  const [devices, setDevices] = useState<DeviceInRoom[] | null>(null);
  const [settings, setSettings] = useState<DetailsSettings>(noDetailsSettings);
  // Read afresh on each render; a different id makes the effect below load that connection's rows.
  const connectionId = ApiService.currentConnection?.id ?? null;

  // Loads the settings only; the rows have their own effect. If the load fails, the settings held
  // so far stay in use.
  const getData = useCallback(() => {
    FlightRecorder.log(LogSeverity.info, 'getData list_devices_in_room');
    void loadDetailsSettings().then(setSettings, (error: unknown) =>
      FlightRecorder.log(LogSeverity.error, `loadPowerCosts: ${errorText(error)}`),
    );
  }, []);
  useEffect(getData, [getData]);

  // A stored icon change: the settings are read again and the rows come fresh from the store.
  useEffect(() => {
    // Runs on mount too, so a change that was already pending when the page opened is taken then.
    if (iconsNotifier && takeIconChange(iconsNotifier)) getData();
  }, [iconChange, iconsNotifier, getData]);

  useEffect(() => {
    if (connectionId === null) return;
    // Belongs to this run of the effect: when the room, the connection or the icons change during
    // a query, its late rows are dropped and cannot replace the newer ones.
    let shown = true;
    AppDatabase.instance()
      .getAllDevicesInRoomByCcuConnectionId(connectionId)
      .then(
        (rows) => {
          // The query is made per connection; the room comes in only here.
          if (shown) setDevices(roomDevices(rows, roomIseId));
        },
        // The body stays busy.
        (error: unknown) =>
          FlightRecorder.log(LogSeverity.error, `list_devices_in_room: ${errorText(error)}`),
      );
    return () => {
      shown = false;
    };
  }, [connectionId, roomIseId, iconChange]);

  const onSelectedDetail = async (item: SelectedDetailItem, definition: DeviceDefinition | '') => {
    // Items shown in place need no page, and without a connection there are no favourites to look
    // up.
    if (item.showInPlace || connectionId === null) return;
    let favorites: Favorite[] = [];
    try {
      // Read at each tap, so the page opens with the favourite state of that moment.
      favorites = await AppDatabase.instance().getAllFavoritesByCcuConnectionId(connectionId);
    } catch (error) {
      // A failed read does not stop the page; it opens with the device not marked as a favourite.
      FlightRecorder.log(LogSeverity.error, `list_devices_in_room favourites: ${errorText(error)}`);
    }
    const isFavorite = favorites.some((f) => f.address === item.model.address);
    if (frame) {
      // The item holds a React element, which a URL cannot carry. It is kept in memory under a key
      // and the path ends in that key: the first page opened gets ".../details/1".
      const key = rememberDetails({ item, isFavorite, definition });
      router.push(roomDetailsPath(frame.basePath, roomIseId, key), 'forward', 'push');
    } else {
      // Outside the home frame there is no base path to build a route from, so the page is pushed
      // directly.
      rootNavigator?.push(
        <ItemDetails
          embedded={false}
          selectedItem={item}
          isFavorite={isFavorite}
          showFavoriteButton
          hideFavorite={false}
          definition={definition}
        />,
      );
    }
  };

  const execRowTap = (row: Favorite, definition: DeviceDefinition | '') => {
    // Takes the settings as they are at the tap; a load that finishes later does not reach a page
    // already opened.
    const page = (
      <GenericDetailsPage
        favorite={row}
        isFromRoom
        isFromAllDevices={false}
        dayTariff={settings.dayTariff}
        nightTariff={settings.nightTariff}
        showPowerCosts={settings.showPowerCosts}
        showShutterSlider={settings.showShutterSlider}
        onFavoriteEdited={null}
      />
    );
    void onSelectedDetail({ uiItem: page, model: row, showInPlace: false }, definition);
  };

  const showIconPictureForRoomDialog = () => {
    if (!dialogs) return;
    // Assigned only once `showAlert` has returned, while `choose` needs it on a later click; hence
    // the variable outside and the optional call.
    let handle: DialogHandle | null = null;
    const choose = (what: 'picture' | 'icon') => {
      // Closed first, so the file or icon selection does not open on top of this dialog.
      handle?.close();
      if (what === 'picture') {
        void SelectRoomPicture.instance().openFile(onPictureSelected, roomIseId, { context });
        return;
      }
      ZelvoraIcons.showIconSelectDialog(dialogs, !dark, null, false, null, roomIseId, {
        // The callback's room is used when it is a string; anything else falls back to this page's
        // room.
        callback: (key, room) => onPictureSelected(key, typeof room === 'string' ? room : roomIseId),
      });
    };
    handle = dialogs.showAlert({
      title: 'Icon wählen',
      testId: 'room-picture-dialog',
      content: (
        <div className="zv-room-picture-choice">
          <button type="button" className="zv-room-picture-button" onClick={() => choose('picture')}>
            Bild wählen
          </button>
          <button type="button" className="zv-room-picture-button" onClick={() => choose('icon')}>
            Icon wählen
          </button>
        </div>
      ),
      buttons: [],
    });
  };

  // The variant from `room-device-rows`, which takes the width alone; the function of the same
  // name in `grid-tile-room` also wants the layout.
  const columns = defendsOnScreenSize(width);
  // Where the back button leads when there is no history to go back to, as after opening the app
  // on this page.
  const defaultHref = frame ? `${frame.basePath}/rooms` : undefined;
  return (
    <IonPage data-testid="list-devices-in-room">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={defaultHref} text="" data-testid="room-devices-back" />
          </IonButtons>
          <IonTitle>{roomName}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={showIconPictureForRoomDialog}
              aria-label="Raumbild wählen"
              data-testid="room-picture-button"
            >
              <MaterialIcon name="camera_alt" size={20} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {devices === null ? (
          <LoadingCircle />
        ) : (
          <VisibleCellsScroller testId="room-device-grid">
            <div
              className="zv-room-device-grid"
              data-columns={columns}
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {devices.map((device) => {
                // Rows are loaded only under a connection, so the 0 applies just when the
                // connection has gone since.
                const row = roomDisplayRow(device, connectionId ?? 0);
                // Keyed by the device, so the cells of devices that are still there survive a
                // fresh load of the rows.
                return (
                  <VisibleCell key={device.id} className="zv-room-device-cell">
                    <GenericTilesPage favorite={row} onTap={execRowTap} isFromRoom isFromAllDevices={false} />
                  </VisibleCell>
                );
              })}
            </div>
          </VisibleCellsScroller>
        )}
      </IonContent>
    </IonPage>
  );
}
