/*
 * Drives RegaApi over real HTTP against a simulated CCU and compares the resulting models with the
 * fixture home. One server runs for the whole file, while the home and the API object are renewed
 * before each test, so writes in one test do not show in the next. Write tests check the effect
 * through a later read or directly in the home.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../../../../sim/ccu/answer';
import { SimHome } from '../../../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../../../sim/ccu/server';
import { canaryName, hostileInputs, refusedInputs } from '../../../../scripts/real-ccu/hostile-inputs';
import { installNodePlatform } from '../../../platform/node/install-node';
import { FlightRecorder } from '../../flight-recorder';
import { RegaApi } from './rega-api';
import { SslStuff } from './ssl-stuff';
import { RegaClient } from './rega-client';

// Every call of RegaApi through RegaClient, over HTTP, against the simulated CCU's fixture home.
let home: SimHome;
let sim: CcuSim;
let api: RegaApi;

beforeAll(async () => {
  sim = await startCcuSim({
    // The arrow function reads home anew for every script, so the running server answers from
    // whatever home beforeEach has just loaded. Passing createScriptAnswerer(home) directly would
    // bind it before any home exists.
    answer: (script) => createScriptAnswerer(home)(script),
    auth: { user: 'Admin', password: 'geheim' },
  });
});
afterAll(() => sim.close());

// Statics such as RegaClient.relayMode and FlightRecorder.print outlive a single test, so they are
// set again here along with the new home.
beforeEach(() => {
  installNodePlatform();
  SslStuff.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  RegaClient.relayMode = false;
  home = SimHome.load();
  api = new RegaApi();
  api.url = sim.url;
  api.user = 'Admin';
  api.password = 'geheim';
});

const sysvarId = (name: string) => String(home.sysvars.find((v) => v.name === name)?.id);

describe('RegaApi against the simulated CCU', () => {
  it('checks the connection with its own login', async () => {
    expect(await api.checkConnection(sim.url, 'Admin', 'geheim')).toBe(true);
    await expect(api.checkConnection(sim.url, 'Admin', 'falsch')).rejects.toThrow(
      'Authentifizierung fehlgeschlagen',
    );
  });

  it('reads the lists into models', async () => {
    const devices = await api.getAllDevices();
    // The device list leaves devices out by type and the state list by name, so this count and the
    // 39 of the state list need not agree.
    expect(devices).toHaveLength(38);
    const flur = devices.find((d) => d.address === 'NEQ0123403');
    // The line feed in the name survives only because the script writes it as a character
    // reference.
    expect(flur?.channel.map((c) => c.name)).toEqual(['Licht\nFlur oben']);
    expect(devices.find((d) => d.address === 'NEQ0123411')?.channel.length).toBeGreaterThan(1);

    const rooms = await api.getAllRooms();
    expect(rooms.find((r) => r.name === 'Garage')?.channel).toHaveLength(1);
    expect(rooms.find((r) => r.name === 'Abstellraum')?.channel).toEqual([]);
    expect(rooms.map((r) => r.name)).toContain('Kinderzimmer "Lea" & Tom\'s Ecke');

    const programs = await api.getAllPrograms();
    expect(programs.find((p) => p.name === 'Alles aus')?.description).toBe(
      'Schaltet alle Lichter aus,\nwenn niemand zu Hause ist',
    );
    expect(programs.find((p) => p.name === 'Nachtabsenkung intern')?.visible).toBe('false');

    const sysvars = await api.getSysvarList();
    expect(sysvars.find((v) => v.name === 'Sonnenstunden')?.unit).toBe("h'");
    expect(sysvars.find((v) => v.name === 'Heizprofil')?.valueList).toBe('Aus;Eco;Komfort;Party');
    // Holds quotes, angle brackets, an ampersand, a tab and a line feed together, so every
    // replacement in writeText except the apostrophe is exercised.
    expect(sysvars.find((v) => v.name === 'Statusmeldung')?.value).toBe('"Fenster <Bad>\t& Küche\noffen"');

    const functions = await api.getFunctionList();
    expect(functions.find((f) => f.name === 'Bewässerung')?.channel.map((c) => c.address)).toEqual([
      'NEQ0123404:2',
    ]);

    const alarms = await api.getAlarmList();
    expect(alarms.map((a) => [a.name, a.value, a.alarmMessage])).toEqual([
      ['Alarmzone Einbruch', true, 'ausgelöst'],
      ['Wasseralarm', false, 'kein Wasser'],
    ]);

    const notes = await api.getSystemNotifications();
    expect(notes.map((n) => [n.type, n.deletable])).toEqual([
      ['LOWBAT', false],
      ['STICKY_UNREACH', true],
      ['UNREACH', false],
    ]);
  });

  it('reads states as reply maps', async () => {
    const list = (await api.getStateList()) as { stateList: { device: unknown[] } };
    expect(list.stateList.device).toHaveLength(39);
    const sw = home.devices.find((d) => d.address === 'NEQ0123401');
    const one = (await api.getStateByDeviceId(String(sw?.id))) as { state: { device: { name: string } } };
    expect(one.state.device.name).toBe('Schaltaktor Wohnzimmer');
    // A device whose configuration is not ready is passed over by the script, and the state
    // element without children is read as an empty string.
    const inbox = home.devices.find((d) => !d.readyConfig);
    expect(await api.getStateByDeviceId(String(inbox?.id))).toBe('');
    const two = (await api.getStateByDeviceIdList([Number(sw?.id), home.devices[2].id])) as {
      state: { device: unknown[] };
    };
    expect(two.state.device).toHaveLength(2);
    // An empty id list is no error; it gives the same empty state.
    expect(await api.getStateByDeviceIdList([])).toBe('');
  });

  it('writes, and the next read sees them', async () => {
    const light = home.devices
      .find((d) => d.address === 'NEQ0123402')
      ?.channels[1].datapoints.find((p) => p.key === 'STATE');
    expect(await api.stateChange(String(light?.id))).toBe('true');
    const state = JSON.stringify(await api.getStateList());
    expect(state).toContain(`"ise_id":"${light?.id}","value":"true"`);

    const program = (await api.getAllPrograms()).find((p) => p.name === 'Urlaub <Simulation>');
    expect(await api.runProgram(program?.iseId ?? '')).toBe('Urlaub <Simulation>');
    expect((await api.getAllPrograms()).find((p) => p.iseId === program?.iseId)?.timestamp).not.toBe('0');
    // The script's test for an id above 0 leaves the element empty, which reaches the caller as
    // null.
    expect(await api.runProgram('0')).toBeNull();

    // The steps build on each other: the alarm is first raised by a write, then seen as true, and
    // only then confirmed, so the final false is the effect of confirmAlarm.
    const water = (await api.getAlarmList())[1];
    await api.stateChange(String(water.iseId), { value: 'true' });
    expect((await api.getAlarmList())[1].value).toBe(true);
    expect(await api.confirmAlarm(water.iseId)).toBe(true);
    expect((await api.getAlarmList())[1].value).toBe(false);

    const lowbat = (await api.getSystemNotifications()).find((n) => n.type === 'LOWBAT');
    await api.systemNotificationClearById(lowbat?.iseId ?? '');
    expect((await api.getSystemNotifications()).map((n) => n.type)).not.toContain('LOWBAT');
  });

  it('reads the identity, runs a shell command and the installer', async () => {
    const version = (await api.getVersion()) as { version: Record<string, string> };
    expect(version.version).toEqual({
      ID: 'ZVIDq7Lm2XbR9tKc4WnPe8Ya',
      PRODUCT: 'HM-CCU3',
      PLATFORM: 'ccu3',
      VERSION: '3.79.6',
    });
    expect(await api.runShellScript('echo zelvora')).toEqual({ stdout: 'zelvora', exitcode: 0 });
    // 127 is the shell's status for a command it cannot find, so this shows that the status of the
    // inner sh comes through.
    expect((await api.runShellScript('false-command')).exitcode).toBe(127);
    expect((await api.installZelvoraPlugin('prod', 'ccu3')).success).toBe(true);
  });

  it.each(hostileInputs)(
    'stores the hostile value $name exactly and touches nothing else',
    async ({ value }) => {
      expect(await api.stateChange(sysvarId('Statusmeldung'), { value })).toBe('true');
      expect(home.sysvars.find((v) => v.name === 'Statusmeldung')?.value).toBe(value);
      // The second variable must keep its value; a text that ended its literal early could run as
      // script and change it.
      expect(home.sysvars.find((v) => v.name === canaryName)?.value).toBe('still');
      // Read back as the CCU holds it: quotes at both ends, line breaks and tabs included.
      expect((await api.getSysvarList()).find((v) => v.name === 'Statusmeldung')?.value).toBe(value);
    },
  );

  it.each(refusedInputs)('refuses $name before anything is sent', async ({ value }) => {
    // Comparing the request count before and after shows that the value is rejected while the
    // script is built, not by an answer from the CCU.
    const before = sim.requests.length;
    await expect(api.stateChange(sysvarId('Statusmeldung'), { value })).rejects.toThrow();
    expect(sim.requests.length).toBe(before);
  });
});
