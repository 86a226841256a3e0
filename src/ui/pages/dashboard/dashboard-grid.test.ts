/*
 * Checks the pure rules of the dashboard grid, mostly by tables of cases: columns, placement,
 * stored records, control kinds, titles and handles. `item` builds the tiles and `places` turns a
 * result into short texts, so an expected layout can be read off the table. No page or storage is
 * needed, as the functions work on plain values.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import type { DashboardGridItem } from '../../../services/dashboard-service';
import {
  dashboardControl,
  layoutRecords,
  overlaps,
  placeItems,
  showsEditHandles,
  slotCount,
  tileTitle,
  titleFlex,
  type DashboardControlKind,
} from './dashboard-grid';

/**
 * The minimum size defaults to the tile's own size, so a case about limits has to pass its own;
 * `limits` is spread last and therefore wins.
 */
const item = (id: string, x: number, y: number, w = 1, h = 1, limits: Partial<DashboardGridItem> = {}) => ({
  id,
  x,
  y,
  w,
  h,
  minW: w,
  minH: h,
  maxW: 3,
  maxH: 3,
  ...limits,
});
/**
 * Writes a tile as id@column,row widthxheight: "3@2,0 2x1" is tile 3 in the third column of the
 * top row, two slots wide.
 */
const places = (items: DashboardGridItem[]) => items.map((i) => `${i.id}@${i.x},${i.y} ${i.w}x${i.h}`);

