/*
 * Checks how a room tile turns device state messages into climate texts, window texts and padlock
 * state. Entries come from the real device catalogue, so the tests also depend on its control
 * keys, channels and option lists. Each message is built in memory and handed to the reader, whose
 * result or failure is then compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import { installNodePlatform } from '../../../platform/node/install-node';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import type { SensorEntry } from '../../../services/merge-rooms-service';
import { chooseClimateSource, noClimate, readClimate, type ClimateTexts } from './room-climate';
import { padlockSecure, readDoorLockState, readWindowState, windowFlags } from './room-windows';

// The platform is installed before the catalogue is loaded. Both happen after the test tables are
// evaluated, which is why the tables name device types as strings and pick is called only inside
// running tests.
beforeAll(async () => {
  installNodePlatform();
  await DeviceDefinitions.getAllDevices();
});

/** The catalogue's definition of a type as the merge picks it, with a device id. */
function pick(type: string, iseId = '1234'): SensorEntry {
  // The lookup answers an unknown type with an empty string, not null. Throwing here names the
  // missing type instead of letting a reader fail later on an entry without controls.
  const definition = DeviceDefinitions.getDeviceByType(type);
  if (definition === '') throw new Error(`no definition of ${type}`);
  // The clone keeps a test's entry apart from the object the catalogue hands out, so no change to
  // one can reach the other.
  return { ...structuredClone(definition), iseId };
}

/**
 * Channel number, then data point name, then its value and optionally its value type.
 */
type Points = Readonly<
  Record<number, Readonly<Record<string, readonly [value: string, valuetype?: string]>>>
>;

/** A state message whose channel list holds channels 0..n, each with the given data points. */
function message(points: Points): StateMessage {
  // The highest channel number decides the length and gaps are filled. Points for channel 2 alone
  // give channels 0, 1 and 2, where 0 and 1 carry just an UNREACH point, so a reader that looked
  // in the wrong channel would not find its value.
  const last = Math.max(...Object.keys(points).map(Number));
  const channel = Array.from({ length: last + 1 }, (_, index) => ({
    index: String(index),
    datapoint: Object.entries(points[index] ?? { UNREACH: ['false', '2'] }).map(
      ([type, [value, valuetype]]) => ({
        type,
        value,
        valuetype: valuetype ?? '4',
      }),
    ),
  }));
  // The device id equals the default of pick, so the entry and the message refer to the same
  // device.
  return { state: { device: { ise_id: '1234', channel } } };
}

/**
 * readClimate reports a failed read through its callback and still resolves with texts. The flag
 * records that callback, letting a test check the kept texts and the failure together.
 */
async function climate(
  source: NonNullable<ReturnType<typeof chooseClimateSource>>,
  points: Points,
  previous: ClimateTexts = noClimate,
): Promise<{ texts: ClimateTexts; failed: boolean }> {
  let failed = false;
  const texts = await readClimate(source, message(points), previous, () => (failed = true));
  return { texts, failed };
}

describe('room tile: climate source and texts', () => {
  it('takes the thermostat first, then the temperature-and-humidity sensor, the weather sensor, the temperature sensor', () => {
    const [t, th, w, o] = [
      pick('HM-CC-RT-DN'),
      pick('HM-WDS40-TH-I'),
      pick('HM-WDS100-C6-O-2'),
      pick('HM-WDS30-T-O'),
    ];
    const choose = (
      thermostat: SensorEntry | null,
      tempHumidity: SensorEntry | null,
      weather: SensorEntry | null,
      temp: SensorEntry | null,
    ) => chooseClimateSource({ thermostat, tempHumidity, weather, temp });
    expect(choose(t, th, w, o)).toEqual({ entry: t, isThermostat: true, hasHumidity: true });
    // Compares by identity, since the chosen entry must be the very object passed in and not
    // merely one with equal content.
    expect(choose(null, th, w, o)?.entry).toBe(th);
    expect(choose(null, null, w, o)?.entry).toBe(w);
    expect(choose(null, null, null, o)).toEqual({ entry: o, isThermostat: false, hasHumidity: false });
    expect(choose(null, null, null, null)).toBeNull();
  });

  // The radiator case is marked as having humidity and still expects none, because for thermostats
  // the reader goes by detailsType. HM-CC-TC has its set point on channel 2 and the rest on
  // channel 1, so each control's own channel must be used. The last case sends a humidity of 70
  // that must be ignored, and -3.050000 must become -3.1: the half rounds away from zero, where
  // toFixed(1) on the binary number would give -3.0.
  it.each([
    [
      'radiator thermostat: set and actual, one decimal, no humidity',
      'HM-CC-RT-DN',
      true,
      true,
      { 4: { SET_TEMPERATURE: ['21.000000'], ACTUAL_TEMPERATURE: ['20.960000'] } },
      { setTemperature: '21.0', actualTemperature: '21.0', humidity: '' },
    ],
    [
      'heating group HM-TC-IT-WM-W-EU: the humidity without decimals',
      'HM-TC-IT-WM-W-EU',
      true,
      true,
      {
        2: {
          SET_TEMPERATURE: ['22.500000'],
          ACTUAL_TEMPERATURE: ['21.340000'],
          ACTUAL_HUMIDITY: ['45.000000'],
        },
      },
      { setTemperature: '22.5', actualTemperature: '21.3', humidity: '45' },
    ],
    [
      'wall thermostat: humidity as delivered from its own channel',
      'HM-CC-TC',
      true,
      true,
      { 1: { TEMPERATURE: ['19.000000'], HUMIDITY: ['52', '16'] }, 2: { SETPOINT: ['20.000000'] } },
      { setTemperature: '20.0', actualTemperature: '19.0', humidity: '52' },
    ],
    [
      'temperature-and-humidity sensor: humidity as delivered',
      'HM-WDS40-TH-I',
      false,
      true,
      { 1: { TEMPERATURE: ['21.300000'], HUMIDITY: ['48', '16'] } },
      { setTemperature: '', actualTemperature: '21.3', humidity: '48' },
    ],
    [
      'temperature-only sensor: never a humidity',
      'HM-WDS30-T-O',
      false,
      false,
      { 1: { TEMPERATURE: ['-3.050000'], HUMIDITY: ['70', '16'] } },
      { setTemperature: '', actualTemperature: '-3.1', humidity: '' },
    ],
  ] as const)('%s', async (_name, type, isThermostat, hasHumidity, points, expected) => {
    // Passes the source flags directly instead of going through chooseClimateSource, so these
    // cases test the reading alone.
    const result = await climate({ entry: pick(type), isThermostat, hasHumidity }, points as Points);
    expect(result).toEqual({ texts: expected, failed: false });
  });

  it('a failing read keeps what it had read before and the earlier texts for the rest', async () => {
    const source = { entry: pick('HM-CC-RT-DN'), isThermostat: true, hasHumidity: true };
    // These values differ from those in both messages, so a kept text can be told from a newly
    // read one.
    const before = { setTemperature: '18.0', actualTemperature: '17.5', humidity: '' };
    // A non-number actual temperature: the set point of this message is kept, the old temperature stays.
    expect(
      await climate(source, { 4: { SET_TEMPERATURE: ['21.5'], ACTUAL_TEMPERATURE: ['--'] } }, before),
    ).toEqual({
      texts: { ...before, setTemperature: '21.5' },
      failed: true,
    });
    // No set point in the message: nothing changes.
    expect(
      await climate(source, { 4: { ACTUAL_TEMPERATURE: ['21.0'], VALVE_STATE: ['3', '16'] } }, before),
    ).toEqual({
      texts: before,
      failed: true,
    });
  });
});

