/*
 * Builds the home that the benchmarks load, by walking the device numbers from 1 up and reading
 * kind and room from fixed tables by remainder. `startValues` supplies each device's readings by
 * channel, and `generateHome` then lays the name, room and function over the kind's main channel.
 * Nothing is random and no state is kept between calls, so the same device count gives the same
 * home and figures from separate runs stay comparable.
 */
import type { HomeJson } from '../sim/ccu/home/sim-home';

/**
 * An N-device home in the simulated CCU's data form, made the same way as the real ReGaHss tool's
 * scale home: per block of 20 devices 5 switches, 3 dimmers, 3 blinds, 3 thermostats, 4 contacts
 * and 2 weather sensors, device n in room (n − 1) mod 20, its main channel in that room and in the
 * function of its kind, start values varying per device. Types the simulated CCU does not know
 * are replaced by their nearest kin (plug switch → flush switch, outdoor → indoor sensor).
 */

const rooms = [
  'Wohnzimmer', 'Küche', 'Esszimmer', 'Bad', 'Gäste-WC', 'Schlafzimmer', 'Kinderzimmer 1', 'Kinderzimmer 2',
  'Arbeitszimmer', 'Flur EG', 'Flur OG', 'Treppenhaus', 'Hauswirtschaftsraum', 'Keller', 'Heizungsraum', 'Garage',
  'Dachboden', 'Terrasse', 'Garten', 'Gästezimmer',
];
/**
 * Each `fn` in `kinds` has to match one of these strings exactly, as channels refer to functions
 * by name.
 */
const functions = ['Licht', 'Steckdosen', 'Beschattung', 'Heizung', 'Sicherheit', 'Wetter'];

interface Kind {
  type: string;
  label: string;
  /**
   * The channel that gets the name, room and function; a device's other channels carry only
   * values.
   */
  mainChannel: number;
  fn: string;
}

const kinds: Record<string, Kind> = {
  switch: { type: 'HM-LC-Sw1-FM', label: 'Schaltaktor', mainChannel: 1, fn: 'Licht' },
  plug: { type: 'HM-LC-Sw1-FM', label: 'Zwischenstecker', mainChannel: 1, fn: 'Steckdosen' },
  dimmer: { type: 'HM-LC-Dim1T-FM', label: 'Dimmer', mainChannel: 1, fn: 'Licht' },
  blind: { type: 'HM-LC-Bl1-FM', label: 'Rollladen', mainChannel: 1, fn: 'Beschattung' },
  radiator: { type: 'HM-CC-RT-DN', label: 'Heizkörperthermostat', mainChannel: 4, fn: 'Heizung' },
  wall: { type: 'HM-TC-IT-WM-W-EU', label: 'Wandthermostat', mainChannel: 2, fn: 'Heizung' },
  contact: { type: 'HM-Sec-SC-2', label: 'Fensterkontakt', mainChannel: 1, fn: 'Sicherheit' },
  handle: { type: 'HM-Sec-RHS', label: 'Fenstergriff', mainChannel: 1, fn: 'Sicherheit' },
  indoor: { type: 'HM-WDS40-TH-I', label: 'Klimasensor', mainChannel: 1, fn: 'Wetter' },
  outdoor: { type: 'HM-WDS40-TH-I', label: 'Außensensor', mainChannel: 1, fn: 'Wetter' },
};

/**
 * As long as `rooms`, so a position in the block meets the same room each time: device 21 is again
 * a switch in the Wohnzimmer. Changing the length of either list shifts that pairing. Entries must
 * be keys of `kinds`, whose key type is plain string, so the compiler does not catch a misspelt
 * one.
 */
const block: (keyof typeof kinds)[] = [
  'switch', 'switch', 'switch', 'plug', 'plug',
  'dimmer', 'dimmer', 'dimmer',
  'blind', 'blind', 'blind',
  'radiator', 'radiator', 'wall',
  'contact', 'contact', 'contact', 'handle',
  'indoor', 'outdoor',
];

/**
 * Values travel as strings with six decimals: 21 becomes '21.000000'.
 */
const float = (value: number) => value.toFixed(6);

