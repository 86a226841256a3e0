/*
 * Shows the page that explains the plugin and starts its installation, then swaps to a list of
 * step lines while the installation runs. The installation logic sits in one state object that
 * lives as long as the page; the components here only read it and draw. The opener's callbacks and
 * the dialog service are handed to that object at creation and again after each render. The
 * connection model decides whether the install button or a hint appears. Leaving the page, by
 * button or by unmount, ends in a call to the state's leave method.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useService } from '../base/application';
import { useListenable } from '../base/change-notifier';
import type { ConnectionInfoModel } from '../models/connection-info-model';
import { ConnectionType } from '../models/connection-type';
import { MaterialIcon } from '../data/material-icon';
import { useRootRoute } from '../ui/root-navigator';
import { IDialogServiceKey } from '../ui/services/dialog-service';
import {
  installationSteps,
  stepLine,
  stepTexts,
  ZvrPluginInstallationState,
  type InstallationSteps,
} from './zvr-plugin-installation-state';

/**
 * A plain string rather than an import, so Vite does not rewrite it; the path holds because the
 * build's base is '/'.
 */
export const farlinkLogo = '/assets/icons/farlink-logo.png';

const GREEN = '#4caf50';
const RED = '#f44336';

/**
 * The \n breaks only show because the element around this text sets whiteSpace to 'pre-line'; with
 * default styling they would collapse into spaces.
 */
const descriptionText =
  'Mit Farlink wirst du über alle Zustandänderungen deiner Alarmvariablen per Push-Notification informiert.\n\n' +
  'Mit Hilfe von Connect kannst du jederzeit, von überall auf der Welt, sicher und verschlüsselt auf deine Zentrale zugreifen.\n\n' +
  'Um Farlink nutzen zu können, musst du das zelvora Plugin auf deine CCU installieren. \n' +
  'Die Installation des zelvora Plugins ist in wenigen Sekunden abgeschlossen und die Zentrale muss auch nicht neugestartet werden.';

/**
 * Shared by the description and the progress view. As alignItems centres children at their own
 * width, the step list has to set width 100% to fill the column.
 */
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  maxWidth: 560,
  margin: '0 auto',
  gap: 16,
};

export interface ZvrPluginInstallationProps {
  /** The installation ended; the opener asks the add-on for its status again. */
  finishedCallback: () => void;
  /** True when an installation starts, false when it ends or the page is left. */
  progressCallback: (inProgress: boolean) => void;
  /** Its route tells whether the CCU is reached locally, which the installation needs. */
  connectionInfoModel: ConnectionInfoModel;
}

