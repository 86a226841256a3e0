/*
 * Shows one room's devices as a sortable list and saves the new order on request. Rows come from
 * the useRoomDevices hook, a drop replaces them in state and reveals the save button, and saving
 * passes the renumbered rows to saveRows, which reports a failure itself.
 */
import { useState } from 'react';
import { NoticePort } from '../../../../base/notice-port';
import type { Room } from '../../../../data/database/rooms';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { PushedPage } from '../pushed-page';
import { useRoomDevices } from './hide-devices-in-room';
import { SortList } from './sort-list';
import { EmptyNotice, SaveButton } from './view-configuration-parts';
import { renumbered, roomName, saveRows } from './view-configuration-rows';

/** The order of one room's devices; hidden ones keep their place and are not shown. */
export function SortingRoomDevices({ room }: { room: Room }) {
  const context = useViewContext();
  const [rows, setRows] = useRoomDevices(room, () => true);
  const [changed, setChanged] = useState(false);

  // Must stay below the hooks, which have to run in the same order on every render; from here on
  // rows is not null.
  if (rows === null) return <LoadingCircle />;

  const saveChanges = async () => {
    // Hidden devices are numbered too: a visible A, a hidden B and a visible C get 1, 2 and 3, so
    // B stays between them.
    const numbered = renumbered(rows);
    if (!(await saveRows('devices', numbered, context))) return;
    setRows(numbered);
    setChanged(false);
    NoticePort.showFloatingFlushbarSuccess('Geräte wurden erfolgreich', 'sortiert und gespeichert', context);
  };

  return (
    <PushedPage
      title={`${roomName(room.name)} - Geräte sortieren`}
      testId="sorting-room-devices"
      end={<SaveButton shown={changed} onSave={() => void saveChanges()} />}
    >
      {rows.length === 0 ? (
        <EmptyNotice text="In diesem Raum wurden noch keine Geräte gespeichert" />
      ) : (
        <SortList
          rows={rows}
          drawn={(device) => device.visible}
          label={(device) => device.name}
          onDropped={(list) => {
            setRows(list);
            setChanged(true);
          }}
        />
      )}
    </PushedPage>
  );
}
