/*
 * Renders a menu page whose buttons push further pages onto the root navigator, plus one switch
 * that picks between tiles and a list for the rooms. On mount an effect reads two preferences,
 * applies the layout to the shared RoomListViewModel and then fills the component's state. Turning
 * the switch goes the other way and updates the preference, the view model and the state together.
 * The same RoomListViewModel is handed to the pages that sort, hide and rename rooms, so they work
 * on one room list.
 */
import { IonToggle } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { stackText } from '../../../../base/exception';
import { RoomListView, type RoomListViewModel } from '../../../../models/room-list-view-model';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { PreferenceKeys } from '../../../../services/preference-keys';
import { SharedPreferenceService } from '../../../../services/shared-preference-service';
import { useRootNavigator } from '../../../root-navigator';
import { PushedPage } from '../pushed-page';
import { DeleteFavorites } from './delete-favorites';
import { DevicesInRoomConfiguration } from './devices-in-room-configuration';
import { HideRooms } from './hide-rooms';
import { RenameRooms } from './rename-rooms';
import { SortingFavorites } from './sorting-favorites';
import { SortingRooms } from './sorting-rooms';
import { Gap, Line } from './view-configuration-parts';

/** Green knob on a light green track while on. */
const toggle = {
  '--handle-background-checked': '#4caf50',
  '--track-background-checked': '#a5d6a7',
} as CSSProperties;

/**
 * Neither the load nor the save is awaited by a caller, so their rejections end here instead of
 * going unhandled.
 */
const persist = (error: unknown) => FlightRecorder.persistException(error, stackText(error));

function Entry({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="zv-vc-entry" data-testid={testId} onClick={onTap}>
      {text}
    </button>
  );
}

/** The hub from which the rooms, the devices of each room and the favourites are arranged. */
export function ViewConfiguration({
  roomList,
  useDashboard,
}: {
  roomList: RoomListViewModel;
  /** True: the favourites are shown as the dashboard, and are not arranged here. */
  useDashboard: boolean;
}) {
  const navigator = useRootNavigator();
  const [tileView, setTileView] = useState(false);
  // Not editable on this page; it is read from the preference just to be passed to
  // DevicesInRoomConfiguration.
  const [takeCcuNames, setTakeCcuNames] = useState(false);

  useEffect(() => {
    FlightRecorder.log(LogSeverity.info, 'initState view_configuration');
    // Turns false in the cleanup, so reads that finish after the page has gone do not set its
    // state.
    let shown = true;
    const prefs = new SharedPreferenceService();
    void (async () => {
      // Absent counts as the first-install default, tiles.
      const tiles = (await prefs.read<boolean>(PreferenceKeys.SETTINGS_SHOW_TILE_VIEW)) !== false;
      // Every opening sets the rooms tab's layout from the setting.
      roomList.setRoomListView(tiles ? RoomListView.tile : RoomListView.list);
      // Compared with true, so an absent value means off, the reverse of the tile setting above:
      // with an empty store tiles becomes true and take becomes false.
      const take = (await prefs.read<boolean>(PreferenceKeys.SETTINGS_TAKE_CCU_NAMES)) === true;
      // The check comes after the room list was updated, so leaving the page early still applies
      // the stored layout and skips just the two state updates.
      if (!shown) return;
      setTileView(tiles);
      setTakeCcuNames(take);
    })().catch(persist);
    return () => {
      shown = false;
    };
  }, [roomList]);

  // The save is not awaited, so the layout and the switch change at once; a failed write is
  // recorded and does not undo them.
  const changeTileView = (value: boolean) => {
    void new SharedPreferenceService().save(PreferenceKeys.SETTINGS_SHOW_TILE_VIEW, value).catch(persist);
    roomList.setRoomListView(value ? RoomListView.tile : RoomListView.list);
    setTileView(value);
  };
  // Without a navigator a tap does nothing. The page element is built in the tap handler, so it
  // carries the props of that moment, such as the takeCcuNames value loaded by then.
  const open = (page: React.ReactNode, testId: string) => navigator?.push(page, { testId });

  return (
    <PushedPage title="Ansichten bearbeiten" testId="view-configuration">
      <Gap />
      {!useDashboard && (
        <>
          <div className="zv-vc-heading">Favoriten verwalten</div>
          <Line px={2} />
          <Entry
            text="Favoriten sortieren"
            testId="vc-sort-favorites"
            onTap={() => open(<SortingFavorites />, 'sorting-favorites-page')}
          />
          <Line px={2} />
          <Entry
            text="Favoriten löschen"
            testId="vc-delete-favorites"
            onTap={() => open(<DeleteFavorites />, 'delete-favorites-page')}
          />
          <Line px={3} />
        </>
      )}
      <div className="zv-vc-heading">Raumübersicht verwalten</div>
      <Line px={2} />
      <div className="zv-vc-switch-row">
        <span id="zv-vc-tile-view">Tileansicht an:</span>
        <IonToggle
          style={toggle}
          checked={tileView}
          aria-labelledby="zv-vc-tile-view"
          data-testid="vc-tile-view"
          onIonChange={(event) => changeTileView(event.detail.checked)}
        />
      </div>
      <Line px={2} />
      <Entry
        text="Räume sortieren"
        testId="vc-sort-rooms"
        onTap={() => open(<SortingRooms roomList={roomList} />, 'sorting-rooms-page')}
      />
      <Line />
      <Entry
        text="Räume ein/ausblenden"
        testId="vc-hide-rooms"
        onTap={() => open(<HideRooms roomList={roomList} />, 'hide-rooms-page')}
      />
      <Line />
      <Entry
        text="Räume umbenennen"
        testId="vc-rename-rooms"
        onTap={() => open(<RenameRooms roomList={roomList} />, 'rename-rooms-page')}
      />
      <Line />
      <Entry
        text="Geräte verwalten"
        testId="vc-devices"
        onTap={() =>
          open(
            <DevicesInRoomConfiguration takeCcuNames={takeCcuNames} />,
            'devices-in-room-configuration-page',
          )
        }
      />
      <Line />
    </PushedPage>
  );
}
