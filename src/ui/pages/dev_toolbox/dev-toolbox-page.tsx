/*
 * Lays out the toolbox as a list of cards whose buttons start the functions of DevToolboxActions.
 * The page keeps just two values of its own, the XML-API switch and the typed connection id.
 * Results of the plain actions are not shown here; the change log is the exception and opens in a
 * dialog. The stored switch value is read once after mounting, and later changes go to the screen
 * and to the preferences side by side.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useService } from '../../../base/application';
import { useRootNavigator } from '../../root-navigator';
import { IDialogServiceKey } from '../../services/dialog-service';
import { PushedPage } from '../settings/pushed-page';
import { UpdateDialog } from '../../widgets/update-dialog';
import { WelcomeScreen } from '../login/welcome-screen';
import { DevToolboxActions } from './dev-toolbox-actions';
import './dev-toolbox-page.css';

/**
 * The whole surface reacts to a tap if onTap is given; without it the card is a plain frame and
 * its content handles clicks.
 */
function Card({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId: string }) {
  return (
    <div className="zv-toolbox-card" data-testid={testId} onClick={onTap}>
      {children}
    </div>
  );
}

/**
 * Here the button alone starts the action, not the card around it. Whatever run returns is
 * dropped, so a promise is not awaited and the button can be pressed again while an action is
 * still going on.
 */
function ActionCard({ label, run, testId }: { label: string; run: () => unknown; testId: string }) {
  return (
    <Card testId={testId}>
      <button type="button" className="zv-toolbox-button" onClick={() => void run()}>
        {label}
      </button>
    </Card>
  );
}

/** The developer page "Dev Toolbox": one card per diagnostic or maintenance action. */
export function DevToolboxPage() {
  const dialogs = useService(IDialogServiceKey);
  const navigator = useRootNavigator();
  // Shows off until the stored value has been read.
  const [xmlApi, setXmlApi] = useState(false);
  // Kept as typed; setId decides whether the text is a usable id.
  const [ccuId, setCcuId] = useState('');

  useEffect(() => {
    // Turned off by the cleanup, so a read that finishes after the page has closed no longer sets
    // state.
    let shown = true;
    void DevToolboxActions.readXmlApi().then((value) => shown && setXmlApi(value));
    return () => {
      shown = false;
    };
  }, []);

  // Does nothing when there is no root navigator.
  const pushWelcomeScreen = () => navigator?.push(<WelcomeScreen />, { testId: 'toolbox-welcome-screen' });
  const showChangeLog = async () => {
    // The notes are loaded before the dialog service is checked, so the requests run even where no
    // dialog can be shown.
    const changeLogs = await DevToolboxActions.changeLog();
    if (dialogs) UpdateDialog.show(dialogs, changeLogs);
  };
  const switchXmlApi = (value: boolean) => {
    // The save is started but not awaited, so the switch moves at once.
    void DevToolboxActions.saveXmlApi(value);
    setXmlApi(value);
  };

  // Several actions are passed as bare references, which works because they do not use `this`; one
  // that did would need a wrapper. setId has a wrapper for another reason: it needs the text typed
  // at the time of the click.
  return (
    <PushedPage title="Dev Toolbox" testId="dev-toolbox">
      <div className="zv-toolbox">
        <ActionCard
          testId="toolbox-transfer"
          label="trigger transferRecords()"
          run={DevToolboxActions.transferRecords}
        />
        <ActionCard testId="toolbox-delete-db" label="Delete App DB" run={DevToolboxActions.deleteAppDb} />
        <ActionCard testId="toolbox-export" label="trigger export" run={DevToolboxActions.exportFavorites} />
        <ActionCard testId="toolbox-changelog" label="trigger artifacts getChangelog()" run={showChangeLog} />
        <ActionCard
          testId="toolbox-device-update"
          label="trigger deviceupdate"
          run={DevToolboxActions.deviceUpdate}
        />
        <ActionCard testId="toolbox-welcome" label="push welcomescreen" run={pushWelcomeScreen} />
        {/* A tap beside the input does what "push welcomescreen" does. */}
        <Card testId="toolbox-ccu-id" onTap={pushWelcomeScreen}>
          <input
            className="zv-toolbox-input"
            data-testid="toolbox-ccu-id-input"
            placeholder="Enter ccuId"
            aria-label="Enter ccuId"
            value={ccuId}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => setCcuId(event.target.value)}
          />
        </Card>
        <ActionCard testId="toolbox-set-id" label="setId" run={() => DevToolboxActions.setId(ccuId)} />
        <ActionCard
          testId="toolbox-cleanup"
          label="trigger flightrecorder cleanup"
          run={DevToolboxActions.cleanupFlightRecorder}
        />
        <ActionCard
          testId="toolbox-delete-version"
          label="delete devicedefinition update property"
          run={DevToolboxActions.deleteDeviceDefinitionVersion}
        />
        <ActionCard
          testId="toolbox-install-plugin"
          label="install x86 prod plugin"
          run={DevToolboxActions.installX86Plugin}
        />
        <Card testId="toolbox-xml-api">
          <div className="zv-toolbox-switch-row">
            <span style={{ flex: 3 }}>Nutze xmlapi:</span>
            <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
              <button
                type="button"
                role="switch"
                className="zv-toolbox-switch"
                data-testid="toolbox-xml-api-switch"
                aria-label="Nutze xmlapi"
                aria-checked={xmlApi}
                onClick={() => switchXmlApi(!xmlApi)}
              />
            </span>
          </div>
        </Card>
      </div>
    </PushedPage>
  );
}
