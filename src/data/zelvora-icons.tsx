import type { ReactElement } from 'react';
import { AppException } from '../base/exception';
import { ChangeNotifier } from '../base/change-notifier';
import { Model } from '../base/model';
import { assetsFacility } from '../platform/assets';
import { argbToCss } from '../base/argb-color';
import { LoadIconColorService } from '../services/load-icon-color-service';
import { MaterialIcon } from './material-icon';
import type { IDialogService } from '../base/i-dialog-service';
import { FlightRecorder } from '../services/flight-recorder';
import type { DeviceInRoom } from './database/device-in-rooms';
import type { Favorite } from './database/favorites';
import type { SysVarsIcon } from './database/sys-vars-icons';
import { SysVarsIconsCompanion } from './database/sys-vars-icons';

/** Code points of the Material Icons symbols the app names. */
export const MaterialSymbol = {
  clear: 0xe14c,
  keyboard_arrow_left: 0xe314,
  reorder: 0xe8fe,
  ac_unit: 0xeb3b,
  whatshot: 0xe80e,
  swap_vert: 0xe8d5,
  wb_incandescent: 0xe42e,
  security: 0xe32a,
} as const;

/** The symbol of a key that names nothing else. */
export const DEFAULT_SYMBOL = MaterialSymbol.clear;
export const ICON_ASSET_FOLDER = 'assets/icons/zelvora_icons/';
/** Symbols are drawn at this size. */
export const SYMBOL_SIZE = 30;

/** One icon of the app's own set: a light and a dark picture in one folder. */
export class ZelvoraIconModel extends Model {
  constructor(
    readonly iconId: string,
    readonly folder: string,
    readonly forLightMode: string,
    readonly forDarkMode: string,
  ) {
    super();
  }

  static fromJson(json: unknown): ZelvoraIconModel {
    const o =
      json !== null && typeof json === 'object' && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : {};
    const text = (key: string): string => {
      const value = o[key];
      if (typeof value !== 'string') throw new AppException(`icon description without text "${key}"`);
      return value;
    };
    return new ZelvoraIconModel(text('iconId'), text('folder'), text('forLightMode'), text('forDarkMode'));
  }

  toJson(): { iconId: string; folder: string; forLightMode: string; forDarkMode: string } {
    return {
      iconId: this.iconId,
      folder: this.folder,
      forLightMode: this.forLightMode,
      forDarkMode: this.forDarkMode,
    };
  }

  /** The asset path of the light or the dark picture. */
  picture(light: boolean): string {
    return `${ICON_ASSET_FOLDER}${this.folder}/${light ? this.forLightMode : this.forDarkMode}`;
  }
}

/** Tells the lists which favourite or room-device row got a new icon. */
export class UpdateIconsNotifier extends ChangeNotifier {
  value: number | null = null;

  updateIcons(value: number | null): void {
    this.value = value;
    this.notifyListeners();
  }
}

/** What an icon key shows: a picture of the own set, or a symbol of the Material Icons font. */
export type IconChoice = { kind: 'picture'; path: string } | { kind: 'symbol'; codePoint: number };

/** What `getIcon` reads of a definition (or favourite map): its default icon key. */
export type IconSource = { icon?: unknown } | '' | null | undefined;

/** The part of the local store the icon choice writes to. */
export interface IconStore {
  updateFavorite(entry: Favorite): Promise<boolean>;
  getDeviceById(id: number): Promise<DeviceInRoom | null>;
  updateDevicesInRoom(entry: DeviceInRoom): Promise<boolean>;
  getAllSysVarsIconsByCcuConnectionId(ccuConnectionId: number): Promise<SysVarsIcon[]>;
  updateSysVarsIcons(entry: SysVarsIcon): Promise<boolean>;
  insertSysVarsIcons(entry: SysVarsIconsCompanion): Promise<number>;
}

export type IconCallback = (key: string, extra?: unknown) => void;

const HEX = /^0x[0-9a-f]+$/i;
const DECIMAL = /^\d+$/;

/** The code point of a symbol key (decimal, or hexadecimal after "0x"); the default for anything else. */
export function symbolCodePoint(key: string): number {
  const value = HEX.test(key)
    ? Number.parseInt(key.slice(2), 16)
    : DECIMAL.test(key)
      ? Number.parseInt(key, 10)
      : NaN;
  return Number.isSafeInteger(value) && value <= 0x10ffff ? value : DEFAULT_SYMBOL;
}

