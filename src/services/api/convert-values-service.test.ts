/*
 * Checks the tile texts through tables of inputs and expected results, first for whole data points
 * and then for the two number helpers alone. The cases pin down rounding, cutting, the choice of
 * option texts, and which bad inputs throw and which are only logged. Log lines are caught in a
 * shared array that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceControl } from '../../data/device-definitions/device-definition';
import { FlightRecorder } from '../flight-recorder';
import { ConvertValuesService, formatDecimal, percentText } from './convert-values-service';

let printed: string[];
beforeEach(() => {
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
});
// The recorder's state is static, so it is also reset afterwards, which takes this file's print
// hook out of use.
afterEach(() => FlightRecorder.resetForTests());

/**
 * An option is found by its position in the list, not by its key; here the two agree, so value 2
 * gives "offen".
 */
const threeOptions = [
  { key: '0', value: 'geschlossen' },
  { key: '1', value: 'gekippt' },
  { key: '2', value: 'offen' },
];
/**
 * Logic values may instead use an object keyed by the words true and false, which logicText reads.
 */
const logicOptions = { true: 'auf', false: 'zu' };

// Humidity is rounded to a whole number, so 54.5 gives 55, while percent levels are scaled, so
// 0.05 gives 5. The unit is added after the switch, which is why the unhandled type 8 still shows
// "kWh" when a unit is set.
describe('ConvertValuesService.convertValue', () => {
  // valuetype, value, data point extras, control entry, expected text
  it.each<[string, string, Record<string, string>, DeviceControl, string]>([
    ['4', '54.600000', { type: 'ACTUAL_HUMIDITY' }, { unit: '%' }, '55%'],
    ['4', '54.500000', { type: 'ACTUAL_HUMIDITY' }, {}, '55'],
    ['4', '0.550000', { valueunit: '100%' }, {}, '55'],
    ['4', '0.050000', { type: 'LEVEL' }, { unit: '%' }, '5%'],
    ['4', '1.000000', { valueunit: '100%' }, { unit: '%' }, '100%'],
    ['4', '21.250000', {}, { unit: '°C' }, '21.3°C'],
    ['4', '-21.250000', {}, { unit: '°C' }, '-21.3°C'],
    ['4', '0.150000', {}, {}, '0.2'],
    ['4', '-0.040000', {}, { unit: '°C' }, '-0.0°C'],
    ['4', '9.960000', {}, {}, '10.0'],
    ['4', '230', {}, { unit: 'V' }, '230.0V'],
    ['16', '2', {}, { dataTypeOptions: threeOptions }, 'offen'],
    ['16', '2', {}, {}, '2'],
    ['2', 'false', {}, {}, 'aus'],
    ['2', 'true', {}, { unit: '!' }, 'an!'],
    ['2', 'false', {}, { dataTypeOptions: logicOptions }, 'zu'],
    ['2', '1', {}, { dataTypeOptions: threeOptions }, 'gekippt'],
    ['20', 'Hallo Welt', {}, {}, 'Hallo Welt'],
    ['8', '3', {}, {}, ''],
    ['8', '3', {}, { unit: 'kWh' }, 'kWh'],
  ])('type %s, value %s, %j, %j → %s', (valuetype, value, extra, control, expected) => {
    // The extras are spread last, so a type or valueunit given in a row replaces the default.
    const dataPoint = { valuetype, value, type: 'VALUE', valueunit: '', ...extra };
    // The control under test sits at position 1 behind an empty one, so reading the wrong position
    // would lose its unit and options.
    expect(ConvertValuesService.instance().convertValue(dataPoint, 1, [{}, control])).toBe(expected);
  });

  // 7 and -1 are integers without an entry, while 1.5 and abc fail the integer test. The text is
  // set to the raw value before the lookup, so it survives the caught error.
  it.each(['7', '-1', '1.5', 'abc'])(
    'an option value %s without an option logs the failure and shows the value',
    (value) => {
      const text = ConvertValuesService.instance().convertValue({ valuetype: '16', value }, 0, [
        { dataTypeOptions: threeOptions },
      ]);
      expect(text).toBe(value);
      expect(
        printed.some((l) => l.startsWith('error ') && l.includes('InfoTileRow convertValue valueType 16: ')),
      ).toBe(true);
    },
  );

  // Unlike type 16, these paths have no catch, so the error reaches the caller.
  it.each<[string, Record<string, string>, DeviceControl[], number]>([
    ['a number that is not strictly one', { valuetype: '4', value: '12abc' }, [{}], 0],
    ['an empty number', { valuetype: '4', value: '' }, [{ unit: '%' }], 0],
    ['a number in exponent form', { valuetype: '4', value: '1e3' }, [{}], 0],
    [
      'a logic option that is not there',
      { valuetype: '2', value: '5' },
      [{ dataTypeOptions: threeOptions }],
      0,
    ],
    [
      'a logic text missing from the options',
      { valuetype: '2', value: 'true' },
      [{ dataTypeOptions: { false: 'zu' } }],
      0,
    ],
    ['a control position outside the list', { valuetype: '20', value: 'x' }, [{}], 1],
  ])('fails the call for %s', (_what, dataPoint, controls, position) => {
    expect(() => ConvertValuesService.instance().convertValue(dataPoint, position, controls)).toThrow();
  });
});

describe('number texts', () => {
  // Digits past whole percent are cut, not rounded: 0.455000 gives 45. Short fractions are first
  // padded to six digits, so 0.5 becomes 0.500000 and gives 50.
  it.each([
    ['', '0'],
    ['1.000000', '100'],
    ['0.990000', '99'],
    ['0.010000', '1'],
    ['0.450000', '45'],
    ['0.455000', '45'],
    ['0.000000', '0'],
    ['0.5', '50'],
  ])('percentText(%s) is %s', (level, expected) => expect(percentText(level)).toBe(expected));

  // 99.95 to one place keeps the digits 999, sees the 5 and carries to 1000, which is split into
  // 100.0. Leading zeros go last, so 007.25 becomes 0073 and then 7.3.
  it.each<[string, number, string]>([
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['-0.4', 0, '-0'],
    ['99.95', 1, '100.0'],
    ['.5', 1, '0.5'],
    ['007.25', 1, '7.3'],
  ])('formatDecimal(%s, %i) is %s', (text, decimals, expected) =>
    expect(formatDecimal(text, decimals)).toBe(expected),
  );
});
