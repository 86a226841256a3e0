import { restartAppFrom } from '../base/app-restarter';
import { appConfig } from '../base/app-config';
import { errorText, stackText } from '../base/exception';
import type { IDialogService } from '../base/i-dialog-service';
import { NoticePort } from '../base/notice-port';
import type { ViewContext } from '../base/view-context';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import type { Connection } from '../data/database/connections';
import type { Favorite } from '../data/database/favorites';
import type { JsonRow } from '../data/database/table-description';
import { BackupFileException, BackUpModel, backupDbVersion } from '../models/backup-model';
import { backupFileFacility } from '../platform/backup-files';
import { FileTooLargeException, filePickerFacility, type PickedFile } from '../platform/picture-picker';
import { scheduler } from '../platform/scheduler';
import { ZelvoraConnectService } from '../zelvora_plugin/zelvora-connect-service';
import { ApiService } from './api/api-service';
import { AppConnectionService } from './api/app-connection-service';
import { StateCache } from './api/eventservice/state-cache';
import { StateEvent } from './api/eventservice/state-event';
import { DashboardService } from './dashboard-service';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';
import { PreferenceKeys } from './preference-keys';
import { SharedPreferenceService } from './shared-preference-service';
import { WeatherStationService } from './weather-station-service';

/** Where the backup shows its notices and its question: the calling page. */
export interface ImportExportContext {
  view: ViewContext;
  dialogs: IDialogService;
}

const restoreFailed = 'Backup einspielen fehlgeschlagen.';

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/** What a layout record's favourite is, whatever its id: connection address and favourite address. */
function favoriteKey(connection: Connection, favorite: Favorite): string {
  return JSON.stringify([connection.ip, favorite.address]);
}

/**
 * The backup of the whole configuration as one file, and its restore. A restore is checked as a
 * whole before it is asked for, and replaces the stored rows in one transaction.
 */
export class ImportExportService {
  /** "export_" + DDMMYYYY + "-" + H M S without leading zeros + ".zelvora", in local time. */
  static getFileName(now: Date = scheduler().now()): string {
    const two = (n: number) => String(n).padStart(2, '0');
    const date = `${two(now.getDate())}${two(now.getMonth() + 1)}${now.getFullYear()}`;
    return `export_${date}-${now.getHours()}${now.getMinutes()}${now.getSeconds()}.zelvora`;
  }

  /** Appends the rows to the list under the key, starting it when there is none. */
  static fillExportData(
    map: Record<string, unknown>,
    key: string,
    rows: readonly { toJson(): JsonRow }[],
  ): void {
    const list = (map[key] as JsonRow[] | undefined) ?? [];
    list.push(...rows.map((row) => row.toJson()));
    map[key] = list;
  }

  /** The backup object of everything stored, in the file's key order. */
  static async backupData(): Promise<Record<string, unknown>> {
    const db = AppDatabase.instance();
    const map: Record<string, unknown> = { dbVersion: backupDbVersion };
    const connections = await db.getAllConnection();
    const cloudmatic = await db.getAllCloudmaticConns();
    ImportExportService.fillExportData(map, 'connections', connections);
    ImportExportService.fillExportData(map, 'cloudmaticConnections', cloudmatic);
    const account = await ZelvoraConnectService.readStoredNimbalUser();
    if (account !== '') map.nimbalUser = account;
    const reads = connections.map((c) =>
      Promise.all([
        db.getAllPicturesByCcuConnectionId(c.id),
        db.getAllFavoritesByCcuConnectionId(c.id),
        db.getAllSysVarsIconsByCcuConnectionId(c.id),
        db.getAllRoomsByCcuConnectionId(c.id),
        db.getAllDevicesInRoomByCcuConnectionId(c.id),
      ]),
    );
    for (const [pictures, favorites, icons, rooms, devices] of await Promise.all(reads)) {
      ImportExportService.fillExportData(map, 'pictures', pictures);
      ImportExportService.fillExportData(map, 'favorites', favorites);
      ImportExportService.fillExportData(map, 'sysVarsIcon', icons);
      ImportExportService.fillExportData(map, 'rooms', rooms);
      ImportExportService.fillExportData(map, 'allDevicesInRoom', devices);
    }
    return map;
  }

