/**
 * Runs every script template against a real ReGaHss (the shared tool's seeded home and devices)
 * through RegaClient and RegaApi and checks what each yields. `--golden` also stores the raw
 * replies under sim/ccu/golden/. Without the CCU software snapshot it says so and exits 0.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { HmScript, versionScriptWith } from '../../src/services/api/api_rega/hmscript/hm-script';
import { addonEnvironment } from '../../src/services/api/api_zelvora_plugin/plugin-scripts';
import { canaryMarker, canaryName, hostileInputs, refusedInputs } from './hostile-inputs';
import { deviceControlChecks } from './device-controls';
import { detailsRowChecks } from './details-rows';
import { tileControlChecks } from './tile-controls';
import {
  findSnapshot,
  interfaceEvent,
  type RealCcu,
  runRaw,
  setupScript,
  startRealCcu,
  toolDir,
  writeGolden,
} from './real-ccu';

// Stands in for the identity shell part, which must not run on this machine.
const fixedVersionShell =
  "printf 'ID=ZVIDrealccu0000000000000,PRODUCT=HM-RASPBERRYMATIC,PLATFORM=x86_64,VERSION=3.79.6'";

type Check = { name: string; run: () => Promise<void> };

function expectThat(condition: unknown, what: string): void {
  if (!condition) throw new Error(what);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<number> {
  const snapshot = findSnapshot();
  if (!snapshot || !existsSync(join(toolDir, 'up.sh'))) {
    console.log(
      'test:real-ccu: no CCU software snapshot (or no ReGaHss tool) found; nothing to check, skipped.',
    );
    return 0;
  }
  const golden = process.argv.includes('--golden');
  const { installNodePlatform } = await import('../../src/platform/node/install-node');
  installNodePlatform();
  let client: typeof import('../../src/services/api/api_rega/rega-client') | null = null;
  try {
    client = await import('../../src/services/api/api_rega/rega-client');
  } catch (error) {
    console.log(`test:real-ccu: the script client cannot be loaded: ${String(error)}`);
  }

  console.log('test:real-ccu: starting ReGaHss with the seeded home…');
  const ccu: RealCcu = startRealCcu(snapshot);
  const results: { name: string; ok: boolean; error?: string }[] = [];
  try {
    expectThat((await runRaw(ccu, setupScript)).includes('setup done'), 'setup script');
    await interfaceEvent(ccu, 'KEQ0000003:0', 'UNREACH', true);
    await interfaceEvent(ccu, 'KEQ0000003:0', 'STICKY_UNREACH', true);
    await interfaceEvent(ccu, 'KEQ0000004:0', 'LOWBAT', true);
    await sleep(500);

    const raw = (script: string) => runRaw(ccu, script);
    if (!client) {
      results.push({ name: 'RegaClient', ok: false, error: 'missing' });
      if (golden) await captureGolden(ccu, raw);
      return 1;
    }
    const { RegaClient } = client;
    const { RegaApi } = await import('../../src/services/api/api_rega/rega-api');
    const api = new RegaApi();
    api.url = ccu.url;
    api.user = '';
    api.password = '';
    const uriValue = async (id: string) =>
      decodeURIComponent(
        (await raw(`object o = dom.GetObject(${id}); Write(o.Value().UriEncode());`)).replace(
          /%([0-9A-F]{2})/g,
          (_m, h: string) => encodeURIComponent(String.fromCharCode(Number.parseInt(h, 16))),
        ),
      );

    const devices = await api.getAllDevices();
    const sysvars = await api.getSysvarList();
    const sysvarId = (name: string) => sysvars.find((v) => v.name === name)?.iseId ?? '';
    const switchDevice = devices.find((d) => d.address === 'KEQ0000001');
    const dimmer = devices.find((d) => d.address === 'KEQ0000002');
    const switchState = async () => {
      const reply = (await api.getStateByDeviceId(switchDevice?.iseId ?? '')) as Record<
        string,
        Record<string, unknown>
      >;
      const device = reply['state']['device'] as { channel: { datapoint: unknown }[] };
      const points = device.channel.flatMap((c) =>
        Array.isArray(c.datapoint) ? c.datapoint : [c.datapoint],
      ) as Record<string, string>[];
      return points.find((p) => p['type'] === 'STATE');
    };

    const checks: Check[] = [
      {
        name: 'checkConnection',
        run: async () => expectThat(await api.checkConnection(ccu.url, '', ''), 'check okay'),
      },
      {
        name: 'devicelist',
        run: async () => {
          expectThat(devices.length === 6, `6 devices, got ${devices.length}`);
          expectThat(
            switchDevice?.channel.length === 1 && switchDevice.channel[0].index === '1',
            'one channel as a list of one',
          );
          expectThat(
            dimmer?.name === 'Dimmaktor Küche' && dimmer.channel.length === 3,
            'umlauts and three channels',
          );
          expectThat(dimmer?.channel[1].name === 'Licht\nFlur oben', 'line break in a name arrives as it is');
          expectThat(
            devices.every((d) => d.interface === 'BidCos-RF' && d.readyConfig === 'true'),
            'interface and ready_config',
          );
          expectThat(
            devices.every((d) => d.channel.every((c) => c.index !== '0')),
            'no internal channels',
          );
          expectThat(
            switchDevice?.channel[0].direction === 'RECEIVER' && switchDevice.channel[0].operate === 'true',
            'direction, operate',
          );
        },
      },
      {
        name: 'stateList',
        run: async () => {
          const reply = (await api.getStateList()) as { stateList: { device: Record<string, unknown>[] } };
          const list = reply.stateList.device;
          expectThat(list.length === 6, 'six devices');
          const text = JSON.stringify(reply);
          expectThat(
            text.includes('"index":"0"') && text.includes('"operations":"7"'),
            'internal channels and operations',
          );
          expectThat(
            !text.includes('.INHIBIT"') && !text.includes('.ON_TIME"'),
            'command data points left out',
          );
          expectThat(
            list.some((d) => d['unreach'] === 'true'),
            'service flags',
          );
        },
      },
      {
        name: 'state',
        run: async () => {
          expectThat((await switchState())?.['value'] !== undefined, 'switch state listed');
          expectThat(
            (await api.getStateByDeviceId(switchDevice?.channel[0].iseId ?? '')) === '',
            'a channel id gives the empty text',
          );
        },
      },
      {
        name: 'stateByList',
        run: async () => {
          const reply = (await api.getStateByDeviceIdList([
            Number(switchDevice?.iseId),
            Number(dimmer?.iseId),
          ])) as Record<string, Record<string, unknown>>;
          expectThat(Array.isArray(reply['state']['device']), 'two devices');
          expectThat((await api.getStateByDeviceIdList([])) === '', 'empty list gives the empty text');
        },
      },
      {
        name: 'sysvarlist',
        run: async () => {
          const kinds = new Set(sysvars.map((v) => `${v.type}/${v.subtype}`));
          for (const k of ['2/2', '4/0', '16/29', '20/11', '2/6']) expectThat(kinds.has(k), `kind ${k}`);
          expectThat(sysvars.find((v) => v.name === 'Sonnenstunden')?.unit === "h'", 'unit with apostrophe');
          expectThat(sysvars.find((v) => v.name === 'Außentemperatur')?.unit === '°C', 'umlaut name, ° unit');
          expectThat(
            sysvars.find((v) => v.name === 'Heizprofil')?.valueList === 'Aus;Eco;Komfort;Party',
            'value list',
          );
        },
      },
      {
        name: 'roomList',
        run: async () => {
          const rooms = await api.getAllRooms();
          const named = (n: string) => rooms.find((r) => r.name === n);
          expectThat(named('Bad')?.channel.length === 1, 'room with one channel');
          expectThat(named('Wohnzimmer')?.channel.length === 2, 'room with two channels');
          expectThat(named('Abstellraum')?.channel.length === 0, 'empty room');
          expectThat(
            named('Kinderzimmer "Lea" & Tom\'s Ecke') && named('Flur <EG>'),
            'names with XML specials',
          );
        },
      },
      {
        name: 'programList',
        run: async () => {
          const programs = await api.getAllPrograms();
          expectThat(
            programs.find((p) => p.name === 'Nachtabsenkung intern')?.visible === 'false',
            'hidden program',
          );
          expectThat(
            programs.find((p) => p.name === 'Urlaub <Simulation>')?.description ===
              'Zeile 1\nZeile 2 & "mehr"',
            'description',
          );
          expectThat(
            programs.every((p) => /^\d+$/.test(p.timestamp ?? '') && p.operate === 'true'),
            'timestamps, operate',
          );
        },
      },
      {
        name: 'functionList',
        run: async () => {
          const light = (await api.getFunctionList()).find((f) => f.name === 'Licht');
          expectThat(
            light?.channel.map((c) => c.address).join() === 'KEQ0000001:1,KEQ0000002:1',
            'channels with addresses',
          );
        },
      },
      {
        name: 'alarmList',
        run: async () => {
          const alarms = await api.getAlarmList();
          expectThat(
            alarms.length === 1 && alarms[0].value && alarms[0].alarmMessage === 'ausgelöst',
            'raised alarm',
          );
        },
      },
      {
        name: 'systemNotification',
        run: async () => {
          const notes = await api.getSystemNotifications();
          const of = (type: string) => notes.find((n) => n.type === type);
          expectThat(
            of('UNREACH')?.deletable === false && of('STICKY_UNREACH')?.deletable === true,
            'deletable flags',
          );
          expectThat(
            of('LOWBAT')?.name === 'Thermostat Bad:0' && of('LOWBAT')?.timestamp instanceof Date,
            'name, timestamp',
          );
        },
      },
      {
        name: 'systemNotificationClearById',
        run: async () => {
          const lowbat = (await api.getSystemNotifications()).find((n) => n.type === 'LOWBAT');
          await api.systemNotificationClearById(lowbat?.iseId ?? '');
          expectThat(
            !(await api.getSystemNotifications()).some((n) => n.type === 'LOWBAT'),
            'message cleared',
          );
        },
      },
      {
        name: 'confirmAlarm',
        run: async () => {
          const alarm = (await api.getAlarmList())[0];
          expectThat((await api.confirmAlarm(alarm.iseId)) === true, 'true');
          expectThat(!(await api.getAlarmList())[0].value, 'alarm confirmed');
        },
      },
      {
        name: 'stateChange',
        run: async () => {
          const point = await switchState();
          const next = point?.['value'] === 'true' ? 'false' : 'true';
          expectThat(
            (await api.stateChange(point?.['ise_id'] ?? '', { value: next })) === 'true',
            'State answered true',
          );
          await sleep(300);
          expectThat((await switchState())?.['value'] === next, 'next read sees the write');
          const status = sysvarId('Statusmeldung');
          await api.stateChange(status);
          expectThat((await uriValue(status)) === '1', 'default value "1"');
        },
      },
      {
        name: 'runProgram',
        run: async () => {
          const hidden = (await api.getAllPrograms()).find((p) => p.name === 'Nachtabsenkung intern');
          expectThat((await api.runProgram(hidden?.iseId ?? '')) === 'Nachtabsenkung intern', 'ran');
          expectThat((await api.runProgram('0')) === null, 'id 0 runs nothing');
          expectThat((await api.runProgram(switchDevice?.iseId ?? '')) === null, 'not a program');
        },
      },
      {
        name: 'version (HM Script part, fixed shell text)',
        run: async () => {
          const reply = (await RegaClient.query(ccu.url, versionScriptWith(fixedVersionShell), '', '', {
            timeout: 30,
          })) as Record<string, Record<string, string>>;
          const v = reply['version'];
          expectThat(
            v['ID'] === 'ZVIDrealccu0000000000000' && v['PRODUCT'] === 'HM-RASPBERRYMATIC',
            'ID, PRODUCT',
          );
          expectThat(v['PLATFORM'] === 'x86_64' && v['VERSION'] === '3.79.6', 'PLATFORM, VERSION');
        },
      },
      {
        name: 'shellscript (fixed echo)',
        run: async () => {
          const result = await api.runShellScript('echo zelvora');
          expectThat(result.stdout === 'zelvora' && result.exitcode === 0, `echo: ${JSON.stringify(result)}`);
        },
      },
      {
        // The installation's environment through the real system.Exec; the add-on's own scripts run
        // as root and never go to this ReGaHss.
        name: 'shellscript environment of the add-on installation (fixed printf)',
        run: async () => {
          const env = addonEnvironment('prod', 'HM RASPBERRYMATIC', { dontStart: true });
          const result = await api.runShellScript('printf \'%s|%s|%s\' "$stage" "$platform" "$DONT_START"', {
            env,
          });
          expectThat(
            result.stdout === 'prod|HM RASPBERRYMATIC|y' && result.exitcode === 0,
            `printf: ${JSON.stringify(result)}`,
          );
        },
      },
      ...hostileInputs.map(({ name, value }) => ({
        name: `hostile input: ${name}`,
        run: async () => {
          const status = sysvarId('Statusmeldung');
          expectThat((await api.stateChange(status, { value })) === 'true', 'State answered true');
          expectThat((await uriValue(status)) === value, 'stored exactly');
          expectThat(
            (await uriValue(sysvarId(canaryName))) === 'still',
            `canary untouched (not ${canaryMarker})`,
          );
          const listed = (await api.getSysvarList()).find((v) => v.iseId === status);
          expectThat(listed?.value === value, `listed as written: ${JSON.stringify(listed?.value)}`);
        },
      })),
      ...refusedInputs.map(({ name, value }) => ({
        name: `refused input: ${name}`,
        run: async () => {
          const refused = await api.stateChange(sysvarId('Statusmeldung'), { value }).then(
            () => false,
            () => true,
          );
          expectThat(refused, 'refused before sending');
        },
      })),
      ...(await deviceControlChecks(api, devices)),
      ...detailsRowChecks(ccu, api, devices, sysvars),
      ...(await tileControlChecks(ccu, api, devices)),
    ];

    checks.push(...(await roomChecks(ccu, api, devices)));
    checks.push(...(await systemInformationChecks(ccu, api)));

    for (const check of checks) {
      try {
        await check.run();
        results.push({ name: check.name, ok: true });
      } catch (error) {
        results.push({ name: check.name, ok: false, error: String(error) });
      }
    }

    if (golden) await captureGolden(ccu, raw);
  } finally {
    ccu.stop();
    for (const r of results) if (r.name === 'RegaClient') console.log('FAIL RegaClient: missing');
  }
  for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.error ? `: ${r.error}` : ''}`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(`${results.length - failed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

/**
 * The rooms tab's merge over the real CCU's rooms and devices, on a fresh local store, and a
 * window opened at the device (through the tool's fake interface) read as the room tile reads it.
 * Nothing is written to the CCU.
 */
