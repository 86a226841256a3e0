/*
 * Opens the add-on installation page on a seeded connection and records what it reports back.
 * After seeding, a button pushes the page onto the root navigator, as a caller in the app would.
 * Its callbacks write to a list shared by the module, which a test reads through the plugin.events
 * hook.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Application } from '../base/application';
import { ApplicationServices } from '../base/application-services';
import { setAppConfig } from '../base/app-config';
import { errorText } from '../base/exception';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionInfoModel } from '../models/connection-info-model';
import { ConnectionType } from '../models/connection-type';
import { ApiService } from '../services/api/api-service';
import { RootNavigatorStack, useRootNavigator } from '../ui/root-navigator';
import { DialogManager } from '../ui/services/dialog-manager';
import { DialogService, IDialogServiceKey } from '../ui/services/dialog-service';
import { DomoviaAppTheme } from '../ui/theme/domovia-app-theme';
import { ZvrPluginInstallation } from '../zelvora_plugin/zvr-plugin-installation';
import { registerE2eHook } from './hooks';
import { seededConnectionId } from './seed-connection';

// The add-on installation page over a connection seeded in the store, opened the way the
// remote-access pages will open it, until they exist.
// Address: /e2e/plugin-installation/?ccu=<url>&user=<u>&password=<p>&artifacts=<url>[&route=zvconnect]

const events: string[] = [];
// Gives a copy, so a result already handed out does not grow with later callbacks. Entries such as
// "progress:true" and "finished" stand in the order of the calls and are kept until the page is
// reloaded.
registerE2eHook('plugin.events', () => [...events]);

async function seed(params: URLSearchParams): Promise<void> {
  const artifacts = params.get('artifacts');
  if (artifacts) setAppConfig({ artifactBaseUrl: artifacts });
  const db = AppDatabase.instance();
  const id = await seededConnectionId(params);
  // The id was found or inserted just before, hence the assertion that the row exists.
  const connection = (await db.getConnectionByCcuConnectionId(id))!;
  // setApi() takes no argument, so the current connection has to be assigned before it; setZvId()
  // then follows once the API is set.
  ApiService.currentConnection = connection;
  ApiService.setApi();
  await ApiService.setZvId(connection);
}

/**
 * Separate from the harness because the navigator hook must run below RootNavigatorStack.
 */
function Opener({ model }: { model: ConnectionInfoModel }) {
  const navigator = useRootNavigator();
  const open = () =>
    navigator?.push(
      <ZvrPluginInstallation
        finishedCallback={() => events.push('finished')}
        progressCallback={(inProgress) => events.push(`progress:${inProgress}`)}
        connectionInfoModel={model}
      />,
      { testId: 'plugin-installation-route' },
    );
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Farlink</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="open-plugin-installation" onClick={open}>
          Plugin installieren
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export function PluginInstallationHarness() {
  const [registry] = useState(() => {
    const services = new ApplicationServices();
    services.register(new DialogService(), IDialogServiceKey);
    return services;
  });
  // One model for the life of the harness, already connected. The `route` parameter replaces the
  // default wifi as it stands, without a check against ConnectionType.
  const [model] = useState(() => {
    const route = new URLSearchParams(window.location.search).get('route') ?? ConnectionType.wifi;
    const connection = new ConnectionInfoModel();
    connection.isConnected = true;
    connection.connType = route as ConnectionType;
    return connection;
  });
  // Null while seeding, then "ready" or "failed: " with the error text. The value goes to
  // data-ready, so a test can wait for either outcome and read the reason; the button appears once
  // it is set.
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
      <DialogManager>
        <RootNavigatorStack>
          <div
            data-testid="plugin-harness"
            data-ready={ready ?? ''}
            style={{ position: 'absolute', inset: 0 }}
          >
            {ready && <Opener model={model} />}
          </div>
        </RootNavigatorStack>
      </DialogManager>
    </Application>
  );
}
