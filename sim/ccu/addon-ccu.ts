import { startSimArtifacts, type SimArtifacts } from '../artifacts/server';
import { createSimAddon, type SimAddon } from './addon';
import { createScriptAnswerer } from './answer';
import { SimHome } from './home/sim-home';
import { startCcuSim, type CcuSim } from './server';
import { SimShellRunner } from './shell-runner';

/** A simulated CCU with its add-on endpoints and shell runner, and the artifact service beside it. */
export interface AddonCcu {
  readonly ccu: CcuSim;
  readonly addon: SimAddon;
  readonly runner: SimShellRunner;
  readonly artifacts: SimArtifacts;
  readonly home: SimHome;
  /** A fresh home, no add-on on the CCU, default switches, the add-on published again, no records. */
  reset(): void;
  close(): Promise<void>;
}

export interface AddonCcuOptions {
  auth: { user: string; password: string };
  /** The add-on is published under this id for the home's product, in the runner's version. */
  addonArtifactId: string;
  /** The add-on links the CCU at the account back end its link initialisation names. */
  linkAtBackEnd?: boolean;
}

export async function startAddonCcu(options: AddonCcuOptions): Promise<AddonCcu> {
  let home = SimHome.load();
  const addon = createSimAddon(
    {},
    options.linkAtBackEnd ? { identity: () => ({ zvId: home.version.ID, name: 'CCU' }) } : {},
  );
  const runner = new SimShellRunner(addon);
  const ccu = await startCcuSim({
    answer: (script) => createScriptAnswerer(home, runner)(script),
    auth: options.auth,
    routes: addon.handle,
  });
  const artifacts = await startSimArtifacts();
  const fixture: AddonCcu = {
    ccu,
    addon,
    runner,
    artifacts,
    get home() {
      return home;
    },
    reset() {
      home = SimHome.load();
      Object.assign(addon.state, {
        installed: false,
        running: false,
        served: false,
        version: 0,
        linked: false,
      });
      addon.switches = {};
      addon.initBodies.length = 0;
      runner.clear();
      artifacts.publishAddon(
        options.addonArtifactId,
        'prod',
        home.version.PRODUCT,
        runner.switches.publishedVersion,
      );
      artifacts.requests.length = 0;
      ccu.clearRecords();
    },
    close: async () => {
      await Promise.all([ccu.close(), artifacts.close()]);
    },
  };
  fixture.reset();
  return fixture;
}
