/*
 * Renders a logo, a line on the benefits and the hint to sign in or register. It takes no props
 * and keeps no state; both link targets are read from the app configuration at render time.
 */
import { appConfig } from '../base/app-config';
import { useDarkMode } from '../ui/theme/check-display-mode';
import { WebLink } from './farlink-page';
import { farlinkLogo } from './zvr-plugin-installation';
import './zelvora-connect.css';

/** The promotion shown while no account is signed in. */
export function ZelvoraConnectLogout() {
  // Black as the page asks for, but readable on the dark background too.
  const color = useDarkMode() ? undefined : '#000';
  // An undefined color sets no inline style, so the inherited or style sheet colour applies. The
  // texts in braces end in a line break or a space, which JSX would drop from plain text at the
  // end of a line.
  return (
    <div className="zv-farlink-left" data-testid="farlink-promotion">
      <img className="zv-farlink-logo" src={farlinkLogo} alt="Farlink" />
      <div style={{ height: 20 }} />
      <p className="zv-farlink-text" style={{ color }}>
        {'Genieße die Vorteile von einem sicheren Fernzugriff und einem zuverlässigem Push Service.\n'}
        <WebLink
          text="Mehr Informationen hier"
          testId="farlink-more-info"
          url={appConfig().webPages.serviceWebsite}
        />
      </p>
      <div style={{ height: 10 }} />
      <p className="zv-farlink-text zv-farlink-line-after">Melde dich mit deinem Farlink Account an.</p>
      <p className="zv-farlink-text zv-farlink-line-after">
        Wenn du noch keinen Farlink Account hast, musst du dich vorerst registrieren!
      </p>
      <p className="zv-farlink-text">
        {'Du kannst hier in der App einen neuen Farlink Account anlegen oder '}
        <WebLink
          text="hier auf der Webseite registieren."
          testId="farlink-register-web"
          url={appConfig().webPages.registration}
        />
      </p>
    </div>
  );
}