function definitionIcon(definition: IconSource): string | null {
  if (definition === '' || definition === null || definition === undefined) return null;
  return typeof definition.icon === 'string' ? definition.icon : null;
}

/**
 * The app's icon set and the icon choice: own pictures by key, Material Icons symbols by code
 * point, and the storing of a chosen key for favourites, room devices and system variables.
 */
export class ZelvoraIcons {
  static _datacache: ZelvoraIconModel[] = [];
  private static database: IconStore | null = null;
  private static currentConnection: () => { id: number } | null = () => null;
  private static notifier: UpdateIconsNotifier | null = null;

  /** Wires the icon choice to the local store and the current connection. */
  static bind(database: IconStore, currentConnection: () => { id: number } | null): void {
    ZelvoraIcons.database = database;
    ZelvoraIcons.currentConnection = currentConnection;
  }

  static resetForTests(): void {
    ZelvoraIcons._datacache = [];
    ZelvoraIcons.database = null;
    ZelvoraIcons.currentConnection = () => null;
    ZelvoraIcons.notifier = null;
  }

  /** Loads the icon set afresh; views built meanwhile see the icons loaded so far. */
  static async initZelvoraIcons(): Promise<void> {
    const cache: ZelvoraIconModel[] = [];
    ZelvoraIcons._datacache = cache;
    for (const path of await ZelvoraIcons._getAllZelvoraIcons()) {
      const json = await ZelvoraIcons._loadJson(path);
      for (const element of Array.isArray(json) ? json : [json])
        cache.push(ZelvoraIconModel.fromJson(element));
    }
  }

  /** The icon description files listed by the asset manifest, in manifest order. */
  static async _getAllZelvoraIcons(): Promise<string[]> {
    const paths = await assetsFacility.get().manifest();
    return paths.filter((p) => p.includes('icons/') && p.includes('zelvora_icons.json'));
  }

  static async _loadJson(path: string): Promise<unknown> {
    return JSON.parse(await assetsFacility.get().loadString(path));
  }

  static getIconById(iconId: string): ZelvoraIconModel | null {
    return ZelvoraIcons._datacache.find((m) => m.iconId === iconId) ?? null;
  }

  /**
   * What a key shows. An empty key falls back to the definition's icon, then to the default
   * symbol; an own key that no loaded icon has, and a symbol key that is no number, show the
   * default symbol.
   */
  static resolveIcon(key: string, definition: IconSource, light: boolean): IconChoice {
    const fallback = definitionIcon(definition);
    if (key.includes('zvr-icon') || (key === '' && fallback !== null && fallback.includes('zvr-icon'))) {
      const model = ZelvoraIcons.getIconById(key === '' ? (fallback as string) : key);
      if (model) return { kind: 'picture', path: model.picture(light) };
      return { kind: 'symbol', codePoint: DEFAULT_SYMBOL };
    }
    const text = key !== '' ? key : (fallback ?? '0xe14c');
    return { kind: 'symbol', codePoint: symbolCodePoint(text) };
  }

