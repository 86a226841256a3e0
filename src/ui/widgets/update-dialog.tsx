import { stackText } from '../../base/exception';
import { UpdateDevicedefinition } from '../../services/api/api_zelvora_artifacts/impl/update_devicedefinition/update-devicedefinition';
import { FlightRecorder } from '../../services/flight-recorder';
import type { DialogHandle } from '../../base/i-dialog-service';
import type { IDialogService } from '../services/dialog-service';
import { AlertDialog } from './alert-dialog';

const ORANGE_ACCENT = '#ffab40';
const RED_ACCENT = '#ff5252';
const GREEN = '#4caf50';
const WARNING_ICON = `${import.meta.env.BASE_URL}assets/icons/zelvora_icons/status/warning.png`;

export function updateDialogText(changeLogs: readonly string[]): string {
  return 'Folgende Änderungen sind enthalten:\n' + changeLogs.join('\n');
}

/** Offers the device-definition update and lists what it changes. */
export function UpdateDialog({
  changeLogs,
  handle,
}: {
  changeLogs: readonly string[];
  handle: DialogHandle;
}) {
  return (
    <AlertDialog
      background="#fff"
      title={
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5, color: '#000' }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              background: ORANGE_ACCENT,
              mask: `url(${WARNING_ICON}) center / contain no-repeat`,
              WebkitMask: `url(${WARNING_ICON}) center / contain no-repeat`,
            }}
          />
          <span style={{ fontSize: 16 }}>
            Es sind Geräteupdates verfügbar. Möchtest du die Änderungen übernehmen?
          </span>
        </div>
      }
      content={
        <div style={{ fontSize: 14, fontWeight: 700, color: '#000', overflow: 'auto' }}>
          {updateDialogText(changeLogs)}
        </div>
      }
      buttons={[
        { text: 'abbrechen', color: RED_ACCENT, onPress: () => handle.close() },
        {
          text: 'aktualisieren',
          color: GREEN,
          onPress: () => {
            // Runs on after the dialog is gone; its failures go to the flight recorder.
            UpdateDevicedefinition.update().catch((error: unknown) =>
              FlightRecorder.persistException(error, stackText(error)),
            );
            handle.close();
          },
        },
      ]}
    />
  );
}

UpdateDialog.show = (dialogs: IDialogService, changeLogs: readonly string[]): DialogHandle =>
  dialogs.openDialog({
    kind: 'alert',
    testId: 'dialog-update',
    className: 'zv-dialog-blur',
    label: 'Geräteupdates',
    render: (handle) => <UpdateDialog changeLogs={changeLogs} handle={handle} />,
  });