async function roomChecks(
  ccu: RealCcu,
  api: import('../../src/services/api/api_rega/rega-api').RegaApi,
  devices: import('../../src/models/ccu/ccu-device-list-data-model').CcuDeviceListDataModel[],
): Promise<Check[]> {
  const { AppDatabase } = await import('../../src/data/database/app-database');
  const { ConnectionsCompanion } = await import('../../src/data/database/connections');
  const { DeviceDefinitions } = await import('../../src/data/device-definitions/device-definitions');
  const { getAllRoomsChannels } = await import('../../src/models/rooms-channel-tile');
  const { ApiService } = await import('../../src/services/api/api-service');
  const { MergeRoomsService, roomKey } = await import('../../src/services/merge-rooms-service');
  const { WeatherStationService } = await import('../../src/services/weather-station-service');
  const { readWindowState } = await import('../../src/ui/pages/rooms/room-windows');
  const rooms = getAllRoomsChannels(await api.getAllRooms());
  const roomId = (name: string) => rooms.find((r) => r.name === name)?.iseId ?? '';
  const merge = MergeRoomsService.instance();
  const db = AppDatabase.instance();
  let connectionId = 0;
  return [
    {
      name: 'rooms merge: rows of the tool home',
      run: async () => {
        await DeviceDefinitions.getAllDevices();
        connectionId = await db.insertConnection(ConnectionsCompanion.insert({ ip: ccu.url, name: '', password: 'x' }));
        ApiService.currentConnection = await db.getConnectionByCcuConnectionId(connectionId);
        ApiService.devicesFromJson(devices.map((d) => d.toJson()));
        merge.setTempInfoForApp();
        const stored = await merge.mergeRooms(rooms, false);
        const counts: Record<string, number> = {};
        for (const room of rooms) counts[room.name] = await merge.mergeDevicesInRooms(room.channels, room.iseId, false, false);
        expectThat(
          stored.map((r) => `${r.sortId}:${r.name}`).join() === rooms.map((r, i) => `${i + 1}:${r.name}`).join(),
          `rooms in CCU order: ${stored.map((r) => r.name).join()}`,
        );
        const rows = async (name: string) =>
          (await db.getAllDevicesInRoomByRoomAndCcuConnectionId(roomId(name), connectionId)).map((r) => r.address).join();
        expectThat((await rows('Wohnzimmer')) === 'KEQ0000001:1,KEQ0000003:1', `Wohnzimmer: ${await rows('Wohnzimmer')}`);
        expectThat((await rows('Küche')) === 'KEQ0000002:1,KEQ0000005', `Küche: ${await rows('Küche')}`);
        expectThat((await rows('Bad')) === 'KEQ0000004', `Bad: ${await rows('Bad')}`);
        expectThat((await rows('Schlafzimmer')) === 'KEQ0000006', `Schlafzimmer: ${await rows('Schlafzimmer')}`);
        // The dimmer shows only its channel 1, so its channel 2 in the hall gives no row.
        expectThat((await rows('Flur <EG>')) === '' && counts['Flur <EG>'] === 0, 'Flur: no row');
        expectThat(counts['Abstellraum'] === 0, 'empty room');
      },
    },
    {
      name: 'rooms merge: picks of the tool home',
      run: async () => {
        const key = (name: string) => roomKey(roomId(name));
        const id = (address: string) => devices.find((d) => d.address === address)?.iseId;
        expectThat(merge.roomThermostats.get(key('Bad'))?.iseId === id('KEQ0000004'), 'thermostat of Bad');
        expectThat(merge.roomTempHumiditySensors.get(key('Schlafzimmer'))?.iseId === id('KEQ0000006'), 'climate sensor');
        const windows = merge.roomWindowSensors.get(key('Küche')) ?? [];
        expectThat(windows.length === 1 && windows[0].iseId === id('KEQ0000005'), 'window contact of Küche');
        expectThat(merge.roomThermostats.size === 1 && merge.roomDoorLocks.size === 0, 'nothing else picked');
        expectThat(WeatherStationService.instance().weatherStation.iseId === '', 'no weather station');
      },
    },
    {
      name: 'window opened at the device reads "offen"',
      run: async () => {
        const contact = merge.roomWindowSensors.get(roomKey(roomId('Küche')))?.[0];
        if (!contact) throw new Error('no window contact picked');
        const read = async () => {
          const reply = await api.getStateByDeviceId(contact.iseId);
          return readWindowState(contact, reply as never);
        };
        await interfaceEvent(ccu, 'KEQ0000005:1', 'STATE', true);
        await sleep(300);
        const open = await read();
        await interfaceEvent(ccu, 'KEQ0000005:1', 'STATE', false);
        await sleep(300);
        const closed = await read();
        expectThat(open === 'offen' && closed === 'verschlossen', `read ${open}, then ${closed}`);
      },
    },
  ];
}

