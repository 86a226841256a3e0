/*
 * Shows three buttons for a door lock and turns one tap into one data point write. A tap passes
 * the guard in `controlButton`; `writeButton` then takes the data point and value from
 * `doorLockWrite`, looks up the target, writes to it and reports the outcome in a snack bar. The
 * `working` ref covers the whole run including the lookup, while the `busy` state covers just the
 * write and swaps the buttons for a loading circle.
 */
import { useRef, useState } from 'react';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { findDatapoint, targetOf } from './datapoint';
import { useMounted, useRowDeviceId } from './device-row';
import { doorLockMessage, doorLockWrite, type DoorLockButton } from './door-lock-state';
import { stateChangeFailed, writeDatapoint } from './state-write';
import './details-controls.css';

const icons = `${import.meta.env.BASE_URL}assets/icons/zelvora_icons`;

/**
 * `lower` is the icon's top margin in pixels, so the 60 pixel door icon sits 15 pixels further
 * down than the 70 pixel padlocks would.
 */
const buttons: { button: DoorLockButton; label: string; src: string; height: number; lower: number }[] = [
  {
    button: 'unlock',
    label: 'Entriegeln',
    src: `${icons}/status/padlock-open-warning.png`,
    height: 70,
    lower: 0,
  },
  { button: 'lock', label: 'Verriegeln', src: `${icons}/status/padlock-secure.png`, height: 70, lower: 0 },
  { button: 'open', label: 'Öffnen', src: `${icons}/window/open-door-warning.png`, height: 60, lower: 15 },
];

/** Unlocks, locks and opens a door lock, one write per tap; it does not show the lock's state. */
export function DoorLockDetailsRow({ favorite, control }: { favorite: Favorite; control: DeviceControl }) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'DoorLockDetailsRow');
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Also while the data point is looked up: one write at a time.
  const working = useRef(false);

  const controlButton = async (button: DoorLockButton) => {
    // A ref changes at once, whereas `busy` is seen by the handlers only after the next render, so
    // this also stops a second tap in between.
    if (working.current) return;
    working.current = true;
    try {
      await writeButton(button);
    } finally {
      // Also runs after a failed lookup; without it the row would ignore every later tap.
      working.current = false;
    }
  };

  const writeButton = async (button: DoorLockButton) => {
    const { datapoint, value } = doorLockWrite(button, favorite.deviceType);
    let target: string;
    try {
      // The row follows no device state, so it has no message to pass and hands over null.
      target = targetOf(await findDatapoint(deviceId, control.channel, datapoint, null));
    } catch {
      FlightRecorder.log(
        LogSeverity.debug,
        `error: DoorLockDetailsRow execute button ${favorite.deviceType}`,
      );
      return;
    }
    // Set only once the target is known, so the early return above has nothing to reset.
    setBusy(true);
    const result = await writeDatapoint(target, value);
    if (result === null) {
      // Only the state update depends on the row still being mounted; the failure is reported even
      // after the user has left the page.
      if (mounted.current) setBusy(false);
      stateChangeFailed(context);
      return;
    }
    SnackBarPage.showFloatingFlushbarSuccess(favorite.name, doorLockMessage(value), context, { showTime: 1 });
    if (mounted.current) setBusy(false);
  };

  if (busy) {
    return (
      <div className="zv-row-busy" data-testid="door-lock-details-row" data-busy="true">
        <LoadingCircle />
      </div>
    );
  }
  return (
    <div className="zv-row-card zv-row-buttons" style={{ height: 100 }} data-testid="door-lock-details-row">
      {buttons.map(({ button, label, src, height, lower }) => (
        <button
          key={button}
          type="button"
          aria-label={label}
          data-testid={`door-lock-${button}`}
          onClick={() => void controlButton(button)}
        >
          <img src={src} alt="" style={{ height, marginTop: lower }} />
        </button>
      ))}
    </div>
  );
}
