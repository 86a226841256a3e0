/*
 * Decides which device catalogue version is in use and replaces it with a newer one from the
 * artifact service. The version in use is the higher of the shipped asset's and the stored
 * preference's. An update compares it with the newest offered version, then downloads, checks and
 * writes the file, stores the version and lastly triggers the reload. That order matters, because
 * the stored version is what declares the downloaded file to be in use.
 */
import { AppException } from '../../../../../base/exception';
import { checkDeviceCatalogue } from '../../../../../data/device-definitions/device-definition-schema';
import { assetsFacility } from '../../../../../platform/assets';
import { filesFacility } from '../../../../../platform/files';
import { FlightRecorder } from '../../../../flight-recorder';
import { PreferenceKeys } from '../../../../preference-keys';
import { SharedPreferenceService } from '../../../../shared-preference-service';
import { catalogueArtifactId, ZelvoraArtifactsApi, type JsonObject } from '../../zelvora-artifacts-api';

export interface DeviceDefinitionVersion {
  /**
   * `update` stands for the downloaded file, `internal` for the catalogue shipped as an asset.
   */
  source: 'update' | 'internal';
  version: number;
}

export const DEVICE_DEFINITION_VERSION_ASSET = 'assets/devicedefinition_version.json';

/** Which catalogue is in use, the newest one offered, and installing it. */
export class UpdateDevicedefinition {
  static readonly artifactId = catalogueArtifactId;
  static readonly catalogueFileName = 'zelvora.json';
  static readonly updateFileName = 'devices_update.json';

  /**
   * The run in progress, or null when there is none; concurrent callers of `update` are given this
   * promise.
   */
  private static running: Promise<void> | null = null;
  /** Set by the catalogue itself, which is read through this class: drops and reloads it. */
  static reloadCatalogue: (() => Promise<unknown>) | null = null;

  static async getActualVersion(): Promise<DeviceDefinitionVersion> {
    const asset: unknown = JSON.parse(await assetsFacility.get().loadString(DEVICE_DEFINITION_VERSION_ASSET));
    // An asset that is not a JSON object yields undefined here, which `parseVersion` refuses with
    // the asset's path in the message.
    const assetVersion = parseVersion(
      asset !== null && typeof asset === 'object' ? (asset as JsonObject).version : undefined,
      DEVICE_DEFINITION_VERSION_ASSET,
    );
    const stored = await new SharedPreferenceService().readString(PreferenceKeys.devicedefinition_version);
    if (stored !== null) {
      const storedVersion = parseVersion(stored, PreferenceKeys.devicedefinition_version);
      // Strictly newer only: with both at 7 the shipped catalogue is used.
      if (assetVersion < storedVersion) return { source: 'update', version: storedVersion };
    }
    return { source: 'internal', version: assetVersion };
  }

  static async getLastVersion(): Promise<number> {
    const reply = await ZelvoraArtifactsApi.getLatestVersion(UpdateDevicedefinition.artifactId);
    return parseVersion(reply.version, 'lastversion');
  }

  static get versionData(): Promise<JsonObject | null> {
    return ZelvoraArtifactsApi.getVersions(UpdateDevicedefinition.artifactId);
  }

  /** The change notes of every version newer than `version`, oldest first. */
  static async getChangeLog(version: number): Promise<string[]> {
    const data = await UpdateDevicedefinition.versionData;
    FlightRecorder.print(`devicedefinition versions: ${JSON.stringify(data)}`);
    if (!data) return [];
    const notes: string[] = [];
    // Keys that are not plain decimal numbers are skipped. Leading zeros are ruled out because the
    // entry is looked up again by `String(v)`: "08" would become 8 and then miss its key.
    const versions = Object.keys(data)
      .filter((key) => /^(0|[1-9]\d*)$/.test(key))
      .map(Number)
      .sort((a, b) => a - b);
    for (const v of versions) {
      if (v <= version) continue;
      const entry = data[String(v)];
      const note = entry !== null && typeof entry === 'object' ? (entry as JsonObject).changelog : undefined;
      // A version without a text note is left out, so the list can be shorter than the number of
      // newer versions.
      if (typeof note === 'string') notes.push(note);
    }
    return notes;
  }

  /** Fetches the catalogue of `version` and installs it as the documents file `fileName`. */
  static async download(version: string, fileName: string): Promise<void> {
    const text = await ZelvoraArtifactsApi.getFileAsString(version, UpdateDevicedefinition.catalogueFileName);
    // Parsing and checking come before the write, so a broken reply cannot overwrite the installed
    // file. Only the first three problems go into the message.
    const problems = checkDeviceCatalogue(JSON.parse(text));
    if (problems.length > 0) {
      throw new AppException(`Gerätedefinition ${version} ist ungültig: ${problems.slice(0, 3).join('; ')}`);
    }
    // Writes the text as received, not a re-serialised copy of the parsed value.
    await filesFacility.get().writeText(fileName, text);
  }

  /** Installs a newer catalogue when there is one; calls during a run share it. */
  static update(): Promise<void> {
    // There is no `await` between the check and the assignment, so two calls in a row cannot both
    // start a run. `finally` clears the field after a failure as well, which lets a later call try
    // again.
    UpdateDevicedefinition.running ??= UpdateDevicedefinition.runUpdate().finally(() => {
      UpdateDevicedefinition.running = null;
    });
    return UpdateDevicedefinition.running;
  }

  /** Test hook. */
  static resetForTests(): void {
    UpdateDevicedefinition.running = null;
  }

  private static async runUpdate(): Promise<void> {
    FlightRecorder.print(
      `devicedefinition in use: ${JSON.stringify(await UpdateDevicedefinition.getActualVersion())}`,
    );
    const latest = await UpdateDevicedefinition.getLastVersion();
    const current = (await UpdateDevicedefinition.getActualVersion()).version;
    // An offered version older than the one in use also ends here, so an update never goes back to
    // a lower version.
    if (latest <= current) {
      FlightRecorder.print(`devicedefinition is up to date (${current})`);
      return;
    }
    await UpdateDevicedefinition.download(String(latest), UpdateDevicedefinition.updateFileName);
    // Stored only after the file is in place. If the run breaks off in between, the old number
    // remains and the next update downloads again; the reverse order could announce a version
    // whose file was never written.
    const saved = await new SharedPreferenceService().saveString(
      PreferenceKeys.devicedefinition_version,
      String(latest),
    );
    if (!saved) throw new AppException(`devicedefinition version ${latest} could not be stored`);
    // Does nothing while no catalogue has registered itself. A failing reload rejects the update,
    // although the file and version are already stored.
    await UpdateDevicedefinition.reloadCatalogue?.();
  }
}

/** A version number as decimal text; anything else fails. */
function parseVersion(value: unknown, source: string): number {
  // At most 15 digits keeps the value below 2^53, so `Number` is exact. "9" gives 9; the number 9,
  // "-1", "8b" and an empty text all fail.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
    throw new AppException(`${source}: version ${JSON.stringify(value)} is not a decimal number`);
  }
  return Number(value);
}
