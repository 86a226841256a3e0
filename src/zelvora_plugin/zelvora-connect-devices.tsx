/*
 * Renders the CCU list held by the connect service and starts a deletion from a row's button. The
 * service does the removal and any dialog, then the changed list comes back through the listener,
 * so no copy is kept here. Progress is passed up to the parent.
 */
import { useService } from '../base/application';
import { useListenable } from '../base/change-notifier';
import { HelperFunctions } from '../base/helper-functions';
import { MaterialIcon } from '../data/material-icon';
import { IDialogServiceKey } from '../ui/services/dialog-service';
import { useViewContext } from '../ui/services/view-context';
import { freePlaces } from './zelvora-connect-login-state';
import { ZelvoraConnectService } from './zelvora-connect-service';
import './zelvora-connect.css';

/** The account's CCUs, each with its delete button, and how many more the account takes. */
export function ZelvoraConnectDevices({
  progressCallback,
}: {
  /**
   * Handed on to the deletion unchanged: it gets true at the start and false once the removal, or
   * the question that follows a failed one, is settled.
   */
  progressCallback: (inProgress: boolean) => void;
}) {
  // Subscribing to the singleton is what redraws the rows after a deletion.
  const service = useListenable(ZelvoraConnectService.instance());
  const view = useViewContext();
  const dialogs = useService(IDialogServiceKey);
  // Read anew on every render; keeping it in component state would show rows that are already
  // gone.
  const devices = service.availableNimbalCcuDevices;
  // The list reserves 80 pixels a row, so three CCUs take 240 and an empty list takes none. Rows
  // are keyed by id while the shown position is index + 1: deleting the first of three renumbers
  // the others as 1 and 2 without mixing up their elements.
  return (
    <div className="zv-farlink-devices" data-testid="farlink-devices">
      <hr
        style={{ borderTop: '1.5px solid rgba(var(--ion-text-color-rgb), 0.2)', width: '100%', margin: 0 }}
      />
      <p className="zv-farlink-text zv-text-clamp" style={{ WebkitLineClamp: 2, fontSize: 15 }}>
        Diese Zentralen sind mit deinem Farlink Account verknüpft:
      </p>
      <div style={{ height: 5 }} />
      <div style={{ height: 80 * devices.length }}>
        {devices.map((device, index) => (
          <div className="zv-farlink-device-row" key={device.id} data-testid="farlink-device-row">
            <span data-testid="farlink-device-position">{`${index + 1}.`}</span>
            <span className="zv-farlink-device-name">{device.name}</span>
            <button
              type="button"
              className="zv-icon-button"
              aria-label={`${device.name} aus dem Farlink Account entfernen`}
              data-testid="farlink-device-delete"
              onClick={() => void service.deleteCcuOnThisAccount(progressCallback, device, { view, dialogs })}
            >
              <MaterialIcon name="delete" />
            </button>
          </div>
        ))}
      </div>
      <div style={{ height: 10 }} />
      <p className="zv-farlink-text" data-testid="farlink-free-places">
        {`Du kannst noch ${freePlaces(service)} CCU(s) zu deinem Account hinzufügen`}
      </p>
      {!HelperFunctions.isThisCentralConnectedToZelvoraConnect() && (
        <p
          className="zv-farlink-text zv-text-clamp"
          data-testid="farlink-not-linked"
          style={{ fontWeight: 700, WebkitLineClamp: 3, marginTop: 8 }}
        >
          Die bestehende Zentrale ist nicht mit deinem Farlink Account verknüpft.
        </p>
      )}
    </div>
  );
}
