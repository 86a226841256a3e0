/*
 * Renders the account view from a state object created at the first render, working out the
 * visible items anew at each render from the account service and that state. Changes in the state,
 * the service or the connection model bring a new render. Button presses go to the state's
 * methods, which run the flows and report back through its flags. While a flow keeps
 * viewInProgress set, a loading circle replaces the whole view, but the component stays mounted
 * and the typed text stays in the state's controllers.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useService } from '../base/application';
import { useListenable } from '../base/change-notifier';
import type { ConnectionInfoModel } from '../models/connection-info-model';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { TorvaneInputField } from '../ui/controls/torvane-input-field';
import { TorvaneLoginButton } from '../ui/controls/torvane-login-button';
import { useRootNavigator } from '../ui/root-navigator';
import { IDialogServiceKey } from '../ui/services/dialog-service';
import { useViewContext } from '../ui/services/view-context';
import { LoadingCircle } from '../ui/widgets/loading-circle';
import { RegisterZelvoraConnectUser } from './register-zelvora-connect-user';
import { ZelvoraConnectDevices } from './zelvora-connect-devices';
import { ZelvoraConnectLoggedIn } from './zelvora-connect-logged-in';
import {
  loginViewFacts,
  loginViewItems,
  ZelvoraConnectLoginState,
  type LoginViewHost,
} from './zelvora-connect-login-state';
import { ZelvoraConnectLogout } from './zelvora-connect-logout';
import { ZelvoraConnectService } from './zelvora-connect-service';
import { ZvrPluginInstallation } from './zvr-plugin-installation';
import './zelvora-connect.css';

/** The account view: summary or promotion, the sign-in fields, the CCU list and the flows' buttons. */
export function ZelvoraConnectLogin({ connectionInfoModel }: { connectionInfoModel: ConnectionInfoModel }) {
  const view = useViewContext();
  const dialogs = useService(IDialogServiceKey);
  const navigator = useRootNavigator();
  // Keeps its identity until the view context, the dialogs or the navigator change; the flows
  // reach all three through this one object.
  const host = useMemo<LoginViewHost>(
    () => ({
      context: { view, dialogs },
      pushInstallation: (props) => {
        // Thrown inside addCcuToConnectAccount, this is caught and recorded there, and since no
        // page was pushed the busy state ends as well.
        if (!navigator) throw new Error('no navigator to push the installation page on');
        return navigator.push(<ZvrPluginInstallation {...props} />, { testId: 'plugin-installation-route' });
      },
    }),
    [view, dialogs, navigator],
  );
  // The initializer's arguments count only when the state is created. Later hosts arrive through
  // attach, but the connection model has no such path, so the caller must pass the same object for
  // as long as the view is mounted.
  const [state] = useState(() => new ZelvoraConnectLoginState(host, connectionInfoModel));
  // Without a dependency list this runs after each commit, and as a layout effect it comes before
  // show below, so a flow started by a press finds the latest host.
  useLayoutEffect(() => state.attach(host));
  // The function show returns becomes the effect's cleanup: after unmounting, a login that is
  // still running no longer flips its busy flag.
  useEffect(() => state.show(), [state]);
  useListenable(state);
  const service = useListenable(ZelvoraConnectService.instance());
  useListenable(connectionInfoModel);

  FlightRecorder.log(LogSeverity.info, 'open zelvora_connect_login');
  // Has to stay below the hooks, because React needs the same hooks in the same order at every
  // render and this return skips what follows.
  if (state.viewInProgress) return <LoadingCircle />;
  // With max_devices 3 and two CCUs listed one place is free, so a signed-in user gets the link
  // button unless this CCU is linked already.
  const items = loginViewItems(loginViewFacts(service, state.updateOffered));

  // Without a navigator the press does nothing, whereas pushing the installation page throws.
  const openRegistration = () =>
    navigator?.push(<RegisterZelvoraConnectUser />, { testId: 'farlink-register-route' });

  return (
    <div className="zv-farlink-column" style={{ padding: 10, gap: 0 }} data-testid="farlink-login">
      {items.summary === 'loggedIn' ? <ZelvoraConnectLoggedIn /> : <ZelvoraConnectLogout />}
      <div style={{ height: 20 }} />
      {items.fields && (
        <>
          <TorvaneInputField
            controller={state.email}
            labelText="Farlink Email"
            hintText=""
            keyboardType="email"
            testId="farlink-email-field"
          />
          <div style={{ height: 8 }} />
          <TorvaneInputField
            controller={state.password}
            labelText="Farlink Passwort"
            hintText=""
            keyboardType="email"
            obscureText
            isPassword
            testId="farlink-password-field"
          />
        </>
      )}
      {items.devices && <ZelvoraConnectDevices progressCallback={state.setViewInProgress} />}
      {items.noCcuText && (
        <p
          className="zv-farlink-text zv-text-clamp"
          data-testid="farlink-no-ccu"
          style={{ WebkitLineClamp: 3 }}
        >
          Du hast noch keine Zentrale mit deinem Farlink Account verknüpft.
        </p>
      )}
      {items.linkButton && (
        <OutlinedButton
          text="Diese Zentrale verknüpfen"
          testId="farlink-link-ccu"
          onPressed={() => void state.addCcuToConnectAccount()}
        />
      )}
      <div style={{ height: 10 }} />
      <TorvaneLoginButton
        text={items.loginButton}
        busy={state.loginInProgress}
        onPressed={() => void state.pressLoginButton()}
        testId="farlink-login-button"
      />
      <div style={{ height: 10 }} />
      <div data-testid="farlink-update-area" data-checked={state.updateChecked}>
        {state.updateChecked && items.updateButton && (
          <OutlinedButton
            text="Farlink Plugin updaten"
            testId="farlink-update-plugin"
            onPressed={() => void state.updatePlugin()}
          />
        )}
      </div>
      {items.createAccount && (
        <OutlinedButton
          text="Farlink Account anlegen"
          testId="farlink-create-account"
          onPressed={openRegistration}
        />
      )}
    </div>
  );
}

function OutlinedButton({
  text,
  testId,
  onPressed,
}: {
  text: string;
  testId: string;
  /**
   * React calls this with the click event, which the type does not mention; a handler with an
   * optional parameter would receive the event there.
   */
  onPressed: () => void;
}) {
  return (
    <button type="button" className="zv-farlink-outline-button" data-testid={testId} onClick={onPressed}>
      {text}
    </button>
  );
}
