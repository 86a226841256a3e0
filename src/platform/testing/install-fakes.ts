import { appInfoFacility } from '../app-info';
import { assetsFacility } from '../assets';
import { filesFacility } from '../files';
import { udpFacility } from '../udp';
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

export interface FakePlatform {
  preferences: FakeKeyValueStore;
  scheduler: FakeScheduler;
  urlOpener: FakeUrlOpener;
  appInfo: FakeAppInfo;
  udp: FakeUdp;
  assets: FakeAssetStore;
  files: FakeDocumentsFolder;
}

/** Installs a fresh set of doubles for every facility and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    preferences: new FakeKeyValueStore(),
    scheduler: new FakeScheduler(),
    urlOpener: new FakeUrlOpener(),
    appInfo: new FakeAppInfo(),
    udp: new FakeUdp(),
    assets: new FakeAssetStore(),
    files: new FakeDocumentsFolder(),
  };
  preferencesFacility.set(fakes.preferences);
  schedulerFacility.set(fakes.scheduler);
  urlOpenerFacility.set(fakes.urlOpener);
  appInfoFacility.set(fakes.appInfo);
  udpFacility.set(fakes.udp);
  assetsFacility.set(fakes.assets);
  filesFacility.set(fakes.files);
  return fakes;
}
