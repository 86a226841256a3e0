/*
 * Offers a name field for each visible room and stores the typed names on request. Loading goes
 * through useSynchronizedRooms, the typed names are merged into the rows by roomsToRename, and a
 * successful save makes the shared room list reload.
 */
import { useState } from 'react';
import { NoticePort } from '../../../../base/notice-port';
import type { RoomListViewModel } from '../../../../models/room-list-view-model';
import { useViewContext } from '../../../services/view-context';
import { PushedPage } from '../pushed-page';
import { useSynchronizedRooms } from './hide-rooms';
import { ConfigCard, Explanation, NameField, SaveButton } from './view-configuration-parts';
import { onlyInZelvora, roomName, roomsToRename, saveRows } from './view-configuration-rows';

/** The names the app shows for the visible rooms. */
export function RenameRooms({ roomList }: { roomList: RoomListViewModel }) {
  const context = useViewContext();
  // The filter runs once on loading, so hidden rooms get no field here.
  const [rows] = useSynchronizedRooms((room) => room.visible);
  // Typed names by row id; a row nobody typed in keeps its stored name.
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());
  // An id enters the map with the first change to its field and is not removed, so typing the old
  // name again still counts as a change.
  const changed = names.size > 0;

  const saveChanges = async () => {
    // A failed save returns early: no reload, no success notice, and the typed names stay in the
    // map.
    if (!(await saveRows('rooms', roomsToRename(rows, names), context))) return;
    roomList.setReloadList(true);
    NoticePort.showFloatingFlushbarSuccess('Einstellungen', 'erfolgreich gespeichert', context);
  };

  return (
    <PushedPage
      title="Räume umbenennen"
      testId="rename-rooms"
      end={<SaveButton shown={changed} onSave={() => void saveChanges()} />}
    >
      <Explanation>{`Du kannst hier Räumen umbenennen.\n${onlyInZelvora}`}</Explanation>
      {rows.map((room) => (
        <ConfigCard key={room.id} testId="room-row">
          <NameField
            name={roomName(room.name)}
            initial={roomName(room.name)}
            onChanged={(text) => setNames((before) => new Map(before).set(room.id, text))}
          />
        </ConfigCard>
      ))}
    </PushedPage>
  );
}
