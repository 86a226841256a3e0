/*
 * Checks the device catalogue asset at two levels. Its text is read and parsed once at module
 * load, and the first suite tests the parsed entries directly: against the generator's output, the
 * schema check and the known data points of each device type. For the data point check, every
 * definition is narrowed to one type name, its row channels are worked out, and each control on
 * each row yields problem texts, which together must be empty. The second suite feeds the same
 * text through a fake platform into `DeviceDefinitions` and queries the loaded result.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceCatalogue } from '../../scripts/build-device-catalogue';
import { installFakePlatform } from '../platform/testing/install-fakes';
import type { DeviceControl, DeviceDefinition } from './device-definitions/device-definition';
import { checkDeviceCatalogue } from './device-definitions/device-definition-schema';
import { DEVICE_CATALOGUE_ASSET, DeviceDefinitions } from './device-definitions/device-definitions';

// The shipped catalogue checked against the device facts: every control must name a data point
// that its channel really has, at the channel the tile and details rows will read or write.

const repo = resolve(import.meta.dirname, '../..');
const catalogueText = readFileSync(resolve(repo, 'public', DEVICE_CATALOGUE_ASSET), 'utf8');
const versionText = readFileSync(resolve(repo, 'public/assets/devicedefinition_version.json'), 'utf8');
const catalogue = JSON.parse(catalogueText) as Record<string, unknown>[];

/**
 * `operations` and `flags` are bit sets, tested with `&` below; a data point without `flags` is
 * never hidden.
 */
interface DpFacts {
  type: string;
  operations: number;
  flags?: number;
  value_list?: string[];
}
interface TypeFacts {
  interface: string;
  channels: { index: number; type: string; datapoints: Record<string, DpFacts> }[];
}

const simHome = JSON.parse(readFileSync(resolve(repo, 'sim/ccu/home/home.json'), 'utf8')) as {
  devices: { type: string }[];
};
const simFacts = (
  JSON.parse(readFileSync(resolve(repo, 'sim/ccu/home/device-types.json'), 'utf8')) as {
    types: Record<string, TypeFacts>;
  }
).types;

// The shared device facts sit beside the repository on the team's machines; without them only the
// simulated home's types are checked against facts.
const sharedFactsPath = resolve(repo, '../shared/data/homematic-device-types.json');
/**
 * Without the shared file this is an empty object, so the merge below still works and types known
 * only from there are skipped by the data point test.
 */
const sharedFacts: Record<string, TypeFacts> = existsSync(sharedFactsPath)
  ? (() => {
      const d = JSON.parse(readFileSync(sharedFactsPath, 'utf8')) as {
        types: Record<string, TypeFacts>;
        hmip: { types: Record<string, TypeFacts> };
      };
      // A type listed in both groups takes its facts from the `hmip` group, which is spread last.
      return { ...d.types, ...d.hmip.types };
    })()
  : {};
/**
 * The simulated home wins where both sources describe a type, so its types are judged by the same
 * facts on every machine.
 */
const facts: Record<string, TypeFacts> = { ...sharedFacts, ...simFacts };

/**
 * The home may hold several devices of one type; the set keeps one of each, and sorting makes the
 * order of the generated test cases independent of the device order.
 */
const fixtureTypes = [...new Set(simHome.devices.map((d) => d.type))].sort();
// The homes of the real ReGaHss tool (its little home and its scale home).
const regaToolTypes = [
  'HM-LC-Sw1-FM',
  'HM-LC-Dim1T-FM',
  'HM-LC-Bl1-FM',
  'HM-CC-RT-DN',
  'HM-Sec-SC-2',
  'HM-WDS40-TH-I',
  'HM-LC-Sw1-Pl-2',
  'HM-TC-IT-WM-W-EU',
  'HM-Sec-RHS',
  'HM-WDS10-TH-O',
];

/**
 * An entry whose `hmTypeName` is a list stands for several types. It becomes one definition per
 * name, so `[{name: 'A'}, {name: 'B'}]` gives two definitions. The copies are shallow and share
 * the same `controls`, so callers must not change them.
 */