/** The page "Zelvora Plugin installieren", pushed by the remote-access pages. */
export function ZvrPluginInstallation({
  finishedCallback,
  progressCallback,
  connectionInfoModel,
}: ZvrPluginInstallationProps) {
  const dialogs = useService(IDialogServiceKey);
  const route = useRootRoute();
  // The initializer runs for the first render only, so the object and its progress survive later
  // renders. It would also keep the first callbacks for good, which is why they are attached again
  // below.
  const [state] = useState(
    () => new ZvrPluginInstallationState({ finished: finishedCallback, progress: progressCallback }, dialogs),
  );
  // Without a dependency list this runs after each commit, so an installation still running when
  // the opener re-renders reports to the current callbacks and not to outdated closures.
  useLayoutEffect(() => {
    state.attach({ finished: finishedCallback, progress: progressCallback }, dialogs);
  });
  // The page reads fields of two long-lived objects whose identity does not change, so React alone
  // would not notice new values; these subscriptions tie rendering to them.
  useListenable(state);
  useListenable(connectionInfoModel);

  // Leaving by any way reports false; StrictMode's trial unmount is taken back at once.
  const leaving = useRef(false);
  // The check is delayed by a microtask because StrictMode runs cleanup and effect again in one
  // go: the cleanup sets true, the effect sets false, and the microtask then sees false and does
  // nothing. On a real unmount no effect follows, the flag stays true and leave() runs.
  useEffect(() => {
    leaving.current = false;
    return () => {
      leaving.current = true;
      queueMicrotask(() => {
        if (leaving.current) state.leave();
      });
    };
  }, [state]);

  // Once the route is removed and the page unmounts, the cleanup above calls leave() a second
  // time, so leave() must tolerate being repeated. Without a root route only the first call
  // happens.
  const back = () => {
    state.leave();
    route?.remove();
  };

  // Any connection type other than wifi counts as not local and replaces the button with the hint.
  // This matters only before the start: inProgress is tested first below, so a change of route
  // during an installation does not hide the step lines.
  const local = connectionInfoModel.connType === ConnectionType.wifi;
  return (
    <IonPage data-testid="zvr-plugin-installation">
      <IonHeader>
        <IonToolbar style={{ '--background': '#424242', '--color': '#fff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" data-testid="plugin-installation-back" onClick={back}>
              <MaterialIcon name="arrow_back" color="#fff" />
            </IonButton>
          </IonButtons>
          <IonTitle>Zelvora Plugin installieren</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.inProgress ? (
          <ZvrPluginInstallationProcess steps={state.steps} />
        ) : (
          <div style={column} data-testid="plugin-installation-description">
            <img src={farlinkLogo} alt="Farlink" width={160} height={160} />
            <div style={{ fontSize: 16, whiteSpace: 'pre-line' }}>{descriptionText}</div>
            <div style={{ fontSize: 16 }}>
              Um eine reibungslose Installation zu gewährleisten, muss auf deiner CCU die neueste Firmware
              installiert sein.
            </div>
            {local ? (
              <IonButton
                fill="outline"
                color="success"
                data-testid="plugin-install-button"
                disabled={state.preparing}
                onClick={() => void state.preparePluginInstallation()}
              >
                {state.preparing && (
                  <IonSpinner name="crescent" style={{ width: 18, height: 18, marginRight: 8 }} />
                )}
                <span style={{ color: GREEN, fontSize: 18, textTransform: 'none' }}>
                  Zelvora Plugin installieren
                </span>
              </IonButton>
            ) : (
              <div
                data-testid="plugin-installation-local-hint"
                style={{ color: RED, whiteSpace: 'pre-line' }}
              >
                {
                  'Du musst dich im lokalen Netzwerk mit der CCU verbinden,\num das Plugin installieren zu können!'
                }
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The progress view: the logo, the heading and the five step lines. */
export function ZvrPluginInstallationProcess({ steps }: { steps: InstallationSteps }) {
  return (
    <div style={column} data-testid="plugin-installation-process">
      <img src={farlinkLogo} alt="Farlink" width={160} height={160} />
      <div style={{ fontWeight: 700, fontSize: 18 }}>zelvora Addon wird installiert...</div>
      <div style={{ width: '100%' }}>
        {installationSteps.map((line) => {
          // Both flags are worked out from the whole steps value on each render, so a line keeps
          // no state of its own and cannot drift from the installation state.
          const { done, active } = stepLine(steps, line);
          return (
            <ZvrPluginInstallationProcessStep key={line} done={done} active={active} text={stepTexts[line]} />
          );
        })}
      </div>
    </div>
  );
}

/** One step line: a green check when done, a spinner while active, else a red cross. */
export function ZvrPluginInstallationProcessStep({
  done,
  active,
  text,
}: {
  done: boolean;
  active: boolean;
  text: string;
}) {
  // done wins over active: with both true the line is 'done' and shows the check. With both false
  // it is 'open', so a step that has not begun also carries the red cross. The icon choice below
  // tests in the same order and must stay in step with data-state.
  const state = done ? 'done' : active ? 'active' : 'open';
  return (
    <div
      data-testid="plugin-installation-step"
      data-state={state}
      style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}
    >
      <span style={{ textAlign: 'left' }}>{text}</span>
      {done ? (
        <MaterialIcon name="check" color={GREEN} testId="step-done" />
      ) : active ? (
        <IonSpinner name="crescent" style={{ width: 20, height: 20, flex: 'none' }} />
      ) : (
        <MaterialIcon name="highlight_off" outlined color={RED} testId="step-open" />
      )}
    </div>
  );
}
