/*
 * Draws the form for a CCU connection and its optional CloudMatic access, with an
 * AddConnectionModel holding the state behind it. The component creates one model when it mounts,
 * subscribes to it and renders what it reports: a loading circle while it is busy, otherwise
 * inputs bound to the model's controllers and check rows that call its setters. Edits therefore go
 * to the model and come back through a redraw, and the save icon hands over to applyConnection. A
 * given row changes the heading and allows the account note, while the CloudMatic inputs depend on
 * the model's own flag.
 */
import { IonButton, IonCheckbox } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useService } from '../../../../base/application';
import { useListenable } from '../../../../base/change-notifier';
import type { CloudmaticConn } from '../../../../data/database/cloudmatic-conns';
import type { Connection } from '../../../../data/database/connections';
import { MaterialIcon } from '../../../../data/material-icon';
import type { ConnectionInfoModel } from '../../../../models/connection-info-model';
import { ZelvoraConnectService } from '../../../../zelvora_plugin/zelvora-connect-service';
import { TorvaneInputField } from '../../../controls/torvane-input-field';
import { IDialogServiceKey } from '../../../services/dialog-service';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { Divider, PushedPage } from '../pushed-page';
import { AddConnectionModel } from './add-connection-model';

const GREEN = '#4caf50';
const checkbox = {
  '--checkbox-background-checked': '#2196f3',
  '--border-color-checked': '#2196f3',
  '--checkmark-color': '#fff',
} as CSSProperties;

/**
 * Controlled row: the box shows the checked value passed in, and a click reports the new state
 * through onChange. The caller has to store that state and pass it back, as this component keeps
 * none itself.
 */
function CheckRow({
  label,
  checked,
  onChange,
  testId,
}: {
  /**
   * A plain string also becomes the checkbox's aria-label. For any other node the aria-label is
   * left undefined, so such a caller has to think about the accessible name.
   */
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
      <span>{label}</span>
      <IonCheckbox
        checked={checked}
        data-testid={testId}
        style={checkbox}
        aria-label={typeof label === 'string' ? label : undefined}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
    </label>
  );
}

/** Creates a new CCU connection or edits a stored one; tests before it stores. */
export function AddConnection({
  connection,
  row = null,
  cloudmaticAccess = null,
  onSaved,
}: {
  connection: ConnectionInfoModel;
  /** The row to edit; a new connection when absent. */
  row?: Connection | null;
  /**
   * Stored CloudMatic access belonging to the row. It is handed to the model once, so it must be
   * loaded before this component mounts.
   */
  cloudmaticAccess?: CloudmaticConn | null;
  /**
   * Optional; the model receives null when the caller leaves it out.
   */
  onSaved?: (reload: boolean) => void;
}) {
  const view = useViewContext();
  const dialogs = useService(IDialogServiceKey)!;
  // The initializer function runs at mount only, so redraws keep the same model and the text typed
  // into it. The other side of this is that later changes to connection, row, cloudmaticAccess or
  // onSaved do not reach the model; editing a different row needs a new mount.
  const [model] = useState(
    () => new AddConnectionModel({ view, dialogs, connection }, row, cloudmaticAccess, onSaved ?? null),
  );
  // Values such as busy, ssl and cloudmatic are plain model properties, not React state. Without
  // this subscription a change to them would not redraw the page.
  useListenable(model);
  // The arrow returns the result of attach to React, which takes it as the effect's cleanup on
  // unmount. Putting braces around the call without a return would lose that cleanup.
  useEffect(() => model.attach(), [model]);

  // While the model is busy the whole form is unmounted in favour of the loading circle. The
  // controllers belong to the model, so they outlive the input fields that are removed and drawn
  // again.
  return (
    <PushedPage
      title="Verbindungsdaten"
      testId="add-connection"
      end={
        <IonButton
          aria-label="Speichern"
          data-testid="add-connection-save"
          onClick={() => void model.applyConnection()}
        >
          <MaterialIcon name="save" color={GREEN} />
        </IonButton>
      }
    >
      {model.busy ? (
        <LoadingCircle />
      ) : (
        <div
          style={{
            padding: '8px 16px 32px',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            maxWidth: 640,
          }}
        >
          <h2 style={{ margin: '8px 0 0', fontSize: 20 }}>
            {row ? 'Verbindung bearbeiten' : 'Neue CCU Verbindung anlegen'}
          </h2>
          <Divider />
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}>
            <div style={{ flex: 5, minWidth: 0 }}>
              <TorvaneInputField
                controller={model.address}
                labelText="CCU Adresse"
                hintText="192.168.178.XXX"
                keyboardType="email"
                testId="connection-address"
              />
            </div>
            <div style={{ flex: 2 }}>
              <CheckRow
                label="SSL?"
                checked={model.ssl}
                onChange={(on) => model.setSsl(on)}
                testId="connection-ssl"
              />
            </div>
          </div>
          <TorvaneInputField
            controller={model.connectionName}
            labelText="Verbindungsname"
            hintText="Zuhause"
            keyboardType="email"
            testId="connection-name-field"
          />
          <TorvaneInputField
            controller={model.user}
            labelText="Benutzername"
            hintText="Admin"
            keyboardType="email"
            testId="connection-user"
          />
          <TorvaneInputField
            controller={model.password}
            labelText="Passwort"
            hintText="Passwort"
            keyboardType="email"
            obscureText
            isPassword
            testId="connection-password"
          />
          {row && ZelvoraConnectService.instance().zelvoraConnectConnected && (
            <div style={{ color: GREEN, fontWeight: 700 }}>
              Diese Zentrale ist mit deinem Farlink Account verknüpft
            </div>
          )}
          {model.cloudmaticOffered && (
            <CheckRow
              label="Cloudmatic Zugang vorhanden?"
              checked={model.cloudmatic}
              onChange={(on) => model.setCloudmatic(on)}
              testId="connection-cloudmatic"
            />
          )}
          {model.cloudmatic && (
            <>
              <TorvaneInputField
                controller={model.cmId}
                labelText="CloudMatic-ID"
                hintText=""
                keyboardType="number"
                testId="connection-cm-id"
              />
              <TorvaneInputField
                controller={model.cmUser}
                labelText="CloudMatic Benutzername"
                hintText=""
                keyboardType="email"
                testId="connection-cm-user"
              />
              <TorvaneInputField
                controller={model.cmPassword}
                labelText="CloudMatic HTTP-Passwort"
                hintText=""
                keyboardType="email"
                obscureText
                isPassword
                testId="connection-cm-password"
              />
            </>
          )}
        </div>
      )}
    </PushedPage>
  );
}
