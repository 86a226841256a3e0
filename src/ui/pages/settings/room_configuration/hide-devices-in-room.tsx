/*
 * Lets the user switch the devices of one room on and off and stores the result on request.
 * useRoomDevices loads the rows once and hands out a setter, so toggles change only the copy in
 * memory until saveRows writes it. The hook is exported because RenameRoomDevices loads its rows
 * the same way with a different filter.
 */
import { useEffect, useState } from 'react';
import { NoticePort } from '../../../../base/notice-port';
import { stackText } from '../../../../base/exception';
import type { DeviceInRoom } from '../../../../data/database/device-in-rooms';
import type { Room } from '../../../../data/database/rooms';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { useViewContext } from '../../../services/view-context';
import { PushedPage } from '../pushed-page';
import { ConfigCard, Explanation, EyeButton, SaveButton } from './view-configuration-parts';
import { devicesOfRoom, onlyInZelvora, roomName, saveRows } from './view-configuration-rows';

/** The room's stored device rows once per opening (the rooms tab's merge wrote them). */
export function useRoomDevices(
  room: Room,
  keep: (row: DeviceInRoom) => boolean,
): [DeviceInRoom[] | null, (rows: DeviceInRoom[]) => void] {
  // Stays null until the rows have arrived, and also when loading fails; the pages here treat null
  // like an empty list.
  const [rows, setRows] = useState<DeviceInRoom[] | null>(null);
  useEffect(() => {
    let shown = true;
    // The error handler is the second argument of then, so it sees a failure of devicesOfRoom
    // only. It records the error and leaves the rows null.
    devicesOfRoom(room).then(
      (list) => shown && setRows(list.filter(keep)),
      (error: unknown) => FlightRecorder.persistException(error, stackText(error)),
    );
    // Keeps a late result from setting state after the page has closed.
    return () => {
      shown = false;
    };
    // The room and the filter are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [rows, setRows];
}

/** Which devices of one room the app shows. */
export function HideDevicesInRoom({ room }: { room: Room }) {
  const context = useViewContext();
  // Keeps hidden devices as well, otherwise they could not be switched on again.
  const [rows, setRows] = useRoomDevices(room, () => true);
  const [changed, setChanged] = useState(false);

  // Replaces the one row with a changed copy in a new array, which is what makes React redraw. The
  // changed flag is not compared with the stored state: toggling a device twice still offers
  // saving.
  const toggle = (device: DeviceInRoom) => {
    setChanged(true);
    setRows((rows ?? []).map((r) => (r.id === device.id ? r.copyWith({ visible: !r.visible }) : r)));
  };
  const saveChanges = async () => {
    // A false result ends here with the changed flag still set, so the save button stays and the
    // toggles are not lost.
    if (!(await saveRows('devices', rows ?? [], context))) return;
    setChanged(false);
    NoticePort.showFloatingFlushbarSuccess(
      'Geräte wurden erfolgreich',
      'ein-/ausgeblendet und gespeichert',
      context,
    );
  };

  return (
    <PushedPage
      title={`${roomName(room.name)} - Geräte ein/ausblenden`}
      testId="hide-devices-in-room"
      end={<SaveButton shown={changed} onSave={() => void saveChanges()} />}
    >
      <Explanation>{`Du kannst hier die Geräte dieses Raumes ein- und ausblenden.\n${onlyInZelvora}`}</Explanation>
      {(rows ?? []).map((device) => (
        <ConfigCard key={device.id} testId="device-row">
          <span className="zv-vc-card-text">{device.name}</span>
          <EyeButton visible={device.visible} name={device.name} onToggle={() => toggle(device)} />
        </ConfigCard>
      ))}
    </PushedPage>
  );
}
