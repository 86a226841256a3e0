/*
 * Pins the pure rule functions behind the details rows, one describe block per group of rules: the
 * value texts, the notices and the choices made from an entry or a device type. Nothing is
 * rendered and no device is written to. Blanks and trailing zeros in the expected texts count,
 * because whole strings are compared.
 */
import { describe, expect, it } from 'vitest';
import { FavoriteAction } from '../../../../models/scene-model';
import { dimmerLevel, dimmerNotice, dimmerValueText, lastValueTable } from './dimmer-state';
import { doorLockMessage, doorLockWrite } from './door-lock-state';
import { dropDownNotice, optionTexts, optionWrites, selectedOption, stateSource } from './drop-down-state';
import { heatingNotice, prepareSetTemp, setPointText, stepSetPoint } from './heating-state';
import { sceneActionState } from './scene-row-state';
import { shutterAim, shutterStopNotice, shutterValueText } from './shutter-state';
import { capInput, driveNotice, inputLevel, levelValueText, sliderRange } from './slider-input-state';

describe('dimmer row', () => {
  // Full level is "1"; anything lower is "0." and the level padded to two digits. Without the
  // padding 7 would be written as 0.7 instead of 0.07.
  it.each([
    [100, '1'],
    [55, '0.55'],
    [10, '0.10'],
    [7, '0.07'],
    [0, '0.00'],
  ])('level %i writes %s', (level, text) => {
    expect(dimmerValueText(level)).toBe(text);
  });

  // Cut, not rounded: 54.99 gives 54. The ends are held as well, so -1 becomes 0 and 100.2 becomes
  // 100.
  it('cuts a slider position to its whole level', () => {
    expect([54.99, 55.5, -1, 100.2].map(dimmerLevel)).toEqual([54, 55, 0, 100]);
  });

  it('reports the level with its unit', () => {
    expect(dimmerNotice('Deckenlicht', '55', '%')).toEqual({
      title: 'Deckenlicht',
      message: 'wurde auf  55% geschaltet',
    });
  });

  // Level 0 is kept in no table, for a room device and a favourite alike; nor is a level set from
  // the all-devices tab.
  it.each([
    ['55', true, false, 'deviceInRoom'],
    ['55', false, false, 'favorite'],
    ['0', true, false, null],
    ['0', false, false, null],
    ['55', false, true, null],
  ] as const)('level %s (room %s, all devices %s) is kept in %s', (level, room, all, table) => {
    expect(lastValueTable(level, room, all)).toBe(table);
  });
});

describe('slider and input rows', () => {
  // The same padding as for the dimmer, but here the level comes in as text.
  it.each([
    ['100', '1'],
    ['55', '0.55'],
    ['5', '0.05'],
    ['0', '0.00'],
  ])('level %s writes %s', (level, text) => {
    expect(levelValueText(level)).toBe(text);
  });

  // The bounds are texts, scaled by 100; a missing or non-numeric bound gives null instead of a
  // range.
  it('runs a 0-to-1 entry from 0 to 100 in steps of 1', () => {
    expect(sliderRange('0', '1')).toEqual({ min: 0, max: 100, step: 1 });
    expect(sliderRange('0', 'x')).toBeNull();
    expect(sliderRange(undefined, '1')).toBeNull();
  });

  // Only a number above the maximum is replaced. Empty and half-typed text must pass unchanged, or
  // the field could not be cleared while typing.
  it.each([
    ['150', '100', '100'],
    ['100', '100', '100'],
    ['42', '100', '42'],
    ['', '100', ''],
    ['4a', '100', '4a'],
  ])('typing %s with max %s leaves %s', (text, max, shown) => {
    expect(capInput(text, max)).toBe(shown);
  });

  // Stricter than the cap: a whole number up to 100 without a sign, blanks trimmed and leading
  // zeros dropped. Anything else is null, so 101 is refused here and not lowered to 100.
  it.each([
    ['100', '100'],
    ['7', '7'],
    ['07', '7'],
    [' 55 ', '55'],
    ['', null],
    ['5.5', null],
    ['-5', null],
    ['101', null],
    ['abc', null],
  ])('input "%s" is the level %s', (text, level) => {
    expect(inputLevel(text)).toBe(level);
  });

  it('reports the level driven to', () => {
    expect(driveNotice('5')).toEqual({ title: 'Rolllade', message: 'fährt auf 5%' });
  });
});

