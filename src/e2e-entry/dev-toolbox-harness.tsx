/*
 * Prepares the app's state from the page address and then shows the developer toolbox on top of
 * it. Seeding runs after the mount and has to finish first: it sets the service addresses, the
 * chosen connection, the API and the flight recorder, and only then does the ready state let the
 * page render. If it fails, the error text appears in data-ready and the page stays out. The hooks
 * report the resulting state or add another connection.
 */
import { useEffect, useState } from 'react';
import { Application } from '../base/application';
import { ApplicationServices } from '../base/application-services';
import { setAppConfig } from '../base/app-config';
import { errorText } from '../base/exception';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { FlightRecoderDatabase } from '../data/database/flight-recoder-database';
import { ApiService } from '../services/api/api-service';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { DevToolboxPage } from '../ui/pages/dev_toolbox/dev-toolbox-page';
import { RootNavigatorStack } from '../ui/root-navigator';
import { DialogManager } from '../ui/services/dialog-manager';
import { DialogService, IDialogServiceKey } from '../ui/services/dialog-service';
import { NoticeRegion } from '../ui/services/snack-bar-page';
import { DomoviaAppTheme } from '../ui/theme/domovia-app-theme';
import { registerE2eHook } from './hooks';
import { seededConnectionId } from './seed-connection';

// The developer toolbox over a seeded connection, with the maker's services on the simulators.
// Address: /e2e/dev-toolbox/?ccu=<url>&user=<u>&password=<p>&api=<url>&artifacts=<url>&feedback=<url>

async function seed(params: URLSearchParams): Promise<void> {
  // Maps each configuration key to its query parameter: ?api=X sets apiBaseUrl to X.
  const addresses = { apiBaseUrl: 'api', artifactBaseUrl: 'artifacts', feedbackBaseUrl: 'feedback' } as const;
  for (const [key, param] of Object.entries(addresses)) {
    const value = params.get(param);
    // A missing or empty parameter makes no call, so that address keeps its configured value.
    if (value) setAppConfig({ [key]: value });
  }
  const db = AppDatabase.instance();
  const id = await seededConnectionId(params);
  await ConnectionSelector.setCcuId(id);
  // Selector and API service each hold the connection on their own, so both are set from the same
  // id. setApi takes no argument, which is why the connection is assigned before it.
  ApiService.currentConnection = await db.getConnectionByCcuConnectionId(id);
  ApiService.setApi();
  await new SharedPreferenceService().saveInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID, 4711);
  // Diagnostics allowed: the flight recorder keeps records the upload can send.
  FlightRecorder.setSaveAnalyseData = true;
  FlightRecorder.log(LogSeverity.info, 'toolbox harness ready');
}

/** The store files the browser driver keeps in IndexedDB. */
function storedFiles(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // IndexedDB refuses to open a database with a version lower than the stored one; that would
    // arrive in onerror and reject the promise.
    const opening = indexedDB.open('zelvora-sql', 1);
    // Runs only if the database does not exist yet. Without the object store the transaction below
    // would throw; with it the answer is an empty list.
    opening.onupgradeneeded = () => opening.result.createObjectStore('files');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const keys = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
      keys.onsuccess = () => {
        // An open connection would hold up a later deletion or version upgrade of the database.
        db.close();
        resolve(keys.result.map(String).sort());
      };
      keys.onerror = () => reject(keys.error);
    };
  });
}

// The chosen id and the API's current id are reported side by side, so a test can see whether both
// follow a change.
registerE2eHook('toolbox.state', async () => {
  const prefs = new SharedPreferenceService();
  return {
    chosenId: await ConnectionSelector.getCcuId(),
    currentId: ApiService.currentConnection?.id ?? null,
    xmlApi: await prefs.read(PreferenceKeys.SETTINGS_XMLAPI),
    deviceDefinitionVersion: await prefs.readString(PreferenceKeys.devicedefinition_version),
    records: await FlightRecoderDatabase.instance().recordsCount,
    files: await storedFiles(),
  };
});

// Only stores the row; the chosen and the current connection stay as they are.
registerE2eHook('toolbox.insertConnection', async (ip: string) =>
  AppDatabase.instance().insertConnection(ConnectionsCompanion.insert({ ip, name: 'Admin', password: 'x' })),
);

export function DevToolboxHarness() {
  // The initializer runs once per mounted harness, so later renders keep the same dialog service.
  const [registry] = useState(() => {
    const services = new ApplicationServices();
    services.register(new DialogService(), IDialogServiceKey);
    return services;
  });
  // Null while seeding, then "ready" or "failed: ..."; the page attribute shows null as empty
  // text.
  const [ready, setReady] = useState<string | null>(null);
  useEffect(() => {
    DomoviaAppTheme.install();
    void seed(new URLSearchParams(window.location.search)).then(
      () => setReady('ready'),
      (error: unknown) => setReady(`failed: ${errorText(error)}`),
    );
  }, []);
  return (
    <Application services={registry}>
      <NoticeRegion>
        <DialogManager>
          <RootNavigatorStack>
            <div
              data-testid="toolbox-harness"
              data-ready={ready ?? ''}
              style={{ position: 'absolute', inset: 0 }}
            >
              {ready === 'ready' && <DevToolboxPage />}
            </div>
          </RootNavigatorStack>
        </DialogManager>
      </NoticeRegion>
    </Application>
  );
}
