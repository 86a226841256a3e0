import { ChangeNotifier } from '../base/change-notifier';
import { AppException, errorText } from '../base/exception';
import { NoticePort } from '../base/notice-port';
import { AppDatabase } from '../data/database/app-database';
import type { Favorite } from '../data/database/favorites';
import type { DeviceDefinition } from '../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../data/device-definitions/device-definitions';
import { modelKey, type ViewContext } from '../base/view-context';
import { ApiService } from './api/api-service';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';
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

/** One tile as the dashboard grid takes it: the favourite id as text, place, size and limits in slots. */
export interface DashboardGridItem {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly minW: number;
  readonly minH: number;
  readonly maxW: number;
  readonly maxH: number;
}

/** Decodes the text of a stored layout; throws `DashboardLayoutException` (or a JSON error) when it is not one. */
export function decodeDashboardLayout(text: string): ZelvoraDashBoardItem[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new DashboardLayoutException('dashboard layout is not a list');
  return decoded.map((element) => ZelvoraDashBoardItem.fromJson(element));
}

export function encodeDashboardLayout(items: readonly ZelvoraDashBoardItem[]): string {
  return JSON.stringify(items.map((i) => i.toJson()));
}

/**
 * Opens the details page of a favourite; provided by the page that shows the tiles, so the service
 * can open it without knowing the pages. The callback runs after each save of the edit page.
 */
export type FavoriteDetailsOpener = (
  favorite: Favorite,
  definition: DeviceDefinition | '',
  callback: () => void,
) => void;

export const FavoriteDetailsOpenerKey = modelKey<FavoriteDetailsOpener>('FavoriteDetailsOpener');

/** Told to the user when a stored arrangement could not be read and was built anew. */
export const LAYOUT_RESET_NOTICE = {
  title: 'Dashboard zurückgesetzt',
  message: 'Die gespeicherte Anordnung war nicht lesbar und wurde aus deinen Favoriten neu erstellt.',
};

/** Asks an open dashboard to reload its layout; provided by the home page. */
export class DashboardFavoritesNotifier extends ChangeNotifier {
  reload = false;

  requestReload(): void {
    this.reload = true;
    this.notifyListeners();
  }

  /** Whether a reload was asked for; clears the flag without notifying. */
  takeReload(): boolean {
    const asked = this.reload;
    this.reload = false;
    return asked;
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
    this.items = decodeDashboardLayout(stored);
  }

  async saveDashboardItems(): Promise<void> {
    await this.prefs.save(PreferenceKeys.DASHBOARD_ITEMS, encodeDashboardLayout(this.items));
  }

  /** Appends the default tile of every favourite of the current connection, then saves. */
  async migrateFavoritesToDashboard(): Promise<void> {
    const connection = ApiService.currentConnection;
    const favorites = connection
      ? await AppDatabase.instance().getAllFavoritesByCcuConnectionId(connection.id)
      : [];
    for (const favorite of favorites) this.addToDashboardItems(favorite);
    await this.saveDashboardItems();
  }

  /**
   * A stored layout that cannot be read would stop the dashboard and every later tile: it is
   * logged, the user is told, and the layout is built anew from the current connection's
   * favourites (the records of other connections' favourites are lost with it).
   */
  async resetUnreadableLayout(error: unknown, context: ViewContext | null): Promise<void> {
    FlightRecorder.log(LogSeverity.error, `dashboard layout unreadable, built anew: ${errorText(error)}`);
    if (context) {
      NoticePort.showFloatingFlushbarError(LAYOUT_RESET_NOTICE.title, LAYOUT_RESET_NOTICE.message, context, {
        showTime: 5,
      });
    }
    this.items = [];
    await this.migrateFavoritesToDashboard();
  }

  /** The grid's item of a stored record. */
  getDashboardItem(record: ZelvoraDashBoardItem): DashboardGridItem {
    return {
      id: String(record.favoriteId),
      x: record.startX,
      y: record.startY,
      w: record.width,
      h: record.height,
      minW: record.minWidth,
      minH: record.minHeight,
      maxW: record.maxWidth,
      maxH: record.maxHeight,
    };
  }

  /**
   * Removes the first record of the tile from the given layout list and stores that list (not when
   * it is empty), then deletes the favourite. Shows no notice.
   */
  async deleteDashboardItem(
    identifier: string,
    layout: ZelvoraDashBoardItem[],
    favorite: Favorite,
  ): Promise<void> {
    if (layout.length > 0) {
      const at = layout.findIndex((item) => String(item.favoriteId) === identifier);
      if (at >= 0) layout.splice(at, 1);
      await this.prefs.save(PreferenceKeys.DASHBOARD_ITEMS, encodeDashboardLayout(layout));
    }
    await AppDatabase.instance().deleteFavorite(favorite);
  }

  /** Opens the favourite's details page through the opener the calling page provides. */
  openDetailsForFavorite(
    favorite: Favorite,
    definition: DeviceDefinition | '',
    context: ViewContext,
    callback: () => void,
  ): Promise<void> {
    const open = context.find(FavoriteDetailsOpenerKey);
    if (!open) {
      FlightRecorder.log(LogSeverity.warning, 'openDetailsForFavorite: no page to open the details on');
      return Promise.resolve();
    }
    open(favorite, definition, callback);
    return Promise.resolve();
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
    const notifier = context.find(DashboardFavoritesNotifierKey);
    let readable = true;
    try {
      await this.getExistingDashboardItems();
    } catch (error) {
      // Built anew from the favourites, the new one among them.
      readable = false;
      await this.resetUnreadableLayout(error, context);
    }
    if (readable) {
      const favorite = favorites.find((f) => f.address === address);
      if (favorite) this.addToDashboardItems(favorite);
      await this.saveDashboardItems();
    }
    // Outside the home page there is no dashboard to reload.
    notifier?.requestReload();
  }
}
