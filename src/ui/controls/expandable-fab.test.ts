/*
 * Pins the fan's angles, including the empty and single-action cases, where no step is needed.
 */
import { describe, expect, it } from 'vitest';
import { actionDirections } from './expandable-fab';

describe('actionDirections', () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 90]],
    [3, [0, 45, 90]],
  ])('%d actions lie at %j degrees', (count, expected) => {
    expect(actionDirections(count)).toEqual(expected);
  });
});
