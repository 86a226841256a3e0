import { appInfoFacility, type DeviceInfo } from '../app-info';
import { MemoryKeyValueStore } from '../memory-preferences';
import { preferencesFacility } from '../preferences';
import { SystemScheduler, schedulerFacility } from '../scheduler';
import { urlOpenerFacility } from '../url-opener';
import { NodeAppInfo } from './node-app-info';
import { NodeUrlOpener } from './node-url-opener';

/** The facilities for Node tools, benchmarks and integration tests. */
export function installNodePlatform(options: { device?: Partial<DeviceInfo> } = {}): void {
  schedulerFacility.set(new SystemScheduler());
  preferencesFacility.set(new MemoryKeyValueStore());
  urlOpenerFacility.set(new NodeUrlOpener());
  appInfoFacility.set(new NodeAppInfo(options.device));
}
