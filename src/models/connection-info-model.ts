/*
 * Keeps the connection state and the route in use and tells its listeners on every set, even when
 * the value is the same.
 */
import { ChangeNotifier } from '../base/change-notifier';
import { errorText } from '../base/exception';
import { ApiService } from '../services/api/api-service';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { modelKey } from '../base/view-context';
import type { ConnectionType } from './connection-type';

/** Whether the app reaches its CCU, and by which route; shown by the connection indicator. */
export class ConnectionInfoModel extends ChangeNotifier {
  isConnected = false;
  connType: ConnectionType | null = null;

  setConnectionInfo(connected: boolean): void {
    this.isConnected = connected;
    this.notifyListeners();
    // Listeners have been told by now and do not wait for the version request. Each call with true
    // sends a new one; its outcome is only logged, and a failure leaves isConnected true.
    if (connected) {
      ApiService.getVersion().then(
        (reply) =>
          FlightRecorder.log(LogSeverity.info, `Connected to CCU. Version Info: ${JSON.stringify(reply)}`),
        (error: unknown) => FlightRecorder.log(LogSeverity.debug, errorText(error)),
      );
    }
  }

  setConnType(type: ConnectionType): void {
    this.connType = type;
    this.notifyListeners();
  }
}

export const connectionInfoModelKey = modelKey<ConnectionInfoModel>('ConnectionInfoModel');
