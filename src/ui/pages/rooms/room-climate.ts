import { AppException } from '../../../base/exception';
import type { DeviceControl } from '../../../data/device-definitions/device-definition';
import { ApiService } from '../../../services/api/api-service';
import { formatDecimal } from '../../../services/api/convert-values-service';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import type { SensorEntry } from '../../../services/merge-rooms-service';

/** What a room tile shows of its climate device; each text empty until read. */
export interface ClimateTexts {
  setTemperature: string;
  actualTemperature: string;
  humidity: string;
}

export const noClimate: ClimateTexts = { setTemperature: '', actualTemperature: '', humidity: '' };

/** The room's climate device and how it is read. */
export interface ClimateSource {
  entry: SensorEntry;
  isThermostat: boolean;
  hasHumidity: boolean;
}

/** Thermostat first, then the temperature-and-humidity sensor, the weather sensor, the temperature-only sensor. */
export function chooseClimateSource(picks: {
  thermostat: SensorEntry | null;
  tempHumidity: SensorEntry | null;
  weather: SensorEntry | null;
  temp: SensorEntry | null;
}): ClimateSource | null {
  if (picks.thermostat) return { entry: picks.thermostat, isThermostat: true, hasHumidity: true };
  if (picks.tempHumidity) return { entry: picks.tempHumidity, isThermostat: false, hasHumidity: true };
  if (picks.weather) return { entry: picks.weather, isThermostat: false, hasHumidity: true };
  if (picks.temp) return { entry: picks.temp, isThermostat: false, hasHumidity: false };
  return null;
}

const setPointKeys = new Set(['SET_TEMPERATURE', 'SET_POINT_TEMPERATURE', 'SETPOINT']);
const actualKeys = new Set(['ACTUAL_TEMPERATURE', 'TEMPERATURE']);
const humidityKeys = new Set(['HUMIDITY', 'ACTUAL_HUMIDITY']);

/** The last control of the entry whose key is one of the set. */
function controlOf(entry: SensorEntry, keys: Set<string>, what: string): DeviceControl {
  let found: DeviceControl | null = null;
  for (const control of entry.controls ?? []) if (keys.has(control.key ?? '')) found = control;
  if (!found) throw new AppException(`${entry.hmTypeName} has no ${what} control`);
  return found;
}

async function valueOf(entry: SensorEntry, control: DeviceControl, message: StateMessage): Promise<string> {
  const point = await ApiService.getDatapointByDatapointType(
    entry.iseId,
    Number(control.channel),
    String(control.key),
    {
      result: message as unknown as Record<string, unknown>,
    },
  );
  const value = point?.value;
  if (typeof value !== 'string') throw new AppException(`no ${control.key} in the state of ${entry.iseId}`);
  return value;
}

/**
 * The texts after one state message: set temperature (thermostats), humidity, actual temperature,
 * in that order. A failing read ends the pass: the texts set before it are kept, the rest stay as
 * they were, and `onError` is told.
 */
export async function readClimate(
  source: ClimateSource,
  message: StateMessage,
  previous: ClimateTexts,
  onError: (error: unknown) => void,
): Promise<ClimateTexts> {
  const texts = { ...previous };
  const { entry } = source;
  try {
    if (source.isThermostat) {
      texts.setTemperature = formatDecimal(
        await valueOf(entry, controlOf(entry, setPointKeys, 'set-point'), message),
        1,
      );
      if (entry.detailsType === 'wall_thermostat' || entry.detailsType === 'heating_group') {
        const humidity = await valueOf(entry, controlOf(entry, humidityKeys, 'humidity'), message);
        // This wall thermostat reports its humidity with decimals.
        texts.humidity = entry.hmTypeName === 'HM-TC-IT-WM-W-EU' ? formatDecimal(humidity, 0) : humidity;
      }
    } else if (source.hasHumidity) {
      texts.humidity = await valueOf(entry, controlOf(entry, humidityKeys, 'humidity'), message);
    }
    texts.actualTemperature = formatDecimal(
      await valueOf(entry, controlOf(entry, actualKeys, 'temperature'), message),
      1,
    );
  } catch (error) {
    onError(error);
  }
  return texts;
}
