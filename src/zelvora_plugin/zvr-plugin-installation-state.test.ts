/*
 * Runs the add-on installation state against a simulated CCU and artifact service, and checks
 * which scripts reach the CCU, what the opener hears and which warnings appear. A fresh state
 * object writes its callbacks and dialogs into shared arrays, while the simulator records script
 * names, environments and requests. Script calls finish in real time and are awaited by polling,
 * but the closing delay and the call timeout move only when the fake clock is advanced. The
 * simulator is shared by the whole run, so its switches and records are reset before each test. A
 * last group checks the pure mapping from step flags to progress lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAddonCcu, type AddonCcu } from '../../sim/ccu/addon-ccu';
import type { StepScript } from '../../sim/ccu/shell-runner';
import { resetAppConfig, setAppConfig } from '../base/app-config';
import { AppDatabase } from '../data/database/app-database';
import { ZelvoraPluginCheckModel } from '../models/zelvora-plugin-check-model';
import { installNodePlatform } from '../platform/node/install-node';
import { schedulerFacility } from '../platform/scheduler';
import { FakeScheduler } from '../platform/testing/fake-scheduler';
import { ApiService } from '../services/api/api-service';
import { ApiZelvoraPlugin } from '../services/api/api_zelvora_plugin/api-zelvora-plugin';
import { PluginScripts } from '../services/api/api_zelvora_plugin/plugin-scripts';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { connectTo } from '../services/api/testing-node/connect-to';
import { FlightRecorder } from '../services/flight-recorder';
import {
  stepLine,
  ZvrPluginInstallationState,
  type InstallationSteps,
} from './zvr-plugin-installation-state';

const login = { user: 'Admin', password: 'canary-Install-77' };
const addonId = 'de.zelvora.ccu.addon';
let sim: AddonCcu;
let clock: FakeScheduler;
let printed: string[];
let events: string[];
let warnings: string[];

beforeAll(async () => {
  sim = await startAddonCcu({ auth: login, addonArtifactId: addonId });
});
afterAll(() => sim.close());

beforeEach(async () => {
  installNodePlatform();
  clock = new FakeScheduler();
  schedulerFacility.set(clock);
  resetAppConfig();
  setAppConfig({ artifactBaseUrl: sim.artifacts.url, addonArtifactId: addonId });
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  ZvrPluginService.resetForTests();
  PluginScripts.resetForTests();
  FlightRecorder.resetForTests();
  // A failed run clears its step flags, so the log is the only place where the failed step can
  // still be read afterwards; that is why the printed lines are collected.
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  sim.reset();
  await connectTo(sim.ccu.url, login);
  // Connecting talks to the CCU as well. Its records are dropped here so that tests expecting zero
  // requests count only what the installation sends.
  sim.ccu.clearRecords();
  events = [];
  warnings = [];
});
afterEach(async () => {
  await AppDatabase.resetForTests();
});

function installation(): ZvrPluginInstallationState {
  return new ZvrPluginInstallationState(
    { finished: () => events.push('finished'), progress: (busy) => events.push(`progress:${busy}`) },
    { showWarning: (title, text) => warnings.push(`${title}: ${text}`) },
  );
}

/**
 * Polls in real time, up to 500 times 10 ms (about 5 s), because advancing the fake clock does not
 * complete simulator I/O. The final expectation turns a condition that never came true into a test
 * failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/** Starts the installation with the install button and waits until it has told the opener its end. */
async function install(state = installation()): Promise<ZvrPluginInstallationState> {
  // Resolves once the run has been started, not when it has ended, since the state launches the
  // scripts without awaiting them.
  await state.preparePluginInstallation();
  // A failed run ends with "finished". A successful one cannot get there yet, because it waits 1 s
  // on the fake clock, so the last script's name counts as its end. That name may show up before
  // the step is marked, hence the extra wait for step 5 in success tests.
  await until(() => events.includes('finished') || sim.runner.names.at(-1) === 'reloadWebserver');
  return state;
}

const env = "stage='prod' platform='HM-CCU3' DONT_START=y";
const allSteps: StepScript[] = [
  'checkSpace',
  'installPlugin',
  'testWebServer',
  'startPlugin',
  'testPlugin',
  'reloadWebserver',
];
/**
 * The logged digit is the lowest step whose flag is still false. A failed space check therefore
 * also reports 1, as no step is done by then.
 */
const failedOn = () =>
  printed
    .filter((l) => l.includes('install plugin failed on status: '))
    .map((l) => /status: (\d)/.exec(l)?.[1]);

