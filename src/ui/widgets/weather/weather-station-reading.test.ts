import { beforeEach, describe, expect, it } from 'vitest';
import { RainingModel } from '../../../models/raining-model';
import { SysVarDataModel } from '../../../models/ccu/sys-var-data-model';
import { WeatherStation } from '../../../models/weather-station';
import { installFakePlatform } from '../../../platform/testing/install-fakes';
import { stateMessage, type StateMessage } from '../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../services/flight-recorder';
import {
  badgeTemperature,
  calcWindDirection,
  emptyWeatherTexts,
  facadeSources,
  readWeather,
  temperatureColor,
  type WeatherSources,
  type WeatherTexts,
} from './weather-station-reading';

let printed: string[];
beforeEach(() => {
  installFakePlatform();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
});

/** A state message as the poller delivers it: channel 0 and channel 1 with their data points. */
function recorded(channel0: Record<string, string>, channel1: Record<string, string>): StateMessage {
  const points = (values: Record<string, string>) =>
    Object.entries(values).map(([type, value], i) => ({
      type,
      value,
      ise_id: String(100 + i),
      valuetype: '4',
    }));
  return stateMessage({
    ise_id: '4711',
    channel: [
      { ise_id: '4712', datapoint: points(channel0) },
      { ise_id: '4713', datapoint: points(channel1) },
    ],
  });
}

const counterVariables = [
  ['RainCounterToday_4711', '1.25'],
  ['RainCounterYesterday_4711', '3'],
  ['RainCounter_4711', '812.449'],
  ['SunshineCounterToday_4711', '120'],
  ['SunshineCounterYesterday_4711', '300.06'],
  ['SunshineCounter_4711', '9000'],
].map(([name, value]) => Object.assign(new SysVarDataModel(), { name, value }));

/** The facade's reads of the message; the rain sensor answers its own state request. */
function sources(rainState: string, sysVars: SysVarDataModel[] = counterVariables): WeatherSources {
  return {
    datapoint: (deviceId, position, type, message) =>
      facadeSources.datapoint(deviceId, position, type, message ?? recorded({}, { STATE: rainState })),
    sysVars: () => sysVars,
  };
}

const rain = new RainingModel('900');
const station = (type: string, kind: string, variant: string, lowBat: string) =>
  new WeatherStation('4711', type, kind, variant, lowBat);

type Row = [string, WeatherStation, StateMessage, RainingModel | null, Partial<WeatherTexts>];

const rows: Row[] = [
  [
    'HmIP-SWO-PR (pro): its own names, brightness with one decimal, counters',
    station('HmIP-SWO-PR', 'weatherStation', 'pro', 'LOW_BAT'),
    recorded(
      { LOW_BAT: 'false' },
      {
        ACTUAL_TEMPERATURE: '7.25',
        WIND_DIR: '225.000000',
        ILLUMINATION: '1234.56',
        WIND_SPEED: '12.35',
        HUMIDITY: '81',
        RAINING: 'true',
      },
    ),
    rain,
    {
      temperature: '7.3 °C',
      windDirection: '225.000000 Süd-West',
      brightness: '1234.6',
      windSpeed: '12.4 km/h',
      humidity: '81 %',
      raining: true,
      lowBattery: false,
      countersRead: true,
      rainToday: '1.3',
      rainYesterday: '3.0',
      rainTotal: '812.4',
      sunshineToday: '120.0',
      sunshineYesterday: '300.1',
      sunshineTotal: '9000.0',
    },
  ],
  [
    'HmIP-SWO-PL (plus): no wind direction, counters, low battery',
    station('HmIP-SWO-PL', 'weatherStation', 'plus', 'LOW_BAT'),
    recorded(
      { LOW_BAT: 'true' },
      { ACTUAL_TEMPERATURE: '-3.0', ILLUMINATION: '15', WIND_SPEED: '0', HUMIDITY: '90', RAINING: 'false' },
    ),
    null,
    {
      temperature: '-3.0 °C',
      windDirection: '',
      brightness: '15.0',
      windSpeed: '0.0 km/h',
      raining: false,
      lowBattery: true,
      countersRead: true,
    },
  ],
  [
    'HmIP-SWO-B (basic): rain from the rain sensor, no counters',
    station('HmIP-SWO-B', 'weatherStation', 'basic', 'LOW_BAT'),
    recorded(
      { LOW_BAT: 'false' },
      { ACTUAL_TEMPERATURE: '24.0', ILLUMINATION: '3.04', WIND_SPEED: '4', HUMIDITY: '40' },
    ),
    rain,
    { temperature: '24.0 °C', brightness: '3.0', raining: true, countersRead: false },
  ],
  [
    'HM-WDS100-C6-O-2 (pro): the older names, brightness as it stands, no counters',
    station('HM-WDS100-C6-O-2', 'weatherStation', 'pro', 'LOWBAT'),
    recorded(
      { LOWBAT: 'false' },
      {
        TEMPERATURE: '7.300000',
        WIND_DIRECTION: '0',
        BRIGHTNESS: '87',
        WIND_SPEED: '12.400000',
        HUMIDITY: '81',
        RAINING: 'false',
      },
    ),
    rain,
    {
      temperature: '7.3 °C',
      windDirection: '0 Nord',
      brightness: '87',
      windSpeed: '12.4 km/h',
      countersRead: false,
      raining: false,
    },
  ],
  [
    'outdoor sensor HmIP-STHO: ACTUAL_TEMPERATURE, rain from the rain sensor, no wind',
    station('HmIP-STHO', 'outdoorSensor', '', ''),
    recorded({}, { ACTUAL_TEMPERATURE: '14.9', HUMIDITY: '70' }),
    rain,
    {
      temperature: '14.9 °C',
      humidity: '70 %',
      raining: true,
      windSpeed: '',
      windDirection: '',
      lowBattery: false,
    },
  ],
  [
    'outdoor sensor of another type: TEMPERATURE; without a rain sensor no rain',
    station('HM-WDS10-TH-O', 'outdoorSensor', '', ''),
    recorded({}, { TEMPERATURE: '15.0', HUMIDITY: '55' }),
    null,
    { temperature: '15.0 °C', humidity: '55 %', raining: false, brightness: '' },
  ],
];

