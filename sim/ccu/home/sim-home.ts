import { readFileSync } from 'node:fs';

/** The simulated CCU's home: rooms, functions, devices, variables, programs and their state. */

export interface SimDatapoint {
  id: number;
  name: string;
  key: string;
  valueType: number;
  unit: string;
  operations: number;
  value: string;
  timestamp: number;
  channel: SimChannel;
}

export interface SimChannel {
  id: number;
  name: string;
  address: string;
  index: number;
  channelType: number;
  direction: number;
  internal: boolean;
  visible: boolean;
  readyConfig: boolean;
  operate: boolean;
  device: SimDevice;
  datapoints: SimDatapoint[];
}

export interface SimDevice {
  id: number;
  name: string;
  address: string;
  type: string;
  iface: SimInterface;
  readyConfig: boolean;
  channels: SimChannel[];
}

export interface SimInterface {
  id: number;
  name: string;
}

export interface SimEnum {
  id: number;
  name: string;
  info: string;
  channelIds: number[];
}

export interface SimSysvar {
  id: number;
  name: string;
  kind: 'logic' | 'number' | 'list' | 'text' | 'alarm' | 'builtin';
  valueType: number;
  subType: number;
  value: string;
  valueList: string;
  min: string;
  max: string;
  unit: string;
  info: string;
  visible: boolean;
  timestamp: number;
  valueName0: string;
  valueName1: string;
  alarm: { first: number; count: number; triggerDpId: number | null; receipted: boolean } | null;
}

export interface SimProgram {
  id: number;
  name: string;
  info: string;
  active: boolean;
  visible: boolean;
  last: number;
  operate: boolean;
}

/** A service message object; it is active while its trigger data point is true and not confirmed. */
export interface SimService {
  id: number;
  name: string;
  trigger: SimDatapoint;
  receipted: boolean;
}

/** A device type's channels and data points, as in device-types.json. */
export interface TypeFacts {
  interface: string;
  channels: {
    index: number;
    type: string;
    direction?: 'SENDER' | 'RECEIVER';
    internal?: boolean;
    datapoints: Record<string, DpFacts>;
  }[];
}

export interface DpFacts {
  type: 'BOOL' | 'INTEGER' | 'FLOAT' | 'ENUM' | 'ACTION' | 'STRING';
  operations: number;
  flags?: number;
  min?: number | string;
  max?: number | string;
  default?: number | string | boolean;
  unit?: string;
}

export interface HomeJson {
  clock: number;
  version: Record<string, string>;
  interfaces: string[];
  rooms: { name: string; info?: string }[];
  functions: { name: string; info?: string }[];
  devices: {
    type: string;
    address: string;
    name: string;
    ready?: boolean;
    channels?: Record<
      string,
      {
        name?: string;
        rooms?: string[];
        functions?: string[];
        values?: Record<string, string>;
        operate?: boolean;
      }
    >;
    service?: Record<string, number>;
  }[];
  sysvars: {
    name: string;
    kind: 'logic' | 'number' | 'list' | 'text' | 'alarm';
    value: string;
    valueName0?: string;
    valueName1?: string;
    valueList?: string;
    min?: string;
    max?: string;
    unit?: string;
    info: string;
    first?: number;
    last?: number;
    count?: number;
    trigger?: string;
  }[];
  programs: {
    name: string;
    info: string;
    active: boolean;
    visible: boolean;
    last: number;
    operate?: boolean;
  }[];
}

// Channel type numbers as ReGaHss reports them for these channel kinds.
const channelTypeNumbers: Record<string, number> = {
  MAINTENANCE: 30,
  SWITCH: 26,
  DIMMER: 27,
  VIRTUAL_DIMMER: 27,
  BLIND: 36,
  SHUTTER_CONTACT: 37,
  WEATHER: 22,
  WEATHER_RECEIVER: 22,
  CLIMATECONTROL_RT_TRANSCEIVER: 17,
  CLIMATECONTROL_RECEIVER: 17,
  CLIMATECONTROL_RT_RECEIVER: 17,
  REMOTECONTROL_RECEIVER: 17,
  WINDOW_SWITCH_RECEIVER: 26,
  VIRTUAL_KEY: 32,
  KEY: 20,
};

const hmipServiceKeys = new Set(['UNREACH', 'LOW_BAT', 'CONFIG_PENDING', 'UPDATE_PENDING']);

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, import.meta.url), 'utf8')) as T;
}

/** ReGaHss writes floats with six decimals. */
export function floatText(value: number): string {
  return value.toFixed(6);
}

