import { AppException } from '../../../base/exception';
import type { DeviceControl } from '../../../data/device-definitions/device-definition';
import { ApiService } from '../../../services/api/api-service';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import type { SensorEntry } from '../../../services/merge-rooms-service';

type DataPoint = Readonly<Record<string, unknown>>;

const wholeNumber = /^[+-]?\d+$/;

/** The text of a contact's STATE by its option list, or null when the value type has none. */
export function windowStateText(point: DataPoint, control: DeviceControl): string | null {
  const value = String(point.value ?? '');
  const options: unknown = control.dataTypeOptions;
  switch (String(point.valuetype ?? '')) {
    case '16': {
      if (!wholeNumber.test(value)) throw new AppException(`"${value}" is not an option index`);
      const option: unknown = Array.isArray(options) ? options[Number.parseInt(value, 10)] : undefined;
      if (typeof option !== 'object' || option === null || !('value' in option))
        throw new AppException(`no option ${value}`);
      return String(option.value);
    }
    case '2': {
      const text: unknown =
        typeof options === 'object' && options !== null && !Array.isArray(options)
          ? (options as Record<string, unknown>)[value]
          : undefined;
      if (typeof text !== 'string') throw new AppException(`no option "${value}"`);
      return text;
    }
    default:
      return null;
  }
}

/**
 * A window or door contact's state text from a state message (STATE on channel 1, by each STATE
 * control of its definition, the last one counting), or null when none applies. A value outside the
 * options throws, and the tile then keeps what it showed.
 */
export async function readWindowState(entry: SensorEntry, message: StateMessage): Promise<string | null> {
  const point = await ApiService.getDatapointByDatapointType(entry.iseId, 1, 'STATE', {
    result: message as unknown as Record<string, unknown>,
  });
  if (!point) throw new AppException(`no STATE in the state of ${entry.iseId}`);
  let text: string | null = null;
  for (const control of entry.controls ?? []) {
    if (control.key !== 'STATE') continue;
    text = windowStateText(point, control) ?? text;
  }
  return text;
}

/** The door lock's state value (LOCK_STATE of an HmIP-DLD, STATE of any other lock, channel 1). */
export async function readDoorLockState(entry: SensorEntry, message: StateMessage): Promise<string> {
  const key = entry.hmTypeName === 'HmIP-DLD' ? 'LOCK_STATE' : 'STATE';
  const point = await ApiService.getDatapointByDatapointType(entry.iseId, 1, key, {
    result: message as unknown as Record<string, unknown>,
  });
  if (!point || typeof point.value !== 'string')
    throw new AppException(`no ${key} in the state of ${entry.iseId}`);
  return point.value;
}

/** Locked: "false" (STATE of a lock) or "1" (LOCK_STATE locked); anything else, unknown included, is open. */
export function padlockSecure(state: string): boolean {
  return state === 'false' || state === '1';
}

/** Whether any window reads "offen" and whether any reads "gekippt". */
export function windowFlags(states: ReadonlyMap<string, string>): { open: boolean; tilted: boolean } {
  const values = [...states.values()];
  return { open: values.includes('offen'), tilted: values.includes('gekippt') };
}