describe('the installation against the simulated CCU', () => {
  it('runs the six scripts in order and ends 1 s after the last step with the add-on running', async () => {
    const state = await install();
    await until(() => state.steps[5]);
    expect(sim.runner.names).toEqual(allSteps);
    // Only the space check and the install script are given the environment; the later scripts are
    // run without one.
    expect(sim.runner.records.map((r) => r.env)).toEqual([env, env, '', '', '', '']);
    expect(Object.values(state.steps)).toEqual([true, true, true, true, true]);
    expect(events).toEqual(['progress:true']);
    await clock.advance(999);
    expect(events).toEqual(['progress:true']);
    await clock.advance(1);
    expect(events).toEqual(['progress:true', 'progress:false', 'finished']);
    // The flag is never cleared, after success or failure, so the same state object refuses
    // another installation.
    expect(state.inProgress).toBe(true);
    expect(await ApiZelvoraPlugin.checkPluginIsInstalled(sim.ccu.url, login.user, login.password)).toEqual(
      new ZelvoraPluginCheckModel(true, 7),
    );
    expect(printed.some((l) => l.includes(`plugin env: ${env}`))).toBe(true);
  });

  // The limit is inclusive: exactly 10240 KiB counts as too short, and each short folder gets its
  // own warning even when the first one has already decided the outcome.
  it.each([
    [10240, 20000, ['In Verzeichnis /tmp sind weniger als 10MB verfügbar']],
    [20000, 10240, ['In Verzeichnis /usr/local sind weniger als 10MB verfügbar']],
    [
      10240,
      10,
      [
        'In Verzeichnis /tmp sind weniger als 10MB verfügbar',
        'In Verzeichnis /usr/local sind weniger als 10MB verfügbar',
      ],
    ],
  ])(
    '/tmp %i KiB, /usr/local %i KiB: too short, one warning per folder, nothing installed or removed',
    async (tmp, usrLocal, texts) => {
      // Starts with an add-on already present, so the last expectation can show that a run stopped
      // at the space check leaves it in place.
      sim.addon.state.installed = true;
      sim.runner.switches.freeKiB = { tmp, usrLocal };
      await install();
      expect(warnings).toEqual(texts.map((t) => `Zu wenig Speicher: ${t}`));
      expect(sim.runner.names).toEqual(['checkSpace']);
      expect(failedOn()).toEqual(['1']);
      expect(events).toEqual(['progress:true', 'progress:false', 'finished']);
      expect(sim.addon.state.installed).toBe(true);
    },
  );

  it('10241 KiB in both folders is enough', async () => {
    sim.runner.switches.freeKiB = { tmp: 10241, usrLocal: 10241 };
    const state = await install();
    await until(() => state.steps[5]);
    expect(warnings).toEqual([]);
  });

  // Columns: name, switch to set, scripts expected after installPlugin, failed step, and whether
  // uninstall follows. Removal happens for any failure after step 1, but for step 1 only if the
  // install script printed the line "unpacking artifact". So both the bad signature and the
  // failing update report step 1, yet only the update is followed by uninstall.
  it.each<[string, () => void, StepScript[], string, boolean]>([
    [
      '"exitcode 255" from the web-server test',
      () => void (sim.runner.switches.webServerLastLine = 'exitcode 255'),
      ['testWebServer'],
      '2',
      true,
    ],
    [
      'a failed add-on test',
      () => void (sim.runner.switches.exitCodes.testPlugin = 1),
      ['testWebServer', 'startPlugin', 'testPlugin'],
      '4',
      true,
    ],
    [
      'a reply without exit code',
      () => void sim.runner.switches.withoutExitCode.push('startPlugin'),
      ['testWebServer', 'startPlugin'],
      '3',
      true,
    ],
    [
      'a signature that does not verify',
      () => void (sim.runner.switches.installer = 'bad-signature'),
      [],
      '1',
      false,
    ],
    ['no published version', () => void (sim.runner.switches.installer = 'no-version'), [], '1', false],
    ['a failing update script', () => void (sim.runner.switches.installer = 'update-fails'), [], '1', true],
  ])(
    '%s: fails on its step, removes the add-on only after the CCU was changed',
    async (_name, arrange, after, status, uninstall) => {
      arrange();
      const state = await install();
      expect(sim.runner.names).toEqual([
        'checkSpace',
        'installPlugin',
        ...after,
        ...(uninstall ? ['uninstall'] : []),
      ]);
      expect(failedOn()).toEqual([status]);
      expect(events).toEqual(['progress:true', 'progress:false', 'finished']);
      expect(Object.values(state.steps)).toEqual([false, false, false, false, false]);
      expect(state.inProgress).toBe(true);
    },
  );

  it('a space check whose output is no JSON object takes the failure path', async () => {
    sim.runner.switches.checkSpaceOutput = 'stat: cannot read file system information';
    await install();
    expect(sim.runner.names).toEqual(['checkSpace']);
    expect(failedOn()).toEqual(['1']);
    expect(events).toEqual(['progress:true', 'progress:false', 'finished']);
  });

  // The hanging call is given up after 90 s of fake time: nothing is reported at 89 s, and one
  // more second ends it. The failed call yields no result, which counts as a non-zero exit, and
  // step 3 is past step 1, so uninstall runs.
  it('a script call that times out mid-way ends its step and tells the opener', async () => {
    sim.runner.switches.hang.push('startPlugin');
    const state = installation();
    await state.preparePluginInstallation();
    await until(() => sim.runner.names.at(-1) === 'startPlugin');
    await clock.advance(89_000);
    expect(events).toEqual(['progress:true']);
    await clock.advance(1_000);
    await until(() => events.includes('finished'));
    expect(sim.runner.names.slice(-2)).toEqual(['startPlugin', 'uninstall']);
    expect(failedOn()).toEqual(['3']);
    expect(events).toEqual(['progress:true', 'progress:false', 'finished']);
  });

  it('no add-on for this CCU: the warning, and no command reaches it', async () => {
    sim.artifacts.publishAddon(addonId, 'prod', 'HM-CCU3', null);
    const state = installation();
    await state.preparePluginInstallation();
    expect(warnings).toEqual([
      'Farlink Plugin Installation fehlgeschlagen: Für dein System(HM-CCU3) ist das Farlink Plugin noch nicht verfügbar.',
    ]);
    expect(sim.ccu.requests).toHaveLength(0);
    // Still false, so the button can be used again once an add-on is offered.
    expect(state.inProgress).toBe(false);
    expect(events).toEqual([]);
  });

  it.each(["HM-CCU3'; reboot; '", 'CCU3$(reboot)', 'CCU3`reboot`', 'CCU3\nreboot', '', 'x'.repeat(65)])(
    'the product %j is refused before anything is sent',
    async (product) => {
      sim.home.version.PRODUCT = product;
      ApiService.ccuVersionModel.product = product;
      await installation().preparePluginInstallation();
      expect(warnings).toEqual([
        `Farlink Plugin Installation fehlgeschlagen: Für dein System(${product}) ist das Farlink Plugin noch nicht verfügbar.`,
      ]);
      expect(sim.ccu.requests).toHaveLength(0);
      // Unlike a product with no published add-on, a refused one does not even cause the
      // availability query.
      expect(sim.artifacts.requests).toHaveLength(0);
    },
  );

  it('leaving the page mid-way reports false once; the run goes on to its end but tells nobody', async () => {
    sim.runner.switches.freeKiB = { tmp: 10240, usrLocal: 90000 };
    const state = installation();
    await state.preparePluginInstallation();
    state.leave();
    state.leave();
    // Waits for the log line, because after leaving no "finished" event will come. The short /tmp
    // folder also raises no warning, as dialogs are muted too.
    await until(() => failedOn().length === 1);
    expect(sim.runner.names).toEqual(['checkSpace']);
    expect(events).toEqual(['progress:true', 'progress:false']);
    expect(warnings).toEqual([]);
  });

  it('a second tap while the first one runs starts nothing more', async () => {
    const state = installation();
    // The first call sets its preparing flag before its first await, so the second returns at once
    // and only one availability query is made.
    await Promise.all([state.preparePluginInstallation(), state.preparePluginInstallation()]);
    await until(() => state.steps[5]);
    expect(sim.runner.names).toEqual(allSteps);
    expect(sim.artifacts.requests).toHaveLength(1);
  });
});

describe('the step lines', () => {
  const steps = (...done: number[]): InstallationSteps => ({
    1: done.includes(1),
    2: done.includes(2),
    3: done.includes(3),
    4: done.includes(4),
    5: done.includes(5),
  });

  it.each([
    [steps(), [1, 0, 0, 0, 0], [0, 0, 0, 0, 0]],
    [steps(1), [1, 1, 0, 0, 0], [1, 0, 0, 0, 0]],
    [steps(1, 2, 3), [1, 1, 1, 1, 0], [1, 1, 1, 0, 0]],
    [steps(1, 2, 3, 4, 5), [1, 1, 1, 1, 1], [1, 1, 1, 1, 1]],
  ])('%j: active %j, done %j', (record, active, done) => {
    const lines = ([1, 2, 3, 4, 5] as const).map((line) => stepLine(record, line));
    expect(lines.map((l) => Number(l.active))).toEqual(active);
    expect(lines.map((l) => Number(l.done))).toEqual(done);
  });
});
