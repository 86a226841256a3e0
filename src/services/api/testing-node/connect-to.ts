import { AppDatabase } from '../../../data/database/app-database';
import { ConnectionsCompanion } from '../../../data/database/connections';
import { ApiService } from '../api-service';

/** Tests: stores a connection to `url`, makes it the current one and reads the CCU's identity. */
export async function connectTo(url: string, login: { user: string; password: string }): Promise<void> {
  const db = AppDatabase.instance();
  const id = await db.insertConnection(
    ConnectionsCompanion.insert({ ip: url, name: login.user, password: login.password }),
  );
  const connection = (await db.getConnectionByCcuConnectionId(id))!;
  ApiService.currentConnection = connection;
  ApiService.setApi();
  await ApiService.setZvId(connection);
}
