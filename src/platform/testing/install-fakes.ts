import { appInfoFacility } from '../app-info';
import { preferencesFacility } from '../preferences';
import { schedulerFacility } from '../scheduler';
import { urlOpenerFacility } from '../url-opener';
import { FakeAppInfo } from './fake-app-info';
import { FakeKeyValueStore } from './fake-preferences';
import { FakeScheduler } from './fake-scheduler';
import { FakeUrlOpener } from './fake-url-opener';

export interface FakePlatform {
  preferences: FakeKeyValueStore;
  scheduler: FakeScheduler;
  urlOpener: FakeUrlOpener;
  appInfo: FakeAppInfo;
}

/** Installs a fresh set of doubles for every facility and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    preferences: new FakeKeyValueStore(),
    scheduler: new FakeScheduler(),
    urlOpener: new FakeUrlOpener(),
    appInfo: new FakeAppInfo(),
  };
  preferencesFacility.set(fakes.preferences);
  schedulerFacility.set(fakes.scheduler);
  urlOpenerFacility.set(fakes.urlOpener);
  appInfoFacility.set(fakes.appInfo);
  return fakes;
}