function expanded(): DeviceDefinition[] {
  return catalogue.flatMap((entry) =>
    Array.isArray(entry.hmTypeName)
      ? (entry.hmTypeName as { name: string }[]).map(
          (n) => ({ ...entry, hmTypeName: n.name }) as DeviceDefinition,
        )
      : [entry as DeviceDefinition],
  );
}

/** The data point as the CCU creates it: BidCos-RF hides internal and invisible parameters. */
function datapoint(type: TypeFacts, channel: number, key: string): DpFacts | null {
  // Channels are looked up by index, then required to sit at that position. With channel indexes
  // 0, 1, 3, channel 3 is found at position 2 and counts as absent, while channels 0 and 1 are
  // accepted.
  const position = type.channels.findIndex((c) => c.index === channel);
  if (position < 0) return null;
  // The state reply is walked by position, so a channel must sit at the position of its index.
  if (position !== channel) return null;
  const dp = type.channels[position].datapoints[key];
  if (!dp) return null;
  // Flags 0 hides the parameter, and so does bit 2: flags 1 passes, flags 3 does not. HmIP-RF
  // types skip this test whatever their flags are.
  if (type.interface !== 'HmIP-RF' && dp.flags !== undefined && (dp.flags === 0 || (dp.flags & 2) !== 0))
    return null;
  return dp;
}

/** [write, state] channel of a control for a row on `rowChannel`, as the rows choose them. */
function channels(
  def: DeviceDefinition,
  control: DeviceControl,
  rowChannel: number,
  actor: boolean,
): [number, number] {
  // `w` and `s` stay null unless the row belongs to an actor group; null means that the control or
  // the row decides.
  let w: number | null = null;
  let s: number | null = null;
  const group = actor ? def.actorChannel?.find((g) => g.value.includes(rowChannel)) : undefined;
  if (group) {
    // The second number of the group is the write channel for every row in it, and state is read
    // one channel lower. For a group 3, 4, 5, 6 a row on channel 5 writes to 4 and reads from 3;
    // HmIPW-DRBL4 reads from 4 as well.
    w = group.value[1];
    s = def.hmTypeName === 'HmIPW-DRBL4' ? w : w - 1;
  }
  let write: number;
  let state: number | null;
  // A general control is bound to its own channel instead of the row's, and its `hasState` channel
  // takes precedence over the group's state channel. For other controls `hasState.channel` has no
  // influence here.
  if (control.generalChannel === true) {
    write = control.channel as number;
    state = control.hasState ? control.hasState.channel : s;
  } else {
    write = rowChannel;
    state = s ?? write;
  }
  // The group's write channel overrides even a general control's own channel. This must come
  // before the return, where a state still null falls back to the final write channel.
  if (w !== null) write = w;
  return [write, state ?? write];
}

/**
 * An explicit `channelForShowing` is taken as it stands, even with channel 0 in it. Without one,
 * each channel except 0 gets a row.
 */
function rowChannels(def: DeviceDefinition, type: TypeFacts): number[] {
  return def.channelForShowing ?? type.channels.map((c) => c.index).filter((i) => i !== 0);
}

/**
 * Bit 1 of `operations` allows reading and bit 2 writing: 5 is readable only, 7 is both. An absent
 * or hidden data point is neither, so a wrong channel or key shows up as a failed need.
 */
const readable = (dp: DpFacts | null) => dp !== null && (dp.operations & 1) !== 0;
const writable = (dp: DpFacts | null) => dp !== null && (dp.operations & 2) !== 0;

