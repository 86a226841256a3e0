/*
 * Starts the browser-test page: it prepares the platform, publishes the hooks on window and
 * renders one route per test view. Modules imported for their side effects register hooks while
 * loading, before any statement here runs. Hooks registered later by a mounted view are found too,
 * because the lookup happens at call time.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { captureHostToken } from '../platform/browser/host-bridge';
import { installPlatform } from '../platform/select';
import '../ui/theme/ionic.css';
import { installRootErrorHandler } from '../ui/start-up';
import { DevToolboxHarness } from './dev-toolbox-harness';
import { DashboardConnectHarness } from './dashboard-connect-harness';
import { Gallery } from './gallery';
import { HomeHarness } from './home-harness';
import { exposeE2eHooks } from './hooks';
import { PluginInstallationHarness } from './plugin-installation-harness';
import { RouterDemo } from './router-demo';
import { TilesGallery } from './tiles-gallery';
import './wire-hooks';
import './store-hooks';
import './backup-hooks';
import './companion-hooks';

// Test entry page of the e2e build: views for browser tests and hooks they call.
// As in the app: what nobody catches goes to the flight recorder.
installRootErrorHandler();
// Done before the first render, so that views and hooks find the platform in place.
installPlatform();
captureHostToken();
setupIonicReact();
exposeE2eHooks();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonReactRouter basename="/e2e">
        <IonRouterOutlet>
          <Route path="/router/*" element={<RouterDemo />} />
          <Route path="/gallery/*" element={<Gallery />} />
          <Route path="/home-harness/*" element={<HomeHarness />} />
          <Route path="/plugin-installation/*" element={<PluginInstallationHarness />} />
          <Route path="/dev-toolbox/*" element={<DevToolboxHarness />} />
          <Route path="/dashboard-connect/*" element={<DashboardConnectHarness />} />
          <Route path="/tiles" element={<TilesGallery />} />
          <Route path="/" element={<div data-testid="e2e-ready">Testseite</div>} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </StrictMode>,
);
