/*
 * Pins down the text conversions behind the dimmer controls as tables of input and expected
 * output. They cover reported levels turned into percent, the writes and notices of a tap, the
 * source of the stored level, and slider positions turned into value texts.
 */
import { describe, expect, it } from 'vitest';
import { SwitchEnum } from '../../../../models/switch-enum';
import {
  dimmerIsOn,
  dimmerSuccessMessage,
  dimmerTapKind,
  levelSource,
  switchOffWrite,
  switchOnWrite,
} from './dimmer-tile';
import { LevelFormatException, levelPercent, positionValue } from './level-text';

describe('a reported level as whole percent', () => {
  // The fraction is dropped, not rounded: "0.995000" gives 99. An empty text counts as 0.
  it.each([
    ['0.550000', '55'],
    ['0.050000', '5'],
    ['0.070000', '7'],
    ['0.000000', '0'],
    ['0.350000', '35'],
    ['1.000000', '100'],
    ['1', '100'],
    ['0.995000', '99'],
    ['', '0'],
  ])('%s → %s', (value, percent) => expect(levelPercent(value)).toBe(percent));

  // Too few decimals, a comma, a value outside 0 to 1, and anything that is not text must throw.
  it.each([['0.5'], ['0.5000'], ['abc'], ['0,550000'], ['2.000000'], ['-0.100000'], [null], [55]])(
    '%s does not parse',
    (value) => expect(() => levelPercent(value)).toThrow(LevelFormatException),
  );
});

describe('the dimmer tile', () => {
  // "abc", "150" and "5.5" are no whole percents and so switch fully on. A stored "0" is one, and
  // gives "0.00".
  it.each([
    ['55', '0.55', '55'],
    ['7', '0.07', '07'],
    ['', '1', '100'],
    ['100', '1', '100'],
    ['10', '0.10', '10'],
    ['0', '0.00', '00'],
    ['abc', '1', '100'],
    ['150', '1', '100'],
    ['5.5', '1', '100'],
  ])('on at the stored level "%s" writes %s and reports %s', (stored, value, percent) => {
    expect(switchOnWrite(stored)).toEqual({ value, percent });
  });

  it('off writes "0.0" and reports 0; the notice names the percent with its two blanks', () => {
    expect(switchOffWrite).toEqual({ value: '0.0', percent: '0' });
    expect(dimmerSuccessMessage('07')).toBe('wurde auf  07% geschaltet');
  });

  it.each([
    ['100', true],
    ['35', true],
    ['07', true],
    ['0', false],
    ['00', false],
  ])('level %s is on: %s; a tap then switches the other way', (percent, on) => {
    expect(dimmerIsOn(percent)).toBe(on);
    expect(dimmerTapKind(on)).toBe(on ? SwitchEnum.off : SwitchEnum.on);
  });

  // The all-devices flag wins, even when the room flag is set too.
  it.each([
    [true, false, 'roomDevice'],
    [false, false, 'favorite'],
    [false, true, 'none'],
    [true, true, 'none'],
  ] as const)('room %s, all devices %s: the level comes from %s', (room, all, source) => {
    expect(levelSource(room, all)).toBe(source);
  });
});

describe('position texts', () => {
  // Positions outside 0 to 100 are clamped: 120 is written like 100, and -5 like 0.
  it.each([
    [100, '1'],
    [70, '0.70'],
    [10, '0.10'],
    [5, '0.05'],
    [0, '0.0'],
    [120, '1'],
    [-5, '0.0'],
  ])('%s → %s', (position, value) => expect(positionValue(position)).toBe(value));
});