/** Every problem of one control on one row channel. */
function controlProblems(
  def: DeviceDefinition,
  type: TypeFacts,
  control: DeviceControl,
  row: number,
): string[] {
  const actor = def.isActor === 'true';
  const [write, state] = channels(def, control, row, actor);
  const at = (ch: number, key: string) => datapoint(type, ch, key);
  const problems: string[] = [];
  // Problems are collected instead of thrown, so one run reports every mismatch of the catalogue
  // with its type, row and control text.
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(`${def.hmTypeName} row ${row} "${control.text}": ${what}`);
  };
  const key = control.key ?? '';
  switch (control.type) {
    case 'info': {
      need(readable(at(write, key)), `${key} not readable on channel ${write}`);
      // The tile of a non-actor reads the control's own channel, not the row's, and prefers the
      // `hasState` key, so this data point is checked separately from the one in the details row.
      if (control.forTile === 'true' && !actor) {
        const tileKey = control.hasState?.key ?? key;
        need(
          readable(at(control.channel as number, tileKey)),
          `tile reads ${tileKey} on channel ${control.channel}`,
        );
      }
      break;
    }
    case 'on_off_state': {
      // Key presses only need to be writable; no state is demanded for them. An actor's other
      // switches are checked on `STATE`, whatever key the control names.
      const press = key === 'PRESS_SHORT' || key === 'PRESS_LONG';
      if (actor) {
        const written = press ? key : 'STATE';
        need(writable(at(write, written)), `${written} not writable on channel ${write}`);
        if (!press) need(readable(at(state, 'STATE')), `STATE not readable on channel ${state}`);
      } else {
        need(writable(at(write, key)), `${key} not writable on channel ${write}`);
        if (control.hasState)
          need(readable(at(state, control.hasState.key)), `state not readable on ${state}`);
        // Here the tile reads the control's own key, so that key must be readable even when
        // `hasState` names another one.
        if (control.forTile === 'true' && !press)
          need(readable(at(state, key)), `tile reads ${key} on ${state}`);
      }
      break;
    }
    case 'shutter':
      // The level is written and read on possibly different channels of the actor group, while the
      // stop command goes to the write channel.
      need(writable(at(write, key)) && readable(at(state, key)), `${key} on ${write}/${state}`);
      need(writable(at(write, control.stop ?? '')), `stop ${control.stop} on ${write}`);
      break;
    case 'dimmer':
      need(writable(at(write, key)), `${key} not writable on ${write}`);
      need(readable(at(state, control.hasState?.key ?? '')), `level not readable on ${state}`);
      break;
    case 'slider':
      need(writable(at(write, key)), `${key} not writable on ${write}`);
      break;
    case 'heating': {
      // Heating controls do not use the channel pair from above: an actor reads and writes on the
      // row's channel, others on the channels fixed in the control.
      const ch = actor ? row : (control.channel as number);
      need(writable(at(ch, key)), `${key} not writable on ${ch}`);
      const readCh = actor ? row : (control.hasState?.channel as number);
      need(readable(at(readCh, control.hasState?.key ?? '')), `set point not readable on ${readCh}`);
      // The limits are texts and must be compared as numbers: as texts '5' would sort after '30'.
      // A missing limit becomes NaN, which fails the comparison and is reported.
      need(Number(control.min) < Number(control.max), 'range');
      break;
    }
    case 'dropdown_status_button':
      need(writable(at(control.channel as number, key)), `${key} not writable`);
      if (control.hasState)
        need(readable(at(control.hasState.channel, control.hasState.key)), 'state not readable');
      break;
    case 'hm_rgbw':
      need(readable(at(control.channel as number, key)) && writable(at(control.channel as number, key)), key);
      break;
    case 'door_lock': {
      const ch = control.channel as number;
      // The control's key plays no part here; the data points required depend on the type alone.
      const written = def.hmTypeName === 'HmIP-DLD' ? ['LOCK_TARGET_LEVEL'] : ['STATE', 'OPEN'];
      for (const k of written) need(writable(at(ch, k)), `${k} not writable on ${ch}`);
      break;
    }
    case 'no_dataPoints':
      break;
    // A control without a `type` also ends here, so it cannot slip through unchecked.
    default:
      need(false, `unknown control type ${control.type}`);
  }
  // Option texts follow the data point's own values.
  const dp = control.key ? at(control.type === 'info' ? write : (control.channel ?? write), key) : null;
  const options = control.dataTypeOptions;
  if (dp && options && control.type === 'info') {
    // Option texts are matched to enum values by position, so the counts must agree: an enum of
    // three values needs exactly three texts. A missing `value_list` is reported too.
    if (dp.type === 'ENUM')
      need(Array.isArray(options) && options.length === dp.value_list?.length, 'one text per enum value');
    if (dp.type === 'BOOL')
      need(!Array.isArray(options) && 'true' in options && 'false' in options, 'texts for true and false');
  }
  return problems;
}

