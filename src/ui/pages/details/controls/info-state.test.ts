/*
 * Pins down the pure functions behind the info row with tables of inputs and expected texts. The
 * cases cover conversion by value type and unit, energy costs, wind sectors, consumer states and
 * the age in minutes. Failing inputs are tested as well, because the row relies on an exception to
 * keep what it showed before.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import { consumerState, energyCosts, infoValue, minutesSince, windSector } from './info-state';

/**
 * `extra` is spread last so that a case can override the default type and unit.
 */
const point = (valuetype: string, value: string, extra: Record<string, string> = {}) => ({
  valuetype,
  value,
  type: 'X',
  valueunit: '',
  ...extra,
});

describe('info row: value text by value type and unit', () => {
  // The two option shapes a control may carry: a map looked up by "true" or "false", and a list
  // addressed by position, where "1" gives the second entry.
  const logic = { true: 'leer', false: 'ok' };
  const list = [{ value: 'Automatik' }, { value: 'Manuell' }];
  it.each<[string, ReturnType<typeof point>, DeviceControl, string]>([
    [
      'humidity, no decimals',
      point('4', '55.4', { type: 'ACTUAL_HUMIDITY', valueunit: '100%' }),
      { unit: '%' },
      '55 %',
    ],
    ['level 0.55 as percent', point('4', '0.550000', { valueunit: '100%' }), { unit: '%' }, '55 %'],
    ['percent by the entry unit', point('4', '0.050000'), { unit: '%' }, '5 %'],
    ['energy in kWh', point('4', '123456'), { unit: 'Wh' }, '123.5 KWh'],
    ['small energy', point('4', '12.000000'), { unit: 'Wh' }, '0.0 KWh'],
    ['a number, one decimal', point('4', '20.850000'), { unit: '°C' }, '20.9 °C'],
    ['negative number', point('4', '-3.250000'), {}, '-3.3'],
    ['value type 6 as percent', point('6', '1.000000'), { unit: '%' }, '100 %'],
    ['integer without options', point('16', '350'), { unit: '°' }, '350 °'],
    ['integer as option position', point('16', '1'), { dataTypeOptions: list }, 'Manuell'],
    ['logic without options', point('2', 'true'), { unit: 'x' }, 'an x'],
    ['logic false without options', point('2', 'false'), {}, 'aus'],
    ['logic by the map', point('2', 'true'), { dataTypeOptions: logic }, 'leer'],
    [
      'logic by a keyed list',
      point('2', 'false'),
      { dataTypeOptions: [{ key: 'false', value: 'zu' }] },
      'zu',
    ],
    [
      'LOWBAT of a value type outside the table',
      point('0', 'false', { type: 'LOWBAT' }),
      { dataTypeOptions: logic },
      'ok',
    ],
    ['text', point('20', 'Hallo Welt'), {}, 'Hallo Welt'],
    ['unknown value type', point('99', '12'), { unit: 'V' }, ' V'],
  ])('%s', (_name, datapoint, control, text) => {
    // "123456" in Wh becomes 123.456 and then "123.5 KWh". An unknown value type gives an empty
    // text, but the unit is still appended, hence " V" with a leading space.
    expect(infoValue(datapoint, control).valueText).toBe(text);
  });

  it('starts the energy costs only for an energy value in Wh', () => {
    // Both points have value type 4, so the entry's unit alone decides whether the costs start.
    expect(infoValue(point('4', '1'), { unit: 'Wh' }).startsCosts).toBe(true);
    expect(infoValue(point('4', '1'), { unit: 'W' }).startsCosts).toBe(false);
  });

  it.each([
    ['a number that is none', point('4', 'abc'), {}],
    ['a percent that is none', point('4', '', { valueunit: '100%' }), {}],
    ['an option position that is no integer', point('16', '1.5'), { dataTypeOptions: [{ value: 'a' }] }],
    ['an option position outside the list', point('16', '7'), { dataTypeOptions: [{ value: 'a' }] }],
    [
      'a logic value without option',
      point('2', 'vielleicht'),
      { dataTypeOptions: { true: 'a', false: 'b' } },
    ],
  ])('fails on %s (the row keeps what it showed)', (_name, datapoint, control) => {
    // The call sits inside a function so that `expect` can catch the exception; called directly,
    // it would end the test first.
    expect(() => infoValue(datapoint, control as DeviceControl)).toThrow();
  });
});