/**
 * The system-information page's writes as its editors make them, each read back through the
 * app's own variable list; a service message and an alarm confirmed through the facade.
 */
async function systemInformationChecks(
  ccu: RealCcu,
  api: import('../../src/services/api/api_rega/rega-api').RegaApi,
): Promise<Check[]> {
  const { ApiService } = await import('../../src/services/api/api-service');
  const rules = await import('../../src/ui/pages/sys_vars/sys-var-rules');
  const { confirmAlarm } = await import('../../src/ui/pages/alarm_overview/alarm-rules');
  const { AlarmMessageNotifier } = await import('../../src/models/alarm-message-notifier');
  const useTool = () => {
    ApiService.api = api;
  };
  const listed = async (name: string) => {
    await ApiService.loadAllSysVar();
    const found = ApiService.allSysVars.find((v) => v.name === name);
    if (!found) throw new Error(`no variable ${name}`);
    return found;
  };
  const write = async (name: string, value: string) => {
    const written = await ApiService.stateChange((await listed(name)).iseId ?? '', { value });
    expectThat(written !== null, `${name}: the CCU answered`);
    await sleep(200);
    return (await listed(name)).value;
  };
  return [
    {
      name: 'editors: logic "true" and "false"',
      run: async () => {
        useTool();
        for (const before of ['false', 'true']) {
          await write('Anwesenheit', before);
          const value = rules.statusNextValue(before);
          expectThat((await write('Anwesenheit', value)) === value, `Anwesenheit reads ${value}`);
        }
      },
    },
    {
      name: 'editors: number "21.5" without a drag, "38" after one',
      run: async () => {
        useTool();
        const start = rules.numberStartText('21.49');
        expectThat(Number(await write('Außentemperatur', start)) === 21.5, `21.5 from ${start}`);
        const dragged = rules.numberDragText(37.6);
        expectThat(Number(await write('Außentemperatur', dragged)) === 38, `38 from ${dragged}`);
      },
    },
    {
      name: 'editors: value list index "1"',
      run: async () => {
        useTool();
        const { entries } = rules.dropDownStart(await listed('Heizprofil'));
        const index = rules.dropDownValueText(entries, 'Eco');
        expectThat(index === '1' && (await write('Heizprofil', index)) === '1', `Heizprofil reads ${index}`);
      },
    },
    {
      name: 'editors: a string with umlauts, enclosing quotes, a tab and a line break',
      run: async () => {
        useTool();
        const text = '"Grüße aus der Küche:\tFenster <offen>\nseit 5 Min."';
        const read = await write('Statusmeldung', text);
        expectThat(read === text, `read back ${JSON.stringify(read)}`);
      },
    },
    {
      name: 'a LOWBAT raised at the device, cleared with an answer',
      run: async () => {
        useTool();
        await interfaceEvent(ccu, 'KEQ0000005:0', 'LOWBAT', true);
        await sleep(500);
        await ApiService.loadAllSystemNotifications();
        const lowbat = ApiService.allSystemNotifications.find((n) => n.type === 'LOWBAT');
        expectThat(lowbat?.name === 'Fensterkontakt Küche:0', `LOWBAT listed: ${JSON.stringify(lowbat?.name)}`);
        expectThat((await ApiService.systemNotificationClearById(Number(lowbat?.iseId))) === true, 'answered');
        await ApiService.loadAllSystemNotifications();
        expectThat(!ApiService.allSystemNotifications.some((n) => n.type === 'LOWBAT'), 'cleared');
      },
    },
    {
      name: 'the alarm confirmed: the count goes to 0',
      run: async () => {
        useTool();
        await runRaw(ccu, 'dom.GetObject("Alarmzone Einbruch").State(true);');
        await ApiService.loadAllAlarm();
        const alarm = ApiService.allAlarms.find((a) => a.name === 'Alarmzone Einbruch');
        expectThat(alarm?.value === true, 'alarm raised');
        const count = new AlarmMessageNotifier();
        await confirmAlarm(alarm?.iseId ?? 0, count);
        expectThat(count.alarmMessages === 0, `count ${count.alarmMessages}`);
      },
    },
  ];
}