describe('the dashboard grid', () => {
  // The widths lie on both sides of each limit: 900 still gives 10 columns and 600 still 4,
  // because the comparisons are strict.
  it.each([
    [1280, 12],
    [901, 12],
    [900, 10],
    [601, 10],
    [600, 4],
    [390, 4],
  ])('a screen %i logical pixels wide has %i columns', (width, cols) => {
    expect(slotCount(width)).toBe(cols);
  });

  // In the limits case, tile 1 grows from width 0 to 1 and is cut from height 9 to 3. Tile 2 wants
  // 5 slots but gets the 4 columns there are, and its column -1 never fits. Tile 1 blocks rows 0
  // to 2 for a tile of full width, so the search ends at row 3: "2@0,3 4x1".
  it.each<[string, DashboardGridItem[], number, string[]]>([
    [
      'the migration tiles at 0, 0 spread over the free places in order; the wide one where it fits',
      [item('1', 0, 0), item('2', 0, 0), item('3', 0, 0, 2, 1), item('4', 0, 0), item('5', 0, 0)],
      4,
      ['1@0,0 1x1', '2@1,0 1x1', '3@2,0 2x1', '4@0,1 1x1', '5@1,1 1x1'],
    ],
    [
      'tiles on free places stay where the user left them, gaps and all',
      [item('1', 3, 5), item('2', 0, 0, 2, 2), item('3', 2, 1)],
      4,
      ['1@3,5 1x1', '2@0,0 2x2', '3@2,1 1x1'],
    ],
    [
      'of two tiles of one favourite the last counts, at its own place in the list',
      [item('7', 0, 0), item('8', 1, 0), item('7', 3, 2)],
      4,
      ['8@1,0 1x1', '7@3,2 1x1'],
    ],
    [
      'a tile reaching beyond the columns (stored on a wider screen) goes to a free place',
      [item('1', 0, 0), item('2', 10, 0, 2, 1)],
      4,
      ['1@0,0 1x1', '2@1,0 2x1'],
    ],
    [
      'a tile that only partly overlaps an earlier one moves, the earlier one stays',
      [item('1', 0, 0, 2, 2), item('2', 1, 1, 2, 1)],
      4,
      ['1@0,0 2x2', '2@2,0 2x1'],
    ],
    [
      'sizes outside their limits or below one slot are brought within them',
      [item('1', 0, 0, 0, 9), item('2', -1, 0, 5, 1, { minW: 5, maxW: 5 })],
      4,
      ['1@0,0 1x3', '2@0,3 4x1'],
    ],
    [
      'a full row sends the next tile to the row below',
      [item('1', 0, 0, 3, 1), item('2', 0, 0, 2, 1)],
      4,
      ['1@0,0 3x1', '2@0,1 2x1'],
    ],
  ])('placement: %s', (_name, items, cols, expected) => {
    const placed = placeItems(items, cols);
    expect(places(placed)).toEqual(expected);
    // Every pair is compared once, each tile with those after it; that is enough because
    // `overlaps` gives the same answer in either order.
    for (const [i, a] of placed.entries()) {
      for (const b of placed.slice(i + 1)) expect(overlaps(a, b)).toBe(false);
    }
  });

  // Three tiles go in and two records come out: the id "x" is no whole number and is dropped,
  // while 12 stays ahead of 5.
  it('leaving edit mode stores one record per tile in the grid order, with the id read as a number', () => {
    const records = layoutRecords([
      item('12', 2, 1, 2, 1, { minW: 2, minH: 1 }),
      item('5', 0, 0),
      item('x', 0, 0),
    ]);
    // Compared in the stored form, so a renamed field or two swapped constructor arguments would
    // show up here.
    expect(records.map((r) => r.toJson())).toEqual([
      {
        start_x: 2,
        start_y: 1,
        width: 2,
        height: 1,
        max_height: 3,
        max_width: 3,
        min_width: 2,
        min_height: 1,
        favorite_id: 12,
      },
      {
        start_x: 0,
        start_y: 0,
        width: 1,
        height: 1,
        max_height: 3,
        max_width: 3,
        min_width: 1,
        min_height: 1,
        favorite_id: 5,
      },
    ]);
  });

  // The parameter is `unknown` and the result cast, so that a case can pass a tile kind of the
  // wrong type, such as the number 7.
  const definition = (typeForTile: unknown) => ({ hmTypeName: 'X', typeForTile }) as DeviceDefinition;
  // Without a definition the device type decides. With one, `typeForTile` does, and a kind the
  // dashboard has no control for must end as "empty".
  it.each<[string, DeviceDefinition | '', string, DashboardControlKind]>([
    ['a scene', '', 'zvr_scene', 'scene'],
    ['a program', '', 'homematic_program', 'program'],
    ['the remote-access tile', '', 'zvr_connect', 'zvrConnect'],
    ['a device without definition', '', 'HM-UNKNOWN', 'empty'],
    ['a shutter', definition('shutter'), 'HM-LC-Bl1-FM', 'shutter'],
    ['a dimmer', definition('dimmer'), 'HM-LC-Dim1T-FM', 'dimmer'],
    ['an info device', definition('info'), 'HM-Sec-SC-2', 'info'],
    ['a switch', definition('on_off_state'), 'HM-LC-Sw1-FM', 'onOff'],
    ['a device without controls', definition('no_dataPoints'), 'HM-RCV-50', 'noDataPoints'],
    ['an unknown tile kind', definition('rgbw'), 'HM-LC-RGBW-WM', 'empty'],
    ['a tile kind that is no text', definition(7), 'X', 'empty'],
  ])('the control of %s', (_name, def, deviceType, kind) => {
    expect(dashboardControl(def, deviceType)).toBe(kind);
  });

  it('scene and program tiles have the larger title area; the remote-access tile its own title and no handles', () => {
    expect([titleFlex('scene'), titleFlex('program'), titleFlex('onOff'), titleFlex('empty')]).toEqual([
      4, 4, 3, 3,
    ]);
    // The remote-access tile ignores the favourite's own name, here "x".
    expect(tileTitle({ name: 'x', deviceType: 'zvr_connect' })).toBe('Farlink');
    expect(tileTitle({ name: 'Licht', deviceType: 'HM-LC-Sw1-FM' })).toBe('Licht');
    expect([showsEditHandles('zvr_connect'), showsEditHandles('zvr_scene')]).toEqual([false, true]);
  });
});
