import { AppDatabase } from '../data/database/app-database';
import { FavoritesCompanion, type Favorite } from '../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../data/device-definitions/device-definition';
import { FavoriteAction, SceneModel } from '../models/scene-model';
import { appInfoFacility, type PackageInfo } from '../platform/app-info';
import { urlOpenerFacility } from '../platform/url-opener';
import { ApiService } from '../services/api/api-service';
import { DashboardService } from '../services/dashboard-service';
import { FlightRecorder } from '../services/flight-recorder';
import { NoticePort } from './notice-port';
import type { ViewContext } from './view-context';
import { AppException, stackText } from './exception';
import { checkPasswordIsSecure, isEmail } from './account-text-rules';
import { scheduler } from '../platform/scheduler';
import { ZelvoraConnectService } from '../zelvora_plugin/zelvora-connect-service';

/** What the favourite helpers need of the local store. */
export interface FavoriteStore {
  getAllFavoritesByCcuConnectionId(ccuConnectionId: number): Promise<Favorite[]>;
  insertFavorite(entry: FavoritesCompanion): Promise<number>;
  deleteFavorite(entry: Favorite): Promise<number>;
  getFavoriteByAddress(address: string, ccuConnectionId: number): Promise<Favorite | null>;
}

/** The connection the pages currently show. */
export interface CurrentConnection {
  readonly id: number;
}

/** A colour swatch: the colour and its shades 50 to 900 at rising alpha. */
export interface MaterialColor {
  primary: number;
  shades: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>;
}