describe('shutter row', () => {
  // Reversal swaps the aim before the value text is made: "up" on a reversed shutter aims at 0 and
  // writes "0.0", one digit shorter than the "0.00" of dimmer and slider.
  it.each([
    ['up', false, '100', '1'],
    ['down', false, '0', '0.0'],
    ['up', true, '0', '0.0'],
    ['down', true, '100', '1'],
  ] as const)('%s, reversed %s: aim %s, writes %s', (button, reverse, aim, text) => {
    expect(shutterAim(button, reverse)).toBe(aim);
    expect(shutterValueText(aim)).toBe(text);
  });

  it('names the shutter when it stops', () => {
    expect(shutterStopNotice('Wohnzimmer')).toEqual({ title: 'Rolllade Wohnzimmer', message: ' angehalten' });
  });
});

describe('heating row', () => {
  it.each([
    ['21.500000', '21.5'],
    ['21', '21.0'],
    ['4.5', '4.5'],
  ])('set-point %s reads %s', (value, text) => {
    expect(setPointText(value)).toBe(text);
  });

  // Rounded to the nearest half degree, a quarter going up: 21.25 doubled is 42.5, rounded 43,
  // halved 21.5. A comma counts as a point, and a plain "22" stays without ".0".
  it.each([
    ['21,7', '21.5'],
    ['21.7', '21.5'],
    ['21.3', '21.5'],
    ['21.2', '21.0'],
    ['21.25', '21.5'],
    ['22', '22'],
  ])('"ausführen" with %s writes %s', (field, text) => {
    expect(prepareSetTemp(field)).toEqual({ text });
  });

  // The comma counts as a point here too, so "21,5,1" gets the same message as "21.5.1".
  it.each([
    ['21.5.1', 'Doppelte "."(Punkte) werden nicht akzeptiert.'],
    ['21,5,1', 'Doppelte "."(Punkte) werden nicht akzeptiert.'],
    ['', 'Bitte gib eine Temperatur wie 21.5 ein.'],
    ['abc', 'Bitte gib eine Temperatur wie 21.5 ein.'],
    ['21.', 'Bitte gib eine Temperatur wie 21.5 ein.'],
    ['-5', 'Bitte gib eine Temperatur wie 21.5 ein.'],
  ])('"ausführen" with "%s" writes nothing: %s', (field, message) => {
    expect(prepareSetTemp(field)).toEqual({ notice: { title: 'Die Eingabe ist nicht korrekt.', message } });
  });

  // A step past a limit is refused with a notice, not cut to the limit: 30.5 plus 0.5 would be 31.
  // Stepped results carry one decimal, as in "22.0".
  it.each([
    ['21.0', 0.5, { text: '21.5' }],
    ['21.5', 0.5, { text: '22.0' }],
    ['22', -0.5, { text: '21.5' }],
    ['30.5', 0.5, { notice: { title: 'Der Sollwert muss zwischen', message: '4.5°C und 30.5°C liegen' } }],
    ['4.5', -0.5, { notice: { title: 'Der Sollwert muss zwischen', message: '4.5°C und 30.5°C liegen' } }],
    [
      '',
      0.5,
      {
        notice: {
          title: 'Die Eingabe ist nicht korrekt.',
          message: 'Bitte gib eine Temperatur wie 21.5 ein.',
        },
      },
    ],
  ] as const)('%s stepped by %d', (field, delta, result) => {
    expect(stepSetPoint(field, delta, '4.5', '30.5')).toEqual(result);
  });

  it('reports the written set-point', () => {
    expect(heatingNotice('Thermostat', '21.5')).toEqual({
      title: 'Thermostat',
      message: 'wurde auf  21.5 °C gestellt',
    });
  });
});

