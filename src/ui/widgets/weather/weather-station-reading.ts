import { AppException } from '../../../base/exception';
import type { RainingModel } from '../../../models/raining-model';
import type { SysVarDataModel } from '../../../models/ccu/sys-var-data-model';
import type { WeatherStation } from '../../../models/weather-station';
import { ApiService } from '../../../services/api/api-service';
import { formatDecimal } from '../../../services/api/convert-values-service';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';

/** What the badge and the "Wetter" dialog show; every text is empty and every flag false at first. */
export interface WeatherTexts {
  temperature: string;
  windSpeed: string;
  humidity: string;
  windDirection: string;
  brightness: string;
  rainToday: string;
  rainYesterday: string;
  rainTotal: string;
  sunshineToday: string;
  sunshineYesterday: string;
  sunshineTotal: string;
  lowBattery: boolean;
  raining: boolean;
  countersRead: boolean;
}

export function emptyWeatherTexts(): WeatherTexts {
  return {
    temperature: '',
    windSpeed: '',
    humidity: '',
    windDirection: '',
    brightness: '',
    rainToday: '',
    rainYesterday: '',
    rainTotal: '',
    sunshineToday: '',
    sunshineYesterday: '',
    sunshineTotal: '',
    lowBattery: false,
    raining: false,
    countersRead: false,
  };
}

/** The temperature the colours and pictures go by: 20 before any reading, else the text less its unit. */
export function badgeTemperature(temperatureText: string): number {
  if (temperatureText === '') return 20;
  const number = temperatureText.slice(0, -2).trim();
  return number === '' ? Number.NaN : Number(number);
}

/** Blue below 15, orange up to 24, red from 24 on (and for a temperature that is no number). */
export function temperatureColor(temperature: number): 'blue' | 'orange' | 'red' {
  if (temperature < 15) return 'blue';
  if (temperature < 24) return 'orange';
  return 'red';
}

const sectors: readonly [number, number, string][] = [
  [21, 60, 'Nord-Ost'],
  [61, 120, 'Ost'],
  [121, 160, 'Süd-Ost'],
  [161, 200, 'Süd'],
  [201, 240, 'Süd-West'],
  [241, 290, 'West'],
  [291, 340, 'Nord-West'],
];

/** The compass sector of a wind direction in whole degrees; "Nord" around 0. */
export function compassSector(degrees: number): string {
  return sectors.find(([from, to]) => degrees >= from && degrees <= to)?.[2] ?? 'Nord';
}

/** The wind direction's value followed by a blank and its compass sector ("225 Süd-West"). */
export function calcWindDirection(value: string): string {
  let sector = '';
  if (value !== '') {
    const leading = value.replace(/\s/g, '').split('.')[0];
    if (/^[+-]?\d+$/.test(leading)) {
      sector = compassSector(Number(leading));
    } else {
      FlightRecorder.log(LogSeverity.error, `calcWindDirection: FormatException: ${leading} ${value}`);
    }
  }
  return `${value} ${sector}`;
}

const counters: [string, keyof WeatherTexts][] = [
  ['RainCounterToday', 'rainToday'],
  ['RainCounterYesterday', 'rainYesterday'],
  ['RainCounter_', 'rainTotal'],
  ['SunshineCounterToday', 'sunshineToday'],
  ['SunshineCounterYesterday', 'sunshineYesterday'],
  ['SunshineCounter_', 'sunshineTotal'],
];

/** The rain and sunshine counters the CCU keeps in system variables, by a part of their name. */
export function readRainAndSunshineSysvars(texts: WeatherTexts, sysVars: readonly SysVarDataModel[]): void {
  for (const [part, key] of counters) {
    const variable = sysVars.find((v) => (v.name ?? '').includes(part));
    (texts[key] as string) = variable ? formatDecimal(variable.value ?? '', 1) : '';
  }
  texts.countersRead = true;
}

/** What reading a station needs of the CCU; the facade by default. */
export interface WeatherSources {
  /** A data point of a device: from the message when given, else by a state request. */
  datapoint(
    deviceId: string,
    channelPosition: number,
    type: string,
    message?: StateMessage,
  ): Promise<Record<string, unknown> | null>;
  sysVars(): readonly SysVarDataModel[];
}

export const facadeSources: WeatherSources = {
  datapoint: (deviceId, position, type, message) =>
    ApiService.getDatapointByDatapointType(
      deviceId,
      position,
      type,
      message === undefined ? {} : { result: message as unknown as Record<string, unknown> },
    ),
  sysVars: () => ApiService.allSysVars,
};

const hmipStations = ['HmIP-SWO-PR', 'HmIP-SWO-PL', 'HmIP-SWO-B'];

/**
 * Reads one state message of the station into `texts`. A missing data point or a value that is no
 * number throws; the texts set before it stay.
 */
export async function readWeather(
  station: WeatherStation,
  message: StateMessage,
  rain: RainingModel | null,
  texts: WeatherTexts,
  sources: WeatherSources = facadeSources,
): Promise<void> {
  const read = async (deviceId: string, position: number, type: string, from?: StateMessage) => {
    const point = await sources.datapoint(deviceId, position, type, from);
    if (!point) throw new AppException(`Datapoint ${type} not found, DeviceID ${deviceId}`);
    return typeof point.value === 'string' ? point.value : '';
  };
  const value = (position: number, type: string) => read(station.iseId, position, type, message);
  // The rain sensor is asked for its own state: the message is the station's.
  const rainSensorSays = async () => rain !== null && (await read(rain.iseId, 1, 'STATE')) === '1';
  const type = station.deviceType;
  let temperature: string;
  let humidity: string;
  if (station.type === 'weatherStation') {
    const pr = type === 'HmIP-SWO-PR';
    let brightness: string;
    if (station.variant === 'pro') {
      temperature = await value(1, pr ? 'ACTUAL_TEMPERATURE' : 'TEMPERATURE');
      texts.windDirection = calcWindDirection(await value(1, pr ? 'WIND_DIR' : 'WIND_DIRECTION'));
      brightness = await value(1, pr ? 'ILLUMINATION' : 'BRIGHTNESS');
    } else {
      temperature = await value(1, 'ACTUAL_TEMPERATURE');
      brightness = await value(1, 'ILLUMINATION');
    }
    texts.brightness = hmipStations.includes(type) ? formatDecimal(brightness, 1) : brightness;
    const windSpeed = await value(1, 'WIND_SPEED');
    humidity = await value(1, 'HUMIDITY');
    if (station.variant === 'basic') {
      if (rain !== null) texts.raining = await rainSensorSays();
    } else {
      if (type !== 'HM-WDS100-C6-O-2') readRainAndSunshineSysvars(texts, sources.sysVars());
      texts.raining = (await value(1, 'RAINING')) === 'true';
    }
    texts.lowBattery = (await value(0, station.lowBatDatapoint)) === 'true';
    texts.windSpeed = `${formatDecimal(windSpeed, 1)} km/h`;
  } else {
    temperature = await value(
      1,
      type === 'HmIP-STHO' || type === 'HmIP-STHO-A' ? 'ACTUAL_TEMPERATURE' : 'TEMPERATURE',
    );
    humidity = await value(1, 'HUMIDITY');
    if (rain !== null) texts.raining = await rainSensorSays();
  }
  texts.temperature = `${formatDecimal(temperature, 1)} °C`;
  texts.humidity = `${humidity} %`;
}
