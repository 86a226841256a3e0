/*
 * Holds the registration form: three text controllers live as long as the page, and the button
 * hands their current text to the connect service. The service's boolean answer decides what
 * happens next, since true removes the route and false leaves the form open with what was typed. A
 * busy flag covers the time of the request.
 */
import { useState } from 'react';
import { useService } from '../base/application';
import { useListenable } from '../base/change-notifier';
import { TextEditingController } from '../ui/controls/text-editing-controller';
import { TorvaneInputField } from '../ui/controls/torvane-input-field';
import { TorvaneLoginButton } from '../ui/controls/torvane-login-button';
import { useRootRoute } from '../ui/root-navigator';
import { IDialogServiceKey } from '../ui/services/dialog-service';
import { useViewContext } from '../ui/services/view-context';
import { FarlinkPage } from './farlink-page';
import { ZelvoraConnectService } from './zelvora-connect-service';
import { farlinkLogo } from './zvr-plugin-installation';
import './zelvora-connect.css';

/**
 * Groups the controllers so that one state initializer creates them together and they share one
 * lifetime.
 */
class RegisterState {
  readonly email = new TextEditingController();
  readonly password = new TextEditingController();
  readonly passwordRepeat = new TextEditingController();
}

/** The page "Farlink Registrieren": a new account from an e-mail address and a password typed twice. */
export function RegisterZelvoraConnectUser() {
  const view = useViewContext();
  const dialogs = useService(IDialogServiceKey);
  const route = useRootRoute();
  // The initializer function runs for the first render only, so typed text survives later renders;
  // the setter is left out because the holder is never replaced.
  const [fields] = useState(() => new RegisterState());
  const [busy, setBusy] = useState(false);
  useListenable(fields.email);

  const register = async () => {
    // A press during a running registration is dropped, which keeps one form from sending two
    // requests.
    if (busy) return;
    setBusy(true);
    // The texts are read at the moment of the press. Nothing is validated here, so the service
    // also gets empty or differing passwords and answers false for them.
    const created = await ZelvoraConnectService.instance().registerZelvoraConnectUser(
      { view, dialogs },
      fields.email.text,
      fields.password.text,
      fields.passwordRepeat.text,
    );
    // The user may have left the page during the await, so the button is released only while the
    // route is still active. This happens before the removal below, which ends that state.
    if (route?.isActive) setBusy(false);
    if (created) route?.remove();
  };

  return (
    <FarlinkPage title="Farlink Registrieren" testId="farlink-register">
      <div className="zv-farlink-column" style={{ padding: 15, gap: 8 }}>
        <img className="zv-farlink-logo" src={farlinkLogo} alt="Farlink" style={{ alignSelf: 'center' }} />
        <p className="zv-farlink-text">
          Dein Farlink Account wird auf der Webseite von Farlink verwaltet. Dort findest du auch weitere
          Informationen zu deinem Account.
        </p>
        <div style={{ height: 12 }} />
        <TorvaneInputField
          controller={fields.email}
          labelText="Emailadresse"
          hintText=""
          keyboardType="email"
          testId="register-email"
        />
        <TorvaneInputField
          controller={fields.password}
          labelText="Passwort"
          hintText=""
          obscureText
          isPassword
          testId="register-password"
        />
        <TorvaneInputField
          controller={fields.passwordRepeat}
          labelText="Passwort wiederholen"
          hintText=""
          obscureText
          isPassword
          testId="register-password-repeat"
        />
        <div style={{ height: 8 }} />
        <TorvaneLoginButton
          text="Registrieren"
          busy={busy}
          onPressed={() => void register()}
          testId="register-button"
        />
      </div>
    </FarlinkPage>
  );
}
