import { IonCard, IonCardContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { stackText } from '../../../../base/exception';
import { ConnectionSelector } from '../../../../data/connection-selector';
import { AppDatabase } from '../../../../data/database/app-database';
import type { Connection } from '../../../../data/database/connections';
import { MaterialIcon } from '../../../../data/material-icon';
import type { ConnectionInfoModel } from '../../../../models/connection-info-model';
import type { RefreshConnectionNotifier } from '../../../../models/refresh-connection-notifier';
import { ApiService } from '../../../../services/api/api-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { ZelvoraConnectService } from '../../../../zelvora_plugin/zelvora-connect-service';
import { useRootNavigator } from '../../../root-navigator';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { Divider, PushedPage } from '../pushed-page';
import { AddConnection } from './add-connection';
import { ChangeConnection } from './change-connection';
import { SaveConnectionService } from './save-connection-service';

const GREEN = '#4caf50';

interface CardTexts {
  address: string;
  cloudmatic: string;
  name: string;
}

/** What the card shows; a current connection without a display name is named "Zuhause" first. */
async function loadCard(): Promise<CardTexts> {
  const db = AppDatabase.instance();
  const current = ApiService.currentConnection;
  const cloudmatic = current ? await db.getAllCloudmaticConnsByCcuConnectionId(current.id) : null;
  let row = await db.getConnectionByCcuConnectionId(await ConnectionSelector.getCcuId());
  if (row && row.connectionName === null) {
    // Waited for: the rewrite reads the row first, so a read issued right after it would come first.
    await SaveConnectionService.updateLocalConnection(row.ip, row.name, row.password, 'Zuhause', row.id).catch(
      (error: unknown) => FlightRecorder.persistException(error, stackText(error)),
    );
    row = await db.getConnectionByCcuConnectionId(row.id);
  }
  return {
    address: row?.ip ?? '',
    name: row?.connectionName ?? '',
    cloudmatic: cloudmatic?.cmId ?? 'nicht angelegt',
  };
}

function Entry({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <IonItem button detail={false} onClick={onTap} data-testid={testId}>
      <MaterialIcon name={icon} style={{ marginRight: 16 }} />
      <IonLabel>
        <div>{title}</div>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
}

/** The overview of the connection in use, leading to editing, switching and creating connections. */
export function ConnectionSettings({
  refresh,
  connection,
}: {
  refresh: RefreshConnectionNotifier;
  connection: ConnectionInfoModel;
}) {
  const navigator = useRootNavigator();
  const [connections, setConnections] = useState<Connection[] | null>(null);
  const [card, setCard] = useState<CardTexts>({ address: '', cloudmatic: '', name: '' });
  const shown = useRef(true);

  const loadData = useCallback(
    (reload: boolean) => {
      void loadCard().then(
        (texts) => shown.current && setCard(texts),
        (error: unknown) => FlightRecorder.persistException(error, stackText(error)),
      );
      if (reload) refresh.setReloadList();
    },
    [refresh],
  );

  useEffect(() => {
    shown.current = true;
    loadData(false);
    const stop = AppDatabase.instance()
      .watchAllConnections()
      .listen(
        (rows) => shown.current && setConnections(rows),
        (error) => FlightRecorder.persistException(error, stackText(error)),
      );
    return () => {
      shown.current = false;
      stop();
    };
  }, [loadData]);

  const push = (page: ReactNode, testId: string) => navigator?.push(page, { testId });
  const openCcuConnection = () =>
    push(<AddConnection connection={connection} onSaved={loadData} />, 'add-connection-page');
  const changeConnection = async (editMode: boolean) => {
    const currentConnectionId = await ConnectionSelector.getCcuId();
    push(
      <ChangeConnection
        connections={[...(connections ?? [])]}
        editMode={editMode}
        refresh={refresh}
        reload={loadData}
        currentConnectionId={currentConnectionId}
        connection={connection}
      />,
      'change-connection-page',
    );
  };

  const account = ZelvoraConnectService.instance();
  const count = connections?.length ?? 0;
  const accountCcus = account.availableNimbalCcuDevices.length;

  return (
    <PushedPage title="Verbindung einstellen" testId="connection-settings">
      {connections === null || connections.length === 0 ? (
        <LoadingCircle />
      ) : (
        <>
          <IonCard data-testid="current-connection-card">
            <IonCardContent>
              <div style={{ color: GREEN, fontWeight: 700, fontSize: 14, marginBottom: 8 }}>
                Aktuelle Verbindung:
              </div>
              <div data-testid="card-name">Verbindungsname: {card.name}</div>
              <div data-testid="card-address">CCU Verbindung: {card.address}</div>
              {account.zelvoraConnectConnected && <div>Farlink: {card.name} ist verknüpft</div>}
              <div data-testid="card-cloudmatic">Cloudmatic Verbindung: {card.cloudmatic}</div>
            </IonCardContent>
          </IonCard>
          <IonList lines="none">
            <Entry
              icon="settings"
              title="Verbindungen bearbeiten"
              subtitle={`${count} Verbindung sind vorhanden`}
              testId="edit-connections"
              onTap={() => void changeConnection(true)}
            />
            <Divider />
            {count >= 2 && (
              <>
                <Entry
                  icon="refresh"
                  title="Verbindung wechseln"
                  subtitle={`${count} Verbindung sind vorhanden`}
                  testId="switch-connection"
                  onTap={() => void changeConnection(false)}
                />
                <Divider />
              </>
            )}
            {accountCcus >= 2 && (
              <>
                <Entry
                  icon="refresh"
                  title="Farlink Verbindung wechseln"
                  subtitle={`${accountCcus} Verbindungen sind vorhanden`}
                  testId="switch-relay-target"
                  onTap={() => void changeConnection(false)}
                />
                {count >= 2 && <Divider />}
              </>
            )}
            <Entry
              icon="create"
              title="Neue Verbindung anlegen"
              testId="new-connection"
              onTap={openCcuConnection}
            />
          </IonList>
        </>
      )}
    </PushedPage>
  );
}