export interface SimHomeOptions {
  /** Seconds since the epoch; the home's own clock by default. */
  now?: () => number;
  /** Device types of a test's own beside those of device-types.json. */
  extraTypes?: Record<string, TypeFacts>;
}

export class SimHome {
  readonly version: Record<string, string>;
  readonly interfaces: SimInterface[] = [];
  readonly rooms: SimEnum[] = [];
  readonly functions: SimEnum[] = [];
  readonly devices: SimDevice[] = [];
  readonly sysvars: SimSysvar[] = [];
  readonly programs: SimProgram[] = [];
  readonly services: SimService[] = [];
  readonly now: () => number;
  private readonly objects = new Map<number, unknown>();
  private readonly byName = new Map<string, unknown>();
  private nextId = 1000;

  /** A home from data of the fixture's form (generated homes of any size). */
  static fromData(home: HomeJson, options: SimHomeOptions = {}): SimHome {
    return new SimHome(
      home,
      { ...readJson<{ types: Record<string, TypeFacts> }>('./device-types.json').types, ...options.extraTypes },
      options,
    );
  }

  /** A fresh copy of the second fixture home, a holiday house of three rooms (two CCUs in one test). */
  static loadHoliday(options: SimHomeOptions = {}): SimHome {
    return SimHome.fromData(readJson<HomeJson>('./home-holiday.json'), options);
  }

  /** The fixture home's data, to change before `fromData`. */
  static fixtureData(): HomeJson {
    return readJson<HomeJson>('./home.json');
  }

  /** A fresh copy of the fixture home. */
  static load(options: SimHomeOptions = {}): SimHome {
    return new SimHome(
      readJson<HomeJson>('./home.json'),
      readJson<{ types: Record<string, TypeFacts> }>('./device-types.json').types,
      options,
    );
  }

  private constructor(home: HomeJson, types: Record<string, TypeFacts>, options: SimHomeOptions) {
    let clock = home.clock;
    this.now = options.now ?? (() => clock++);
    this.version = { ...home.version };
    for (const name of home.interfaces) this.interfaces.push(this.add({ id: this.allocate(), name }));
    // Built-in variables every CCU carries, listed but not visible.
    for (const [id, name] of [
      [40, 'Gateway-SysAlDP'],
      [41, 'Gateway-SysSrvDP'],
    ] as const) {
      this.sysvars.push(this.add(this.builtinVariable(id, name)));
    }
    for (const r of home.rooms)
      this.rooms.push(this.add({ id: this.allocate(), name: r.name, info: r.info ?? '', channelIds: [] }));
    for (const f of home.functions) {
      this.functions.push(
        this.add({ id: this.allocate(), name: f.name, info: f.info ?? '', channelIds: [] }),
      );
    }
    for (const d of home.devices) this.addDevice(d, types, home.clock);
    for (const v of home.sysvars) this.sysvars.push(this.add(this.variable(v, home.clock)));
    for (const p of home.programs) {
      this.programs.push(
        this.add({
          id: this.allocate(),
          name: p.name,
          info: p.info,
          active: p.active,
          visible: p.visible,
          last: p.last,
          operate: p.operate ?? true,
        }),
      );
    }
  }

  object(id: number): unknown {
    return this.objects.get(id) ?? null;
  }

  objectByName(name: string): unknown {
    return this.byName.get(name) ?? null;
  }

  device(id: number): SimDevice | null {
    const o = this.object(id);
    return this.devices.includes(o as SimDevice) ? (o as SimDevice) : null;
  }

  datapoint(id: number): SimDatapoint | null {
    const o = this.object(id) as SimDatapoint | null;
    return o && 'key' in o && 'channel' in o ? o : null;
  }

  sysvar(id: number): SimSysvar | null {
    const o = this.object(id);
    return this.sysvars.includes(o as SimSysvar) ? (o as SimSysvar) : null;
  }

  program(id: number): SimProgram | null {
    const o = this.object(id);
    return this.programs.includes(o as SimProgram) ? (o as SimProgram) : null;
  }

  service(id: number): SimService | null {
    const o = this.object(id);
    return this.services.includes(o as SimService) ? (o as SimService) : null;
  }

  channel(id: number): SimChannel | null {
    const o = this.object(id) as SimChannel | null;
    return o && 'datapoints' in o ? o : null;
  }

  roomsOf(channel: SimChannel): SimEnum[] {
    return this.rooms.filter((r) => r.channelIds.includes(channel.id));
  }

