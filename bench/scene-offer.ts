import { AppDatabase } from '../src/data/database/app-database';
import { ConnectionsCompanion } from '../src/data/database/connections';
import { DeviceDefinitions } from '../src/data/device-definitions/device-definitions';
import { installNodePlatform } from '../src/platform/node/install-node';
import { ApiService } from '../src/services/api/api-service';
import { StateCache } from '../src/services/api/eventservice/state-cache';
import { cachedSceneOfferSource, prepareSceneOffer } from '../src/ui/pages/zelvora_scenes/scene-channels';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import { generateHome } from './home-generator';
import { measure, type Sample } from './stats';

export interface SceneOfferFigures {
  devices: number;
  /** Channels the offer holds. */
  entries: number;
  /** CCU requests made by all the measured preparations together. */
  ccuRequests: number;
  preparation: Sample;
}

/**
 * The scene wizard's channel offer over a generated home: the device list loaded by the facade
 * and the state cache filled from the simulated CCU first, then the preparation alone, which reads
 * only those caches and the definitions.
 */
export async function measureSceneOffer(
  devices: number,
  runs: { warmup: number; runs: number },
): Promise<SceneOfferFigures> {
  const credentials = { user: 'Admin', password: 'bench-only' };
  const sim = await startCcuSim({
    answer: createScriptAnswerer(SimHome.fromData(generateHome(devices))),
    auth: credentials,
  });
  try {
    installNodePlatform();
    await AppDatabase.resetForTests();
    ApiService.resetForTests();
    await DeviceDefinitions.getAllDevices();
    const db = AppDatabase.instance();
    const id = await db.insertConnection(
      ConnectionsCompanion.insert({ ip: sim.url, name: credentials.user, password: credentials.password }),
    );
    ApiService.currentConnection = await db.getConnectionByCcuConnectionId(id);
    ApiService.setApi();
    await ApiService.loadAllDevices();
    await StateCache.initializeTimer();
    let entries = (await prepareSceneOffer(cachedSceneOfferSource())).length;
    const before = sim.requests.length;
    const preparation = await measure(async () => {
      entries = (await prepareSceneOffer(cachedSceneOfferSource())).length;
    }, runs);
    return { devices, entries, ccuRequests: sim.requests.length - before, preparation };
  } finally {
    StateCache.stopTimer();
    await AppDatabase.resetForTests();
    await sim.close();
  }
}