/** A favourite or room-device row as the channel choice reads it. */
export interface ChannelRow {
  readonly channelIndex: string;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

const ERROR_TITLE = 'Ein Fehler ist aufgetreten';

function wholeNumber(text: string): number | null {
  return WHOLE_NUMBER.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/** From this moment the CloudMatic route is no longer used. */
export const ExpiredCloudMaticDate = new Date(Date.UTC(2024, 3, 15, 0, 0, 0));

/** Static helpers shared by many pages. */
export class HelperFunctions {
  private static store: () => FavoriteStore = () => AppDatabase.instance();
  private static connection: () => CurrentConnection | null = () => ApiService.currentConnection;

  /** Test hook: another store or current connection. */
  static bindForTests(store: () => FavoriteStore, currentConnection: () => CurrentConnection | null): void {
    HelperFunctions.store = store;
    HelperFunctions.connection = currentConnection;
  }

  static resetForTests(): void {
    HelperFunctions.store = () => AppDatabase.instance();
    HelperFunctions.connection = () => ApiService.currentConnection;
  }

  static getAppInfos(): Promise<PackageInfo> {
    return appInfoFacility.get().packageInfo();
  }

  static async getDeviceId(): Promise<string> {
    return (await appInfoFacility.get().deviceInfo()).id ?? '';
  }

  static async getDeviceName(): Promise<string> {
    return (await appInfoFacility.get().deviceInfo()).name;
  }

  /** Opens a web page in the platform's browser; raises "Could not launch …" when it cannot. */
  static async openUrl(url: string): Promise<void> {
    const opener = urlOpenerFacility.get();
    if (!(await opener.canOpen(url))) throw new AppException(`Could not launch ${url}`);
    await opener.open(url);
  }

  static isEmail(text: string): boolean {
    return isEmail(text);
  }

  static checkPasswordIsSecure(password: string): boolean {
    return checkPasswordIsSecure(password);
  }

  /** Whole percent of a CCU level text such as "0.450000"; digits beyond the percent are cut. */
  static preparePercent(level: string): string {
    if (level === '') return '0';
    const [whole, fraction = ''] = level.split('.');
    if (whole === '1') return '100';
    const digits = fraction.slice(0, Math.max(0, fraction.length - 4));
    if (digits.startsWith('0')) return digits.length > 1 ? digits[1] : '0';
    return digits === '' ? '0' : digits;
  }

  static getMaterialColor(argb: number): MaterialColor {
    const rgbPart = argb & 0xffffff;
    const shade = (alpha: number) => ((alpha << 24) | rgbPart) >>> 0;
    return {
      primary: argb >>> 0,
      shades: {
        50: shade(25),
        100: shade(51),
        200: shade(76),
        300: shade(102),
        400: shade(127),
        500: shade(153),
        600: shade(178),
        700: shade(204),
        800: shade(229),
        900: shade(255),
      },
    };
  }

  /** [write channel, state channel] of a row's control entry. */
  static getActorChannelId(
    definition: DeviceDefinition,
    row: ChannelRow,
    control: DeviceControl,
    useActorChannel: boolean,
  ): [number, number] {
    let actorWrite: number | null = null;
    let actorState: number | null = null;
    if (useActorChannel && Array.isArray(definition.actorChannel)) {
      const index = wholeNumber(row.channelIndex);
      const entry = definition.actorChannel.find(
        (e) => Array.isArray(e.value) && index !== null && e.value.includes(index),
      );
      if (entry && typeof entry.value[1] === 'number') {
        actorWrite = entry.value[1];
        actorState = definition.hmTypeName === 'HmIPW-DRBL4' ? actorWrite : actorWrite - 1;
      }
    }

    let write: number | undefined;
    let state: number | null | undefined;
    if (control.generalChannel === true) {
      write = control.channel;
      const hasState = control.hasState;
      state =
        hasState !== null && typeof hasState === 'object' && !Array.isArray(hasState)
          ? hasState.channel
          : actorState;
    } else {
      if (row.channelIndex === '') {
        write = control.channel;
      } else {
        const index = wholeNumber(row.channelIndex);
        if (index === null)
          throw new AppException(`channel index "${row.channelIndex}" is not a whole number`);
        write = index;
      }
      state = actorState ?? write;
    }
    if (actorWrite !== null) write = actorWrite;
    if (write === undefined || typeof write !== 'number') {
      throw new AppException(`no channel for control "${control.key ?? control.type ?? ''}"`);
    }
    if (state === null || state === undefined) state = write;
    return [write, state];
  }

  /**
   * Stores a new device favourite of the current connection, shows the outcome as a notice and adds
   * its dashboard tile. Every refusal and failure ends in a notice; nothing is raised.
   */
  static async saveNewFavorite(
    address: string | null | undefined,
    name: string,
    context: ViewContext,
    icon: string,
    category: string,
    deviceType: string,
    actionId: string,
    options: { type?: string; channelIndex?: string; lastValue?: string } = {},
  ): Promise<void> {
    if (address === null || address === undefined || address === '' || name === '') {
      NoticePort.showFloatingFlushbarError(
        ERROR_TITLE,
        'Der Name und mindestens eine Aktion muss gesetzt sein',
        context,
      );
      return;
    }
    const connection = HelperFunctions.connection();
    if (!connection) {
      NoticePort.showFloatingFlushbarError(ERROR_TITLE, 'Es ist keine Verbindung ausgewählt.', context);
      return;
    }
    try {
      const store = HelperFunctions.store();
      const favorites = await store.getAllFavoritesByCcuConnectionId(connection.id);
      let highest = 0;
      let sameName: string | null = null;
      for (const favorite of favorites) {
        if (favorite.sortId > highest) highest = favorite.sortId;
        if (favorite.address === address) sameName = favorite.name;
      }
      if (sameName !== null) {
        NoticePort.showFloatingFlushbarError(
          ERROR_TITLE,
          `Es existiert bereits ein Favorit( ${sameName} ) zu diesem Gerät`,
          context,
        );
        return;
      }
      await store.insertFavorite(
        new FavoritesCompanion({
          ccuConnectionId: connection.id,
          name,
          icon,
          actions: SceneModel.listToJson([new FavoriteAction(actionId, 0, 0, name)]),
          category,
          deviceType,
          sortId: highest + 1,
          type: options.type ?? '',
          channelIndex: options.channelIndex ?? '',
          lastValue: options.lastValue ?? '',
          address,
        }),
      );
      NoticePort.showFloatingFlushbarSuccess(
        `${deviceType} ${name}`,
        'wurde zu deinen Favoriten hinzugefügt',
        context,
      );
      const after = await store.getAllFavoritesByCcuConnectionId(connection.id);
      await DashboardService.instance().saveDashboardFavorite(address, after, context);
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
      NoticePort.showFloatingFlushbarError(
        ERROR_TITLE,
        'Der Favorit konnte nicht gespeichert werden.',
        context,
      );
    }
  }

  /**
   * Deletes a favourite row; the success notice follows the completed deletion, a failure shows an
   * error notice. Callers do not wait.
   */
  static deleteFavorite(context: ViewContext, favorite: Favorite): Promise<void> {
    return Promise.resolve()
      .then(() => HelperFunctions.store().deleteFavorite(favorite))
      .then(
        () => NoticePort.showFloatingFlushbarSuccess(`Favorit ${favorite.name}`, 'wurde gelöscht', context),
        (error: unknown) => {
          FlightRecorder.persistException(error, stackText(error));
          NoticePort.showFloatingFlushbarError(
            ERROR_TITLE,
            'Der Favorit konnte nicht gelöscht werden.',
            context,
          );
        },
      );
  }

  /** The favourite of the current connection with that address, if any. */
  static async getFavoriteByAddress(address: string): Promise<Favorite | null> {
    const connection = HelperFunctions.connection();
    if (!connection) return null;
    return HelperFunctions.store().getFavoriteByAddress(address, connection.id);
  }

  /**
   * Tests a CCU login and tells the user why it failed. True only for 200; the two certificate
   * failures reach the caller, which opens the certificate dialogs.
   */
  static async checkCcuConnection(
    address: string,
    user: string,
    password: string,
    context: ViewContext,
    { type = 'rega' }: { type?: 'rega' | 'cloudmatic' } = {},
  ): Promise<boolean> {
    const code = await ApiService.checkConnection(address, user, password, type);
    const notice = (title: string, message: string) =>
      NoticePort.showFloatingFlushbarError(title, message, context, { showTime: 5 });
    switch (code) {
      case 200:
        return true;
      case 401:
        notice('Authentifizierung fehlgeschlagen', 'Bitte prüfe deine Zugangsdaten.');
        return false;
      // No status at all (refused, unresolvable, unparsable, not reachable from here) is just as
      // unreachable; the user must not be left with nothing but the manual's link.
      case null:
      case 503:
      case 408:
        notice('Verbindung fehlgeschlagen', 'Deine Zentrale kann nicht erreicht werden.');
        return false;
      case 495:
        notice('Zertifikat fehlerhaft', 'Bitte prüfe das Zertifikat deiner CCU.');
        return false;
      default:
        return false;
    }
  }

  /** True when now is at or after the given moment. */
  static isDateExpired(date: Date): boolean {
    return scheduler().now().getTime() >= date.getTime();
  }

  /**
   * The relay id of the account entry the user chose (its position is stored; 0 when none is).
   * -1 when the account list has no entry there yet.
   */
  static getCorrectNimbalId(): Promise<number> {
    return ZelvoraConnectService.instance().correctNimbalId();
  }

  /** Whether the account lists the current connection's CCU (false while its identity is unknown). */
  static isThisCentralConnectedToZelvoraConnect(): boolean {
    const zvId = ApiService.currentConnection?.zvId;
    if (!zvId) return false;
    return ZelvoraConnectService.instance().availableNimbalCcuDevices.some((d) => d.device_id.includes(zvId));
  }
}
