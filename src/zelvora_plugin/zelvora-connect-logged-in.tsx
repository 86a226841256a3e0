/*
 * Shows e-mail, CCU limit and add-on version of the signed-in account, plus a link to a video. It
 * only reads: account data comes from the connect service, whose notifications redraw it, and the
 * version from the add-on service.
 */
import { appConfig } from '../base/app-config';
import { useListenable } from '../base/change-notifier';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { WebLink } from './farlink-page';
import { ZelvoraConnectService } from './zelvora-connect-service';
import { farlinkLogo } from './zvr-plugin-installation';
import './zelvora-connect.css';

/** The add-on version line: the installed version, or "Nicht installiert" below 1. */
export function pluginVersionText(version: number): string {
  // Version 3 gives "3", while 0 or a negative number gives the text.
  return version >= 1 ? String(version) : 'Nicht installiert';
}

/** The summary of the signed-in account. */
export function ZelvoraConnectLoggedIn() {
  const service = useListenable(ZelvoraConnectService.instance());
  // Undefined after a logout; the lines below then end in an empty string. Because they use ??, a
  // limit of 0 is still shown as 0.
  const user = service.nimbalUserInfo?.user;
  // Taken at render time; the subscription above covers the connect service, not this model.
  const version = ZvrPluginService.instance().zelvoraPluginCheckModel.version;
  return (
    <div className="zv-farlink-left" data-testid="farlink-summary">
      <img className="zv-farlink-logo" src={farlinkLogo} alt="Farlink" />
      <p className="zv-farlink-text" style={{ fontWeight: 700, fontSize: 16 }}>
        Farlink Account
      </p>
      <p className="zv-farlink-text" data-testid="farlink-email">{`Email: ${user?.email ?? ''}`}</p>
      <p className="zv-farlink-text" data-testid="farlink-max-devices">
        {`Maximale Anzahl an CCUs: ${user?.max_devices ?? ''}`}
      </p>
      <p className="zv-farlink-text zv-farlink-line-after" data-testid="farlink-plugin-version">
        {`Zelvora Plugin Version: ${pluginVersionText(version)}`}
      </p>
      <WebLink
        text="So einfach kannst du Push Nachrichten erstellen!"
        testId="farlink-video"
        underlined
        url={appConfig().webPages.videoTutorial}
      />
    </div>
  );
}
