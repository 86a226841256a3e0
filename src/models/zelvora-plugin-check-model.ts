import { ModelFormatException } from './ccu/json-fields';

/** The add-on's status on the CCU: running, and which version (0 unknown, -1 after a failed status). */
export class ZelvoraPluginCheckModel {
  constructor(
    readonly statusOk: boolean,
    readonly version: number,
  ) {}

  /**
   * Reads the add-on's status object: "status_ok" a bool, "version" an integer, and
   * "connect_initialized", when present, a bool (not kept). Anything else is a format fault.
   */
  static fromJson(json: unknown): ZelvoraPluginCheckModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new ModelFormatException('Der Status des Plugins ist kein JSON-Objekt.');
    }
    const map = json as Record<string, unknown>;
    if (typeof map.status_ok !== 'boolean') {
      throw new ModelFormatException('Feld "status_ok" ist kein Wahrheitswert');
    }
    if (typeof map.version !== 'number' || !Number.isSafeInteger(map.version)) {
      throw new ModelFormatException('Feld "version" ist keine ganze Zahl');
    }
    if (map.connect_initialized !== undefined && typeof map.connect_initialized !== 'boolean') {
      throw new ModelFormatException('Feld "connect_initialized" ist kein Wahrheitswert');
    }
    return new ZelvoraPluginCheckModel(map.status_ok, map.version);
  }

  toJson(): Record<string, unknown> {
    return { status_ok: this.statusOk, version: this.version };
  }
}
