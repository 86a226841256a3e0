/*
 * Runs the add-on service against a simulated CCU and artifact service and tells from the requests
 * they record which way a refresh or an update took. One simulator serves the whole file; before
 * each test the services are reset, version 7 is set as running, version 8 is published and the
 * app connects anew. The refresh tests then vary the account, the add-on or the artifact service
 * and look at the service's record and its offer flag. The update tests look at what the installer
 * was given and whether the flag was cleared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAddonCcu, type AddonCcu } from '../../../../sim/ccu/addon-ccu';
import { resetAppConfig, setAppConfig } from '../../../base/app-config';
import { AppDatabase } from '../../../data/database/app-database';
import type { NimbalDeviceModel } from '../../../models/nimbal-device-model';
import { ccuEntry } from '../../../models/testing/nimbal-fixtures';
import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { installNodePlatform } from '../../../platform/node/install-node';
import { ZelvoraConnectService } from '../../../zelvora_plugin/zelvora-connect-service';
import { ApiService } from '../api-service';
import { connectTo } from '../testing-node/connect-to';
import { ScriptArgumentException } from '../api_rega/hmscript/script-literal';
import { FlightRecorder } from '../../flight-recorder';
import { PreferenceKeys } from '../../preference-keys';
import { SharedPreferenceService } from '../../shared-preference-service';
import { PluginScripts } from './plugin-scripts';
import { ZvrPluginService } from './zvr-plugin-service';

const login = { user: 'Admin', password: 'canary-Zvr-51' };
const addonId = 'de.zelvora.ccu.addon';
let sim: AddonCcu;

beforeAll(async () => {
  sim = await startAddonCcu({ auth: login, addonArtifactId: addonId });
});
afterAll(() => sim.close());

beforeEach(async () => {
  installNodePlatform();
  resetAppConfig();
  setAppConfig({ artifactBaseUrl: sim.artifacts.url, addonArtifactId: addonId });
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  ZvrPluginService.resetForTests();
  ZelvoraConnectService.resetForTests();
  PluginScripts.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  sim.reset();
  sim.artifacts.publishAddon(addonId, 'prod', 'HM-CCU3', 8);
  Object.assign(sim.addon.state, { installed: true, running: true, served: true, version: 7 });
  await connectTo(sim.ccu.url, login);
  // Drops the requests made while connecting; the exact counts below, such as two status reads or
  // none at all, would otherwise be off.
  sim.ccu.clearRecords();
});
afterEach(async () => {
  // The relay spies replace a static method of ApiService, so one left in place would also catch
  // the calls of later tests.
  vi.restoreAllMocks();
  await AppDatabase.resetForTests();
});

const statusRequests = () => sim.ccu.requests.filter((r) => r.path === '/zelvora/status').length;
const versionRequests = () => sim.artifacts.requests.filter((p) => p.endsWith('/version')).length;

/**
 * Puts the account into the signed-in state by setting its fields, without a login. The stored
 * position picks the entry whose relay id correctNimbalId() returns; a position past the list,
 * such as 3 with one device, gives -1.
 */
async function signIn(devices: NimbalDeviceModel[], position = 0): Promise<void> {
  const account = ZelvoraConnectService.instance();
  account.zelvoraConnectConnected = true;
  account.availableNimbalCcuDevices = devices;
  await new SharedPreferenceService().save(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION, position);
}

