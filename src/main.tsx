/*
 * Starts the app in a fixed sequence: error handler, platform selection, host configuration when
 * running in a browser, platform services, and finally the React tree. Rendering waits for the
 * asynchronous steps, so components can rely on the configuration and platform being set up.
 */
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setAppConfig } from './base/app-config';
import { AppDatabase } from './data/database/app-database';
import { ZelvoraIcons } from './data/zelvora-icons';
import { captureHostToken } from './platform/browser/host-bridge';
import { loadHostConfig } from './platform/browser/host-config';
import { backgroundWorkFacility } from './platform/background-work';
import { pushFacility } from './platform/push';
import { installPlatform } from './platform/select';
import { callbackDispatcher } from './services/home_widget/background-task';
import { ApiService } from './services/api/api-service';
import { closeApp } from './ui/app-database-provider';
import { ZelvoraRoot } from './ui/domovia-app';
import { showHostProblems } from './ui/host-problem-notices';
import { installRootErrorHandler, setUpPlatform } from './ui/start-up';
import './ui/theme/ionic.css';

async function main(): Promise<void> {
  // Comes first so that failures in the later start-up steps find the handler already installed.
  installRootErrorHandler();
  const kind = installPlatform();
  captureHostToken();
  setupIonicReact();
  // The connection is passed as a function, so it is looked up at each use and not frozen at its
  // start-up value.
  ZelvoraIcons.bind(AppDatabase.instance(), () => ApiService.currentConnection);
  // In the browser the local host says where discovery goes (and where the demo's CCU listens).
  if (kind === 'browser') {
    showHostProblems();
    // Awaited before the platform set-up and the first render, which would otherwise run without
    // the host's configuration.
    setAppConfig(await loadHostConfig());
  }
  // Wrapped in closures, so each facility is fetched only when the set-up calls for it.
  await setUpPlatform({
    backgroundWork: () => backgroundWorkFacility.get().initialize(callbackDispatcher),
    push: () => pushFacility.get().initializeApp(),
  });
  // Every start, like every restart, begins with the first-page choice.
  window.history.replaceState(null, '', '/');

  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <ZelvoraRoot />
    </StrictMode>,
  );
  window.addEventListener('pagehide', (event) => {
    // A persisted page goes into the back/forward cache and may be shown again, so its tree and
    // database must stay alive.
    if (event.persisted) return;
    // Unmounting first lets effect clean-ups run before the app is closed; the page cannot wait
    // for the closing promise.
    root.unmount();
    void closeApp();
  });
}

void main();
