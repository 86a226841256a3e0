/*
 * Pins the picker's colour arithmetic without rendering it, on a bar 400 long. Expected channels
 * are rounded values, so a change of rounding or of the order in `HUE_COLORS` shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  HUE_COLORS,
  calculateSelectedColor,
  calculateShadedColor,
  clampPosition,
} from './zelvora-color-picker';

/**
 * Puts the initial colour in front as the picker does, giving 14 colours and 13 segments.
 */
const list = (initial: number) => [initial, ...HUE_COLORS];
const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

describe('ZelvoraColorPicker colours', () => {
  it('at position 0 gives the initial colour unchanged, its alpha included', () => {
    expect(calculateSelectedColor(list(0x80123456), 0, 400)).toBe(0x80123456);
    expect(calculateSelectedColor(list(0x80123456), clampPosition(-30), 400)).toBe(0x80123456);
  });

  // Position 200 is 6.5 segments along, halfway from 0xff00ff80 to 0xff00ffff: blue 191.5 rounds
  // to 192.
  it.each([
    [200, [0, 255, 192]],
    [360, [255, 0, 165]],
    [clampPosition(900), [255, 0, 165]],
  ])('hue position %d gives %j', (x, expected) => {
    expect(rgb(calculateSelectedColor(list(0xff000000), x, 400))).toEqual(expected);
  });

  it.each([
    [0xffff0000, 180, [230, 0, 0]],
    [0xff0000ff, 360, [204, 204, 255]],
    [0xff0000ff, 0, [0, 0, 0]],
  ])('shade of %s at %d is %j', (colour, x, expected) => {
    expect(rgb(calculateShadedColor(colour, x, 400))).toEqual(expected);
  });

  it('the middle of the shade bar keeps the colour', () => {
    expect(calculateShadedColor(0x80102030, 200, 400)).toBe(0x80102030);
  });
});
