import { AppDatabase } from '../../data/database/app-database';
import type { Favorite } from '../../data/database/favorites';
import type { ProgramDataModel } from '../../models/ccu/program-data-model';
import { scheduler, type Timer } from '../../platform/scheduler';
import { ApiService } from '../../services/api/api-service';
import { HomeWidget } from '../../services/home_widget/home-widget';

export type WidgetKind = 'Szene' | 'Programm';
/** The kinds offered, in this order. */
export const WIDGET_KINDS: readonly WidgetKind[] = ['Szene', 'Programm'];
/** The standard red as eight lower-case ARGB digits. */
export const WIDGET_COLOR = 'fff44336';
/** How often the page looks again for a current connection. */
export const CONNECTION_POLL_MS = 2000;

export type WidgetEntry =
  { kind: 'scene'; favorite: Favorite } | { kind: 'program'; program: ProgramDataModel };

/** What the state needs of its page. */
export interface SceneSelectionView {
  rebuild(): void;
  /** Closes the page, returning false to the pusher. */
  close(): void;
  /** The floating success notice, outliving the page. */
  notifySuccess(title: string, message: string, showTime: number): void;
}

export function entryName(entry: WidgetEntry): string {
  return entry.kind === 'scene' ? entry.favorite.name : (entry.program.name ?? '');
}

/**
 * The scene selection of one widget: the current connection's scenes and the cached programs,
 * and the binding of the widget to the one chosen.
 */
export class HomeWidgetSceneSelectionState {
  selectedKind: WidgetKind = 'Programm';
  scenes: Favorite[] = [];
  programs: ProgramDataModel[] = [];
  loaded = false;
  private timer: Timer | null = null;
  private disposed = false;

  constructor(
    /** The widget id, as it came in the setup link. */
    readonly widgetId: string,
    private view: SceneSelectionView,
  ) {}

  renew(view: SceneSelectionView): void {
    this.view = view;
  }

  /** Waits, looking every 2 s, for a current connection; then reads its scenes and the programs. */
  loadData(): void {
    if (this.disposed || this.loaded) return;
    const connection = ApiService.currentConnection;
    if (!connection) {
      this.timer?.cancel();
      this.timer = scheduler().setTimeout(() => this.loadData(), CONNECTION_POLL_MS);
      return;
    }
    void AppDatabase.instance()
      .getAllFavoritesByCcuConnectionId(connection.id)
      .then((favorites) => {
        if (this.disposed) return;
        this.scenes = favorites.filter((favorite) => favorite.deviceType === 'zvr_scene');
        this.programs = ApiService.getAllPrograms();
        this.loaded = true;
        this.view.rebuild();
      });
  }

  /** The page went away: no more looking for a connection. */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
  }

  select(kind: WidgetKind): void {
    this.selectedKind = kind;
    this.view.rebuild();
  }

  /** What the chosen kind lists. */
  entries(): WidgetEntry[] {
    return this.selectedKind === 'Szene'
      ? this.scenes.map((favorite) => ({ kind: 'scene', favorite }))
      : this.programs.map((program) => ({ kind: 'program', program }));
  }

  /**
   * Binds the widget: its keys written one after another, then the page closes, the notice
   * shows and the widget is redrawn. A write that fails stops there; the page stays open.
   */
  async saveSelectionForWidget(entry: WidgetEntry): Promise<void> {
    const id = this.widgetId;
    const kind = this.selectedKind;
    const name = entryName(entry);
    await HomeWidget.saveWidgetData(`${id}title`, name);
    await HomeWidget.saveWidgetData(`${id}message`, `${kind}\n${name}`);
    await HomeWidget.saveWidgetData(`${id}widgetType`, kind);
    await HomeWidget.saveWidgetData(`${id}type`, kind === 'Szene' ? 'scene' : 'program');
    await HomeWidget.saveWidgetData(
      `${id}typeId`,
      entry.kind === 'scene' ? String(entry.favorite.id) : (entry.program.iseId ?? ''),
    );
    await HomeWidget.saveWidgetData(`${id}widgetColor`, WIDGET_COLOR);
    this.view.close();
    this.view.notifySuccess(`${kind} "${name}" wurde`, 'zu deinem Home - Screen Widget hinterlegt', 3);
    await HomeWidget.updateWidget();
  }
}
