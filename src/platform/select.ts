/*
 * Decides once whether the bundle runs inside a native Capacitor shell or a plain browser, and
 * fills the facility registry to match. Implementations that suit both targets are set first, then
 * one of two parallel branches sets the rest, and the choice is returned to the caller. Both
 * families are imported statically, so their modules must load without error in either runtime;
 * only the instances differ. Code that fetches a facility depends on this having run before, apart
 * from the scheduler, which falls back to the system clock by itself.
 */
import { Capacitor } from '@capacitor/core';
import { appInfoFacility } from './app-info';
import { assetsFacility } from './assets';
import { BrowserAssetStore } from './browser/browser-assets';
import { BrowserDocumentsFolder } from './browser/browser-files';
import { BrowserUdp } from './browser/browser-udp';
import { CapacitorDocumentsFolder } from './capacitor/capacitor-files';
import { CapacitorUdp } from './capacitor/capacitor-udp';
import { filesFacility } from './files';
import { udpFacility } from './udp';
import { httpFacility } from './http';
import { BrowserHttpClient } from './browser/browser-http';
import { CapacitorHttpClient } from './capacitor/capacitor-http';
import { BrowserAppInfo } from './browser/browser-app-info';
import { BrowserUrlOpener } from './browser/browser-url-opener';
import { CapacitorAppInfo } from './capacitor/capacitor-app-info';
import { CapacitorKeyValueStore } from './capacitor/capacitor-preferences';
import { CapacitorUrlOpener } from './capacitor/capacitor-url-opener';
import { preferencesFacility } from './preferences';
import { SystemScheduler, schedulerFacility } from './scheduler';
import { urlOpenerFacility } from './url-opener';
import { lifecycleFacility } from './lifecycle';
import { networkFacility } from './network';
import { BrowserLifecycle } from './browser/browser-lifecycle';
import { BrowserNetworkInfo } from './browser/browser-network';
import { CapacitorLifecycle } from './capacitor/capacitor-lifecycle';
import { CapacitorNetworkInfo } from './capacitor/capacitor-network';
import { sqlDriverFacility } from './sql-driver';
import { secureStoreFacility } from './secure-store';
import { BrowserSqlDriver } from './browser/browser-sql-driver';
import { BrowserSecureStore } from './browser/browser-secure-store';
import { CapacitorSqlDriver } from './capacitor/capacitor-sql-driver';
import { CapacitorSecureStore } from './capacitor/capacitor-secure-store';
import { homeWidgetFacility } from './home-widget';
import { keepAwakeFacility } from './keep-awake';
import { orientationFacility } from './orientation';
import { BrowserHomeWidget } from './browser/browser-home-widget';
import { BrowserKeepAwake } from './browser/browser-keep-awake';
import { BrowserOrientation } from './browser/browser-orientation';
import { CapacitorHomeWidget } from './capacitor/capacitor-home-widget';
import { CapacitorKeepAwake } from './capacitor/capacitor-keep-awake';
import { CapacitorOrientation } from './capacitor/capacitor-orientation';
import { nativeChannelFacility } from './native-channel';
import { BrowserNativeChannel } from './browser/browser-native-channel';
import { CapacitorNativeChannel } from './capacitor/capacitor-native-channel';
import { NoPushMessaging, pushFacility } from './push';
import { CapacitorPushMessaging } from './capacitor/capacitor-push';
import { backupFileFacility } from './backup-files';
import { BrowserBackupFiles } from './browser/browser-backup-files';
import { CapacitorBackupFiles } from './capacitor/capacitor-backup-files';

import { filePickerFacility, pictureCompressorFacility } from './picture-picker';
import { localNotificationsFacility, NoLocalNotifications } from './local-notifications';
import { CapacitorLocalNotifications } from './capacitor/capacitor-local-notifications';
import { backgroundWorkFacility, NoBackgroundWork } from './background-work';
import { CapacitorBackgroundWork } from './capacitor/capacitor-background-work';
import { openedFileFacility } from './opened-file';
import { BrowserOpenedFile } from './browser/browser-opened-file';
import { CapacitorOpenedFile } from './capacitor/capacitor-opened-file';
import { BrowserFilePicker, BrowserPictureCompressor } from './browser/browser-picture-picker';
import { HttpNetworkTime, networkTimeFacility } from './network-time';
import { CapacitorFilePicker } from './capacitor/capacitor-file-picker';
import { workerFacility } from './workers';
import { BrowserWorkerLauncher } from './browser/browser-workers';

/**
 * The two runtimes the bundle can find itself in. The Node implementations are not among them, as
 * nothing here installs those.
 */
export type PlatformKind = 'capacitor' | 'browser';

