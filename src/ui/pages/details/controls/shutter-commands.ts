import type { ViewContext } from '../../../../base/view-context';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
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
  const target = await shutterTarget(position, entry.key, `${control} drive`);
  if (target === null) {
    stateChangeFailed(context);
    return;
  }
  const result = await writeDatapoint(target, aimValue(aim));
  if (result !== null) SnackBarPage.showFloatingFlushbarSuccess(rowName, driveMessage(aim), context);
}

/**
 * Stop: "1" to the stop data point of the write channel. Without that data point nothing is
 * written and nothing is shown; a write without result shows the connection error.
 */
export async function stopShutter(
  position: ShutterPosition,
  entry: DeviceControl,
  rowName: string,
  context: ViewContext,
  control: string,
): Promise<void> {
  const target = await shutterTarget(position, entry.stop, `${control} stop`);
  if (target === null) return;
  const result = await writeDatapoint(target, '1');
  if (result === null) {
    stateChangeFailed(context);
    return;
  }
  const notice = stopNotice(rowName);
  SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
}
