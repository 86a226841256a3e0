import type { ConnectionInfoModel } from '../models/connection-info-model';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { FarlinkPage } from './farlink-page';
import { ZelvoraConnectLogin } from './zelvora-connect-login';

/** The page "Farlink", opened from the drawer with the home page's connection state model. */
export function ZelvoraConnectPluginOverview({
  connectionInfoModel,
}: {
  connectionInfoModel: ConnectionInfoModel;
}) {
  FlightRecorder.log(LogSeverity.info, 'open connect plugin overview');
  return (
    <FarlinkPage title="Farlink" testId="farlink-overview">
      <ZelvoraConnectLogin connectionInfoModel={connectionInfoModel} />
    </FarlinkPage>
  );
}
