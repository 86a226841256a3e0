import type { ViewContext } from '../../../../base/view-context';
import { ApiService } from '../../../../services/api/api-service';
import { SnackBarPage } from '../../../services/snack-bar-page';

/**
 * One data-point write of a control: the CCU's result text, or null when it failed (no script
 * client, or the request itself failed).
 */
export async function writeDatapoint(target: string, value: string): Promise<string | null> {
  try {
    return await ApiService.stateChange(target, { value });
  } catch {
    return null;
  }
}

/**
 * The id of the data point a write goes to, from a fresh read of the device's state: null when the
 * CCU did not answer that read (it would not take the write either); throws when the state has no
 * such data point.
 */
export async function readWriteTarget(
  deviceId: string,
  channel: number,
  type: string,
): Promise<string | null> {
  const state = await ApiService.getStateByDeviceId(deviceId);
  if (state === null) return null;
  const datapoint = await ApiService.getDatapointByDatapointType(deviceId, channel, type, { result: state });
  const id = datapoint?.ise_id;
  if (typeof id !== 'string' || id === '') throw new Error(`data point ${type} not found`);
  return id;
}

/** The notice of a write that did not reach the CCU. */
export function stateChangeFailed(context: ViewContext): void {
  SnackBarPage.showFloatingFlushbarError(
    'Verbindungsfehler',
    'Bitte überprüfen Sie Ihre Verbindung',
    context,
  );
}
