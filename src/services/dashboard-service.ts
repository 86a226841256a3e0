import { ChangeNotifier } from '../base/change-notifier';
import { AppException } from '../base/exception';
import type { Favorite } from '../data/database/favorites';
import { DeviceDefinitions } from '../data/device-definitions/device-definitions';
import { modelKey, type ViewContext } from '../base/view-context';
import { PreferenceKeys } from './preference-keys';
import { SharedPreferenceService } from './shared-preference-service';

type ItemKey =
  | 'start_x'
  | 'start_y'
  | 'width'
  | 'height'
  | 'max_height'
  | 'max_width'
  | 'min_width'
  | 'min_height'
  | 'favorite_id';

/** A stored dashboard layout that is not of the stored shape. */
export class DashboardLayoutException extends AppException {}

/** The stored layout of one dashboard tile, in grid slots. */
export class ZelvoraDashBoardItem {
  constructor(
    readonly startX: number,
    readonly startY: number,
    readonly width: number,
    readonly height: number,
    readonly maxHeight: number,
    readonly maxWidth: number,
    readonly minWidth: number,
    readonly minHeight: number,
    readonly favoriteId: number,
  ) {}

  static fromJson(json: unknown): ZelvoraDashBoardItem {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new DashboardLayoutException('dashboard item is not an object');
    }
    const map = json as Record<string, unknown>;
    const v = (key: ItemKey): number => {
      const value = map[key];
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new DashboardLayoutException(`dashboard item "${key}" is not an integer`);
      }
      return value;
    };
    return new ZelvoraDashBoardItem(
      v('start_x'),
      v('start_y'),
      v('width'),
      v('height'),
      v('max_height'),
      v('max_width'),
      v('min_width'),
      v('min_height'),
      v('favorite_id'),
    );
  }

  /** The same tile for another favourite. */
  withFavoriteId(favoriteId: number): ZelvoraDashBoardItem {
    const { startX, startY, width, height, maxHeight, maxWidth, minWidth, minHeight } = this;
    return new ZelvoraDashBoardItem(
      startX,
      startY,
      width,
      height,
      maxHeight,
      maxWidth,
      minWidth,
      minHeight,
      favoriteId,
    );
  }

  toJson(): Record<ItemKey, number> {
    return {
      start_x: this.startX,
      start_y: this.startY,
      width: this.width,
      height: this.height,
      max_height: this.maxHeight,
      max_width: this.maxWidth,
      min_width: this.minWidth,
      min_height: this.minHeight,
      favorite_id: this.favoriteId,
    };
  }
}

/** Asks an open dashboard to reload its layout; provided by the home page. */
export class DashboardFavoritesNotifier extends ChangeNotifier {
  reload = false;

  requestReload(): void {
    this.reload = true;
    this.notifyListeners();
  }
}

export const DashboardFavoritesNotifierKey = modelKey<DashboardFavoritesNotifier>(
  'DashboardFavoritesNotifier',
);

const THERMOSTAT_DETAILS = new Set(['thermostat', 'heating_group', 'wall_thermostat']);

/** The dashboard layout (one list for all connections) and its link to the favourites. */
export class DashboardService {
  private static _singleton: DashboardService | null = null;

  private readonly prefs = new SharedPreferenceService();
  /** Working copy of the stored layout. */
  items: ZelvoraDashBoardItem[] = [];

  private constructor() {}

  static instance(): DashboardService {
    return (DashboardService._singleton ??= new DashboardService());
  }

  static resetForTests(): void {
    DashboardService._singleton = null;
  }

  async getExistingDashboardItems(): Promise<void> {
    this.items = [];
    const stored = await this.prefs.read<unknown>(PreferenceKeys.DASHBOARD_ITEMS);
    if (stored === null || stored === '') return;
    if (typeof stored !== 'string') throw new DashboardLayoutException('dashboard layout is not a text');
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) throw new DashboardLayoutException('dashboard layout is not a list');
    this.items = decoded.map((element) => ZelvoraDashBoardItem.fromJson(element));
  }

  async saveDashboardItems(): Promise<void> {
    await this.prefs.save(PreferenceKeys.DASHBOARD_ITEMS, JSON.stringify(this.items.map((i) => i.toJson())));
  }

  /** Appends the favourite's default tile; does not save. */
  addToDashboardItems(favorite: Favorite): void {
    let width = 1;
    let height = 1;
    const definition = DeviceDefinitions.getDeviceByType(favorite.deviceType);
    if (
      definition !== '' &&
      definition.typeForTile === 'info' &&
      THERMOSTAT_DETAILS.has(definition.detailsType ?? '')
    ) {
      width = 2;
      height = 1;
    } else if (favorite.deviceType === 'zvr_connect') {
      width = 3;
      height = 3;
    }
    this.items.push(new ZelvoraDashBoardItem(0, 0, width, height, 3, 3, width, height, favorite.id));
  }

  /**
   * Rewrites the stored layout after favourites got new ids or went: each record moves to the id
   * `move` gives for its own, or is dropped for null; `untiled` favourites without a record then
   * get their default one. A layout never stored stays unstored (the dashboard builds it).
   */
  async moveDashboardItems(
    move: (favoriteId: number) => number | null,
    untiled: readonly Favorite[] = [],
  ): Promise<void> {
    const stored = await this.prefs.read<unknown>(PreferenceKeys.DASHBOARD_ITEMS);
    if (stored === null || stored === '') return;
    await this.getExistingDashboardItems();
    const moved: ZelvoraDashBoardItem[] = [];
    for (const item of this.items) {
      const id = move(item.favoriteId);
      if (id !== null) moved.push(item.withFavoriteId(id));
    }
    this.items = moved;
    const tiled = new Set(moved.map((item) => item.favoriteId));
    for (const favorite of untiled) if (!tiled.has(favorite.id)) this.addToDashboardItems(favorite);
    await this.saveDashboardItems();
  }

  /** Adds the tile of the new favourite with that address and asks an open dashboard to reload. */
  async saveDashboardFavorite(
    address: string,
    favorites: readonly Favorite[],
    context: ViewContext,
  ): Promise<void> {
    await this.getExistingDashboardItems();
    const favorite = favorites.find((f) => f.address === address);
    if (favorite) this.addToDashboardItems(favorite);
    const notifier = context.find(DashboardFavoritesNotifierKey);
    await this.saveDashboardItems();
    // Outside the home page there is no dashboard to reload.
    notifier?.requestReload();
  }
}
