/** Result of the add-on installation: true when installed or already up to date. */
export class PluginInstallationModel {
  constructor(readonly success: boolean) {}
}
