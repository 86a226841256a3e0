import { AppDatabase } from '../data/database/app-database';
import { CloudmaticConnsCompanion } from '../data/database/cloudmatic-conns';
import { ConnectionsCompanion } from '../data/database/connections';
import { FlightRecoderDatabase } from '../data/database/flight-recoder-database';
import { FavoritesCompanion } from '../data/database/favorites';
import { registerE2eHook } from './hooks';
import { ConnectionSelector } from '../data/connection-selector';
import { HelperFunctions } from '../base/helper-functions';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { DEVICE_CATALOGUE_ASSET } from '../data/device-definitions/device-definitions';
import { assetsFacility } from '../platform/assets';
import { filesFacility } from '../platform/files';
import { UpdateDevicedefinition } from '../services/api/api_zelvora_artifacts/impl/update_devicedefinition/update-devicedefinition';

// Store hooks: the local store as the page runs it, on the browser's SQL driver.

registerE2eHook('store.insertConnection', async (ip: string, name: string, password: string) => {
  const db = AppDatabase.instance();
  const id = await db.insertConnection(ConnectionsCompanion.insert({ ip, name, password }));
  await db.insertCmConnection(
    CloudmaticConnsCompanion.insert({
      ccuConnectionId: id,
      cmId: 'cm-1',
      cmUserName: name,
      cmPassword: password,
    }),
  );
  return id;
});

registerE2eHook('store.insertConnectionUnawaited', (ip: string, name: string, password: string) => {
  void AppDatabase.instance().insertConnection(ConnectionsCompanion.insert({ ip, name, password }));
  return null;
});

registerE2eHook('store.connections', async () => {
  const db = AppDatabase.instance();
  const connections = (await db.getAllConnection()).map((c) => c.toJson());
  const cloudmatic = (await db.getAllCloudmaticConns()).map((c) => c.toJson());
  return { connections, cloudmatic };
});

registerE2eHook('store.close', () => AppDatabase.resetForTests());

/** A user who has been shown the news blog's introduction already: no first-run dialog. */
export async function introducedToNews(): Promise<void> {
  const prefs = new SharedPreferenceService();
  if ((await prefs.read(PreferenceKeys.LAST_NEWS_INDEX)) === null)
    await prefs.save(PreferenceKeys.LAST_NEWS_INDEX, 0);
}

/**
 * A user who logged in to this CCU before: the connection stored and chosen, the what's-new page
 * passed for this version, the news blog introduced, preferences as given. The app at "/" then
 * starts on its home page.
 */
registerE2eHook(
  'app.seedLogin',
  async (ip: string, name: string, password: string, preferences: Record<string, unknown> = {}) => {
    const db = AppDatabase.instance();
    const id = await db.insertConnection(ConnectionsCompanion.insert({ ip, name, password }));
    await ConnectionSelector.setCcuId(id);
    const prefs = new SharedPreferenceService();
    await prefs.saveString(PreferenceKeys.NewsShownForVersion, (await HelperFunctions.getAppInfos()).version);
    await introducedToNews();
    for (const [key, value] of Object.entries(preferences)) await prefs.save(key, value);
    await AppDatabase.resetForTests();
    return id;
  },
);

registerE2eHook('prefs.save', (key: string, value: unknown) =>
  new SharedPreferenceService().save(key, value),
);

registerE2eHook('prefs.remove', (key: string) => new SharedPreferenceService().remove(key));

/** The texts of the diagnostic records the flight recorder keeps for upload. */
registerE2eHook('diagnostics.records', async () =>
  (await FlightRecoderDatabase.instance().getAllCatchExceptions()).map((r) => r.value),
);

registerE2eHook('prefs.read', (key: string) => new SharedPreferenceService().read(key));

registerE2eHook('store.rooms', async () =>
  (await AppDatabase.instance().getAllRoomsByCcuConnectionId(await ConnectionSelector.getCcuId())).map((r) =>
    r.toJson(),
  ),
);

/** Hides or shows a stored room, as the view configuration does. */
registerE2eHook('store.setRoomVisible', async (name: string, visible: boolean) => {
  const db = AppDatabase.instance();
  const rows = await db.getAllRoomsByCcuConnectionId(await ConnectionSelector.getCcuId());
  const row = rows.find((r) => r.name === name);
  if (!row) throw new Error(`no stored room ${name}`);
  await db.updateRooms(row.copyWith({ visible }));
});

/**
 * The shipped device catalogue with a test's own entries in front, installed as if it had come as
 * an update: the app at "/" then loads it (for control kinds no shipped device has).
 */
registerE2eHook('catalogue.installWith', async (entries: Record<string, unknown>[]) => {
  const shipped = JSON.parse(await assetsFacility.get().loadString(DEVICE_CATALOGUE_ASSET)) as unknown[];
  await filesFacility
    .get()
    .writeText(UpdateDevicedefinition.updateFileName, JSON.stringify([...entries, ...shipped]));
  await new SharedPreferenceService().saveString(PreferenceKeys.devicedefinition_version, '999999999');
});

registerE2eHook('store.roomDevices', async () =>
  (
    await AppDatabase.instance().getAllDevicesInRoomByCcuConnectionId(await ConnectionSelector.getCcuId())
  ).map((d) => d.toJson()),
);

/** A favourite of the chosen connection; every column not given is empty. Gives its id. */
registerE2eHook('store.insertFavorite', async (fields: Record<string, unknown>) =>
  AppDatabase.instance().insertFavorite(
    new FavoritesCompanion({
      ccuConnectionId: await ConnectionSelector.getCcuId(),
      icon: 'zvr-icon-plug',
      category: '',
      sortId: 1,
      type: '',
      channelIndex: '',
      lastValue: '',
      ...fields,
    }),
  ),
);
