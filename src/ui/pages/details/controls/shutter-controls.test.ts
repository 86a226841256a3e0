/*
 * Checks the rules of the compact shutter control and the slider as plain functions, from a button
 * or position to the value text, the notice and the picture.
 */
import { describe, expect, it } from 'vitest';
import {
  aimValue,
  draggedText,
  driveMessage,
  isReversed,
  shutterAim,
  shutterPicture,
  sliderValue,
  snapPosition,
  stopNotice,
} from './shutter-controls';

describe('the shutter buttons', () => {
  it.each([
    ['up', false, '100', '1'],
    ['down', false, '0', '0.0'],
    ['up', true, '0', '0.0'],
    ['down', true, '100', '1'],
  ] as const)('%s, reversed %s: aim %s, writes %s', (button, reversed, aim, value) => {
    expect(shutterAim(button, reversed)).toBe(aim);
    expect(aimValue(shutterAim(button, reversed))).toBe(value);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
  ])('the setting %s reverses: %s', (setting, reversed) => expect(isReversed(setting)).toBe(reversed));

  it('notices: the drive with its leading blank, the stop under "Rolllade"', () => {
    expect(driveMessage('100')).toBe(' fährt auf 100%');
    expect(stopNotice('Rollladen Küche')).toEqual({
      title: 'Rolllade Rollladen Küche',
      message: ' angehalten',
    });
  });

  // The direction changes the picture of the same position: 70 gives blinds-25 normally and
  // blinds-75 reversed. Unreadable text counts as 0, hence the same picture as for "0".
  it.each([
    [false, '55', 'blinds/blinds-55'],
    [false, '70.0', 'blinds/blinds-25'],
    [true, '70', 'blinds/blinds-75'],
    [false, '0', 'blinds/blinds-100'],
    [false, '100', 'window/window'],
    [false, 'kaputt', 'blinds/blinds-100'],
  ])('reversed %s, position %s: picture %s', (reversed, level, picture) => {
    expect(shutterPicture(reversed, level, true)).toBe(`assets/icons/zelvora_icons/${picture}.png`);
  });
});

describe('the slider', () => {
  // Rounded to the nearest ten, then limited: 55 becomes 5.5, 6 and 60, while 104 gives 100. For
  // -3 the rounding yields -0, which Math.max turns into 0; toBe would tell the two apart.
  it.each([
    [55, 60],
    [54, 50],
    [70, 70],
    [104, 100],
    [-3, 0],
  ])('%s snaps to %s', (raw, position) => expect(snapPosition(raw)).toBe(position));

  it('shows the dragged value as a decimal number and writes "0." and its digits', () => {
    expect(draggedText(70)).toBe('70.0');
    expect([sliderValue(70), sliderValue(100), sliderValue(0)]).toEqual(['0.70', '1', '0.0']);
  });
});
