/*
 * Fills the platform facilities for a Node process, so that shared code can fetch them without
 * knowing where it runs. Network, files, databases, assets and workers get Node implementations;
 * preferences and keys stay in memory, and features without a Node counterpart get fakes or empty
 * versions. The options choose only the device data and the directories. A second call puts new
 * instances in place, so state held in the earlier ones, such as preferences, is no longer reached
 * through the facilities.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appInfoFacility, type DeviceInfo } from '../app-info';
import { assetsFacility } from '../assets';
import { filesFacility } from '../files';
import { udpFacility } from '../udp';
import { httpFacility } from '../http';
import { NodeHttpClient } from './node-http-client';
import { NodeAssetStore } from './node-assets';
import { NodeDocumentsFolder } from './node-files';
import { NodeUdp } from './node-udp';
import { MemoryKeyValueStore } from '../memory-preferences';
import { preferencesFacility } from '../preferences';
import { SystemScheduler, schedulerFacility } from '../scheduler';
import { urlOpenerFacility } from '../url-opener';
import { NodeAppInfo } from './node-app-info';
import { NodeUrlOpener } from './node-url-opener';
import { lifecycleFacility } from '../lifecycle';
import { networkFacility } from '../network';
import { FakeLifecycle, FakeNetworkInfo } from '../testing/fake-network';
import { sqlDriverFacility } from '../sql-driver';
import { secureStoreFacility } from '../secure-store';
import { MemorySecureStore } from '../memory-secure-store';
import { NodeSqlDriver } from './node-sql-driver';
import { homeWidgetFacility } from '../home-widget';
import { keepAwakeFacility } from '../keep-awake';
import { orientationFacility } from '../orientation';
import { FakeHomeWidget, FakeKeepAwake, FakeOrientation } from '../testing/fake-home-widget';
import { nativeChannelFacility } from '../native-channel';
import { BrowserNativeChannel } from '../browser/browser-native-channel';
import { filePickerFacility, pictureCompressorFacility } from '../picture-picker';
import { FakeFilePicker, FakePictureCompressor } from '../testing/fake-picture-picker';
import { NoPushMessaging, pushFacility } from '../push';
import { backupFileFacility } from '../backup-files';
import { NodeBackupFiles } from './node-backup-files';
import { HttpNetworkTime, networkTimeFacility } from '../network-time';
import { workerFacility } from '../workers';
import { NodeWorkerLauncher } from './node-workers';
import { localNotificationsFacility, NoLocalNotifications } from '../local-notifications';
import { backgroundWorkFacility, NoBackgroundWork } from '../background-work';
import { openedFileFacility } from '../opened-file';
import { FakeOpenedFile } from '../testing/fake-opened-file';

/** The facilities for Node tools, benchmarks and integration tests. */
export function installNodePlatform(
  options: {
    device?: Partial<DeviceInfo>;
    /**
     * Left out, a new directory under the system's temp folder is made on every call; name one to
     * find the files again in a later run. The same holds for databaseDir and backupDir.
     */
    documentsDir?: string;
    /**
     * Has no temp fallback: NodeAssetStore receives undefined when this is left out.
     */
    publicDir?: string;
    databaseDir?: string;
    backupDir?: string;
  } = {},
): void {
  schedulerFacility.set(new SystemScheduler());
  preferencesFacility.set(new MemoryKeyValueStore());
  urlOpenerFacility.set(new NodeUrlOpener());
  appInfoFacility.set(new NodeAppInfo(options.device));
  // Node tools stand in the LAN and never go to the background.
  networkFacility.set(new FakeNetworkInfo());
  lifecycleFacility.set(new FakeLifecycle());
  udpFacility.set(new NodeUdp());
  httpFacility.set(new NodeHttpClient());
  assetsFacility.set(new NodeAssetStore(options.publicDir));
  // The right side of ?? runs only when no directory is given, so no temp folder is created
  // needlessly. mkdtempSync appends random characters to the prefix, which keeps parallel runs
  // apart.
  filesFacility.set(
    new NodeDocumentsFolder(options.documentsDir ?? mkdtempSync(join(tmpdir(), 'zelvora-documents-'))),
  );
  // mkdtempSync works synchronously and throws when the folder cannot be created; the facilities
  // above are then already set, those below not.
  sqlDriverFacility.set(new NodeSqlDriver(options.databaseDir ?? mkdtempSync(join(tmpdir(), 'zelvora-databases-'))));
  // Keys and secrets end with the process, even when databaseDir names a lasting directory. Data
  // encrypted with such a key cannot be read by a later run.
  secureStoreFacility.set(new MemorySecureStore());
  homeWidgetFacility.set(new FakeHomeWidget());
  keepAwakeFacility.set(new FakeKeepAwake());
  orientationFacility.set(new FakeOrientation());
  // Like a browser: never opened with a backup file.
  nativeChannelFacility.set(new BrowserNativeChannel());
  // Node tools pick no files; these answer like a user who picks nothing.
  filePickerFacility.set(new FakeFilePicker());
  pictureCompressorFacility.set(new FakePictureCompressor());
  pushFacility.set(new NoPushMessaging());
  backupFileFacility.set(
    new NodeBackupFiles(options.backupDir ?? mkdtempSync(join(tmpdir(), 'zelvora-backups-'))),
  );
  // Creating it sends nothing. The first now() fetches the offset, using the HTTP client and
  // scheduler installed at that moment, so its place in this list does not matter.
  networkTimeFacility.set(new HttpNetworkTime());
  workerFacility.set(new NodeWorkerLauncher());
  // Node tools show no notifications, run no background work and are never opened with a file.
  localNotificationsFacility.set(new NoLocalNotifications());
  backgroundWorkFacility.set(new NoBackgroundWork());
  openedFileFacility.set(new FakeOpenedFile());
}