  /**
   * `State(value)` on a data point or variable: the text converted to its type, as the CCU does.
   * Answers what `State` returns ("true"/"false"), or null when there is no such object.
   */
  setState(target: SimDatapoint | SimSysvar, text: string): string {
    const now = this.now();
    if ('channel' in target) {
      if ((target.operations & 2) === 0) return 'false';
      if (target.operations & 1) {
        target.value = convert(text, target.valueType);
        target.timestamp = now;
      }
      return 'true';
    }
    const before = target.value;
    target.value = convert(text, target.valueType);
    target.timestamp = now;
    if (target.alarm && target.value === 'true' && before !== 'true') {
      target.alarm.count++;
      target.alarm.receipted = false;
      if (target.alarm.first === 0) target.alarm.first = now;
    }
    return 'true';
  }

  /**
   * A change made at the device itself, as its interface reports it to the CCU: the data point
   * `key` of the channel with that address (e.g. "NEQ0123417:1") takes the value, converted to the
   * data point's type, with a new timestamp. Unlike `setState` (a write from a script) it also
   * changes read-only points — a window contact's STATE, a measured temperature — so tests can act
   * as the device and watch the app's next read or poll pick it up. The test holds the `SimHome` it
   * gave `createScriptAnswerer`, so this is called on that object directly. Throws for an unknown
   * channel or data point, so a typo fails the test instead of changing nothing.
   */
  deviceReports(channelAddress: string, key: string, value: string): void {
    const point = this.datapointAt(channelAddress, key);
    point.value = convert(value, point.valueType);
    point.timestamp = this.now();
  }

  /** The data point `key` of the channel with that address (e.g. "NEQ0123417:1"); throws when there is none. */
  datapointAt(channelAddress: string, key: string): SimDatapoint {
    const channel = this.devices.flatMap((d) => d.channels).find((c) => c.address === channelAddress);
    const point = channel?.datapoints.find((dp) => dp.key === key);
    if (!point) throw new Error(`no data point ${key} on channel ${channelAddress}`);
    return point;
  }

  /** Renames a room, function, device, channel, variable or program as the CCU's web interface does. */
  rename(object: { id: number; name: string }, name: string): void {
    if (this.byName.get(object.name) === object) this.byName.delete(object.name);
    object.name = name;
    this.byName.set(name, object);
  }

  runProgram(program: SimProgram): void {
    program.last = this.now();
  }

  /** `AlReceipt()`: a confirmed alarm or service message is no longer active. */
  receipt(target: SimSysvar | SimService): void {
    if ('trigger' in target) {
      target.receipted = true;
      return;
    }
    if (target.alarm) {
      target.alarm.receipted = true;
      target.value = 'false';
    }
  }

  serviceActive(service: SimService): boolean {
    return service.trigger.value === 'true' && !service.receipted;
  }

  private allocate(): number {
    return this.nextId++;
  }

  private add<T extends { id: number; name: string }>(o: T): T {
    this.objects.set(o.id, o);
    this.byName.set(o.name, o);
    return o;
  }

  private builtinVariable(id: number, name: string): SimSysvar {
    return {
      id,
      name,
      kind: 'builtin',
      valueType: 16,
      subType: 0,
      value: '',
      valueList: '',
      min: '0',
      max: '65000',
      unit: '',
      info: '',
      visible: false,
      timestamp: 0,
      valueName0: '',
      valueName1: '',
      alarm: null,
    };
  }

  private variable(v: HomeJson['sysvars'][number], clock: number): SimSysvar {
    const kinds = { logic: [2, 2], number: [4, 0], list: [16, 29], text: [20, 11], alarm: [2, 6] } as const;
    const [valueType, subType] = kinds[v.kind];
    let triggerDpId: number | null = null;
    if (v.trigger) {
      const channel = this.devices.flatMap((d) => d.channels).find((c) => c.address === v.trigger);
      triggerDpId = channel?.datapoints.find((dp) => dp.key === 'STATE')?.id ?? null;
    }
    return {
      id: this.allocate(),
      name: v.name,
      kind: v.kind,
      valueType,
      subType,
      value: v.kind === 'alarm' && v.value === 'false' ? '' : v.value,
      valueList: v.valueList ?? '',
      min: v.min ?? '',
      max: v.max ?? '',
      unit: v.unit ?? '',
      info: v.info,
      visible: true,
      timestamp: v.kind === 'alarm' ? (v.last ?? 0) : clock - 3600,
      valueName0: v.valueName0 ?? (valueType === 2 ? 'nicht ausgelöst' : '0'),
      valueName1: v.valueName1 ?? (valueType === 2 ? 'ausgelöst' : '1'),
      alarm:
        v.kind === 'alarm'
          ? { first: v.first ?? 0, count: v.count ?? 0, triggerDpId, receipted: false }
          : null,
    };
  }

