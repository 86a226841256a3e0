/*
 * Checks the path from two reception texts to the number on the card and its picture, along with
 * the inputs that hide the card, leave it untouched or are refused.
 */
import { describe, expect, it } from 'vitest';
import { GetImageService } from '../../../../services/get-image-service';
import { calcSignal, hiddenSignal, signalInteger } from './signal-strength';

describe('the signal strength card', () => {
  // First row: 191 and 200 average 195.5, cut to 195, and 255 - 195 shows 60. In the second, the
  // peer's 1 is below 2, so 255 - 170 shows 85.
  it.each([
    ['191', '200', 60, 'signal-ok'],
    ['170', '1', 85, 'signal-bad'],
    ['0', '180', 75, 'signal-middle'],
    ['2', '2', 253, 'signal-bad'],
    ['180', '-61', 75, 'signal-middle'],
  ])('device %s and peer %s show %i dB and %s', (a, b, shown, picture) => {
    const view = calcSignal(hiddenSignal, signalInteger(a), signalInteger(b), 'HM-CCU3');
    expect(view).toEqual({ visible: true, shownValue: shown });
    expect(new GetImageService().getSignalStateImage(view.shownValue)).toContain(`status/${picture}`);
  });

  it.each([
    ['-61', '-58'],
    ['-65', '-65'],
    ['1', '0'],
    ['0', '0'],
  ])('device %s and peer %s hide the card and keep the last number', (a, b) => {
    // Starting from 60 rather than 0 tells a kept number from a reset one.
    const shown = { visible: true, shownValue: 60 };
    expect(calcSignal(shown, signalInteger(a), signalInteger(b), 'HM-CCU3')).toEqual({
      visible: false,
      shownValue: 60,
    });
  });

  it.each(['raspmatic_rpi3', 'raspmatic_rpi4'])(
    'on %s nothing changes, so the card never shows',
    (product) => {
      // toBe compares identity, so the very same view object has to come back.
      expect(calcSignal(hiddenSignal, 191, 200, product)).toBe(hiddenSignal);
    },
  );

  // The last entry is a number, refused because only text is accepted.
  it.each(['190.5', '', ' 12', '12a', '1e3', undefined, 190])('%j is no reception value', (value) => {
    expect(() => signalInteger(value)).toThrow();
  });
});