describe('room tile: windows and door lock', () => {
  // Value type 16 uses the value as an index into the option list, so "1" of HM-Sec-RHS is its
  // second option. Type 2 looks up "true" or "false" as a key. Any other type, here 20, gives null
  // instead of an error.
  it.each([
    ['HM-Sec-SC-2', 'true', '2', 'offen'],
    ['HM-Sec-SC-2', 'false', '2', 'verschlossen'],
    ['HM-Sec-RHS', '1', '16', 'gekippt'],
    ['HM-Sec-RHS', '2', '16', 'offen'],
    ['HmIP-SWDO', '0', '16', 'verschlossen'],
    ['HM-Sec-SC-2', 'true', '20', null],
  ] as const)('%s STATE %s (value type %s) reads %s', async (type, value, valuetype, text) => {
    expect(await readWindowState(pick(type), message({ 1: { STATE: [value, valuetype] } }))).toBe(text);
  });

  // Three different checks fail here: "3" is a whole number but has no option, "x" is no whole
  // number, and the last message has no STATE point at all.
  it('an option index outside the list, or a missing STATE, changes nothing (the read fails)', async () => {
    await expect(
      readWindowState(pick('HM-Sec-RHS'), message({ 1: { STATE: ['3', '16'] } })),
    ).rejects.toThrow();
    await expect(
      readWindowState(pick('HM-Sec-RHS'), message({ 1: { STATE: ['x', '16'] } })),
    ).rejects.toThrow();
    await expect(
      readWindowState(pick('HM-Sec-RHS'), message({ 1: { ERROR: ['0', '16'], LOWBAT: ['false', '2'] } })),
    ).rejects.toThrow();
  });

  it('one tilted window among closed ones warns; all closed does not', () => {
    // The index serves as the key because a map keyed by the text would merge equal states into
    // one entry.
    const states = (...values: string[]) => new Map(values.map((v, i) => [String(i), v]));
    // The closed windows on either side show that the position of the tilted one does not matter.
    // Open and tilted are separate flags, and a tilted window does not count as open.
    expect(windowFlags(states('verschlossen', 'gekippt', 'verschlossen'))).toEqual({
      open: false,
      tilted: true,
    });
    expect(windowFlags(states('offen'))).toEqual({ open: true, tilted: false });
    expect(windowFlags(states('verschlossen', 'verschlossen'))).toEqual({ open: false, tilted: false });
  });

  // The two kinds of lock use opposite-looking values: "1" is locked for LOCK_STATE, whereas
  // "false" is locked for STATE. The value type has no influence, since the lock reader returns
  // the raw value without consulting options.
  it.each([
    ['HmIP-DLD', 'LOCK_STATE', '1', true],
    ['HmIP-DLD', 'LOCK_STATE', '2', false],
    ['HM-Sec-Key', 'STATE', 'false', true],
    ['HM-Sec-Key', 'STATE', 'true', false],
  ] as const)('door lock %s %s %s: padlock secure %s', async (type, key, value, secure) => {
    const state = await readDoorLockState(pick(type), message({ 1: { [key]: [value, '16'] } }));
    expect(state).toBe(value);
    expect(padlockSecure(state)).toBe(secure);
  });

  it('before the first state the padlock shows open', () => {
    // The empty text matches neither locked value, so an unknown state is never displayed as
    // locked.
    expect(padlockSecure('')).toBe(false);
  });
});