describe('reading the station from its state messages', () => {
  it.each(rows)('%s', async (_name, st, message, rainModel, expected) => {
    const texts = emptyWeatherTexts();
    await readWeather(st, message, rainModel, texts, sources('1'));
    expect(texts).toMatchObject(expected);
  });

  it('a rain sensor that does not report "1" means no rain', async () => {
    const texts = emptyWeatherTexts();
    const [, st, message] = rows[2];
    await readWeather(st, message, rain, texts, sources('0'));
    expect(texts.raining).toBe(false);
  });

  it('an HmIP-SWO-PR without matching variables has empty counters, but read', async () => {
    const texts = emptyWeatherTexts();
    await readWeather(rows[0][1], rows[0][2], null, texts, sources('0', []));
    expect(texts).toMatchObject({ countersRead: true, rainToday: '', sunshineTotal: '' });
  });

  it.each<[string, StateMessage, SysVarDataModel[]]>([
    [
      'a missing data point',
      recorded({ LOW_BAT: 'false' }, { ACTUAL_TEMPERATURE: '7.25' }),
      counterVariables,
    ],
    [
      'a counter that is no number',
      rows[0][2],
      [Object.assign(new SysVarDataModel(), { name: 'RainCounterToday', value: 'viel' })],
    ],
  ])('%s fails the read; what was set before stays', async (_name, message, sysVars) => {
    const texts = emptyWeatherTexts();
    texts.humidity = '50 %';
    await expect(readWeather(rows[0][1], message, null, texts, sources('0', sysVars))).rejects.toThrow();
    expect(texts.humidity).toBe('50 %');
    expect(texts.temperature).toBe('');
  });
});

describe('wind direction sectors', () => {
  it.each([
    ['341', '341 Nord'],
    ['0', '0 Nord'],
    ['20', '20 Nord'],
    ['21', '21 Nord-Ost'],
    ['60', '60 Nord-Ost'],
    ['61', '61 Ost'],
    ['121', '121 Süd-Ost'],
    ['161', '161 Süd'],
    ['201', '201 Süd-West'],
    ['225.000000', '225.000000 Süd-West'],
    ['241', '241 West'],
    ['290', '290 West'],
    ['291', '291 Nord-West'],
    ['340', '340 Nord-West'],
    [' 1 80 ', ' 1 80  Süd'],
    ['', ' '],
  ])('%j gives %j', (value, text) => expect(calcWindDirection(value)).toBe(text));

  it('a value whose leading part is no whole number has no sector and is logged', () => {
    expect(calcWindDirection('Nordwind')).toBe('Nordwind ');
    expect(
      printed.some(
        (l) => l.startsWith('error') && l.includes('calcWindDirection: ') && l.includes('Nordwind'),
      ),
    ).toBe(true);
  });
});

describe('the temperature colour of the badge', () => {
  it.each([
    ['', 20, 'orange'],
    ['14.9 °C', 14.9, 'blue'],
    ['15.0 °C', 15, 'orange'],
    ['23.9 °C', 23.9, 'orange'],
    ['24.0 °C', 24, 'red'],
    ['-5.0 °C', -5, 'blue'],
  ])('%j counts as %d: %s', (text, temperature, color) => {
    expect(badgeTemperature(text)).toBe(temperature);
    expect(temperatureColor(badgeTemperature(text))).toBe(color);
  });

  it('a temperature that is no number shows red', () => {
    expect(temperatureColor(badgeTemperature('n/a °C'))).toBe('red');
  });
});
