import { errorText, stackText } from '../base/exception';
import type { CcuDeviceListDataModel } from '../models/ccu/ccu-device-list-data-model';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { AppDatabase } from './database/app-database';
import { CachesCompanion } from './database/caches';
import { MoreThanOneResultException } from './database/table-description';

function fillFailed(error: unknown): void {
  FlightRecorder.log(LogSeverity.error, `error filling cache: ${errorText(error)}`);
  FlightRecorder.persistException(error, stackText(error));
}

function encode(list: CcuDeviceListDataModel[]): string {
  return JSON.stringify(list.map((device) => device.toJson()));
}

/**
 * The stored device list of the current connection at once; the fresh one from the CCU replaces
 * it in the background and goes to the callback.
 */
export class LazyCache {
  /** `connectionId`: the connection current at the call; the row written later belongs to it. */
  static async getAndPutCache(
    connectionId: number | null,
    fresh: Promise<CcuDeviceListDataModel[]>,
    onData: (list: CcuDeviceListDataModel[]) => void,
  ): Promise<unknown[] | null> {
    // The CCU may fail while the stored row is still read: its failure is handled below, once.
    fresh.catch(() => undefined);
    const db = AppDatabase.instance();
    if (connectionId === null) {
      try {
        onData(await fresh);
      } catch (error) {
        fillFailed(error);
      }
      return null;
    }

    let row;
    try {
      row = await db.getCacheByCcuConnectionId(connectionId);
    } catch (error) {
      if (!(error instanceof MoreThanOneResultException)) throw error;
      FlightRecorder.persistException(error, stackText(error));
      await db.deleteAllCaches();
      row = null;
    }

    if (row === null) {
      try {
        const list = await fresh;
        const text = encode(list);
        void db.insertCache(CachesCompanion.insert({ ccuConnectionId: connectionId, value: text }));
        onData(list);
      } catch (error) {
        fillFailed(error);
      }
      return null;
    }

    const found = row;
    void (async () => {
      try {
        const list = await fresh;
        const text = encode(list);
        void db.updateCache(
          found.copyWith({ ccuConnectionId: connectionId, key: 'allDevices', value: text }),
        );
        onData(list);
      } catch (error) {
        fillFailed(error);
      }
    })();
    const decoded: unknown = JSON.parse(found.value);
    if (!Array.isArray(decoded)) throw new TypeError('stored device list is not a JSON array');
    return decoded;
  }
}