describe('door-lock row', () => {
  // The message follows from the written value alone. That is why "open" on HM-Sec-Key, which
  // writes "1" to OPEN, reads "entriegelt", while the "2" of HmIP-DLD reads "geöffnet".
  it.each([
    ['HmIP-DLD', 'unlock', 'LOCK_TARGET_LEVEL', '1', 'entriegelt'],
    ['HmIP-DLD', 'lock', 'LOCK_TARGET_LEVEL', '3', 'verriegelt'],
    ['HmIP-DLD', 'open', 'LOCK_TARGET_LEVEL', '2', 'geöffnet'],
    ['HM-Sec-Key', 'unlock', 'STATE', '1', 'entriegelt'],
    ['HM-Sec-Key', 'lock', 'STATE', '0', 'verriegelt'],
    ['HM-Sec-Key', 'open', 'OPEN', '1', 'entriegelt'],
  ] as const)('%s, %s writes %s = %s: "%s"', (type, button, datapoint, value, message) => {
    expect(doorLockWrite(button, type)).toEqual({ datapoint, value });
    expect(doorLockMessage(value)).toBe(message);
  });
});

describe('option-list row', () => {
  // Two keys share the text "Wasserfall", and "1" also begins "10" and "11", so matching by prefix
  // would show up in the cases below.
  const control = {
    text: 'Programm',
    dataTypeOptions: [
      { key: '0', value: 'Aus' },
      { key: '1', value: 'Wasserfall' },
      { key: '10', value: 'Lagerfeuer' },
      { key: '11', value: 'Wasserfall' },
    ],
  };

  it('lists the texts in order', () => {
    expect(optionTexts(control)).toEqual(['Aus', 'Wasserfall', 'Lagerfeuer', 'Wasserfall']);
    expect(optionTexts({ dataTypeOptions: [] })).toEqual([]);
  });

  // Keys are compared as whole texts, so "1.0" does not match "1". The third argument is the
  // option shown now, returned when no key matches.
  it.each([
    ['1', 'Wasserfall'],
    ['10', 'Lagerfeuer'],
    ['1.0', 'Aus'],
    ['7', 'Aus'],
  ])('the value %s selects %s (else the shown one stays)', (value, shown) => {
    expect(selectedOption(control, value, 'Aus')).toBe(shown);
  });

  // A text can stand for several keys, and all are returned; an unknown text gives an empty list,
  // which leaves nothing to write.
  it('writes every key of a chosen text, in list order', () => {
    expect(optionWrites(control, 'Wasserfall')).toEqual(['1', '11']);
    expect(optionWrites(control, 'Aus')).toEqual(['0']);
    expect(optionWrites(control, 'Gibt es nicht')).toEqual([]);
  });

  it('follows a state only when "hasState" is a map', () => {
    expect(stateSource({ hasState: { channel: 3, key: 'PROGRAM' } })).toEqual({ channel: 3, key: 'PROGRAM' });
    expect(stateSource({ hasState: 'true' as never })).toBeNull();
    expect(stateSource({})).toBeNull();
  });

  it('reports name, label and option', () => {
    expect(dropDownNotice('RGBW', control, 'Lagerfeuer')).toEqual({
      title: 'RGBW Programm',
      message: 'wurde gestellt auf Lagerfeuer',
    });
  });
});

describe('scene row', () => {
  // The second argument is the type, the third the state. Type 26 reads the state as on or off, 32
  // ignores it, and 36 falls through to the percentage.
  it.each([
    [new FavoriteAction('1', 26, 1, 'Licht'), 'An', false],
    [new FavoriteAction('1', 26, 0, 'Licht'), 'Aus', true],
    [new FavoriteAction('1', 32, 1, 'Taste'), 'Schalten', false],
    [new FavoriteAction('1', 36, 40, 'Rollladen'), '40 %', false],
  ])('%o shows %s', (action, text, red) => {
    expect(sceneActionState(action)).toEqual({ text, red });
  });
});
