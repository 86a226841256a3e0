/*
 * Loads the current connection's rooms once when the page mounts, lets the user drag the visible
 * ones into a new order and saves it on request. Drops change the page's state and reveal the save
 * button; the save then numbers the rows, writes them through saveRows and, if that succeeds, sets
 * the reload flag on the room list model passed in.
 */
import { useEffect, useState } from 'react';
import { NoticePort } from '../../../../base/notice-port';
import { stackText } from '../../../../base/exception';
import { AppDatabase } from '../../../../data/database/app-database';
import type { Room } from '../../../../data/database/rooms';
import type { RoomListViewModel } from '../../../../models/room-list-view-model';
import { ApiService } from '../../../../services/api/api-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { PushedPage } from '../pushed-page';
import { SortList } from './sort-list';
import { EmptyNotice, SaveButton } from './view-configuration-parts';
import { bySortId, renumbered, roomName, saveRows, visibleFirst } from './view-configuration-rows';

/** The order of the rooms on the rooms tab; hidden rooms go last and are not shown. */
export function SortingRooms({ roomList }: { roomList: RoomListViewModel }) {
  const context = useViewContext();
  const [rows, setRows] = useState<Room[] | null>(null);
  const [changed, setChanged] = useState(false);

  useEffect(() => {
    let shown = true;
    // Without a current connection the load yields an empty list, so the page shows its notice
    // rather than loading forever.
    const id = ApiService.currentConnection?.id;
    (id === undefined ? Promise.resolve([]) : AppDatabase.instance().getAllRoomsByCcuConnectionId(id)).then(
      (list) => shown && setRows(visibleFirst(bySortId(list))),
      (error: unknown) => {
        FlightRecorder.persistException(error, stackText(error));
        // null stands for still loading, so a failure has to set a list too.
        if (shown) setRows([]);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const saveChanges = async () => {
    // Hidden rooms sit at the end and take the last numbers: with A and D visible, B and C hidden,
    // the order A, D, B, C is saved as 1, 2, 3, 4.
    const numbered = renumbered(rows ?? []);
    if (!(await saveRows('rooms', numbered, context))) return;
    setRows(numbered);
    setChanged(false);
    roomList.setReloadList(true);
    NoticePort.showFloatingFlushbarSuccess('Räume wurden erfolgreich', 'sortiert und gespeichert', context);
  };

  return (
    <PushedPage
      title="Räume sortieren"
      testId="sorting-rooms"
      end={<SaveButton shown={changed} onSave={() => void saveChanges()} />}
    >
      {rows === null ? (
        <LoadingCircle />
      ) : rows.length === 0 ? (
        <EmptyNotice text="Es wurden noch keine Räume gespeichert" />
      ) : (
        <SortList
          rows={rows}
          drawn={(room) => room.visible}
          label={(room) => roomName(room.name)}
          onDropped={(list) => {
            setRows(list);
            setChanged(true);
          }}
        />
      )}
    </PushedPage>
  );
}