describe('ZvrPluginService.initPluginService', () => {
  it('not signed in: asks the add-on, and as it runs, whether a newer one is offered', async () => {
    const model = await ZvrPluginService.instance().initPluginService();
    expect(model).toEqual(new ZelvoraPluginCheckModel(true, 7));
    expect(ZvrPluginService.instance().newerPluginVersionIsAvailable).toBe(true);
    // The first read comes from initPluginService, the second from
    // checkIsNewerPluginVersionAvailable, which asks the add-on again before it compares versions.
    expect(statusRequests()).toBe(2);
  });

  it('signed in with the CCU on the account and no add-on known: the relay reports the state', async () => {
    await signIn([ccuEntry(12, 'ZVIDq7Lm2XbR9tKc4WnPe8Ya')]);
    // The replacement writes the record itself because initPluginService ignores the returned
    // boolean and reads only its own field afterwards. With statusOk false there, the version
    // question is skipped too.
    const relay = vi.spyOn(ApiService, 'useZelvoraConnect').mockImplementation(async () => {
      ZvrPluginService.instance().zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(false, -1);
      return false;
    });
    expect(await ZvrPluginService.instance().initPluginService()).toEqual(
      new ZelvoraPluginCheckModel(false, -1),
    );
    expect(relay).toHaveBeenCalledWith(12, false);
    expect(statusRequests()).toBe(0);
    expect(versionRequests()).toBe(0);
  });

  // Each row breaks one condition of the relay path. The -1 row still enters the signed-in branch
  // and falls back inside it; the other two fail the outer condition, by a known running add-on or
  // an empty device list.
  it.each<[string, () => Promise<void>]>([
    ['the chosen account entry missing (-1)', () => signIn([ccuEntry(12, 'x')], 3)],
    [
      'the add-on already known to run',
      async () => {
        await signIn([ccuEntry(12, 'x')]);
        ZvrPluginService.instance().zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(true, 7);
      },
    ],
    ['no CCU on the account', () => signIn([])],
  ])('signed in, %s: asks the add-on itself', async (_name, arrange) => {
    await arrange();
    const relay = vi.spyOn(ApiService, 'useZelvoraConnect');
    await ZvrPluginService.instance().initPluginService();
    expect(relay).not.toHaveBeenCalled();
    expect(statusRequests()).toBeGreaterThanOrEqual(1);
  });

  it('an add-on that does not run: no version question, the flag stays', async () => {
    sim.addon.state.installed = false;
    // A fresh record is (false, 0), so the -1 shows that the check really replaced it.
    expect(await ZvrPluginService.instance().initPluginService()).toEqual(
      new ZelvoraPluginCheckModel(false, -1),
    );
    expect(versionRequests()).toBe(0);
    expect(ZvrPluginService.instance().newerPluginVersionIsAvailable).toBe(false);
  });

  it('a status that cannot be read keeps the old record', async () => {
    const before = new ZelvoraPluginCheckModel(true, 5);
    ZvrPluginService.instance().zelvoraPluginCheckModel = before;
    sim.addon.switches.statusBody = '{"status_ok":"ja","version":7}';
    await ZvrPluginService.instance().checkIsNewerPluginVersionAvailable();
    // Compares identity, not content: the very object set above must still be there, with its
    // version 5 and not the 7 of the reply.
    expect(ZvrPluginService.instance().zelvoraPluginCheckModel).toBe(before);
  });

  it('an artifact service that cannot be asked fails the refresh', async () => {
    // The add-on runs, so the refresh gets as far as the version question; its error is not caught
    // in the service and reaches the caller.
    sim.artifacts.publishAddon(addonId, 'prod', 'HM-CCU3', null);
    await expect(ZvrPluginService.instance().initPluginService()).rejects.toThrow(
      'failed check newest available Farlink ccu artifact',
    );
  });
});

describe('another CCU', () => {
  it("forgets the previous CCU's add-on state when the current connection becomes another one", async () => {
    await ZvrPluginService.instance().initPluginService();
    expect(ZvrPluginService.instance().zelvoraPluginCheckModel.version).toBe(7);
    // The address is the same as before, so it is the new current connection, not a different URL,
    // that clears the record and the flag.
    await connectTo(sim.ccu.url, login);
    expect(ZvrPluginService.instance().zelvoraPluginCheckModel).toEqual(new ZelvoraPluginCheckModel(false, 0));
    expect(ZvrPluginService.instance().newerPluginVersionIsAvailable).toBe(false);
  });
});

describe('ZvrPluginService.updateZelvoraConnectPlugin', () => {
  // Runs after the outer beforeEach. The flag is set by hand, so a test can see whether the update
  // clears it without a refresh first.
  beforeEach(() => {
    ZvrPluginService.instance().newerPluginVersionIsAvailable = true;
    sim.runner.switches.publishedVersion = 8;
  });

  it('reinstalls with the template installer and clears the offer without asking the add-on', async () => {
    await ZvrPluginService.instance().updateZelvoraConnectPlugin();
    expect(ZvrPluginService.instance().newerPluginVersionIsAvailable).toBe(false);
    expect(sim.runner.records).toHaveLength(1);
    // The platform is the product from ccuVersionModel, and DONT_START is absent, so starting the
    // add-on is left to the installer.
    expect(sim.runner.records[0]).toMatchObject({
      name: 'installPlugin',
      template: 'installZelvoraPlugin',
      env: "stage='prod' platform='HM-CCU3'",
    });
    expect(statusRequests()).toBe(0);
    expect(sim.addon.state).toMatchObject({ installed: true, running: true, version: 8 });
  });

  it('a failed installation changes nothing', async () => {
    sim.runner.switches.installer = 'bad-signature';
    // A failed installation comes back as a result without success, not as an exception, so the
    // call resolves and the offer stays.
    await ZvrPluginService.instance().updateZelvoraConnectPlugin();
    expect(ZvrPluginService.instance().newerPluginVersionIsAvailable).toBe(true);
    expect(sim.addon.state.version).toBe(7);
  });

  it('a product outside the allow-list is refused before anything reaches the CCU', async () => {
    // The quote and the semicolons are not in the pattern of isAddonProduct. The exception passes
    // through the update before the line that clears the flag.
    ApiService.ccuVersionModel.product = "HM-CCU3'; reboot; '";
    await expect(ZvrPluginService.instance().updateZelvoraConnectPlugin()).rejects.toThrow(
      ScriptArgumentException,
    );
    expect(sim.ccu.requests).toHaveLength(0);
    expect(ZvrPluginService.instance().newerPluginVersionIsAvailable).toBe(true);
  });
});