  private addDevice(d: HomeJson['devices'][number], types: Record<string, TypeFacts>, clock: number): void {
    const facts = types[d.type];
    if (!facts) throw new Error(`unknown device type ${d.type}`);
    const iface = this.interfaces.find((i) => i.name === facts.interface);
    if (!iface) throw new Error(`unknown interface ${facts.interface}`);
    const ready = d.ready ?? true;
    const device: SimDevice = this.add({
      id: this.allocate(),
      name: d.name,
      address: d.address,
      type: d.type,
      iface,
      readyConfig: ready,
      channels: [],
    });
    this.devices.push(device);
    for (const c of facts.channels) {
      const plan = d.channels?.[String(c.index)] ?? {};
      const address = `${d.address}:${c.index}`;
      const channel: SimChannel = {
        id: this.allocate(),
        name: plan.name ?? (c.index === 0 ? `${d.name}:0` : `${d.type} ${address}`),
        address,
        index: c.index,
        channelType: channelTypeNumbers[c.type] ?? 29,
        direction: c.direction === 'SENDER' ? 1 : c.direction === 'RECEIVER' ? 2 : 0,
        internal: c.index === 0,
        visible: true,
        readyConfig: ready,
        operate: plan.operate ?? true,
        device,
        datapoints: [],
      };
      this.add(channel);
      device.channels.push(channel);
      for (const room of plan.rooms ?? []) this.enumNamed(this.rooms, room).channelIds.push(channel.id);
      for (const fn of plan.functions ?? []) this.enumNamed(this.functions, fn).channelIds.push(channel.id);
      const keys = Object.keys(c.datapoints).sort();
      for (const key of keys) {
        const dp = c.datapoints[key];
        const hmip = facts.interface === 'HmIP-RF';
        // Internal and invisible parameters get no data point.
        if (!hmip && dp.flags !== undefined && (dp.flags === 0 || (dp.flags & 2) !== 0)) continue;
        const readable = (dp.operations & 1) !== 0;
        const given = plan.values?.[key];
        const serviceSince = d.service?.[key];
        const point: SimDatapoint = {
          id: this.allocate(),
          name: `${iface.name}.${address}.${key}`,
          key,
          valueType: valueTypeOf(dp, channel, key),
          unit: dp.unit ?? '',
          operations: dp.operations,
          value: !readable ? '' : serviceSince !== undefined ? 'true' : (given ?? initialValue(dp, key)),
          timestamp: !readable ? 0 : (serviceSince ?? clock - 600),
          channel,
        };
        this.add(point);
        channel.datapoints.push(point);
        const service = hmip ? hmipServiceKeys.has(key) : dp.flags !== undefined && (dp.flags & 8) !== 0;
        if (service && dp.type === 'BOOL') {
          this.services.push(
            this.add({ id: this.allocate(), name: `AL-${address}.${key}`, trigger: point, receipted: false }),
          );
        }
      }
    }
  }

  private enumNamed(list: SimEnum[], name: string): SimEnum {
    const found = list.find((e) => e.name === name);
    if (!found) throw new Error(`unknown room or function ${name}`);
    return found;
  }
}

function valueTypeOf(dp: DpFacts, channel: SimChannel, key: string): number {
  switch (dp.type) {
    case 'BOOL':
    case 'ACTION':
      return 2;
    case 'FLOAT':
      // ReGaHss gives a dimmer's LEVEL its own value type.
      return key === 'LEVEL' && channel.channelType === 27 ? 6 : 4;
    case 'STRING':
      return 20;
    default:
      return 16;
  }
}

function initialValue(dp: DpFacts, key: string): string {
  switch (dp.type) {
    case 'BOOL':
    case 'ACTION':
      return typeof dp.default === 'boolean' ? String(dp.default) : 'false';
    case 'FLOAT': {
      const min = Number(dp.min ?? 0);
      const value = typeof dp.default === 'number' ? dp.default : Math.max(0, min);
      return floatText(value);
    }
    case 'STRING':
      return '';
    default:
      if (key.startsWith('RSSI')) return '-65';
      return String(typeof dp.default === 'number' ? dp.default : Number(dp.min ?? 0) || 0);
  }
}

function convert(text: string, valueType: number): string {
  switch (valueType) {
    case 2:
      return text === 'false' || text === '0' || text === '' ? 'false' : 'true';
    case 4:
    case 6: {
      const n = Number.parseFloat(text);
      return floatText(Number.isFinite(n) ? n : 0);
    }
    case 16: {
      const n = Number.parseInt(text, 10);
      return String(Number.isFinite(n) ? n : 0);
    }
    default:
      return text;
  }
}
