/*
 * Draws the first-login page from a WelcomeScreenModel and passes the user's input back to it. The
 * model holds the texts, flags and search results; the components subscribe to it and redraw on
 * each change. A login goes from the button or the password field to the model, which tests and
 * stores the connection and then calls back to open the home page. That callback waits for the
 * home page's module and then replaces this page in the router. The model is attached while the
 * page is mounted, and only then does it open the home page.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { appConfig } from '../../../base/app-config';
import { useService } from '../../../base/application';
import { useListenable } from '../../../base/change-notifier';
import { HelperFunctions } from '../../../base/helper-functions';
import { SlideRightRoute } from '../../../base/slide-right-route';
import { TorvaneInputField } from '../../controls/torvane-input-field';
import { IDialogServiceKey } from '../../services/dialog-service';
import { NoticeRegion } from '../../services/snack-bar-page';
import { useViewContext } from '../../services/view-context';
import { DelayedAnimation } from '../../widgets/delayed-animation';
import { LoadingCircle } from '../../widgets/loading-circle';
import { MaterialIcon } from '../../../data/material-icon';
import { WelcomeScreenModel } from './welcome-screen-model';
import './welcome-screen.css';

/** Where the home page lives in the app frame's page stack. */
export const homePagePath = '/home';

/**
 * The first-login page shown while no CCU connection is stored. `preloadHome` loads the home page's
 * module before the navigation to it starts.
 */
export function WelcomeScreen({ preloadHome }: { preloadHome?: () => Promise<void> }) {
  // The content is a component of its own so that its hooks, among them useViewContext, run
  // beneath NoticeRegion. Called up here they would run outside it.
  return (
    <IonPage data-testid="welcome-screen">
      <NoticeRegion>
        <IonContent>
          <WelcomeContent preloadHome={preloadHome} />
        </IonContent>
      </NoticeRegion>
    </IonPage>
  );
}

function WelcomeContent({ preloadHome }: { preloadHome?: () => Promise<void> }) {
  // Handed to the model when it is created; the model shows its notices through this view.
  const view = useViewContext();
  // Must be registered before this page is drawn, because the model is built with it and the "!"
  // below rules out a missing service for the type checker only.
  const dialogs = useService(IDialogServiceKey);
  const router = useIonRouter();
  // The initializer runs once, so one model lasts as long as the page and keeps texts, search and
  // login state across redraws. Its callback uses the router and preloadHome of the first render.
  // Without preloadHome an already resolved promise takes its place, so the navigation follows the
  // same path either way.
  const [model] = useState(
    () =>
      new WelcomeScreenModel(
        { view, dialogs: dialogs! },
        () =>
          void (preloadHome?.() ?? Promise.resolve()).then(() =>
            // Once logged in the home page is the root: a back action must not lead to this page.
            router.push(homePagePath, 'root', 'replace', undefined, SlideRightRoute.animation),
          ),
      ),
  );
  // Needed because the model is changed in place: React sees the same object and would not redraw
  // by itself.
  useListenable(model);

  useEffect(() => {
    model.start();
    // The returned function becomes the effect's cleanup. If the page goes away during a login,
    // the connection is still stored, but the home page is no longer opened over whatever is shown
    // by then.
    return model.attach();
  }, [model]);

  // A login already under way is not started again.
  const login = () => {
    // Reads the model directly instead of a value from the last render. saveCcuIp sets busy before
    // its first await, so a second tap is ignored even if the page has not been redrawn yet. The
    // Enter key in the password field comes through here too.
    if (!model.busy) void model.saveCcuIp();
  };
  // Offered once a connection test has failed; the address is looked up at the time of the click.
  const launchManual = () => void HelperFunctions.openUrl(appConfig().webPages.userManual);

  // The parts appear in steps: greetings after 1, 2 and 3 seconds, the inputs after 4, the login
  // button after 5. The account fields and the manual button have no delay, since they appear in
  // answer to a tick or a failed login. Unticking the account box removes its two fields from the
  // page, but their texts live in the model's controllers and not in the fields.
  return (
    <div className="zv-welcome">
      <div className="zv-welcome-icon">
        <img src="/assets/icons/icon.png" alt="zelvora" width={60} height={60} />
      </div>
      <DelayedAnimation delay={1000} child={<div className="zv-welcome-title">Hi ;-)</div>} />
      <DelayedAnimation delay={2000} child={<div className="zv-welcome-title">ich bin zelvora</div>} />
      <DelayedAnimation
        delay={3000}
        child={<div style={{ fontSize: 15 }}>Deine individuelle Homematic App</div>}
      />
      <DelayedAnimation delay={4000} child={<SearchRow model={model} />} />
      <DelayedAnimation
        delay={4000}
        child={
          <TorvaneInputField
            controller={model.connectionName}
            labelText="Verbingungsname"
            hintText="Zuhause"
            keyboardType="email"
            testId="welcome-connection-name"
          />
        }
      />
      <DelayedAnimation
        delay={4000}
        child={
          <TorvaneInputField
            controller={model.user}
            labelText="Benutzername"
            hintText="zelvora"
            keyboardType="email"
            testId="welcome-user"
          />
        }
      />
      <DelayedAnimation
        delay={4000}
        child={
          <TorvaneInputField
            controller={model.password}
            labelText="Passwort"
            hintText="Passwort"
            keyboardType="email"
            obscureText
            isPassword
            onSubmitted={login}
            testId="welcome-password"
          />
        }
      />
      <DelayedAnimation
        delay={4000}
        child={
          <label className="zv-welcome-check">
            <input
              type="checkbox"
              checked={model.remoteAccount}
              data-testid="welcome-farlink"
              onChange={(event) => model.setRemoteAccount(event.target.checked)}
            />
            Farlink vorhanden?
          </label>
        }
      />
      {model.remoteAccount && (
        <>
          <TorvaneInputField
            controller={model.remoteUser}
            labelText="Farlink Benutzername"
            hintText="Benutzername"
            keyboardType="email"
            testId="welcome-farlink-user"
          />
          <TorvaneInputField
            controller={model.remotePassword}
            labelText="Farlink Passwort"
            hintText="Passwort"
            keyboardType="email"
            obscureText
            isPassword
            testId="welcome-farlink-password"
          />
        </>
      )}
      <DelayedAnimation
        delay={4000}
        child={
          <label className="zv-welcome-check">
            <input
              type="checkbox"
              checked={model.ssl}
              data-testid="welcome-ssl"
              onChange={(event) => model.setSsl(event.target.checked)}
            />
            SSL verwenden
          </label>
        }
      />
      <DelayedAnimation
        delay={5000}
        child={
          <button
            type="button"
            className="zv-welcome-login"
            data-testid="welcome-login"
            data-busy={model.busy}
            onClick={login}
          >
            {model.busy ? <LoadingCircle /> : 'Hi, zelvora!'}
          </button>
        }
      />
      {model.manualShown && (
        <button
          type="button"
          className="zv-welcome-manual"
          data-testid="welcome-manual"
          onClick={launchManual}
        >
          Benutzerhandbuch
        </button>
      )}
    </div>
  );
}

