/*
 * Draws three buttons that send a shutter to one of its two end positions or halt it. A press
 * first resolves a data point of the device in the first of the row's channels, then writes a text
 * value to it and reports the outcome as a floating notice. The aim of a drive depends on the
 * reverse setting, which an effect loads into state, while stopping ignores that setting. Results
 * that arrive after the row has gone are dropped through the shared mounted flag.
 */
import { useEffect, useState } from 'react';
import { stackText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../../data/material-icon';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { PreferenceKeys } from '../../../../services/preference-keys';
import { SharedPreferenceService } from '../../../../services/shared-preference-service';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { findDatapoint, targetOf } from './datapoint';
import { useActorChannels, useMounted, useRowDeviceId } from './device-row';
import {
  shutterAim,
  shutterDriveNotice,
  shutterStopNotice,
  shutterValueText,
  type ShutterButton,
} from './shutter-state';
import { stateChangeFailed, writeDatapoint } from './state-write';
import './details-controls.css';

/** Drives a shutter fully down or up, or stops it; it reads no position. */
export function ShutterDetailsRow({
  favorite,
  control,
  isActor,
  definition,
}: {
  favorite: Favorite;
  control: DeviceControl;
  isActor: boolean;
  definition: DeviceDefinition;
}) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'ShutterDetailsRow');
  const channels = useActorChannels(definition, favorite, control, isActor, 'shutter_details_row');
  const mounted = useMounted();
  // Until the stored setting arrives, presses count as not reversed, so "up" aims at 100.
  const [reverse, setReverse] = useState(false);

  useEffect(() => {
    void new SharedPreferenceService()
      .read(PreferenceKeys.SETTINGS_REVERSE_SHUTTERS)
      .then((value) => {
        // Only a stored boolean true reverses; a missing or other value counts as not reversed.
        // The read may finish after the row has gone, hence the check.
        if (mounted.current) setReverse(value === true);
      })
      .catch((error: unknown) => FlightRecorder.persistException(error, stackText(error)));
  }, [mounted]);

  // With reverse off, "up" gives the aim "100", written as "1". With reverse on, the same button
  // gives "0", written as "0.0".
  const drive = async (button: ShutterButton) => {
    const aim = shutterAim(button, reverse);
    let target: string;
    try {
      // The target is resolved before anything is written, so a throw here ends the press without
      // a write.
      target = targetOf(await findDatapoint(deviceId, channels?.[0], control.key, null));
    } catch {
      stateChangeFailed(context);
      return;
    }
    const result = await writeDatapoint(target, shutterValueText(aim));
    if (result === null || !mounted.current) return;
    // The notice is built from the aim and not from the button, so a reversed "up" reports 0%.
    const notice = shutterDriveNotice(aim);
    SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
  };

  const stop = async () => {
    let target: string;
    try {
      target = targetOf(await findDatapoint(deviceId, channels?.[0], control.stop, null));
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
      return;
    }
    // Stopping writes "1" to the data point named by control.stop, separate from the level that
    // control.key names.
    const result = await writeDatapoint(target, '1');
    // Checked ahead of both outcomes, so neither the error nor the success notice appears once the
    // row has gone.
    if (!mounted.current) return;
    if (result === null) {
      stateChangeFailed(context);
      return;
    }
    const notice = shutterStopNotice(favorite.name);
    SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
  };

  return (
    <div className="zv-row-card zv-row-buttons" data-testid="shutter-details-row">
      <button type="button" aria-label="Runter" data-testid="shutter-down" onClick={() => void drive('down')}>
        <MaterialIcon name="arrow_downward" size={35} />
      </button>
      <button type="button" aria-label="Stopp" data-testid="shutter-stop" onClick={() => void stop()}>
        <MaterialIcon name="stop" size={32} />
      </button>
      <button type="button" aria-label="Hoch" data-testid="shutter-up" onClick={() => void drive('up')}>
        <MaterialIcon name="arrow_upward" size={35} />
      </button>
    </div>
  );
}
