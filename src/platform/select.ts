import { Capacitor } from '@capacitor/core';
import { appInfoFacility } from './app-info';
import { BrowserAppInfo } from './browser/browser-app-info';
import { BrowserUrlOpener } from './browser/browser-url-opener';
import { CapacitorAppInfo } from './capacitor/capacitor-app-info';
import { CapacitorKeyValueStore } from './capacitor/capacitor-preferences';
import { CapacitorUrlOpener } from './capacitor/capacitor-url-opener';
import { preferencesFacility } from './preferences';
import { SystemScheduler, schedulerFacility } from './scheduler';
import { urlOpenerFacility } from './url-opener';

export type PlatformKind = 'capacitor' | 'browser';

/** Picks the facilities of the runtime the bundle finds itself in; called once at start-up. */
export function installPlatform(): PlatformKind {
  const kind: PlatformKind = Capacitor.isNativePlatform() ? 'capacitor' : 'browser';
  schedulerFacility.set(new SystemScheduler());
  // The preferences plugin keeps its web values in localStorage; one implementation serves both.
  preferencesFacility.set(new CapacitorKeyValueStore());
  if (kind === 'capacitor') {
    urlOpenerFacility.set(new CapacitorUrlOpener());
    appInfoFacility.set(new CapacitorAppInfo());
  } else {
    urlOpenerFacility.set(new BrowserUrlOpener());
    appInfoFacility.set(new BrowserAppInfo());
  }
  return kind;
}
