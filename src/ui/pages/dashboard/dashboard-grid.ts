import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { ZelvoraDashBoardItem, type DashboardGridItem } from '../../../services/dashboard-service';
import { chooseTileControl, hasDefinition } from '../tile/device-tile-control';

/**
 * The rules of the dashboard grid: the column count by screen width, where tiles go before the
 * grid sees them, the records a grid stores, and which control a tile shows.
 */

/** Columns: more than 900 logical pixels give 12, more than 600 give 10, else 4. */
export function slotCount(screenWidth: number): number {
  if (screenWidth > 900) return 12;
  if (screenWidth > 600) return 10;
  return 4;
}

/** Of several items with the same id the last one counts, at its own place in the list. */
export function uniqueItems(items: readonly DashboardGridItem[]): DashboardGridItem[] {
  const last = new Map<string, number>();
  items.forEach((item, at) => last.set(item.id, at));
  return items.filter((item, at) => last.get(item.id) === at);
}

const whole = (value: number, fallback: number) => (Number.isFinite(value) ? Math.trunc(value) : fallback);

/** Sizes and limits made consistent: at least one slot, the size within its limits and the columns. */
function normalised(item: DashboardGridItem, cols: number): DashboardGridItem {
  const maxW = Math.max(1, whole(item.maxW, 1));
  const maxH = Math.max(1, whole(item.maxH, 1));
  const minW = Math.min(Math.max(1, whole(item.minW, 1)), maxW, cols);
  const minH = Math.min(Math.max(1, whole(item.minH, 1)), maxH);
  const w = Math.min(Math.max(whole(item.w, minW), minW), maxW, cols);
  const h = Math.min(Math.max(whole(item.h, minH), minH), maxH);
  return { ...item, x: whole(item.x, -1), y: whole(item.y, -1), w, h, minW, minH, maxW, maxH };
}

export function overlaps(a: DashboardGridItem, b: DashboardGridItem): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

function fits(item: DashboardGridItem, placed: readonly DashboardGridItem[], cols: number): boolean {
  return item.x >= 0 && item.y >= 0 && item.x + item.w <= cols && !placed.some((p) => overlaps(item, p));
}

/** The first free place, row by row from the top left. */
function freePlace(
  item: DashboardGridItem,
  placed: readonly DashboardGridItem[],
  cols: number,
): DashboardGridItem {
  const lowest = placed.reduce((bottom, p) => Math.max(bottom, p.y + p.h), 0);
  for (let y = 0; y <= lowest; y++) {
    for (let x = 0; x + item.w <= cols; x++) {
      const candidate = { ...item, x, y };
      if (fits(candidate, placed, cols)) return candidate;
    }
  }
  return { ...item, x: 0, y: lowest };
}

/**
 * The tiles as the grid gets them: one per id, sizes within limits and columns, and every tile
 * whose place is taken by an earlier one (or lies outside the columns) put on the first free
 * place. A tile on a free place stays where it is. The grid is given no compactor, so this is
 * the only placement there is.
 */
export function placeItems(items: readonly DashboardGridItem[], cols: number): DashboardGridItem[] {
  const placed: DashboardGridItem[] = [];
  for (const raw of uniqueItems(items)) {
    const item = normalised(raw, cols);
    placed.push(fits(item, placed, cols) ? item : freePlace(item, placed, cols));
  }
  return placed;
}

/** The stored records of the grid's items, in the grid's order; an id that is no number is dropped. */
export function layoutRecords(items: readonly DashboardGridItem[]): ZelvoraDashBoardItem[] {
  return items.flatMap((item) => {
    if (!/^-?\d+$/.test(item.id)) return [];
    return [
      new ZelvoraDashBoardItem(
        item.x,
        item.y,
        item.w,
        item.h,
        item.maxH,
        item.maxW,
        item.minW,
        item.minH,
        Number.parseInt(item.id, 10),
      ),
    ];
  });
}

/** Which control a dashboard tile shows under its title. */
export type DashboardControlKind =
  'scene' | 'program' | 'zvrConnect' | 'shutter' | 'dimmer' | 'info' | 'onOff' | 'noDataPoints' | 'empty';

/** By the definition's "typeForTile", or without a definition by the favourite's device type. */
export function dashboardControl(
  definition: DeviceDefinition | '' | null | undefined,
  deviceType: string,
): DashboardControlKind {
  if (!hasDefinition(definition) && deviceType === 'zvr_connect') return 'zvrConnect';
  const kind = chooseTileControl(definition, deviceType, false);
  switch (kind) {
    case 'scene':
    case 'program':
    case 'shutter':
    case 'dimmer':
    case 'info':
    case 'onOff':
    case 'noDataPoints':
      return kind;
    default:
      return 'empty';
  }
}

/** Scene and program tiles give their title more room (4 of 11 instead of 3 of 10). */
export function titleFlex(kind: DashboardControlKind): number {
  return kind === 'scene' || kind === 'program' ? 4 : 3;
}

/** The remote-access tile is neither removed nor resized by hand. */
export function showsEditHandles(deviceType: string): boolean {
  return deviceType !== 'zvr_connect';
}

/** The title of a tile: "Farlink" for the remote-access tile, else the favourite's name. */
export function tileTitle(favorite: { name: string; deviceType: string }): string {
  return favorite.deviceType === 'zvr_connect' ? 'Farlink' : favorite.name;
}
