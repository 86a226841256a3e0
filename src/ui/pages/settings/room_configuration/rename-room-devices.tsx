/*
 * Offers a text field for each visible device of a room and saves the typed names together. The
 * loaded rows stay untouched; typed texts are collected in a separate map, and devicesToRename
 * combines the two when saving.
 */
import { useState } from 'react';
import { NoticePort } from '../../../../base/notice-port';
import type { Room } from '../../../../data/database/rooms';
import { useViewContext } from '../../../services/view-context';
import { PushedPage } from '../pushed-page';
import { useRoomDevices } from './hide-devices-in-room';
import { ConfigCard, Explanation, NameField, SaveButton } from './view-configuration-parts';
import { devicesToRename, onlyInZelvora, roomName, saveRows } from './view-configuration-rows';

/** The names of the visible devices of one room; no name may be empty. */
export function RenameRoomDevices({ room }: { room: Room }) {
  const context = useViewContext();
  // The setter is not taken because the rows never change here; hidden devices are filtered out on
  // loading.
  const [rows] = useRoomDevices(room, (row) => row.visible);
  // Typed texts by device id. Each change makes a new map from the previous one, so quick edits in
  // several fields do not overwrite each other.
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());

  const saveChanges = async () => {
    const renamed = devicesToRename(rows ?? [], names);
    // Null is the answer for an empty name; it stops the whole save, so none of the other names is
    // written either.
    if (renamed === null) {
      NoticePort.showFloatingFlushbarError('Gerätenamen dürfen nicht', 'leer sein', context);
      return;
    }
    if (!(await saveRows('devices', renamed, context))) return;
    NoticePort.showFloatingFlushbarSuccess('Geräte wurden erfolgreich', 'umbenannt und gespeichert', context);
  };

  return (
    <PushedPage
      title={`${roomName(room.name)} - Geräte umbenennen`}
      testId="rename-room-devices"
      end={<SaveButton shown onSave={() => void saveChanges()} />}
    >
      <Explanation>{`Du kannst hier Geräte umbenennen.\n${onlyInZelvora}`}</Explanation>
      {(rows ?? []).map((device) => (
        <ConfigCard key={device.id} testId="device-row">
          <NameField
            name={device.name}
            initial={device.name}
            onChanged={(text) => setNames((before) => new Map(before).set(device.id, text))}
          />
        </ConfigCard>
      ))}
    </PushedPage>
  );
}