/** Stores each template's exact script and raw output, with the ids the simulated home must stand in for. */
async function captureGolden(ccu: RealCcu, raw: (script: string) => Promise<string>): Promise<void> {
  const deviceList = await raw(HmScript.devicelist());
  const deviceId = (address: string) =>
    new RegExp(`address="${address}" ise_id="(\\d+)"`).exec(deviceList)?.[1] ?? '0';
  const device = { iseId: deviceId('KEQ0000001') };
  const thermostat = { iseId: deviceId('KEQ0000004') };
  const sysvarList = await raw(HmScript.sysvarlist());
  const sysvarId = (name: string) =>
    new RegExp(`name="${name}"[^>]*? ise_id="(\\d+)"`).exec(sysvarList)?.[1] ?? '0';
  const programs = await raw(HmScript.programList());
  const hiddenId = /<program id="(\d+)"[^>]*name="Nachtabsenkung intern"/.exec(programs)?.[1] ?? '0';
  await raw(
    `dom.GetObject("Alarmzone Einbruch").State(true); dom.GetObject("Statusmeldung").State("\\"Fenster <Bad>\\t& Küche\\noffen\\"");`,
  );
  await interfaceEvent(ccu, 'KEQ0000004:0', 'LOWBAT', false);
  await sleep(200);
  await interfaceEvent(ccu, 'KEQ0000004:0', 'LOWBAT', true);
  await sleep(300);
  const entries: [string, string, Record<string, unknown>][] = [
    ['checkConnection', HmScript.checkConnection(), {}],
    ['devicelist', HmScript.devicelist(), {}],
    ['stateList', HmScript.stateList(), {}],
    ['state', HmScript.state(Number(device.iseId)), { [device.iseId]: { device: 'HM-LC-Sw1-FM' } }],
    [
      'stateByList',
      HmScript.stateByList([Number(device.iseId), Number(thermostat.iseId)]),
      { [device.iseId]: { device: 'HM-LC-Sw1-FM' }, [thermostat.iseId]: { device: 'HM-CC-RT-DN' } },
    ],
    ['sysvarlist', HmScript.sysvarlist(), {}],
    ['roomList', HmScript.roomList(), {}],
    ['programList', HmScript.programList(), {}],
    ['functionList', HmScript.functionList(), {}],
    ['alarmList', HmScript.alarmList(), {}],
    ['systemNotification', HmScript.systemNotification(), {}],
    [
      'stateChange',
      HmScript.stateChange(sysvarId('Statusmeldung'), 'x'),
      { [sysvarId('Statusmeldung')]: { sysvar: 'Statusmeldung' } },
    ],
    [
      'runProgram',
      HmScript.runProgram(Number(hiddenId)),
      { [hiddenId]: { program: 'Nachtabsenkung intern' } },
    ],
    [
      'confirmAlarm',
      HmScript.confirmAlarm(sysvarId('Alarmzone Einbruch')),
      { [sysvarId('Alarmzone Einbruch')]: { sysvar: 'Alarmzone Einbruch' } },
    ],
    ['version', versionScriptWith(fixedVersionShell), {}],
    ['shellscript', HmScript.shellscript('echo zelvora'), {}],
  ];
  for (const [name, script, substitute] of entries) {
    writeGolden(name, { template: name, substitute, script, output: await raw(script) });
  }
  const notes = await raw(HmScript.systemNotification());
  const lowbat = /<notification ise_id="(\d+)"[^>]*type="LOWBAT"/.exec(notes)?.[1] ?? '0';
  const clear = HmScript.systemNotificationClearById(lowbat);
  writeGolden('systemNotificationClearById', {
    template: 'systemNotificationClearById',
    substitute: { [lowbat]: { service: 'LOWBAT' } },
    script: clear,
    output: await raw(clear),
  });
  console.log('test:real-ccu: golden replies written to sim/ccu/golden/');
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error('test:real-ccu failed:', error);
    process.exit(1);
  },
);
