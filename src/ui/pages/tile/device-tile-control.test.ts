/*
 * Checks the pure rules behind a device card: which control it shows, which control entries belong
 * on it, whether a tap opens details, and when the battery mark applies. Most cases are tables of
 * raw field values, because the rules compare strictly and the difference between the text "true"
 * and the JSON value true decides the result. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { getBatteryControl, followsBattery, isLowBattery } from './battery-mark';
import {
  chooseTileControl,
  isActorDefinition,
  tileControlEntries,
  cardTapOpensDetails,
} from './device-tile-control';

/**
 * The cast lets a test pass fields of the wrong type or leave them out, as loaded JSON might. The
 * given fields are spread last, so they could also replace the default name.
 */
const def = (fields: Record<string, unknown>): DeviceDefinition =>
  ({ hmTypeName: 'T', ...fields }) as DeviceDefinition;

describe('the card control by the definition', () => {
  it.each([
    [{ typeForTile: 'shutter' }, true, 'shutterSlider'],
    [{ typeForTile: 'shutter' }, false, 'shutter'],
    [{ typeForTile: 'dimmer' }, false, 'dimmer'],
    [{ typeForTile: 'info' }, false, 'info'],
    [{ typeForTile: 'on_off_state' }, true, 'onOff'],
    [{ typeForTile: 'no_dataPoints' }, false, 'noDataPoints'],
    [{ typeForTile: 'On_Off_State' }, false, 'empty'],
    [{}, false, 'empty'],
    [{ typeForTile: null }, false, 'empty'],
  ])('%j with the slider %s shows %s', (fields, slider, kind) => {
    // The row type is a fixed filler, since it counts only when there is no definition. The table
    // also pins that matching is case-sensitive and that the slider flag changes nothing but the
    // shutter.
    expect(chooseTileControl(def(fields), 'HM-X', slider)).toBe(kind);
  });

  it.each([
    ['zvr_scene', 'scene'],
    ['homematic_program', 'program'],
    ['HM-UNKNOWN', 'missingDevice'],
    ['', 'missingDevice'],
  ])('without a definition the row type %s shows %s', (deviceType, kind) => {
    expect(chooseTileControl('', deviceType, false)).toBe(kind);
    // Null must act like the empty text above. The slider flag is flipped as well, to show that it
    // has no influence without a definition.
    expect(chooseTileControl(null, deviceType, true)).toBe(kind);
  });

  it('only program rows keep the card from opening the details page', () => {
    expect(cardTapOpensDetails('homematic_program')).toBe(false);
    expect(cardTapOpensDetails('zvr_scene')).toBe(true);
    expect(cardTapOpensDetails('HM-LC-Sw1-FM')).toBe(true);
  });
});

describe('tile control entries and the actor flag', () => {
  it.each([
    ['the text "true"', 'true', 1],
    ['the JSON value true', true, 0],
    ['the text "false"', 'false', 0],
    ['absent', undefined, 0],
  ])('"forTile" as %s', (_name, forTile, count) => {
    // Entry B never carries the flag, so a count of 1 proves that A alone was picked and not the
    // whole list.
    const definition = def({
      controls: [
        { type: 'info', key: 'A', forTile },
        { type: 'info', key: 'B' },
      ],
    });
    expect(tileControlEntries(definition)).toHaveLength(count);
  });

  it('keeps definition order and tolerates a definition without controls', () => {
    const definition = def({
      controls: [
        { key: 'A', forTile: 'true' },
        { key: 'B', forTile: 'false' },
        { key: 'C', forTile: 'true' },
      ],
    });
    expect(tileControlEntries(definition).map((c) => c.key)).toEqual(['A', 'C']);
    // With no controls array the function falls back to an empty list instead of failing on the
    // filter call.
    expect(tileControlEntries(def({}))).toEqual([]);
  });

  it.each([
    ['true', true],
    [true, false],
    ['false', false],
    [undefined, false],
  ])('"isActor" %j gives %s', (isActor, flag) => {
    // Here the text "true" counts and the boolean does not, the reverse of the "hasBattery" rule
    // tested below.
    expect(isActorDefinition(def({ isActor }))).toBe(flag);
  });
});

describe('the battery mark of the header', () => {
  it.each([
    [true, true],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('"hasBattery" %j follows the battery: %s', (hasBattery, follows) => {
    // Only the boolean passes; the text "true" is refused.
    expect(followsBattery(def({ hasBattery }))).toBe(follows);
    expect(followsBattery('')).toBe(false);
  });

  it('takes the first LOW_BAT or LOWBAT entry in definition order', () => {
    const definition = def({
      controls: [
        { key: 'STATE', channel: 1 },
        { key: 'LOWBAT', channel: 0, text: 'first' },
        { key: 'LOW_BAT', channel: 0, text: 'second' },
      ],
    });
    // LOWBAT stands before LOW_BAT in the list, so "first" shows that position decides; a lookup
    // preferring LOW_BAT would give "second".
    expect(getBatteryControl(definition)?.text).toBe('first');
    expect(getBatteryControl(def({ controls: [{ key: 'STATE' }] }))).toBeNull();
    expect(getBatteryControl('')).toBeNull();
  });

  it.each([
    ['true', true],
    ['false', false],
    ['0', false],
    ['1', false],
    ['', false],
  ])('the data point value %j shows the mark: %s', (value, low) => {
    // The comparison is with the exact text "true", so "1" does not raise the mark.
    expect(isLowBattery({ value })).toBe(low);
  });
});
