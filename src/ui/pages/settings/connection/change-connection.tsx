/*
 * Shows the stored connections in one of two modes and passes the user's choice to
 * ConnectionActions. In edit mode rows can be deleted or opened in AddConnection; in switch mode a
 * radio button picks a row and the save icon asks before changing over. Switch mode shows the
 * account's CCUs instead when there are more of them than stored rows, and picking one there
 * changes the relay target at once, without the save icon. The list is held as local state so that
 * a deletion is visible immediately, and the reload callback tells the opener about it. Failures
 * of the started actions go to the flight recorder.
 */
import { IonButton, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { useService } from '../../../../base/application';
import { stackText } from '../../../../base/exception';
import { AppDatabase } from '../../../../data/database/app-database';
import type { Connection } from '../../../../data/database/connections';
import { MaterialIcon } from '../../../../data/material-icon';
import type { ConnectionInfoModel } from '../../../../models/connection-info-model';
import type { NimbalDeviceModel } from '../../../../models/nimbal-device-model';
import type { RefreshConnectionNotifier } from '../../../../models/refresh-connection-notifier';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { PreferenceKeys } from '../../../../services/preference-keys';
import { SharedPreferenceService } from '../../../../services/shared-preference-service';
import { ZelvoraConnectService } from '../../../../zelvora_plugin/zelvora-connect-service';
import { useRootNavigator, useRootRoute } from '../../../root-navigator';
import { IDialogServiceKey } from '../../../services/dialog-service';
import { useViewContext } from '../../../services/view-context';
import { Divider, PushedPage } from '../pushed-page';
import { AddConnection } from './add-connection';
import { ConnectionActions, type ConnectionPageContext } from './connection-actions';
import { ReloadAppUpdateConnectionService } from './reload-app-update-connection-service';

const GREEN = '#4caf50';
const GREY = '#9e9e9e';
const RED = '#f44336';

export interface ChangeConnectionProps {
  /**
   * Starting value of the list. The component copies it into its own state at mount, so a later
   * change of this prop is not shown.
   */
  connections: Connection[];
  /** True: edit and delete; false: switch. */
  editMode: boolean;
  refresh: RefreshConnectionNotifier;
  /** Called with true after a deletion or a save. */
  reload: (reload: boolean) => void;
  /**
   * Decides which row gets the green wifi icon and which one is selected at the start.
   */
  currentConnectionId: number;
  connection: ConnectionInfoModel;
}

/**
 * Takes the rejections of promises that the click handlers start without awaiting; without it they
 * would surface as unhandled rejections.
 */
function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/** The account record's device name, where the account client carries it. */
function deviceName(device: NimbalDeviceModel): string {
  // The cast lets the optional name be read although the device type does not promise it. The
  // fallback applies to null and undefined, so an empty name is shown as it is.
  return (device as Partial<{ name: string }>).name ?? device.device_id;
}

/** The stored connections to edit, delete or switch to; or the account's CCUs to aim the relay at. */
export function ChangeConnection({
  connections: given,
  editMode,
  reload,
  currentConnectionId,
  connection,
}: ChangeConnectionProps) {
  const view = useViewContext();
  const dialogs = useService(IDialogServiceKey)!;
  const navigator = useRootNavigator();
  const route = useRootRoute();
  const [connections, setConnections] = useState(given);
  // Starts on the current connection if it is in the list: with rows 3 and 5 and current id 5 the
  // selection is 5. With a current id of 9 it starts at 1.
  const [selectedId, setSelectedId] = useState(() =>
    given.some((c) => c.id === currentConnectionId) ? currentConnectionId : 1,
  );
  // Set by the first radio change. It affects the colour of the save icon in switch mode, not what
  // save does.
  const [changed, setChanged] = useState(false);
  // Position in the account's device list, not a device id. It stays 0 until the stored preference
  // has been read, and also when there is none or the read fails.
  const [accountIndex, setAccountIndex] = useState(0);
  const context: ConnectionPageContext = { view, dialogs, connection };

  useEffect(() => {
    // The preference read can finish after the page has gone. The cleanup clears this flag, and
    // the late result is then dropped instead of being written to the state of an unmounted
    // component.
    let shown = true;
    void new SharedPreferenceService()
      .read<number>(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION)
      .then((index) => shown && setAccountIndex(index ?? 0), persist);
    return () => {
      shown = false;
    };
  }, []);

  const account = ZelvoraConnectService.instance().availableNimbalCcuDevices;
  // With three account CCUs and two stored rows the account list appears; with two of each the
  // radio list does. Edit mode always gets the stored rows, since an account device has no row to
  // edit or delete.
  const showAccount = !editMode && account.length > connections.length;
  // Gives undefined when no row has the selected id, which is why save checks the row in both
  // modes.
  const selected = () => connections.find((c) => c.id === selectedId);

  // Switch mode goes through a confirmation and changeToAnotherConnection, which rebuilds the app.
  // Edit mode calls saveNewConnection without asking.
  const save = () => {
    const row = selected();
    if (!editMode) {
      ReloadAppUpdateConnectionService.askForContinue(
        () => {
          // The catch belongs inside the callback, because save itself returns without waiting for
          // the switch and could not see its failure.
          if (row) return ConnectionActions.changeToAnotherConnection(row, context).catch(persist);
        },
        'Verbindung wechseln',
        'Verbindung wirklich wechseln?',
        'Sind Sie sicher, dass die Verbindung gewechselt werden soll?',
        dialogs,
      );
      return;
    }
    if (row) {
      // A result of true closes the page. False means the row is already the current connection; a
      // notice has been shown then and the page stays open.
      void ConnectionActions.saveNewConnection(row, context).then(
        (close) => close && route?.remove(),
        persist,
      );
    }
  };

  // The CloudMatic access is read before the push because AddConnection takes it over once, at
  // mount. If the read fails, no page opens and the caller's catch records the error.
  const editConnection = async (row: Connection) => {
    const access = await AppDatabase.instance().getAllCloudmaticConnsByCcuConnectionId(row.id);
    navigator?.push(
      <AddConnection connection={connection} row={row} cloudmaticAccess={access} onSaved={reload} />,
      { testId: 'add-connection-page' },
    );
  };

  const deleteConnection = (row: Connection) =>
    ReloadAppUpdateConnectionService.askForContinue(
      async () => {
        // Worked out before the deletion, since the action needs to know the successor: removing 3
        // from rows 3, 5 and 8 passes 5 and 8, and 5 takes over if 3 was in use. The delete button
        // appears only with more than one row, so at least one remains.
        const remaining = connections.filter((c) => c.id !== row.id);
        // False means the deletion was refused and a notice shown. The row then stays in the list
        // and the opener is not told to reload.
        if (!(await ConnectionActions.deleteConnection(row, remaining, context))) return;
        setConnections(remaining);
        reload(true);
      },
      'Verbindung löschen',
      'Verbindung wirklich löschen?',
      'Sind Sie sicher, dass eine Verbindung gelöscht werden soll?',
      dialogs,
    );

  return (
    <PushedPage
      title={editMode ? 'Verbindung bearbeiten' : 'Verbindung wechseln'}
      testId="change-connection"
      end={
        <IonButton aria-label="Speichern" data-testid="change-connection-save" onClick={save}>
          <MaterialIcon name="save" color={!editMode && changed ? GREEN : 'transparent'} />
        </IonButton>
      }
    >
      <div style={{ padding: 16 }}>
        Bei einem Verbindungswechsel werden die bestehenden Konfigurationen nicht gelöscht.Zelvora baut die
        Verbindung mit der neuen Zentrale auf.
      </div>
      <Divider />
      {showAccount ? (
        <IonList data-testid="account-ccus">
          {account.map((device, index) => {
            // Compares device ids instead of positions. With a stored index of 1 and devices A, B,
            // C, B is green and the other two get the arrow. An index beyond the list yields
            // undefined through the optional access, so no device is marked and each one can be
            // chosen.
            const chosen = device.device_id === account[accountIndex]?.device_id;
            return (
              <IonItem key={`${device.id}-${index}`} data-testid={`account-ccu-${index}`}>
                <MaterialIcon name="device_hub" color={chosen ? GREEN : GREY} style={{ marginRight: 16 }} />
                <IonLabel>
                  <div>{deviceName(device)}</div>
                  <p>{device.device_id}</p>
                </IonLabel>
                {!chosen && (
                  <IonButton
                    fill="clear"
                    slot="end"
                    aria-label="Als Ziel wählen"
                    onClick={() => void ConnectionActions.chooseRelayTarget(index, context).catch(persist)}
                  >
                    <MaterialIcon name="arrow_forward_ios" />
                  </IonButton>
                )}
              </IonItem>
            );
          })}
        </IonList>
      ) : (
        <IonRadioGroup
          value={selectedId}
          onIonChange={(event) => {
            // The event's value is untyped, while the row lookup compares with ===. The conversion
            // keeps a value such as "5" from missing row 5.
            setSelectedId(Number(event.detail.value));
            setChanged(true);
          }}
        >
          <IonList data-testid="connection-list">
            {connections.map((row) => (
              <IonItem key={row.id} data-testid={`connection-row-${row.id}`}>
                {editMode && connections.length > 1 ? (
                  <IonButton
                    fill="clear"
                    slot="start"
                    aria-label="Verbindung löschen"
                    data-testid="delete-connection"
                    onClick={() => deleteConnection(row)}
                  >
                    <MaterialIcon name="delete" color={RED} />
                  </IonButton>
                ) : (
                  <MaterialIcon name="lan" style={{ marginRight: 16 }} />
                )}
                <IonLabel>
                  <div style={{ display: 'flex', alignItems: 'center' }}>
                    <MaterialIcon
                      name="wifi"
                      size={20}
                      color={row.id === currentConnectionId ? GREEN : GREY}
                    />
                    <span style={{ whiteSpace: 'pre' }}>{'  '}</span>
                    <span data-testid="connection-title">{row.connectionName ?? row.ip}</span>
                  </div>
                  <p>{row.ip}</p>
                </IonLabel>
                {editMode ? (
                  <IonButton
                    fill="clear"
                    slot="end"
                    aria-label="Verbindung bearbeiten"
                    data-testid="edit-connection"
                    onClick={() => void editConnection(row).catch(persist)}
                  >
                    <MaterialIcon name="arrow_forward_ios" />
                  </IonButton>
                ) : (
                  <IonRadio
                    slot="end"
                    value={row.id}
                    aria-label={row.connectionName ?? row.ip}
                    data-testid="connection-radio"
                    style={{ '--color-checked': GREEN } as CSSProperties}
                  />
                )}
              </IonItem>
            ))}
          </IonList>
        </IonRadioGroup>
      )}
    </PushedPage>
  );
}