  /** Writes a backup file where the user keeps it; reports through notices. */
  static async createBackup(context: ImportExportContext): Promise<void> {
    const files = backupFileFacility.get();
    await files
      .ensureStoragePermission()
      .catch((error: unknown) => info(`storage permission: ${errorText(error)}`));
    let fileName: string;
    let text: string;
    try {
      fileName = ImportExportService.getFileName();
      text = JSON.stringify(await ImportExportService.backupData());
    } catch (error) {
      persist(error);
      NoticePort.showFloatingFlushbarError('Backup erstellen', 'ist fehlgeschlagen', context.view);
      return;
    }
    try {
      const saved = await files.save(fileName, text);
      info(`saveBackupFile: ${fileName}, ${saved.status}`);
      if (saved.saved) {
        ImportExportService.saveFileSuccess(context);
        return;
      }
    } catch (error) {
      persist(error);
    }
    NoticePort.showFloatingFlushbarError(
      'Backup fehlgeschlagen',
      'Erstellen des Backups ist fehlgeschlagen.',
      context.view,
    );
  }

  static saveFileSuccess(context: ImportExportContext): void {
    void new SharedPreferenceService()
      .saveBool(PreferenceKeys.BACKUP_FOR_THIS_VERSION_IS_CREATED, true)
      .catch(persist);
    NoticePort.showFloatingFlushbarSuccess('Backup wurde', 'erfolgreich erstellt.', context.view, {
      showTime: 3,
    });
  }

  /** The largest file a restore reads, in bytes. */
  static limit(): number {
    return appConfig().backupFileMaxBytes;
  }

  /** Lets the user pick a file and restores it; a file above the limit is refused unread. */
  static async loadBackup(context: ImportExportContext): Promise<void> {
    let file: PickedFile | null;
    try {
      file = await filePickerFacility.get().pickFile({ maxBytes: ImportExportService.limit() });
    } catch (error) {
      ImportExportService.fileNotOpened(error, context);
      return;
    }
    if (!file) {
      NoticePort.showFloatingFlushbarInfo('Backup einspielen', 'wurde abgebrochen.', context.view);
      return;
    }
    await ImportExportService.startImportBackup(file, context);
  }

  /** A backup file that could not be opened (or is above the limit, then left unread). */
  static fileNotOpened(error: unknown, context: ImportExportContext): void {
    const tooLarge = error instanceof FileTooLargeException;
    info(`startImportBackup error: ${tooLarge ? 'file too large' : errorText(error)}`);
    const message = tooLarge
      ? new BackupFileException('tooLarge').message
      : 'Die Datei konnte nicht geöffnet werden.';
    NoticePort.showFloatingFlushbarError(restoreFailed, message, context.view, { showTime: 5 });
  }

  /** Reads and checks the whole file; only a file that can be restored leads to the question. */
  static async startImportBackup(file: PickedFile, context: ImportExportContext): Promise<void> {
    info(`fileName: ${file.name}`);
    let backup: BackUpModel;
    try {
      backup = ImportExportService.readBackupFile(file);
    } catch (error) {
      // Our own reasons only: a parser's message quotes the file's text, passwords included.
      const reason =
        error instanceof BackupFileException ? error.message : 'Die Datei konnte nicht gelesen werden.';
      info(`startImportBackup error: ${reason}`);
      NoticePort.showFloatingFlushbarError(restoreFailed, reason, context.view, { showTime: 5 });
      return;
    }
    context.dialogs.showQuestion(
      'Backupdaten einspielen',
      'Wollen Sie die Backupdaten einspielen? Die bestehenden Daten werden überschrieben und gehen verloren.',
      () => ImportExportService.importBackup(context, backup),
    );
  }

