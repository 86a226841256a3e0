/*
 * Second step of device configuration: lists the rooms and opens, for the one tapped, the page
 * that matches the mode it was given. The rooms come from synchronizeRooms once per opening. The
 * mode also sets the verb in the explanation at the top, so text and target page have to be kept
 * in step when a mode is added.
 */
import { useEffect, useState } from 'react';
import { stackText } from '../../../../base/exception';
import type { Room } from '../../../../data/database/rooms';
import { MaterialIcon } from '../../../../data/material-icon';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { useRootNavigator } from '../../../root-navigator';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { PushedPage } from '../pushed-page';
import { HideDevicesInRoom } from './hide-devices-in-room';
import { RenameRoomDevices } from './rename-room-devices';
import { SortingRoomDevices } from './sorting-room-devices';
import { Explanation } from './view-configuration-parts';
import { onlyInZelvora, roomName, synchronizeRooms } from './view-configuration-rows';

/** What the room chooser opens for the room the user picks. */
export enum DevicesConfiguration {
  /**
   * A new mode needs a branch in actionWord and one in openRightConfigurationScreen; the latter
   * ignores modes it does not know.
   */
  SORT_DEVICES = 'DevicesConfiguration.SORT_DEVICES',
  HIDE_DEVICES = 'DevicesConfiguration.HIDE_DEVICES',
  RENAME_DEVICES = 'DevicesConfiguration.RENAME_DEVICES',
}

/**
 * The last branch serves every mode other than the first two, so an added mode would read as
 * "umbenennen" until it gets its own.
 */
const actionWord = (mode: DevicesConfiguration) =>
  mode === DevicesConfiguration.SORT_DEVICES
    ? 'sortieren'
    : mode === DevicesConfiguration.HIDE_DEVICES
      ? 'ausblenden'
      : 'umbenennen';

/** The room chooser: every stored room, hidden ones too; a tap opens the chosen action for it. */
export function RoomsOverview({ mode }: { mode: DevicesConfiguration }) {
  const navigator = useRootNavigator();
  // Null while loading, which shows the spinner; an empty array shows the explanation without
  // cards.
  const [rooms, setRooms] = useState<Room[] | null>(null);

  // Once per opening: a second build must not insert or list anything again.
  useEffect(() => {
    let shown = true;
    // The catch sits before then and turns a failure into an empty list. This way the spinner ends
    // after an error too, and setRooms runs in one place for both outcomes.
    synchronizeRooms()
      .catch((error: unknown) => {
        FlightRecorder.persistException(error, stackText(error));
        return [];
      })
      .then((list) => shown && setRooms(list));
    // Once the page is closed, a result that arrives late is dropped.
    return () => {
      shown = false;
    };
  }, []);

  // Builds the page for the tapped room from the mode. In SORT_DEVICES a tap leads to
  // SortingRoomDevices, and the chooser stays beneath it on the navigator.
  const openRightConfigurationScreen = (room: Room) => {
    const page =
      mode === DevicesConfiguration.SORT_DEVICES ? (
        <SortingRoomDevices room={room} />
      ) : mode === DevicesConfiguration.HIDE_DEVICES ? (
        <HideDevicesInRoom room={room} />
      ) : mode === DevicesConfiguration.RENAME_DEVICES ? (
        <RenameRoomDevices room={room} />
      ) : null;
    // Nothing is pushed when the mode matched no branch or there is no navigator.
    if (page) navigator?.push(page, { testId: 'room-devices-configuration-page' });
  };

  return (
    <PushedPage title="Geräte verwalten" testId="rooms-overview">
      {rooms === null ? (
        <LoadingCircle />
      ) : (
        <>
          <Explanation>
            {`Du kannst hier deine Geräte in einem Raum ${actionWord(mode)}.\n${onlyInZelvora}`}
          </Explanation>
          {rooms.map((room) => (
            <button
              key={room.id}
              type="button"
              className="zv-vc-card"
              data-testid="room-card"
              onClick={() => openRightConfigurationScreen(room)}
            >
              <span className="zv-vc-card-text">{roomName(room.name)}</span>
              <MaterialIcon name="arrow_forward_ios" size={18} />
            </button>
          ))}
        </>
      )}
    </PushedPage>
  );
}