  /** The element showing a key, tinted in the user's icon colour while that is switched on. */
  static getIcon(key: string, definition: IconSource, light: boolean): ReactElement {
    const choice = ZelvoraIcons.resolveIcon(key, definition, light);
    const colors = LoadIconColorService.instance();
    const tint = colors.isTinting ? argbToCss(colors.color as number) : undefined;
    if (choice.kind === 'symbol') {
      return (
        <MaterialIcon codePoint={choice.codePoint} size={SYMBOL_SIZE} color={tint} testId="zv-icon-symbol" />
      );
    }
    const url = `${import.meta.env.BASE_URL}${choice.path}`;
    if (tint) {
      return (
        <span
          role="img"
          data-testid="zv-icon-picture"
          data-src={choice.path}
          style={{
            display: 'inline-block',
            width: '100%',
            height: '100%',
            backgroundColor: tint,
            maskImage: `url("${url}")`,
            maskSize: 'contain',
            maskRepeat: 'no-repeat',
            maskPosition: 'center',
            WebkitMaskImage: `url("${url}")`,
            WebkitMaskSize: 'contain',
            WebkitMaskRepeat: 'no-repeat',
            WebkitMaskPosition: 'center',
          }}
        />
      );
    }
    return (
      <img
        src={url}
        alt=""
        data-testid="zv-icon-picture"
        data-src={choice.path}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  }

  /**
   * The icon dialog was opened: for a row its notifier is the one the stored choice notifies.
   * Dialogs without a row leave the remembered notifier as it is.
   */
  static beginIconChoice(row: Favorite | DeviceInRoom | null, notifier: UpdateIconsNotifier | null): void {
    if (row) ZelvoraIcons.notifier = notifier;
  }

  /**
   * Opens the icon choice: own icons, and for room devices the general symbols too. The chosen key
   * is stored for the row, or handed to `callback` (with `extra` when given).
   */
  static showIconSelectDialog(
    dialogs: IDialogService,
    lightMode: boolean,
    row: Favorite | DeviceInRoom | null,
    isRoomDevice: boolean,
    notifier: UpdateIconsNotifier | null,
    extra?: unknown,
    { callback = null }: { callback?: IconCallback | null } = {},
  ): void {
    ZelvoraIcons.beginIconChoice(row, notifier);
    dialogs.showIconSelectDialog({
      icons: ZelvoraIcons._datacache,
      lightMode,
      allowGeneralIcons: isRoomDevice,
      onChosen: (key) =>
        void ZelvoraIcons.chooseIcon(row, isRoomDevice, key, extra, callback).catch((error: unknown) =>
          FlightRecorder.persistException(error),
        ),
    });
  }

  /**
   * A key was chosen in the grid or the symbol picker: stored for the row, or handed to the
   * caller's callback (with the extra value when one was given).
   */
  static async chooseIcon(
    row: Favorite | DeviceInRoom | null,
    isRoomDevice: boolean,
    key: string,
    extra: unknown,
    callback: IconCallback | null,
  ): Promise<void> {
    if (row) {
      await ZelvoraIcons.saveIconForDevice(row, isRoomDevice, key);
    } else if (callback) {
      if (extra === undefined || extra === null) callback(key);
      else callback(key, extra);
    }
  }

  /** Stores a favourite's or room device's icon and tells the remembered notifier. */
  static async saveIconForDevice(
    row: Favorite | DeviceInRoom,
    isRoomDevice: boolean,
    key: string,
  ): Promise<void> {
    const database = ZelvoraIcons.store();
    const ccuConnectionId = ZelvoraIcons.connectionId();
    if (!isRoomDevice) {
      await database.updateFavorite((row as Favorite).copyWith({ icon: key, ccuConnectionId }));
    } else {
      const stored = await database.getDeviceById(row.id);
      if (!stored) throw new AppException(`Raumgerät ${row.id} nicht gefunden`);
      await database.updateDevicesInRoom(stored.copyWith({ icon: key, ccuConnectionId }));
    }
    ZelvoraIcons.notifier?.updateIcons(row.id);
  }

  /**
   * Stores a system variable's icon: every row of that variable is replaced, or a new one
   * inserted. Returns at once; the returned promise is for callers that want to wait.
   */
  static updateSysVarIcon(key: string, iseId: string): Promise<void> {
    const run = async () => {
      const database = ZelvoraIcons.store();
      const ccuConnectionId = ZelvoraIcons.connectionId();
      const rows = await database.getAllSysVarsIconsByCcuConnectionId(ccuConnectionId);
      const matching = rows.filter((r) => r.iseId === iseId);
      const writes: Promise<unknown>[] = matching.map((r) =>
        database.updateSysVarsIcons(r.copyWith({ ccuConnectionId, iseId, icon: key })),
      );
      if (matching.length === 0) {
        writes.push(
          database.insertSysVarsIcons(SysVarsIconsCompanion.insert({ ccuConnectionId, iseId, icon: key })),
        );
      }
      await Promise.all(writes);
    };
    return run();
  }

  private static store(): IconStore {
    if (!ZelvoraIcons.database) throw new AppException('Der lokale Speicher ist nicht bereit.');
    return ZelvoraIcons.database;
  }

  private static connectionId(): number {
    const connection = ZelvoraIcons.currentConnection();
    if (!connection) throw new AppException('Keine Verbindung ausgewählt.');
    return connection.id;
  }
}
