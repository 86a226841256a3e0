/*
 * Builds one double per platform facility, registers them, and hands the same instances back as
 * one typed object. App code reaches a double through its facility while the test steers it
 * through the returned object, so both sides share its state. Another call registers new
 * instances, and an object kept from an earlier call then no longer controls what the facilities
 * give out.
 */
import { appInfoFacility } from '../app-info';
import { assetsFacility } from '../assets';
import { filesFacility } from '../files';
import { udpFacility } from '../udp';
import { httpFacility } from '../http';
import { FakeHttpClient } from './fake-http';
import { FakeAssetStore } from './fake-assets';
import { FakeDocumentsFolder } from './fake-files';
import { FakeUdp } from './fake-udp';
import { preferencesFacility } from '../preferences';
import { schedulerFacility } from '../scheduler';
import { urlOpenerFacility } from '../url-opener';
import { FakeAppInfo } from './fake-app-info';
import { FakeKeyValueStore } from './fake-preferences';
import { FakeScheduler } from './fake-scheduler';
import { FakeUrlOpener } from './fake-url-opener';
import { lifecycleFacility } from '../lifecycle';
import { networkFacility } from '../network';
import { FakeLifecycle, FakeNetworkInfo } from './fake-network';
import { sqlDriverFacility } from '../sql-driver';
import { secureStoreFacility } from '../secure-store';
import { FakeSqlDriver } from './fake-sql-driver';
import { FakeSecureStore } from './fake-secure-store';
import { homeWidgetFacility } from '../home-widget';
import { keepAwakeFacility } from '../keep-awake';
import { orientationFacility } from '../orientation';
import { FakeHomeWidget, FakeKeepAwake, FakeOrientation } from './fake-home-widget';
import { nativeChannelFacility } from '../native-channel';
import { FakeNativeChannel } from './fake-native-channel';
import { filePickerFacility, pictureCompressorFacility } from '../picture-picker';
import { FakeFilePicker, FakePictureCompressor } from './fake-picture-picker';
import { pushFacility } from '../push';
import { FakePushMessaging } from './fake-push';
import { backupFileFacility } from '../backup-files';
import { FakeBackupFiles } from './fake-backup-files';
import { networkTimeFacility } from '../network-time';
import { FakeNetworkTime } from './fake-network-time';
import { localNotificationsFacility } from '../local-notifications';
import { FakeLocalNotifications } from './fake-local-notifications';
import { backgroundWorkFacility } from '../background-work';
import { FakeBackgroundWork } from './fake-background-work';
import { openedFileFacility } from '../opened-file';
import { FakeOpenedFile } from './fake-opened-file';

/**
 * A new facility needs three matching places: a field here, an instance in the literal and a set
 * call below. The compiler catches a missing instance but not a missing set call.
 */
export interface FakePlatform {
  preferences: FakeKeyValueStore;
  scheduler: FakeScheduler;
  /**
   * Its canOpen answer does not gate open: a URL is recorded even when launchable is false.
   */
  urlOpener: FakeUrlOpener;
  appInfo: FakeAppInfo;
  network: FakeNetworkInfo;
  lifecycle: FakeLifecycle;
  /**
   * bindError is used up by the next bind, while sendError stays in force until a test clears it.
   */
  udp: FakeUdp;
  /**
   * Requests fail as network errors until the test sets a handler.
   */
  http: FakeHttpClient;
  assets: FakeAssetStore;
  files: FakeDocumentsFolder;
  sql: FakeSqlDriver;
  /**
   * Its failure makes calls reject, whereas failWrites on preferences makes set answer false
   * without throwing.
   */
  secureStore: FakeSecureStore;
  homeWidget: FakeHomeWidget;
  keepAwake: FakeKeepAwake;
  orientation: FakeOrientation;
  /**
   * Starts with an answer for importBackup only; other methods throw until the test adds an entry.
   */
  nativeChannel: FakeNativeChannel;
  /**
   * The double from fake-picture-picker, which answers from its next field. The class of the same
   * name in fake-file-picker works from a queue and is not installed here.
   */
  filePicker: FakeFilePicker;
  pictureCompressor: FakePictureCompressor;
  backupFiles: FakeBackupFiles;
  push: FakePushMessaging;
  networkTime: FakeNetworkTime;
  localNotifications: FakeLocalNotifications;
  backgroundWork: FakeBackgroundWork;
  openedFile: FakeOpenedFile;
}

/** Installs a fresh set of doubles for every facility and returns them. */
export function installFakePlatform(): FakePlatform {
  // FakeNetworkTime asks for the scheduler on each read, not when constructed, so it can be built
  // before a scheduler is registered.
  const fakes: FakePlatform = {
    preferences: new FakeKeyValueStore(),
    scheduler: new FakeScheduler(),
    urlOpener: new FakeUrlOpener(),
    appInfo: new FakeAppInfo(),
    network: new FakeNetworkInfo(),
    lifecycle: new FakeLifecycle(),
    udp: new FakeUdp(),
    http: new FakeHttpClient(),
    assets: new FakeAssetStore(),
    files: new FakeDocumentsFolder(),
    sql: new FakeSqlDriver(),
    secureStore: new FakeSecureStore(),
    homeWidget: new FakeHomeWidget(),
    keepAwake: new FakeKeepAwake(),
    orientation: new FakeOrientation(),
    nativeChannel: new FakeNativeChannel(),
    filePicker: new FakeFilePicker(),
    pictureCompressor: new FakePictureCompressor(),
    backupFiles: new FakeBackupFiles(),
    push: new FakePushMessaging(),
    networkTime: new FakeNetworkTime(),
    localNotifications: new FakeLocalNotifications(),
    backgroundWork: new FakeBackgroundWork(),
    openedFile: new FakeOpenedFile(),
  };
  preferencesFacility.set(fakes.preferences);
  // From here virtual time applies: timers set through this double fire only when the test calls
  // advance or flush.
  schedulerFacility.set(fakes.scheduler);
  urlOpenerFacility.set(fakes.urlOpener);
  appInfoFacility.set(fakes.appInfo);
  networkFacility.set(fakes.network);
  lifecycleFacility.set(fakes.lifecycle);
  udpFacility.set(fakes.udp);
  httpFacility.set(fakes.http);
  assetsFacility.set(fakes.assets);
  filesFacility.set(fakes.files);
  // Files belong to the instance, so databases saved under an earlier installation are gone,
  // though the loaded SQLite engine is shared across instances.
  sqlDriverFacility.set(fakes.sql);
  secureStoreFacility.set(fakes.secureStore);
  homeWidgetFacility.set(fakes.homeWidget);
  keepAwakeFacility.set(fakes.keepAwake);
  orientationFacility.set(fakes.orientation);
  nativeChannelFacility.set(fakes.nativeChannel);
  pushFacility.set(fakes.push);
  filePickerFacility.set(fakes.filePicker);
  pictureCompressorFacility.set(fakes.pictureCompressor);
  backupFileFacility.set(fakes.backupFiles);
  // Its clock follows the installed scheduler plus offsetMs: after advance(5000) with an offset of
  // 200, it reads 5200 ms past the scheduler's start.
  networkTimeFacility.set(fakes.networkTime);
  localNotificationsFacility.set(fakes.localNotifications);
  backgroundWorkFacility.set(fakes.backgroundWork);
  openedFileFacility.set(fakes.openedFile);
  // The test must keep this object to reach switches and records such as failWrites or sent.
  return fakes;
}
