import { errorText } from '../../../../base/exception';
import type { ViewContext } from '../../../../base/view-context';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { aimValue, driveMessage, shutterAim, stopNotice, type ShutterButton } from './shutter-controls';
import { stateChangeFailed, writeDatapoint } from './state-write';
import { shutterTarget, type ShutterPosition } from './use-shutter-position';

/**
 * Up or down: the aim of the button (swapped for reversed shutters) written to the level data
 * point of the write channel. A data point that cannot be found shows the connection error; a
 * write without result shows nothing (the next state message tells).
 */
export async function driveShutter(
  position: ShutterPosition,
  entry: DeviceControl,
  button: ShutterButton,
  rowName: string,
  context: ViewContext,
  control: string,
): Promise<void> {
  const aim = shutterAim(button, position.reversed);
  let target: string;
  try {
    target = await shutterTarget(position, entry.key);
  } catch (error) {
    FlightRecorder.log(LogSeverity.error, `${control} drive: ${errorText(error)}`);
    stateChangeFailed(context);
    return;
  }
  const result = await writeDatapoint(target, aimValue(aim));
  if (result !== null) SnackBarPage.showFloatingFlushbarSuccess(rowName, driveMessage(aim), context);
}

/**
 * Stop: "1" to the stop data point of the write channel. A data point that cannot be found writes
 * and shows nothing; a write without result shows the connection error.
 */
export async function stopShutter(
  position: ShutterPosition,
  entry: DeviceControl,
  rowName: string,
  context: ViewContext,
  control: string,
): Promise<void> {
  let target: string;
  try {
    target = await shutterTarget(position, entry.stop);
  } catch (error) {
    FlightRecorder.log(LogSeverity.error, `${control} stop: ${errorText(error)}`);
    return;
  }
  const result = await writeDatapoint(target, '1');
  if (result === null) {
    stateChangeFailed(context);
    return;
  }
  const notice = stopNotice(rowName);
  SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
}
