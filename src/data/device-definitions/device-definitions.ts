/*
 * Loads the device catalogue from an installed update or the shipped asset and keeps it in static
 * fields for the whole process. `getAllDevices` decides whether a caller gets the loaded list,
 * joins a running or queued load, or starts one; the load picks the source by version, checks the
 * document and expands it to one entry per type name. The same pass files the names into the
 * special lists. Those lists and `getDeviceByType` are read synchronously and start no load, so a
 * load must have finished before they are used.
 */
import { AppException, errorText } from '../../base/exception';
import { assetsFacility } from '../../platform/assets';
import { filesFacility } from '../../platform/files';
import {
  UpdateDevicedefinition,
  type DeviceDefinitionVersion,
} from '../../services/api/api_zelvora_artifacts/impl/update_devicedefinition/update-devicedefinition';
import { FlightRecorder } from '../../services/flight-recorder';
import { LogSeverity } from '../../services/log-severity';
import { SharedPreferenceService } from '../../services/shared-preference-service';
import { PreferenceKeys } from '../../services/preference-keys';
import type { DeviceDefinition } from './device-definition';
import { checkDeviceCatalogue } from './device-definition-schema';

export const DEVICE_CATALOGUE_ASSET = 'assets/devices/zelvora.json';

export class DeviceCatalogueException extends AppException {}

/**
 * The device-definition catalogue: one process-wide list, one entry per CCU device type name, and
 * the lists of type names per special kind that the room merge reads.
 */
export class DeviceDefinitions {
  /**
   * Each load puts a new array here, so a reference taken earlier keeps the old content.
   */
  static devices: DeviceDefinition[] = [];
  /**
   * False from the start of a load until its entries are complete, and still false after a load
   * that failed.
   */
  static loaded = false;

  /**
   * Names are pushed in catalogue order. Loads and resets change these arrays in place and never
   * swap them, so a held reference stays current.
   */
  static thermostatList: string[] = [];
  static wallThermostatList: string[] = [];
  static heatingGroupList: string[] = [];
  static weatherList: string[] = [];
  static outdoorWeatherSensorList: string[] = [];
  static tempHumiditySensor: string[] = [];
  static tempSensor: string[] = [];
  static windowSensorList: string[] = [];
  static doorLockList: string[] = [];

  /**
   * The load now running, null when there is none.
   */
  private static inFlight: Promise<DeviceDefinition[]> | null = null;
  /**
   * The reload waiting for `inFlight` to settle; while it is set, new callers get this one.
   */
  private static queuedReload: Promise<DeviceDefinition[]> | null = null;

  /**
   * The loaded catalogue; loads it when nothing is loaded or `dropCache` is set. Callers during a
   * load share it; a `dropCache` call during a load reloads once after it, so it sees the new file.
   */
  static getAllDevices(options: { dropCache?: boolean } = {}): Promise<DeviceDefinition[]> {
    if (!options.dropCache) {
      // The queued reload comes first, so a caller who arrives after a `dropCache` call gets the
      // newer document and not the one being replaced.
      const pending = DeviceDefinitions.queuedReload ?? DeviceDefinitions.inFlight;
      if (pending) return pending;
      if (DeviceDefinitions.loaded) return Promise.resolve(DeviceDefinitions.devices);
      return DeviceDefinitions.startLoad();
    }
    if (DeviceDefinitions.queuedReload) return DeviceDefinitions.queuedReload;
    const running = DeviceDefinitions.inFlight;
    if (!running) return DeviceDefinitions.startLoad();
    // The catch lets the reload run even when the load before it failed; the callers of that load
    // still receive its rejection.
    const queued = running
      .catch(() => undefined)
      .then(() => {
        // Cleared just before the new load starts. `startLoad` sets `inFlight` in the same
        // synchronous step, so no caller can slip in between and start another load.
        DeviceDefinitions.queuedReload = null;
        return DeviceDefinitions.startLoad();
      });
    DeviceDefinitions.queuedReload = queued;
    return queued;
  }

