/*
 * Pins down how colour texts and hue values convert to packed ARGB numbers and back. Tables of
 * inputs go straight into the pure functions, with no shared state. Expected colours are mostly
 * eight hex digits, alpha first.
 */
import { describe, expect, it } from 'vitest';
import { colorHue, hmRgbwColor, hmRgbwValue, hueColor, parseRgbw, rgbwText } from './colour-state';

/**
 * The unsigned shift avoids a minus sign for negative numbers, and padding keeps leading zeros
 * such as those of 04010203.
 */
const hex = (argb: number) => (argb >>> 0).toString(16).padStart(8, '0');

describe('colour row: rgb(…) texts', () => {
  // Integers keep their low 8 bits, so 300 becomes 44 (2c). An opacity is scaled by 255, and a
  // fifth component is ignored.
  it.each([
    ['rgb(10, 20, 30, 255)', 'ff0a141e'],
    ['rgb(300,0,0,255)', 'ff2c0000'],
    ['rgb(255,128,0,1.0)', 'ffff8000'],
    ['rgb(255,128,0,0.5019607843137255)', '80ff8000'],
    ['rgb(0,0,0,0)', '00000000'],
    ['rgb(1,2,3,4,5)', '04010203'],
  ])('%s reads as %s', (text, color) => {
    expect(hex(parseRgbw(text))).toBe(color);
  });

  it.each(['rgb(1,2,3)', '1,2,3,4', 'rgb(1,2,3,4', 'rgb(a,2,3,4)', 'rgb(1,2,3,.)'])(
    '%s cannot be read',
    (text) => {
      expect(() => parseRgbw(text)).toThrow();
    },
  );

  it.each([
    [0xffff8000, 'rgb(255,128,0,1.0)'],
    [0x80ff8000, 'rgb(255,128,0,0.5019607843137255)'],
    [0x000a141e, 'rgb(10,20,30,0.0)'],
  ])('%s is written as %s and reads back', (color, text) => {
    expect(rgbwText(color)).toBe(text);
    expect(parseRgbw(rgbwText(color))).toBe(color >>> 0);
  });
});

describe('colour row: hues', () => {
  // Hue 30 lies halfway to yellow: green is 0.5 * 255 = 127.5, rounded to 128 (80).
  it.each([
    [0, 'ffff0000'],
    [60, 'ffffff00'],
    [120, 'ff00ff00'],
    [180, 'ff00ffff'],
    [240, 'ff0000ff'],
    [300, 'ffff00ff'],
    [360, 'ffff0000'],
    [30, 'ffff8000'],
  ])('hue %i is %s', (hue, color) => {
    expect(hex(hueColor(hue))).toBe(color);
  });

  it.each([
    [0xffff0000, 0],
    [0xff00ff00, 120],
    [0xff0000ff, 240],
    [0xffff00ff, 300],
    [0xffff0080, 329.88235294117646],
    [0xff808080, 0],
  ])('%s has hue %d', (color, hue) => {
    expect(colorHue(color)).toBeCloseTo(hue, 6);
  });

  // The 200 scale multiplies by 1.8, so 100 becomes 180 degrees, cyan.
  it.each([
    ['100', 'HM-LC-RGBW-WM', 'ff00ffff'],
    ['200', 'HM-LC-RGBW-WM', 'ffff0000'],
    ['120', 'HmIP-RGBW', 'ff00ff00'],
    ['0', 'HM-LC-RGBW-WM', 'ffff0000'],
  ])('value %s of %s shows %s', (value, type, color) => {
    expect(hex(hmRgbwColor(value, type))).toBe(color);
  });

  it('cannot show a value that is no number', () => {
    expect(() => hmRgbwColor('rot', 'HM-LC-RGBW-WM')).toThrow();
  });

  // Fractions are cut, not rounded: 120 / 1.8 = 66.67 gives 66. White bypasses the hue for both
  // types.
  it.each([
    [0xff00ff00, 'HM-LC-RGBW-WM', false, '66'],
    [0xff00ff00, 'HmIP-RGBW', false, '120'],
    [0xffff00ff, 'HmIP-RGBW', false, '300'],
    [0xffff00ff, 'HM-LC-RGBW-WM', false, '166'],
    [0xff00ff00, 'HM-LC-RGBW-WM', true, '200'],
    [0xff00ff00, 'HmIP-RGBW', true, '200'],
  ])('%s for %s (white %s) writes %s', (color, type, white, text) => {
    expect(hmRgbwValue(color, type, white)).toBe(text);
  });
});
