import { stackText } from '../../../base/exception';
import type { ViewContext } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import { FavoritesCompanion, type Favorite } from '../../../data/database/favorites';
import { SceneModel } from '../../../models/scene-model';
import { ApiService } from '../../../services/api/api-service';
import { DashboardService } from '../../../services/dashboard-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { MethodChannelService } from '../../../services/method-channel-service';
import { SnackBarPage } from '../../services/snack-bar-page';
import { sceneActions, type SceneChannelEntry } from './scene-channels';

export const SCENE_TYPE = 'zvr_scene';
export const SCENE_ICON = 'zvr-zvr-icon';
const ERROR_TITLE = 'Ein Fehler ist aufgetreten';
/** Addresses are drawn from 0 to 999998. */
const ADDRESSES = 999_999;

/** What a scene save uses; the app's own by default, doubles in tests. */
export interface SceneSaveServices {
  store: {
    getAllFavoritesByCcuConnectionId(ccuConnectionId: number): Promise<Favorite[]>;
    insertFavorite(entry: FavoritesCompanion): Promise<number>;
  };
  connection: () => { readonly id: number } | null;
  /** A number in [0, 1); not a cryptographic one. */
  random: () => number;
  addTile: (address: string, favorites: readonly Favorite[], context: ViewContext) => Promise<void>;
  /** Hands the scenes and programs to the iOS widget; not waited for. */
  widgetContent: () => Promise<void>;
}

export function appSceneSaveServices(): SceneSaveServices {
  return {
    store: AppDatabase.instance(),
    connection: () => ApiService.currentConnection,
    random: Math.random,
    addTile: (address, favorites, context) =>
      DashboardService.instance().saveDashboardFavorite(address, favorites, context),
    widgetContent: () => MethodChannelService.instance().setWidgetContentForIos(ApiService.getAllPrograms()),
  };
}

/**
 * The save of the scene wizard's last page: one favourite of the current connection with one
 * action per entry, its dashboard tile, then the wizard closed. A save started while another one
 * runs is ignored, so one tap gives one scene.
 */
export class ZvrSaveSceneState {
  private saving = false;

  constructor(
    private readonly entries: readonly SceneChannelEntry[],
    /** Closes the six pages of the wizard. */
    private readonly close: () => void,
    private readonly services: SceneSaveServices = appSceneSaveServices(),
  ) {}

  get isSaving(): boolean {
    return this.saving;
  }

  /** True when the scene was stored. */
  async save(name: string, context: ViewContext): Promise<boolean> {
    if (this.saving) return false;
    if (name === '') {
      SnackBarPage.showFloatingFlushbarError('Der Szenenname', 'darf nicht leer sein', context);
      return false;
    }
    const connection = this.services.connection();
    if (!connection) {
      SnackBarPage.showFloatingFlushbarError(ERROR_TITLE, 'Es ist keine Verbindung ausgewählt.', context);
      return false;
    }
    this.saving = true;
    try {
      return await this.store(connection.id, name, context);
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
      SnackBarPage.showFloatingFlushbarError(
        ERROR_TITLE,
        'Die Szene konnte nicht gespeichert werden.',
        context,
      );
      return false;
    } finally {
      this.saving = false;
    }
  }

  private async store(connectionId: number, name: string, context: ViewContext): Promise<boolean> {
    const { store } = this.services;
    const address = String(Math.floor(this.services.random() * ADDRESSES));
    const favorites = await store.getAllFavoritesByCcuConnectionId(connectionId);
    const highest = favorites.reduce((max, f) => Math.max(max, f.sortId), 0);
    const taken = favorites.find((f) => f.address === address);
    if (taken) {
      SnackBarPage.showFloatingFlushbarError(
        ERROR_TITLE,
        `Es existiert bereits eine Szene( ${taken.name} ) zu diesem Gerät`,
        context,
      );
      return false;
    }
    await store.insertFavorite(
      new FavoritesCompanion({
        ccuConnectionId: connectionId,
        name,
        icon: SCENE_ICON,
        actions: SceneModel.listToJson(sceneActions(this.entries)),
        category: SCENE_TYPE,
        deviceType: SCENE_TYPE,
        sortId: highest + 1,
        type: '',
        channelIndex: '',
        lastValue: '',
        address,
      }),
    );
    const after = await store.getAllFavoritesByCcuConnectionId(connectionId);
    await this.services.addTile(address, after, context);
    this.close();
    void this.services
      .widgetContent()
      .catch((error: unknown) => FlightRecorder.persistException(error, stackText(error)));
    SnackBarPage.showFloatingFlushbarSuccess(`Szene ${name}`, 'wurde erfolgreich gespeichert.', context, {
      showTime: 3,
    });
    return true;
  }
}
