import { AppException } from '../base/exception';
import { HelperFunctions } from '../base/helper-functions';
import type { ViewContext } from '../base/view-context';
import { AppDatabase } from '../data/database/app-database';
import { type Favorite, FavoritesCompanion } from '../data/database/favorites';
import { FavoriteAction, SceneModel } from '../models/scene-model';
import { ApiService } from './api/api-service';
import { DashboardService } from './dashboard-service';

/** What the program favourites need of the local store. */
export interface ProgramFavoriteStore {
  getAllFavoritesByCcuConnectionId(ccuConnectionId: number): Promise<Favorite[]>;
  insertFavorite(entry: FavoritesCompanion): Promise<number>;
}

export const PROGRAM_DEVICE_TYPE = 'homematic_program';
const PROGRAM_ICON = 'zvr-zvr-icon';
/** Addresses of program favourites are whole numbers below this. */
const ADDRESS_LIMIT = 999999;

/** The id of a favourite's first action, or null when its list cannot be read or is empty. */
export function firstActionId(favorite: Favorite): string | null {
  try {
    return SceneModel.fromJsonArray(favorite.actions)[0]?.id ?? null;
  } catch {
    return null;
  }
}

/** Makes CCU programs favourites of the current connection (each with its dashboard tile) and removes them. */
export class ZelvoraFavoriteService {
  private static _instance: ZelvoraFavoriteService | null = null;

  constructor(
    private readonly store: () => ProgramFavoriteStore = () => AppDatabase.instance(),
    private readonly random: () => number = Math.random,
    private readonly connectionId: () => number | null = () => ApiService.currentConnection?.id ?? null,
  ) {}

  static instance(): ZelvoraFavoriteService {
    return (ZelvoraFavoriteService._instance ??= new ZelvoraFavoriteService());
  }

  static resetForTests(service: ZelvoraFavoriteService | null = null): void {
    ZelvoraFavoriteService._instance = service;
  }

  /**
   * Stores the program as a favourite of the current connection (sortId = sort base + 1), adds its
   * dashboard tile and gives the connection's favourites after the insert. Shows no notice; a
   * failure of the store or the layout reaches the caller.
   */
  async saveFavorite(
    context: ViewContext,
    sortBase: number,
    programId: string,
    programName: string,
  ): Promise<Favorite[]> {
    const connectionId = this.connectionId();
    if (connectionId === null) throw new AppException('no connection chosen');
    const store = this.store();
    // The dashboard finds the new row by its address, so it must not be one the connection has.
    const taken = new Set((await store.getAllFavoritesByCcuConnectionId(connectionId)).map((f) => f.address));
    let address: string;
    do address = String(Math.floor(this.random() * ADDRESS_LIMIT));
    while (taken.has(address));
    await store.insertFavorite(
      new FavoritesCompanion({
        ccuConnectionId: connectionId,
        name: programName,
        icon: PROGRAM_ICON,
        actions: SceneModel.listToJson([new FavoriteAction(programId, 32, 1, programName)]),
        category: PROGRAM_DEVICE_TYPE,
        deviceType: PROGRAM_DEVICE_TYPE,
        sortId: sortBase + 1,
        type: '',
        channelIndex: '',
        lastValue: '',
        address,
      }),
    );
    const favorites = await store.getAllFavoritesByCcuConnectionId(connectionId);
    await DashboardService.instance().saveDashboardFavorite(address, favorites, context);
    return favorites;
  }

  /** Deletes the connection's favourite of that program (with its notice); nothing when there is none. */
  async deleteFavorite(context: ViewContext, programId: string): Promise<void> {
    const connectionId = this.connectionId();
    if (connectionId === null) return;
    const favorites = await this.store().getAllFavoritesByCcuConnectionId(connectionId);
    const favorite = favorites.find((f) => firstActionId(f) === programId);
    if (favorite) await HelperFunctions.deleteFavorite(context, favorite);
  }
}