  /** The first entry for the type name, or the empty text when there is none. */
  static getDeviceByType(name: string): DeviceDefinition | '' {
    return DeviceDefinitions.devices.find((d) => d.hmTypeName === name) ?? '';
  }

  static async getDevicesByCategory(category: string): Promise<DeviceDefinition[]> {
    const devices = await DeviceDefinitions.getAllDevices();
    return devices.filter((d) => d.category === category);
  }

  /**
   * A missing or unlisted `detailsType` has no list, and the name is then filed nowhere.
   */
  static addSpecialDeviceTypeList(detailsType: unknown, name: string): void {
    const list = DeviceDefinitions.specialList(detailsType);
    if (list) list.push(name);
  }

  /**
   * Rejects when the asset cannot be read or is not JSON. The result is unchecked, so callers run
   * the schema check before using it.
   */
  static async _loadJson(): Promise<unknown> {
    return JSON.parse(await assetsFacility.get().loadString(DEVICE_CATALOGUE_ASSET));
  }

  /** Test hook: nothing loaded, every list empty. */
  static resetForTests(): void {
    DeviceDefinitions.devices = [];
    DeviceDefinitions.loaded = false;
    DeviceDefinitions.inFlight = null;
    DeviceDefinitions.queuedReload = null;
    for (const list of DeviceDefinitions.allSpecialLists()) list.length = 0;
  }

  /**
   * Matches the exact text. The two outdoor kinds share one list, so
   * `temp_humidity_sensor_for_in_and_outdoor` is filed with the outdoor sensors and not under
   * `tempHumiditySensor`.
   */
  private static specialList(detailsType: unknown): string[] | null {
    switch (detailsType) {
      case 'thermostat':
        return DeviceDefinitions.thermostatList;
      case 'wall_thermostat':
        return DeviceDefinitions.wallThermostatList;
      case 'heating_group':
        return DeviceDefinitions.heatingGroupList;
      case 'weather':
        return DeviceDefinitions.weatherList;
      case 'temp_humidity_outdoor_sensor':
      case 'temp_humidity_sensor_for_in_and_outdoor':
        return DeviceDefinitions.outdoorWeatherSensorList;
      case 'temp_humidity_sensor':
        return DeviceDefinitions.tempHumiditySensor;
      case 'temp_sensor':
        return DeviceDefinitions.tempSensor;
      case 'window_sensor':
        return DeviceDefinitions.windowSensorList;
      case 'door_lock':
        return DeviceDefinitions.doorLockList;
      default:
        return null;
    }
  }

  /**
   * Has to name each list `specialList` can return; one left out would keep its names after a
   * reset.
   */
  private static allSpecialLists(): string[][] {
    const d = DeviceDefinitions;
    return [
      d.thermostatList,
      d.wallThermostatList,
      d.heatingGroupList,
      d.weatherList,
      d.outdoorWeatherSensorList,
      d.tempHumiditySensor,
      d.tempSensor,
      d.windowSensorList,
      d.doorLockList,
    ];
  }

  private static startLoad(): Promise<DeviceDefinition[]> {
    // Clears `inFlight` only while it still holds this load. After a reset a newer load may stand
    // there, and a late end of the old one must not remove it.
    const load = DeviceDefinitions.load().finally(() => {
      if (DeviceDefinitions.inFlight === load) DeviceDefinitions.inFlight = null;
    });
    DeviceDefinitions.inFlight = load;
    return load;
  }

