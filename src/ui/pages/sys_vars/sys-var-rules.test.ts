/*
 * Checks the pure functions behind the system variable editors, without rendering a card or
 * reaching a CCU. Variables are built from string fields by one helper, and the returned text,
 * number or object is compared. The tables concentrate on borders: values that are no number, list
 * positions out of range, the overflow limit of the slider and the direction of rounding.
 */
import { describe, expect, it } from 'vitest';
import { SysVarDataModel } from '../../../models/ccu/sys-var-data-model';
import {
  dropDownLabel,
  dropDownNotice,
  dropDownStart,
  dropDownValueText,
  editorKindOf,
  numberDragText,
  numberNotice,
  numberSlider,
  numberStartText,
  numberTitle,
  sliderPosition,
  statusLabel,
  statusNextValue,
  statusNotice,
  charsNotice,
} from './sys-var-rules';

/**
 * The given fields are spread last, so a case can override the default name and unit.
 */
function variable(fields: Partial<Record<keyof SysVarDataModel, string>>): SysVarDataModel {
  return Object.assign(new SysVarDataModel(), { name: 'Var', unit: '', ...fields });
}

describe('which editor a system variable gets', () => {
  it.each([
    ['2', 'status'],
    ['4', 'number'],
    ['16', 'dropDown'],
    ['20', 'chars'],
    ['6', null],
    ['', null],
    [null, null],
  ])('type %j: %s', (type, kind) => expect(editorKindOf(type)).toBe(kind));
});

describe('the logic editor', () => {
  // The columns are value, name when off, name when on, expected label, on flag and next value.
  // statusLabel compares with "true" but statusNextValue with "false", which is why "1" reads as
  // off and still sends "false".
  it.each([
    ['true', 'aus', 'an', 'an', true, 'false'],
    ['false', 'aus', 'an', 'aus', false, 'true'],
    // Neither text: shown as off, and a tap sends "false".
    ['', 'aus', 'an', 'aus', false, 'false'],
    ['1', 'aus', 'an', 'aus', false, 'false'],
    // Built-in names are translated.
    ['true', '${sysVarPresenceNotPresent}', '${sysVarPresencePresent}', 'anwesend', true, 'false'],
  ])('value %j with %j/%j shows %j (on: %s) and a tap sends %j', (value, name0, name1, label, on, next) => {
    const v = variable({ value, valueName0: name0, valueName1: name1 });
    expect(statusLabel(v)).toEqual({ text: label, on });
    expect(statusNextValue(v.value)).toBe(next);
  });

  it('tells what it switched to, by the translated value name', () => {
    // No value is set here: the notice depends on the written value alone, not on what the
    // variable holds.
    const v = variable({ name: 'Urlaub', valueName0: 'aus', valueName1: 'an' });
    expect(statusNotice(v, 'false')).toEqual({ title: 'Urlaub wurde umgestellt auf', message: 'aus' });
    expect(statusNotice(v, 'true')).toEqual({ title: 'Urlaub wurde umgestellt auf', message: 'an' });
  });
});