describe('the shipped device catalogue', () => {
  it('is what its generator writes', () => {
    // The round trip gives the generator's objects the form they have after being written as JSON
    // and parsed again, for example without undefined members.
    expect(catalogue).toEqual(JSON.parse(JSON.stringify(deviceCatalogue())));
  });

  it('passes the schema check in every entry', () => {
    expect(checkDeviceCatalogue(catalogue)).toEqual([]);
  });

  it('describes at least 30 types, each once', () => {
    const names = expanded().map((d) => d.hmTypeName);
    expect(names.length).toBeGreaterThanOrEqual(30);
    // Keeps each name whose first position is not its own, that is the repeats: A, B, A leaves A.
    // The failure output then names the duplicated types.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('gives every entry tile kind, category, icon and at least one control', () => {
    const categories = [
      'SHUTTER_AND_AWNING',
      'WEATHER_AND_ENVIRONMENT',
      'HEATING_AND_CLIMATE',
      'SWITCH_AND_MEASURE',
      'SWITCH_AND_DIMMING',
      'SECURITY_AND_MONITORING',
    ];
    for (const d of expanded()) {
      expect(['shutter', 'dimmer', 'info', 'on_off_state', 'no_dataPoints'], d.hmTypeName).toContain(
        d.typeForTile,
      );
      expect(categories, d.hmTypeName).toContain(d.category);
      // The anchors belong to the second alternative only: `zvr-icon` may stand anywhere in the
      // text, but a hex code must be the whole text, in lower case.
      expect(d.icon, d.hmTypeName).toMatch(/zvr-icon|^0x[0-9a-f]+$/);
      expect(d.controls?.length, d.hmTypeName).toBeGreaterThan(0);
      if (d.typeForTile !== 'no_dataPoints') {
        expect(
          d.controls?.some((c) => c.forTile === 'true'),
          `${d.hmTypeName} tile control`,
        ).toBe(true);
      }
    }
  });

  it('names only data points the devices have, on the channels the rows use', () => {
    // Types without facts are left out, so how many types are checked depends on whether the
    // shared file is there.
    const checked = expanded().filter((d) => facts[d.hmTypeName]);
    // Guards against passing with little or nothing checked: at least as many types as the
    // simulated home has must have been compared.
    expect(checked.length).toBeGreaterThanOrEqual(fixtureTypes.length);
    const problems = checked.flatMap((d) => {
      const type = facts[d.hmTypeName];
      return rowChannels(d, type).flatMap((row) =>
        (d.controls ?? []).flatMap((c) => controlProblems(d, type, c, row)),
      );
    });
    expect(problems).toEqual([]);
  });

  it('gives the info tiles the values and texts they expect', () => {
    // `count` is the inclusive range of tile controls for a details type. `texts` lists the
    // permitted option texts; a tile may use fewer of them but no others.
    const known: Record<string, { count: [number, number]; texts?: string[] }> = {
      window_sensor: { count: [1, 1], texts: ['offen', 'gekippt', 'verschlossen'] },
      door_lock: { count: [1, 1], texts: ['verriegelt', 'entriegelt', 'unbekannt'] },
      motion_detector: { count: [1, 2], texts: ['Bewegung', 'keine Bewegung'] },
      fire_detector: { count: [1, 1], texts: ['Kein Feuer', 'Feuer gemeldet', 'Einbruch gemeldet'] },
      water_alarm: { count: [1, 1], texts: ['kein Wasser', 'Wasseralarm', 'feucht'] },
      alarm: { count: [1, 2], texts: ['AKTIV', 'inaktiv'] },
      raining: { count: [2, 2], texts: ['Regen', 'kein Regen'] },
      weather: { count: [2, 2] },
      thermostat: { count: [3, 4] },
      wall_thermostat: { count: [3, 4] },
      heating_group: { count: [4, 4] },
      temp_humidity_sensor: { count: [1, 2] },
      temp_humidity_outdoor_sensor: { count: [1, 2] },
    };
    for (const d of expanded()) {
      const rule = d.detailsType ? known[d.detailsType] : undefined;
      if (!rule) continue;
      const tiles = (d.controls ?? []).filter((c) => c.forTile === 'true');
      expect(tiles.length, d.hmTypeName).toBeGreaterThanOrEqual(rule.count[0]);
      expect(tiles.length, d.hmTypeName).toBeLessThanOrEqual(rule.count[1]);
      // Only the first tile control is examined for texts, and one without options passes.
      const first = tiles[0].dataTypeOptions;
      if (rule.texts && first) {
        const texts = Array.isArray(first) ? first.map((o) => o.value) : Object.values(first);
        for (const t of texts) expect(rule.texts, `${d.hmTypeName} text ${t}`).toContain(t);
      }
      // Temperature texts end in a unit of two characters, which the climate tiles strip.
      if (
        ['thermostat', 'wall_thermostat', 'heating_group', 'weather', 'temp_humidity_sensor'].includes(
          d.detailsType ?? '',
        )
      ) {
        expect(tiles[0].unit, d.hmTypeName).toBe('°C');
      }
    }
  });

  it('keeps the header battery control on a low-battery data point for battery devices', () => {
    for (const d of expanded().filter((e) => e.hasBattery === true)) {
      const control = d.controls?.find((c) => c.key === 'LOWBAT' || c.key === 'LOW_BAT');
      expect(control, d.hmTypeName).toBeDefined();
      expect(control?.forTile, d.hmTypeName).not.toBe('true');
    }
  });

  it('has a version asset holding its version as decimal text', () => {
    expect((JSON.parse(versionText) as { version: unknown }).version).toMatch(/^\d+$/);
  });
});