  /** The picked file as a checked backup. */
  static readBackupFile(file: PickedFile): BackUpModel {
    if (file.bytes.length > ImportExportService.limit()) throw new BackupFileException('tooLarge');
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(file.bytes));
    } catch {
      throw new BackupFileException('notBackup');
    }
    return BackUpModel.fromJson(json);
  }

  /**
   * Replaces everything stored by the backup in one transaction; after the commit: the account
   * record, the layout, the CloudMatic state, the chosen connection (the file's first) and the
   * rebuild. The identity of the CCU is left to the route choice, which asks the right one.
   */
  static async importBackup(context: ImportExportContext, backup: BackUpModel): Promise<void> {
    const db = AppDatabase.instance();
    let oldKeys: Map<number, string>;
    let newIds: Map<number, number>;
    try {
      oldKeys = await ImportExportService.favoriteKeys(db, await db.getAllConnection(), (f, key) => [
        f.id,
        key,
      ]);
      newIds = await db.replaceAllRows(backup.toReplacement());
    } catch (error) {
      persist(error);
      NoticePort.showFloatingFlushbarError(
        restoreFailed,
        'Die bisherigen Daten sind unverändert.',
        context.view,
        {
          showTime: 5,
        },
      );
      return;
    }
    info('importBackup: stored');
    const account = backup.nimbalUser;
    if (account) {
      await ZelvoraConnectService.storeNimbalUser(JSON.stringify(account.toJson())).catch(persist);
    }
    const connections = await db.getAllConnection().catch((error: unknown) => {
      persist(error);
      return [] as Connection[];
    });
    const firstId = newIds.get(backup.connections[0].id);
    const first = connections.find((c) => c.id === firstId) ?? connections[0] ?? null;
    await ImportExportService.moveLayout(db, connections, first, oldKeys).catch(persist);
    if (first) {
      const cloudmatic = await db.getAllCloudmaticConnsByCcuConnectionId(first.id).catch((error: unknown) => {
        persist(error);
        return null;
      });
      AppConnectionService.cloudmaticConnection = cloudmatic;
      AppConnectionService.hasCloudmaticConnection = cloudmatic !== null;
      await ConnectionSelector.setCcuId(first.id).catch(persist);
    }
    // The previous CCU's client, lists and timers go; the rebuilt home page chooses the route.
    ApiService.currentConnection = first;
    StateEvent.stopTimer();
    StateCache.stopTimer();
    WeatherStationService.instance().resetWeatherStation();
    restartAppFrom(context.view);
  }

  /** Every favourite of the given connections, keyed by what it is. */
  private static async favoriteKeys<K, V>(
    db: AppDatabase,
    connections: readonly Connection[],
    entry: (favorite: Favorite, key: string) => [K, V],
  ): Promise<Map<K, V>> {
    const map = new Map<K, V>();
    for (const connection of connections) {
      for (const favorite of await db.getAllFavoritesByCcuConnectionId(connection.id)) {
        const [key, value] = entry(favorite, favoriteKey(connection, favorite));
        if (!map.has(key)) map.set(key, value);
      }
    }
    return map;
  }

  /** The layout's records follow their favourites to the new ids; the first connection's rest get a tile. */
  private static async moveLayout(
    db: AppDatabase,
    connections: readonly Connection[],
    first: Connection | null,
    oldKeys: ReadonlyMap<number, string>,
  ): Promise<void> {
    const newIds = await ImportExportService.favoriteKeys(db, connections, (f, key) => [key, f.id]);
    const untiled = first ? await db.getAllFavoritesByCcuConnectionId(first.id) : [];
    await DashboardService.instance().moveDashboardItems((oldId) => {
      const key = oldKeys.get(oldId);
      return key === undefined ? null : (newIds.get(key) ?? null);
    }, untiled);
  }
}
