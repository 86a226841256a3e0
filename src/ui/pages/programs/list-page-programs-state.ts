import { errorText, stackText } from '../../../base/exception';
import { NoticePort } from '../../../base/notice-port';
import type { ViewContext } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import type { Favorite } from '../../../data/database/favorites';
import type { ChannelsViewModel } from '../../../models/channels-view-model';
import { ProgramsChannelTile } from '../../../models/programs-channel-tile';
import { scheduler, type Timer } from '../../../platform/scheduler';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { firstActionId, ZelvoraFavoriteService } from '../../../services/zelvora-favorite-service';
import { runProgramWithNotice } from './program-run';

/** The one retry after an empty first list, and the longest wait before the empty-list text. */
export const PROGRAMS_WAIT_MS = 2_000;

/** What the programs tab's state needs of the page. */
export interface ListPageProgramsView {
  readonly mounted: boolean;
  rebuild(): void;
  readonly context: ViewContext;
}

/**
 * The programs shown, in the CCU's order: the visible ones, each marked when one of the
 * connection's favourites has the program as its first action. `sortBase` only rises.
 */
export function prepareEntries(
  entries: readonly ProgramsChannelTile[],
  favorites: readonly Favorite[],
  sortBase: number,
): { programs: ProgramsChannelTile[]; sortBase: number } {
  let base = sortBase;
  for (const favorite of favorites) if (favorite.sortId > base) base = favorite.sortId;
  const favoriteIds = new Set(favorites.map(firstActionId));
  const programs: ProgramsChannelTile[] = [];
  for (const entry of entries) {
    if (!entry.visible) continue;
    if (favoriteIds.has(entry.iseId)) entry.isFavorite = true;
    programs.push(entry);
  }
  return { programs, sortBase: base };
}

export type ProgramsBody = 'loading' | 'connectHint' | 'noPrograms' | 'list';

/** Busy until a load has finished (or the wait is over), then the list or one of the two texts. */
export function programsBody(isLoaded: boolean, count: number, isConnected: boolean): ProgramsBody {
  if (count > 0) return 'list';
  if (!isLoaded) return 'loading';
  return isConnected ? 'noPrograms' : 'connectHint';
}

/** The programs tab: its load with the one retry, the hearts and the runs. */
export class ListPageProgramsState {
  programs: ProgramsChannelTile[] = [];
  isLoaded = false;
  retryOnEmpty = true;
  sortBase = 0;
  favorites: Favorite[] = [];

  private retryTimer: Timer | null = null;
  private waitTimer: Timer | null = null;
  private started = false;

  constructor(
    readonly viewModel: ChannelsViewModel,
    private view: ListPageProgramsView,
  ) {}

  renew(view: ListPageProgramsView): void {
    this.view = view;
  }

  /** Creation: the first load. Runs once per page, also when a page is mounted twice. */
  start(): void {
    if (this.started) return;
    this.started = true;
    FlightRecorder.log(LogSeverity.info, 'initState list_page_programs');
    void this.loadAllPrograms();
  }

  dispose(): void {
    this.retryTimer?.cancel();
    this.waitTimer?.cancel();
    this.retryTimer = null;
    this.waitTimer = null;
  }

  async loadAllPrograms(): Promise<void> {
    let entries: ProgramsChannelTile[] = [];
    try {
      const loaded = await this.viewModel.load();
      entries = (loaded ?? []).filter((e): e is ProgramsChannelTile => e instanceof ProgramsChannelTile);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `list_page_programs load: ${errorText(error)}`);
    }
    await this.prepareData(entries);
  }

  async prepareData(entries: ProgramsChannelTile[]): Promise<void> {
    this.favorites = await this.readFavorites();
    const prepared = prepareEntries(entries, this.favorites, this.sortBase);
    this.sortBase = prepared.sortBase;
    this.isLoaded = true;
    this.programs = prepared.programs;
    this.redraw();
    if (this.retryOnEmpty && entries.length === 0) {
      this.retryOnEmpty = false;
      this.retryTimer = scheduler().setTimeout(() => {
        this.retryTimer = null;
        void this.loadAllPrograms();
      }, PROGRAMS_WAIT_MS);
    }
  }

  /**
   * While nothing is loaded and nothing is listed: the busy indicator for at most 2 s, then the
   * empty-list text. One wait per page, however often it is drawn.
   */
  waitForFirstLoad(): void {
    if (this.isLoaded || this.programs.length > 0 || this.waitTimer) return;
    this.waitTimer = scheduler().setTimeout(() => {
      if (!this.view.mounted) return;
      this.isLoaded = true;
      this.redraw();
    }, PROGRAMS_WAIT_MS);
  }

  /** The heart: marks at once, shown with the redraw after the store has answered. */
  toggleFavorite(entry: ProgramsChannelTile): Promise<void> {
    const wasFavorite = entry.isFavorite;
    entry.isFavorite = !wasFavorite;
    return wasFavorite ? this.deleteFavorite(entry) : this.saveFavorite(entry);
  }

  async saveFavorite(entry: ProgramsChannelTile): Promise<void> {
    try {
      this.favorites = await ZelvoraFavoriteService.instance().saveFavorite(
        this.view.context,
        this.sortBase,
        entry.iseId,
        entry.name,
      );
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
      entry.isFavorite = false;
      if (this.view.mounted) {
        NoticePort.showFloatingFlushbarError(
          'Ein Fehler ist aufgetreten',
          'Der Favorit konnte nicht gespeichert werden.',
          this.view.context,
        );
      }
    }
    this.redraw();
  }

  async deleteFavorite(entry: ProgramsChannelTile): Promise<void> {
    try {
      await ZelvoraFavoriteService.instance().deleteFavorite(this.view.context, entry.iseId);
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
    }
    this.redraw();
  }

  /** "auslösen": runs the program at once; each tap is one run. */
  executeProgram(entry: ProgramsChannelTile): Promise<void> {
    return runProgramWithNotice(
      entry.iseId,
      entry.name,
      () => this.view.context,
      () => this.view.mounted,
    );
  }

  private async readFavorites(): Promise<Favorite[]> {
    const connectionId = ApiService.currentConnection?.id;
    if (connectionId === undefined) return [];
    try {
      return await AppDatabase.instance().getAllFavoritesByCcuConnectionId(connectionId);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `list_page_programs favourites: ${errorText(error)}`);
      return [];
    }
  }

  private redraw(): void {
    if (this.view.mounted) this.view.rebuild();
  }
}
