/** The add-on's status on the CCU: running, and which version (0 unknown, -1 after a failed status). */
export class ZelvoraPluginCheckModel {
  constructor(
    readonly statusOk: boolean,
    readonly version: number,
  ) {}

  static fromJson(json: unknown): ZelvoraPluginCheckModel {
    const map =
      json !== null && typeof json === 'object' && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : {};
    const version = map.version;
    return new ZelvoraPluginCheckModel(
      map.status_ok === true,
      typeof version === 'number' && Number.isSafeInteger(version) ? version : 0,
    );
  }

  toJson(): Record<string, unknown> {
    return { status_ok: this.statusOk, version: this.version };
  }
}