/**
 * The row beside the login fields that either takes a typed address or offers the found ones. It
 * subscribes to the model itself, so its redraw does not depend on the parent or on the animation
 * wrapped around it.
 */
function SearchRow({ model }: { model: WelcomeScreenModel }) {
  useListenable(model);
  // Three states share this row. At rest it shows the address input and the search button; during
  // a first search the input gives way to the loading circle and the button turns into stop; with
  // results it shows the list and a cancel button. A search that finds nothing leads back to the
  // input. The list's value comes from chosenAddress, which falls back on the first address found,
  // so an entry is selected before the user picks one.
  return (
    <div className="zv-welcome-search" data-testid="welcome-search">
      {!model.searching && !model.resultsShown && (
        <div style={{ flex: 1 }}>
          <TorvaneInputField
            controller={model.address}
            labelText="CCU-IP"
            hintText="192.168.178.XXX"
            keyboardType="email"
            testId="welcome-address"
          />
        </div>
      )}
      <button
        type="button"
        className="zv-icon-button"
        aria-label={model.searching ? 'Suche beenden' : 'Zentrale suchen'}
        data-testid="welcome-search-button"
        onClick={() => model.searchHmCentrals()}
      >
        <MaterialIcon name={model.searching ? 'stop' : 'search'} />
      </button>
      {model.searching && !model.resultsShown && (
        <div style={{ width: 50, height: 50 }}>
          <LoadingCircle />
        </div>
      )}
      {model.resultsShown && (
        <>
          <select
            className="zv-welcome-found"
            data-testid="welcome-found"
            aria-label="Gefundene Zentralen"
            value={model.chosenAddress}
            onChange={(event) => model.choose(event.target.value)}
          >
            {model.foundAddresses.map((address) => (
              <option key={address} value={address}>
                {address}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="zv-icon-button"
            aria-label="Suchergebnis verwerfen"
            data-testid="welcome-cancel"
            onClick={() => model.cancelResults()}
          >
            <MaterialIcon name="cancel" outlined />
          </button>
        </>
      )}
    </div>
  );
}
