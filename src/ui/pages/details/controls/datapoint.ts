import { AppException } from '../../../../base/exception';
import { ApiService } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';

/**
 * One data point of the row's device: from the last state message when there is one, else from a
 * fresh read of the device's state (one request). Fails when there is no device, channel or such
 * data point, so the caller keeps what it shows.
 */
export async function findDatapoint(
  deviceId: string | null,
  channel: number | null | undefined,
  type: unknown,
  message: StateMessage | null,
): Promise<Record<string, unknown>> {
  if (!deviceId) throw new AppException('the row has no device');
  if (typeof channel !== 'number' || !Number.isInteger(channel))
    throw new AppException('the row has no channel');
  if (typeof type !== 'string' || type === '') throw new AppException('the entry names no data point');
  const datapoint = await ApiService.getDatapointByDatapointType(
    deviceId,
    channel,
    type,
    message ? { result: message as unknown as Record<string, unknown> } : {},
  );
  if (!datapoint)
    throw new AppException(`Datapoint ${type} not Found in Channel ${channel}, DeviceID ${deviceId}`);
  return datapoint;
}

/** The value text of a data point. */
export function valueOf(datapoint: Record<string, unknown>): string {
  const value = datapoint.value;
  if (typeof value !== 'string')
    throw new AppException(`data point ${String(datapoint.type)} has no text value`);
  return value;
}

/** The id a write addresses. */
export function targetOf(datapoint: Record<string, unknown>): string {
  const id = datapoint.ise_id;
  if (typeof id !== 'string' || !/^\d+$/.test(id))
    throw new AppException(`data point ${String(datapoint.type)} has no id`);
  return id;
}
