/** How the dashboard's shutter tile arranges its buttons, by the tile's size in slots. */
export type ShutterTileLayout = 'upDown' | 'row' | 'column' | 'full';

/**
 * 1 by 1: up and down in a row; one slot high: up, down and stop in a row; one slot wide: the
 * three in a column; at least 2 by 2: the buttons beside the level and the shutter picture.
 */
export function shutterTileLayout(narrow: boolean, low: boolean): ShutterTileLayout {
  if (narrow && low) return 'upDown';
  if (low) return 'row';
  if (narrow) return 'column';
  return 'full';
}