// At 5 cents, 123456 Wh comes to 617.28 cents, rounded to 617 and written "6.17". A night tariff
// of 0 gives an empty text, whereas a counter of 0 with a real tariff gives "0.00".
describe('info row: energy costs at whole cents per kWh', () => {
  it.each([
    ['123456', 30, 5, '37.04', '6.17'],
    ['123456', 30, 0, '37.04', ''],
    ['123456.000000', 25, 10, '30.86', '12.35'],
    ['1000', 99, 1, '0.99', '0.01'],
    // Half a cent rounds up.
    ['500', 1, 0, '0.01', ''],
    ['0', 30, 5, '0.00', '0.00'],
  ])('%s Wh at day %i, night %i ct/kWh: %s € and %s €', (energy, day, night, dayText, nightText) => {
    expect(energyCosts(energy, day, night)).toEqual({ day: dayText, night: nightText });
  });

  it('fails on a counter that is no number', () => {
    // The check has to come before the conversion, because `Number('')` is 0 and an empty counter
    // would otherwise pass as free energy.
    expect(() => energyCosts('', 30, 5)).toThrow();
  });
});

describe('info row: wind sector, consumer state, minutes since', () => {
  // The pairs 20 and 21 as well as 340 and 341 fix both edges of "Nord", which spans the wrap from
  // 360 back to 0.
  it.each([
    ['350 °', 'Nord'],
    ['0 °', 'Nord'],
    ['20', 'Nord'],
    ['21 °', 'Nord-Ost'],
    ['60', 'Nord-Ost'],
    ['120', 'Ost'],
    ['160', 'Süd-Ost'],
    ['200', 'Süd'],
    ['240', 'Süd-West'],
    ['290 °', 'West'],
    ['340 °', 'Nord-West'],
    ['341', 'Nord'],
  ])('%s lies in %s', (text, sector) => {
    expect(windSector(text)).toBe(sector);
  });

  it('fails on a direction that is no integer', () => {
    // Only the first word is parsed, and "350.0" is refused for its fraction even though it is a
    // whole number.
    expect(() => windSector('350.0 °')).toThrow();
  });

  // Both limits are covered: exactly 0.1 W still counts as off, and exactly 1.5 W already counts
  // as on.
  it.each([
    ['0.1', 'Ausgeschaltet'],
    ['0.0', 'Ausgeschaltet'],
    ['', 'Ausgeschaltet'],
    ['0.5', 'Stand-by'],
    ['1.4', 'Stand-by'],
    ['1.5', 'Eingeschaltet'],
    ['2300.0', 'Eingeschaltet'],
  ])('consumer at %s W: %s', (text, state) => {
    expect(consumerState(text).state?.text).toBe(state);
  });

  it('shows an empty consumer value as 0.0 and nothing for a text that is no number', () => {
    expect(consumerState('').shown).toBe('0.0');
    // Here just the state is null; `shown` still carries the original text.
    expect(consumerState('kaputt').state).toBeNull();
  });

  it.each([
    [119, 1],
    [59, 0],
    [120, 2],
    [3600, 60],
    [-30, 0],
  ])('a timestamp %i s before now is %i min ago', (seconds, minutes) => {
    // A fixed time keeps the cases independent of the clock. 119 seconds is 1.98 minutes and is
    // cut to 1; a timestamp 30 seconds ahead gives -0.5, which ends as 0.
    const now = Date.parse('2026-01-15T12:00:00Z');
    expect(minutesSince(String(now / 1000 - seconds), now)).toBe(minutes);
  });

  it('fails on a timestamp that is no integer', () => {
    // An empty timestamp must fail, because `Number('')` would turn it into 1970 instead of
    // reporting it as missing.
    expect(() => minutesSince('', 0)).toThrow();
  });
});
