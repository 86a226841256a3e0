/*
 * Lets the user choose which rooms appear in the app. useSynchronizedRooms first runs
 * synchronizeRooms and then hands its list to the page; toggles stay in memory until saving. After
 * a successful save the shared RoomListViewModel is told to reload. RenameRooms uses the same
 * hook, with a filter for visible rooms.
 */
import { useEffect, useState } from 'react';
import { NoticePort } from '../../../../base/notice-port';
import { stackText } from '../../../../base/exception';
import type { Room } from '../../../../data/database/rooms';
import type { RoomListViewModel } from '../../../../models/room-list-view-model';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { useViewContext } from '../../../services/view-context';
import { PushedPage } from '../pushed-page';
import { ConfigCard, Explanation, EyeButton, SaveButton } from './view-configuration-parts';
import { onlyInZelvora, roomName, saveRows, synchronizeRooms } from './view-configuration-rows';

/** The connection's rooms once per opening, after the CCU's new rooms were added. */
export function useSynchronizedRooms(keep: (room: Room) => boolean): [Room[], (rows: Room[]) => void] {
  // Starts empty and not null, so callers can map over it at once but cannot tell loading from
  // having no rooms.
  const [rows, setRows] = useState<Room[]>([]);
  useEffect(() => {
    let shown = true;
    // A failed synchronization is recorded and leaves the list empty.
    synchronizeRooms().then(
      (list) => shown && setRows(list.filter(keep)),
      (error: unknown) => FlightRecorder.persistException(error, stackText(error)),
    );
    // The synchronization itself is not cancelled on closing; only its result is ignored.
    return () => {
      shown = false;
    };
    // The filter is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [rows, setRows];
}

/** Which rooms the app shows. */
export function HideRooms({ roomList }: { roomList: RoomListViewModel }) {
  const context = useViewContext();
  // No room is filtered out, since a hidden one must be listed to be shown again.
  const [rows, setRows] = useSynchronizedRooms(() => true);
  const [changed, setChanged] = useState(false);

  // Flips the one room by id in a new array, so the order of the rows stays as loaded.
  const toggle = (room: Room) => {
    setChanged(true);
    setRows(rows.map((r) => (r.id === room.id ? r.copyWith({ visible: !r.visible }) : r)));
  };
  const saveChanges = async () => {
    // On false the page keeps its edits and its save button, and the room list is not asked to
    // reload.
    if (!(await saveRows('rooms', rows, context))) return;
    setChanged(false);
    // Comes after the save, so that a reload finds the new visibility already stored.
    roomList.setReloadList(true);
    NoticePort.showFloatingFlushbarSuccess('Einstellungen', 'erfolgreich gespeichert', context);
  };

  return (
    <PushedPage
      title="Räume ein/ausblenden"
      testId="hide-rooms"
      end={<SaveButton shown={changed} onSave={() => void saveChanges()} />}
    >
      <Explanation>{`Du kannst hier Räume ein und ausblenden.${onlyInZelvora}`}</Explanation>
      {rows.map((room) => (
        <ConfigCard key={room.id} testId="room-row">
          <span className="zv-vc-card-text">{roomName(room.name)}</span>
          <EyeButton visible={room.visible} name={roomName(room.name)} onToggle={() => toggle(room)} />
        </ConfigCard>
      ))}
    </PushedPage>
  );
}