/** Picks the facilities of the runtime the bundle finds itself in; called once at start-up. */
export function installPlatform(): PlatformKind {
  // Capacitor answers true inside its iOS and Android shells and false on an ordinary web page. An
  // Android app therefore gets 'capacitor' and a browser tab 'browser', and both later choices
  // read this one value.
  const kind: PlatformKind = Capacitor.isNativePlatform() ? 'capacitor' : 'browser';
  // Replaces whatever scheduler was there, including one that an earlier call to `scheduler()`
  // installed as its fallback. Timers already started keep running, since each holds its own
  // handle.
  schedulerFacility.set(new SystemScheduler());
  // The preferences plugin keeps its web values in localStorage; one implementation serves both.
  preferencesFacility.set(new CapacitorKeyValueStore());
  // The web view serves the bundled assets on both targets.
  assetsFacility.set(new BrowserAssetStore());
  // Both web views draw pictures on a canvas.
  pictureCompressorFacility.set(new BrowserPictureCompressor());
  // Both targets ask the time server over their HTTP client.
  networkTimeFacility.set(new HttpNetworkTime());
  // Chosen here and not in the branches below, because only the picker differs while the picture
  // compressor is shared. The Capacitor picker may need runtime permissions; the browser's file
  // dialog needs none of the app's own.
  filePickerFacility.set(kind === 'capacitor' ? new CapacitorFilePicker() : new BrowserFilePicker());
  // Both web views run Web Workers.
  workerFacility.set(new BrowserWorkerLauncher());
  // Both branches set the same 18 facilities in the same order, which makes them easy to compare
  // line by line. A facility added to one branch needs its counterpart in the other, or it stays
  // unset on that target.
  if (kind === 'capacitor') {
    urlOpenerFacility.set(new CapacitorUrlOpener());
    appInfoFacility.set(new CapacitorAppInfo());
    networkFacility.set(new CapacitorNetworkInfo());
    lifecycleFacility.set(new CapacitorLifecycle());
    udpFacility.set(new CapacitorUdp());
    // The network-time object was built earlier in this function, so its constructor could not yet
    // have received this client from the facility.
    httpFacility.set(new CapacitorHttpClient());
    filesFacility.set(new CapacitorDocumentsFolder());
    sqlDriverFacility.set(new CapacitorSqlDriver());
    // Secrets go to the device's keychain or keystore here, whereas the browser branch relies on a
    // key held in the profile's own IndexedDB.
    secureStoreFacility.set(new CapacitorSecureStore());
    homeWidgetFacility.set(new CapacitorHomeWidget());
    keepAwakeFacility.set(new CapacitorKeepAwake());
    orientationFacility.set(new CapacitorOrientation());
    nativeChannelFacility.set(new CapacitorNativeChannel());
    pushFacility.set(new CapacitorPushMessaging());
    localNotificationsFacility.set(new CapacitorLocalNotifications());
    backgroundWorkFacility.set(new CapacitorBackgroundWork());
    openedFileFacility.set(new CapacitorOpenedFile());
    backupFileFacility.set(new CapacitorBackupFiles());
  } else {
    // From here on every facility still gets an object, even where a browser lacks the feature, so
    // callers need no check for the platform before using one.
    urlOpenerFacility.set(new BrowserUrlOpener());
    appInfoFacility.set(new BrowserAppInfo());
    networkFacility.set(new BrowserNetworkInfo());
    lifecycleFacility.set(new BrowserLifecycle());
    udpFacility.set(new BrowserUdp());
    httpFacility.set(new BrowserHttpClient());
    filesFacility.set(new BrowserDocumentsFolder());
    sqlDriverFacility.set(new BrowserSqlDriver());
    secureStoreFacility.set(new BrowserSecureStore());
    homeWidgetFacility.set(new BrowserHomeWidget());
    keepAwakeFacility.set(new BrowserKeepAwake());
    orientationFacility.set(new BrowserOrientation());
    nativeChannelFacility.set(new BrowserNativeChannel());
    // This class answers without any service: the token is null, the message stream stays silent
    // and a permission request resolves to 'notDetermined'. Callers must treat that status as a
    // normal result and not wait for a decision.
    pushFacility.set(new NoPushMessaging());
    localNotificationsFacility.set(new NoLocalNotifications());
    backgroundWorkFacility.set(new NoBackgroundWork());
    // A browser is never opened with a file, so this entry is there to keep the two branches
    // matched.
    openedFileFacility.set(new BrowserOpenedFile());
    backupFileFacility.set(new BrowserBackupFiles());
  }
  // Returned only after every facility is set, so a caller holding the kind can use any of those
  // installed above.
  return kind;
}
