import { AppDatabase } from '../data/database/app-database';
import { CloudmaticConnsCompanion } from '../data/database/cloudmatic-conns';
import { ConnectionsCompanion } from '../data/database/connections';
import { registerE2eHook } from './hooks';

// Store hooks: the local store as the page runs it, on the browser's SQL driver.

registerE2eHook('store.insertConnection', async (ip: string, name: string, password: string) => {
  const db = AppDatabase.instance();
  const id = await db.insertConnection(ConnectionsCompanion.insert({ ip, name, password }));
  await db.insertCmConnection(
    CloudmaticConnsCompanion.insert({
      ccuConnectionId: id,
      cmId: 'cm-1',
      cmUserName: name,
      cmPassword: password,
    }),
  );
  return id;
});

registerE2eHook('store.insertConnectionUnawaited', (ip: string, name: string, password: string) => {
  void AppDatabase.instance().insertConnection(ConnectionsCompanion.insert({ ip, name, password }));
  return null;
});

registerE2eHook('store.connections', async () => {
  const db = AppDatabase.instance();
  const connections = (await db.getAllConnection()).map((c) => c.toJson());
  const cloudmatic = (await db.getAllCloudmaticConns()).map((c) => c.toJson());
  return { connections, cloudmatic };
});

registerE2eHook('store.close', () => AppDatabase.resetForTests());