describe('the number editor', () => {
  it('value 21.49 from 0 to 100: title 21, value text 21.5, 100 steps; a drag to 37.6 gives 38', () => {
    // One value in several forms: 21.49 without decimals is 21, with one decimal 21.5. The notice
    // uses the text passed to it, so it says 38 while the variable still holds 21.49.
    const v = variable({ name: 'Temperatur', value: '21.49', min: '0', max: '100', unit: '°C' });
    expect(numberTitle(v)).toBe('Temperatur - 21°C');
    expect(numberStartText(v.value)).toBe('21.5');
    expect(numberSlider(v)).toEqual({ min: 0, max: 100, divisions: 100 });
    expect(numberDragText(37.6)).toBe('38');
    expect(numberNotice(v, '38')).toEqual({ title: 'Temperatur wurde auf', message: '38°C umgestellt' });
  });

  // The divisions are the integer part of max, not the width of the range: -30 to 50 gives 50, not
  // 80. Math.exp(709) is about 8.2e307 and still finite, Math.exp(710) is Infinity. A max of 0.5
  // truncates to 0, below the required 1.
  it.each<[string, Partial<Record<keyof SysVarDataModel, string>>, number | null]>([
    ['max 709 still has its slider, 709 steps', { value: '3', min: '0', max: '709' }, 709],
    ['max 710: e^710 overflows, no slider', { value: '3', min: '0', max: '710' }, null],
    ['max 65000: no slider', { value: '3', min: '0', max: '65000' }, null],
    ['the CCU’s six decimals', { value: '7.500000', min: '-30.000000', max: '50.000000' }, 50],
    ['a value that is no number', { value: 'abc', min: '0', max: '10' }, null],
    ['a max that is no number', { value: '1', min: '0', max: '' }, null],
    ['a min that is no number', { value: '1', min: 'x', max: '10' }, null],
    ['an integer part of max below 1', { value: '0.2', min: '0', max: '0.5' }, null],
    ['min not below max', { value: '5', min: '10', max: '10' }, null],
  ])('%s', (_name, fields, divisions) => {
    expect(numberSlider(variable(fields))?.divisions ?? null).toBe(divisions);
  });

  // The rounding must follow the decimal digits. The double for 21.45 lies slightly below it, so
  // toFixed(1) would give 21.4 instead of the expected 21.5.
  it.each([
    ['21.45', '21.5'],
    ['-0.05', '-0.1'],
    ['7.500000', '7.5'],
    ['abc', 'abc'],
    ['', ''],
  ])('starts with %j as value text %j', (value, text) => expect(numberStartText(value)).toBe(text));

  it('a value that is no number titles as it stands', () => {
    expect(numberTitle(variable({ name: 'X', value: 'n/a', unit: 'h' }))).toBe('X - n/ah');
  });

  // Math.round alone takes halves upwards and would turn -2.5 into -2. numberDragText rounds the
  // absolute value, 2.5 to 3, and then puts the sign back.
  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0, '0'],
  ])('a drag to %d gives %j (half away from zero)', (value, text) =>
    expect(numberDragText(value)).toBe(text),
  );

  it('puts the thumb of a value outside the range at the nearest end', () => {
    const slider = { min: 0, max: 10, divisions: 10 };
    expect([sliderPosition(slider, '12'), sliderPosition(slider, '-1'), sliderPosition(slider, '4')]).toEqual(
      [10, 0, 4],
    );
  });
});

describe('the value-list editor', () => {
  it('aus;an;auto with value 2: shows auto; choosing an writes 1', () => {
    const v = variable({ name: 'Modus', valueList: 'aus;an;auto', value: '2' });
    const state = dropDownStart(v);
    expect(state).toEqual({ entries: ['aus', 'an', 'auto'], selected: 'auto' });
    expect(dropDownValueText(state.entries, 'an')).toBe('1');
    expect(dropDownNotice(v, 'an')).toEqual({ title: 'Modus wurde auf', message: 'an umgestellt' });
  });

  // An index must consist of digits and lie below the number of entries: "5" fails on the length,
  // "x" and "-1" on the digits. An empty entry is a real selection, while null means that nothing
  // is selected.
  it.each<[string, string, string, string[], string | null]>([
    ['empty pieces are kept', 'a;;b', '1', ['a', '', 'b'], ''],
    ['a value that is no index shows no entry', 'a;b', '5', ['a', 'b'], null],
    ['a value that is no number shows no entry', 'a;b', 'x', ['a', 'b'], null],
    ['a negative value shows no entry', 'a;b', '-1', ['a', 'b'], null],
    ['a list without ";" is one entry, whatever the value', 'nur', '7', ['nur'], 'nur'],
  ])('%s', (_name, valueList, value, entries, selected) => {
    expect(dropDownStart(variable({ valueList, value }))).toEqual({ entries, selected });
  });

  it('the single entry of a list without ";" writes 0; a repeated entry writes its first position', () => {
    expect(dropDownValueText(['nur'], 'nur')).toBe('0');
    expect(dropDownValueText(['a', 'b', 'a'], 'a')).toBe('0');
  });

  it('labels each entry with the unit as the variable holds it, no blank added', () => {
    expect(['aus', 'an', 'auto'].map((e) => dropDownLabel(e, 'x'))).toEqual(['ausx', 'anx', 'autox']);
    expect(dropDownLabel('aus', null)).toBe('aus');
  });
});

describe('the string editor', () => {
  it('says the variable was changed', () => {
    // Only the name goes into this notice; the new text is not repeated in it.
    expect(charsNotice(variable({ name: 'Status' }))).toEqual({ title: 'Status wurde', message: 'geändert' });
  });
});