  private static async load(): Promise<DeviceDefinition[]> {
    // Replaced before the first wait, so readers never find the list missing.
    DeviceDefinitions.loaded = false;
    // Filled through the local name, so a load overtaken by a reset does not add entries to the
    // array that replaced its own.
    const devices: DeviceDefinition[] = [];
    DeviceDefinitions.devices = devices;

    const version = await UpdateDevicedefinition.getActualVersion();
    let document: unknown;
    if (version.source === 'update') {
      FlightRecorder.log(LogSeverity.info, `loading devicedefinition from Update, ${versionText(version)}`);
      document = await DeviceDefinitions.loadUpdateOrAsset();
    } else {
      FlightRecorder.log(LogSeverity.info, `loading devicedefinition from internal, ${versionText(version)}`);
      document = await DeviceDefinitions._loadJson();
      // The check comes before the expansion, because the casts below rely on a list of
      // well-formed entries.
      const problems = checkDeviceCatalogue(document);
      if (problems.length > 0)
        throw new DeviceCatalogueException(`${DEVICE_CATALOGUE_ASSET}: ${summary(problems)}`);
    }

    for (const entry of document as Record<string, unknown>[]) {
      const names = entry.hmTypeName;
      // A single name needs no copy: the parsed entry itself goes into the list.
      if (!Array.isArray(names)) {
        devices.push(entry as DeviceDefinition);
        DeviceDefinitions.addSpecialDeviceTypeList(entry.detailsType, names as string);
        continue;
      }
      // An entry named `[{name: 'A'}, {name: 'B'}]` becomes two entries, 'A' and 'B', and both
      // names go into the list of its `detailsType`.
      for (const element of names as { name: string }[]) {
        DeviceDefinitions.addSpecialDeviceTypeList(entry.detailsType, element.name);
        // A deep copy, so the types share no nested objects. The entry came out of JSON.parse, so
        // the round trip loses nothing.
        const copy = JSON.parse(JSON.stringify(entry)) as DeviceDefinition;
        copy.hmTypeName = element.name;
        devices.push(copy);
      }
    }
    // A load whose array has been replaced meanwhile must not mark the current one as loaded.
    if (DeviceDefinitions.devices === devices) DeviceDefinitions.loaded = true;
    return devices;
  }

  /**
   * The installed update, or the shipped catalogue when the update file cannot be used. The stored
   * update version is then dropped, so the version in use reads as the shipped one and the next
   * update installs again.
   */
  private static async loadUpdateOrAsset(): Promise<unknown> {
    // One catch covers a failed read, bad JSON and schema problems, so each of them leads to the
    // shipped catalogue.
    try {
      const document: unknown = JSON.parse(
        await filesFacility.get().readText(UpdateDevicedefinition.updateFileName),
      );
      const problems = checkDeviceCatalogue(document);
      if (problems.length > 0) throw new DeviceCatalogueException(summary(problems));
      return document;
    } catch (error) {
      FlightRecorder.log(
        LogSeverity.warning,
        `${UpdateDevicedefinition.updateFileName} unusable, loading devicedefinition from internal: ${errorText(error)}`,
      );
      // A failed removal is ignored; it must not stop the shipped catalogue from loading.
      await new SharedPreferenceService().remove(PreferenceKeys.devicedefinition_version).catch(() => false);
    }
    // Outside the try block: if the shipped catalogue fails too, the load rejects.
    const document = await DeviceDefinitions._loadJson();
    const problems = checkDeviceCatalogue(document);
    if (problems.length > 0)
      throw new DeviceCatalogueException(`${DEVICE_CATALOGUE_ASSET}: ${summary(problems)}`);
    return document;
  }
}

// Runs when this module is first imported and gives the updater its reload function. Without
// `dropCache` the call would return the catalogue already loaded.
UpdateDevicedefinition.reloadCatalogue = () => DeviceDefinitions.getAllDevices({ dropCache: true });

function versionText(version: DeviceDefinitionVersion): string {
  return `{source: ${version.source}, version: ${version.version}}`;
}

/**
 * Keeps messages short: five problems give the first three and "… 2 more", exactly three give no
 * suffix.
 */
function summary(problems: string[]): string {
  const shown = problems.slice(0, 3).join('; ');
  return problems.length > 3 ? `${shown}; … ${problems.length - 3} more` : shown;
}