/** Start values that differ a little per device, so the replies are not all alike. */
function startValues(kind: keyof typeof kinds, n: number): Record<string, Record<string, string>> {
  const r = (k: number) => ((n * 7919 + k * 104729) % 1000) / 1000;
  switch (kind) {
    case 'switch':
    case 'plug':
      return { 1: { STATE: String(r(1) > 0.5) } };
    case 'dimmer':
      // Whole hundredths from 0 to 1: device 6 draws 0.972 and gets '0.970000'.
      return { 1: { LEVEL: float(Math.round(r(2) * 100) / 100) } };
    case 'blind':
      return { 1: { LEVEL: float(Math.round(r(3) * 100) / 100) } };
    case 'radiator':
      // Device 12 draws 0.944 and 0.673, which gives 22.7 degrees (range 18 to 23) and a valve
      // state of 67 (range 0 to 99).
      return {
        4: {
          ACTUAL_TEMPERATURE: float(18 + Math.round(r(4) * 50) / 10),
          SET_TEMPERATURE: float(21),
          VALVE_STATE: String(Math.round(r(5) * 99)),
          BATTERY_STATE: float(2.9),
        },
      };
    case 'wall':
      return {
        1: { TEMPERATURE: float(20.5), HUMIDITY: '45' },
        2: { ACTUAL_TEMPERATURE: float(20.5), SET_TEMPERATURE: float(21), BATTERY_STATE: float(2.8) },
      };
    case 'contact':
      return { 1: { STATE: String(r(6) > 0.8) } };
    case 'handle':
      // The draw stays below 1, so the result is 0, 1 or 2.
      return { 1: { STATE: String(Math.floor(r(7) * 3)) } };
    case 'indoor':
      return { 1: { TEMPERATURE: float(19 + Math.round(r(8) * 40) / 10), HUMIDITY: String(40 + Math.round(r(9) * 30)) } };
    case 'outdoor':
      // From -5 to 25 degrees in tenths, humidity from 50 to 95.
      return { 1: { TEMPERATURE: float(-5 + Math.round(r(10) * 300) / 10), HUMIDITY: String(50 + Math.round(r(11) * 45)) } };
    default:
      return {};
  }
}

export function generateHome(deviceCount: number): HomeJson {
  const devices: HomeJson['devices'] = [];
  for (let n = 1; n <= deviceCount; n++) {
    const kindName = block[(n - 1) % block.length];
    const kind = kinds[kindName];
    const room = rooms[(n - 1) % rooms.length];
    const name = `${kind.label} ${room} ${n}`;
    const values = startValues(kindName, n);
    const channels: NonNullable<HomeJson['devices'][number]['channels']> = {};
    for (const [index, channelValues] of Object.entries(values)) channels[index] = { values: channelValues };
    // Spreading the existing entry keeps the start values set just above; without it the main
    // channel would lose its readings.
    channels[String(kind.mainChannel)] = {
      ...channels[String(kind.mainChannel)],
      name: `${name} Kanal`,
      rooms: [room],
      functions: [kind.fn],
    };
    // The padded number keeps addresses unique: device 12 is SEQ0000012.
    devices.push({ type: kind.type, address: `SEQ${String(n).padStart(7, '0')}`, name, channels });
  }
  // Everything but `devices` is the same for any device count, so homes of different sizes differ
  // only in their devices.
  return {
    clock: 1767261600,
    version: { ID: 'ZVIDbench0000000000000000', PRODUCT: 'HM-CCU3', PLATFORM: 'ccu3', VERSION: '3.79.6' },
    interfaces: ['BidCos-RF', 'HmIP-RF', 'VirtualDevices'],
    rooms: rooms.map((name) => ({ name })),
    functions: functions.map((name) => ({ name, info: '' })),
    devices,
    sysvars: [
      { name: 'Anwesenheit', kind: 'logic', value: 'true', valueName0: 'abwesend', valueName1: 'anwesend', info: '' },
      { name: 'Urlaub', kind: 'logic', value: 'false', info: '' },
      { name: 'Außentemperatur', kind: 'number', value: float(7.5), min: '-30', max: '50', unit: '°C', info: '' },
      { name: 'Stromverbrauch heute', kind: 'number', value: float(12.3), min: '0', max: '1000', unit: 'kWh', info: '' },
      { name: 'Heizprofil', kind: 'list', value: '1', valueList: 'Aus;Eco;Komfort', info: '' },
      { name: 'Alarmstufe', kind: 'list', value: '0', valueList: 'Aus;Eco;Komfort', info: '' },
      { name: 'Statusmeldung', kind: 'text', value: 'alles ruhig', info: '' },
      { name: 'Letzter Alarm', kind: 'text', value: '-', info: '' },
    ],
    programs: [],
  };
}
