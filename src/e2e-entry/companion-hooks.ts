import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { sceneInsert } from '../data/database/testing/sample-rows';
import { registerE2eHook } from './hooks';
import { introducedToNews } from './store-hooks';

// Hooks of the widget, push, feedback and statistics journeys.

/**
 * A new installation right after its first login: the connection stored and chosen, nothing
 * else. The app's first start writes its first-install defaults and shows the what's-new page.
 */
registerE2eHook('companions.firstLogin', async (ip: string, name: string, password: string) => {
  const db = AppDatabase.instance();
  const id = await db.insertConnection(ConnectionsCompanion.insert({ ip, name, password }));
  await ConnectionSelector.setCcuId(id);
  await introducedToNews();
  await AppDatabase.resetForTests();
  return id;
});

/** An app scene of the chosen connection, as the scene wizard stores one; yields its id. */
registerE2eHook('companions.insertScene', async (name: string, actions: string) => {
  const db = AppDatabase.instance();
  const id = await db.insertFavorite(
    sceneInsert(await ConnectionSelector.getCcuId(), name, actions, {
      address: String(Math.floor(Math.random() * 999999)),
    }),
  );
  await AppDatabase.resetForTests();
  return id;
});