describe('the catalogue as loaded', () => {
  beforeEach(() => {
    // The fake platform must be in place and hold both assets before a test loads the catalogue.
    // Resetting the static definitions makes each test load it afresh.
    const fakes = installFakePlatform();
    fakes.assets.put(DEVICE_CATALOGUE_ASSET, catalogueText);
    fakes.assets.put('assets/devicedefinition_version.json', versionText);
    DeviceDefinitions.resetForTests();
  });
  afterEach(() => DeviceDefinitions.resetForTests());

  it.each([...fixtureTypes, ...regaToolTypes])('resolves the fixture type %s', async (name) => {
    await DeviceDefinitions.getAllDevices();
    const definition = DeviceDefinitions.getDeviceByType(name);
    expect(definition).not.toBe('');
    expect((definition as DeviceDefinition).hmTypeName).toBe(name);
  });

  it('files the weather stations and window contacts into their special lists', async () => {
    await DeviceDefinitions.getAllDevices();
    // `arrayContaining` ignores order and further members, so new types can join these lists
    // without changing the test.
    expect(DeviceDefinitions.weatherList).toEqual(
      expect.arrayContaining(['HM-WDS100-C6-O-2', 'HmIP-SWO-PR']),
    );
    expect(DeviceDefinitions.outdoorWeatherSensorList).toEqual(
      expect.arrayContaining(['HM-WDS10-TH-O', 'HmIP-STHO']),
    );
    expect(DeviceDefinitions.windowSensorList).toEqual(
      expect.arrayContaining(['HM-Sec-SC-2', 'HmIP-SWDO', 'HM-Sec-RHS']),
    );
    expect(DeviceDefinitions.doorLockList).toEqual(expect.arrayContaining(['HM-Sec-Key', 'HmIP-DLD']));
    expect(DeviceDefinitions.thermostatList).toEqual(expect.arrayContaining(['HM-CC-RT-DN', 'HmIP-eTRV-2']));
  });
});
