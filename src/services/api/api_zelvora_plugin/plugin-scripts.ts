import { appConfig, type AppConfig } from '../../../base/app-config';
import { assetsFacility } from '../../../platform/assets';
import { ScriptArgumentException, shellQuote } from '../api_rega/hmscript/script-literal';

/** The shell scripts the add-on installation runs on the CCU, by the name the log shows. */
export type PluginScriptName =
  | 'checkSpace'
  | 'installPlugin'
  | 'testWebServer'
  | 'startPlugin'
  | 'testPlugin'
  | 'reloadWebserver'
  | 'uninstall';

const folder = 'assets/zelvora_plugin';

export const pluginScriptAssets: Readonly<Record<PluginScriptName, string>> = {
  checkSpace: `${folder}/check-space.sh`,
  installPlugin: `${folder}/install-plugin.sh`,
  testWebServer: `${folder}/test-web-server.sh`,
  startPlugin: `${folder}/start-plugin.sh`,
  testPlugin: `${folder}/test-plugin.sh`,
  reloadWebserver: `${folder}/reload-webserver.sh`,
  uninstall: `${folder}/uninstall.sh`,
};

// The CCU's product name reaches a root shell: only these characters, and always single-quoted.
const productPattern = /^[A-Za-z0-9._ -]{1,64}$/;
const stagePattern = /^[A-Za-z0-9._-]{1,32}$/;
const pemPattern = /^-----BEGIN PUBLIC KEY-----\n(?:[A-Za-z0-9+/=]{1,76}\n)+-----END PUBLIC KEY-----$/;

/** Whether a product name may be handed to the installer (letters, digits, ".", "_", "-", blank). */
export function isAddonProduct(product: string): boolean {
  return productPattern.test(product);
}

/**
 * The environment of the installer: stage and platform single-quoted, and DONT_START=y when the
 * caller starts the add-on itself. A product outside the allow-list is refused before any text is built.
 */
export function addonEnvironment(stage: string, product: string, { dontStart = false } = {}): string {
  if (!stagePattern.test(stage)) throw new ScriptArgumentException('Ungültige Stufe des Plugins.');
  if (!isAddonProduct(product)) {
    throw new ScriptArgumentException('Der Produktname der CCU ist für die Installation nicht zulässig.');
  }
  return `stage=${shellQuote(stage)} platform=${shellQuote(product)}${dontStart ? ' DONT_START=y' : ''}`;
}

function replaceOnce(text: string, marker: string, value: string): string {
  const at = text.indexOf(marker);
  if (at < 0 || text.indexOf(marker, at + marker.length) >= 0) {
    throw new ScriptArgumentException(`Installer template needs exactly one ${marker}`);
  }
  return text.slice(0, at) + value + text.slice(at + marker.length);
}

/** The installer asset with the artifact service, the add-on's id and the signing key put in. */
export function fillInstaller(template: string, config: AppConfig = appConfig()): string {
  const key = config.addonPublicKeyPem.trim().replace(/\r\n/g, '\n');
  // The key sits in a here-document: nothing but the PEM lines may go there.
  if (!pemPattern.test(key))
    throw new ScriptArgumentException('Ungültiger öffentlicher Schlüssel des Plugins.');
  let text = replaceOnce(template, '@ARTIFACT_BASE@', shellQuote(config.artifactBaseUrl.replace(/\/+$/, '')));
  text = replaceOnce(text, '@ARTIFACT_ID@', shellQuote(config.addonArtifactId));
  return replaceOnce(text, '@PUBLIC_KEY@', key);
}

const loaded = new Map<PluginScriptName, Promise<string>>();

/** The script texts, read once from the app's assets. */
export class PluginScripts {
  static async load(name: PluginScriptName): Promise<string> {
    let text = loaded.get(name);
    if (!text) {
      text = assetsFacility.get().loadString(pluginScriptAssets[name]);
      loaded.set(name, text);
      // A failed read is tried again next time.
      text.catch(() => loaded.delete(name));
    }
    const script = await text;
    return name === 'installPlugin' ? fillInstaller(script) : script;
  }

  static resetForTests(): void {
    loaded.clear();
  }
}
