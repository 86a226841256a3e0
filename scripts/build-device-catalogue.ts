/**
 * Writes the device catalogue "public/assets/devices/zelvora.json" from the definitions below.
 * Run with `npx tsx scripts/build-device-catalogue.ts` after changing them; the JSON is committed.
 *
 * Channel rules the controls rely on (see the tile and details rows):
 * - Actor rows use the row's own channel, or the `actorChannel` group the row's channel is in.
 *   That look-up also overrides `generalChannel`, so actor entries never point at other channels.
 * - Sensor entries name their channel with `generalChannel`, so tile and details read the same point.
 * - Actor on/off rows read "STATE" only on switch channels; the Homematic IP switch channels and all
 *   key channels are therefore described as non-actors that name their channels themselves.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Texts for raw values, in one of two shapes: `list` builds the array form for numbered values,
 * `flag` builds the record form for true and false. Code that reads the JSON has to accept both.
 */
type Options = { key: string; value: string }[] | Record<string, string>;

/**
 * One row of a device. Just `type` and `text` are required, because the other fields depend on the
 * kind of row: a `no_dataPoints` row has nothing more, a `door_lock` row adds a channel, and a
 * `heating` row needs a key, a state and bounds.
 */
interface Control {
  /**
   * A plain string, so the compiler does not catch a misspelt kind of row.
   */
  type: string;
  text: string;
  /**
   * Name of the data point, left out on `door_lock` and `no_dataPoints` rows. Like `type` it is
   * unchecked text and has to match the device's own spelling, which differs between families, as
   * with "LOWBAT" and "LOW_BAT".
   */
  key?: string;
  /**
   * Missing on rows that are not tied to one channel, such as those from `shutter` and `dimmer`.
   * That lets one row serve several channels of the same device.
   */
  channel?: number;
  /**
   * Marks `channel` as the one to use whatever channel the row belongs to. It has no meaning
   * alone, and no entry here sets it without `channel`.
   */
  generalChannel?: boolean;
  /**
   * Where the current value is read when that is not simply the written point. Channel and key can
   * both differ: the Homematic IP mode row writes "CONTROL_MODE" but reads "SET_POINT_MODE".
   */
  hasState?: { channel: number; key: string };
  unit?: string;
  /**
   * Both bounds are text, not numbers, for example "4.5" and "30.5". They occur together, on
   * `heating` and `slider` rows.
   */
  min?: string;
  max?: string;
  /**
   * Data point that halts a movement; of the rows here, those made by `shutter` carry it.
   */
  stop?: string;
  /**
   * Turns raw values into the texts to show. On a dropdown row the same list also holds the
   * choices on offer, so its keys must be values the device accepts.
   */
  dataTypeOptions?: Options;
  /**
   * Either the string "true" or absent, never "false". Set it through `tile` rather than by hand.
   */
  forTile?: 'true';
}

/**
 * One device type, or several types that behave alike and share one set of rows. Types whose
 * channels or data point names differ need separate entries even when the alias is the same.
 */
interface Entry {
  /**
   * A single type may be a bare string or a list with one element: "HM-CC-VD" is written as a
   * string, while `hmipSwitch(['HmIP-PS'], …)` gives [{ name: "HmIP-PS" }]. Readers must handle
   * both.
   */
  hmTypeName: string | { name: string }[];
  /**
   * A display name and no identifier: "Wandthermostat" stands on three entries with different
   * channels and data points.
   */
  alias: string;
  category: string;
  icon: string;
  /**
   * A string and not a boolean, so it has to be compared with "true"; a bare truth test would take
   * "false" for true as well. `hasBattery` below is a real boolean.
   */
  isActor: 'true' | 'false';
  /**
   * Equals the `type` of the first control in every entry here, so reordering or replacing that
   * control means checking this field too.
   */
  typeForTile: string;
  /**
   * Optional even for sensors: the meter sensor "HM-ES-TX-WM" and the valve drive "HM-CC-VD" leave
   * it out.
   */
  detailsType?: string;
  /**
   * Goes together with a row from `battery`: each entry that sets it has such a row, and no entry
   * has the row without it. Change both at once.
   */
  hasBattery?: boolean;
  /**
   * Channels of the device that are to be shown. Where `actorChannel` is given as well, each of
   * these channels lies in a group of its own: for "HmIPW-DRBL4" channel 6 belongs to [5, 6, 7,
   * 8].
   */
  channelForShowing?: number[];
  /**
   * Groups of channels that act on the same output, used here by Homematic IP dimmers and blinds.
   * A channel must not stand in two groups, or the look-up from a row's channel to its group would
   * be ambiguous.
   */
  actorChannel?: { value: number[] }[];
  /**
   * The order is kept in the JSON. Rows marked by `tile` come before unmarked ones, and a battery
   * row, where there is one, comes last.
   */
  controls: Control[];
}

/**
 * These identifiers go into the JSON unchanged. `category` is typed as a plain string, so using
 * the constants is what guards against a misspelt category.
 */
const SWITCH_AND_DIMMING = 'SWITCH_AND_DIMMING';
const SWITCH_AND_MEASURE = 'SWITCH_AND_MEASURE';
const SHUTTER_AND_AWNING = 'SHUTTER_AND_AWNING';
const HEATING_AND_CLIMATE = 'HEATING_AND_CLIMATE';
const WEATHER_AND_ENVIRONMENT = 'WEATHER_AND_ENVIRONMENT';
const SECURITY_AND_MONITORING = 'SECURITY_AND_MONITORING';

/**
 * Gives the list form of `hmTypeName`: names('HmIP-SMI', 'HmIP-SMO') becomes [{ name: 'HmIP-SMI'
 * }, { name: 'HmIP-SMO' }].
 */
const names = (...list: string[]): { name: string }[] => list.map((name) => ({ name }));
/**
 * The position of a text is the raw value it stands for, written as a string: list('verschlossen',
 * 'offen') gives key "0" for "verschlossen" and "1" for "offen". Inserting a text in the middle
 * therefore shifts the meaning of all that follow. The same text may occur twice, as "Feuer
 * gemeldet" does for values 1 and 3 of "HmIP-SWSD".
 */
const list = (...texts: string[]): Options => texts.map((value, i) => ({ key: String(i), value }));
/**
 * The text for true comes first, the reverse of the order in `list`, where the text for 0 leads.
 * So flag('leer', 'ok') reads as "leer" when the battery warning is set.
 */
const flag = (whenTrue: string, whenFalse: string): Options => ({ true: whenTrue, false: whenFalse });
/**
 * Returns a marked copy, so a row passed in stays unmarked and can be used elsewhere.
 */
const tile = (c: Control): Control => ({ ...c, forTile: 'true' });

/** A read-only value of a fixed channel. */
function info(text: string, key: string, channel: number, extra: Partial<Control> = {}): Control {
  // `extra` is spread last and would therefore win over the fixed fields, even `channel` or `key`.
  // Callers here pass just `unit` or `dataTypeOptions`.
  return { type: 'info', text, key, channel, generalChannel: true, ...extra };
}

/** The low-battery value that the card header follows. */
function battery(key: 'LOWBAT' | 'LOW_BAT'): Control {
  // The warning is read from channel 0, the maintenance channel of a Homematic device, whatever
  // channels the other rows use. "HM-" types need "LOWBAT" and "HmIP-" types "LOW_BAT"; the union
  // type rejects other spellings but cannot tell whether the right one was picked for the device.
  return info('Batterie', key, 0, { dataTypeOptions: flag('leer', 'ok') });
}

/** A switch written on one channel and read on another (or the same) channel. */
function channelSwitch(text: string, channel: number, stateChannel: number): Control {
  // Writing and reading use the same key and differ at most in the channel. For "HmIP-PSM" the
  // arguments are 3 and 2: the command goes to channel 3 and the state comes from channel 2. The
  // heater of "HM-Sen-RD-O" passes 2 twice.
  return {
    type: 'on_off_state',
    text,
    key: 'STATE',
    channel,
    generalChannel: true,
    hasState: { channel: stateChannel, key: 'STATE' },
  };
}

/** A key press of a fixed channel ("1" written to the action data point). */
function action(text: string, key: string, channel: number): Control {
  // Has no `hasState`, unlike `channelSwitch`, because a key press leaves no lasting state to read
  // back. A mode started this way has to be shown by a row of its own.
  return { type: 'on_off_state', text, key, channel, generalChannel: true };
}

/**
 * The three window constants use the same words for different encodings. This one is for contacts
 * that report true or false, with true meaning open.
 */
const WINDOW_BOOL = flag('offen', 'verschlossen');
/**
 * For numbered states with two values: 0 is closed and 1 is open.
 */
const WINDOW_TWO = list('verschlossen', 'offen');
/**
 * For handle sensors with three values. Here 1 means tilted and 2 open, so using the two-value
 * list instead would call a tilted window open and have no text for 2.
 */
const WINDOW_THREE = list('verschlossen', 'gekippt', 'offen');
/**
 * Fits the boolean "RAINING" of the weather stations. The rain sensor "HM-Sen-RD-O" reports
 * numbers in "STATE" and so builds its own list, in which 1 means rain.
 */
const RAIN_FLAG = flag('Regen', 'kein Regen');
/**
 * Texts for the "CONTROL_MODE" values 0 to 3 of the BidCos-RF thermostats; a reading of 3 shows
 * "Boost". They serve display alone, since the modes are started by the rows of `hmHeatingModes`.
 */
const HM_CONTROL_MODE = list('Automatik', 'Manuell', 'Party', 'Boost');
/**
 * Has one text more than the mode dropdown in `hmipHeating`: value 2, "Urlaub", can be shown but
 * not chosen there. The first two texts must stay in the same order in both lists.
 */
const HMIP_SET_POINT_MODE = list('Automatik', 'Manuell', 'Urlaub');

/**
 * Read-only rows for the measuring channel, which is not the switching channel: "HM-ES-PMSw1-Pl"
 * is shown on channel 1 and measures on channel 2. None of the rows is marked for the tile.
 */
function meterInfos(channel: number): Control[] {
  // "POWER" appears twice on purpose of display: once as "Verbraucher" without a unit and once as
  // "Leistung" in watts. The key alone therefore does not identify a row.
  return [
    info('Verbraucher', 'POWER', channel),
    info('Leistung', 'POWER', channel, { unit: 'W' }),
    info('Energiezähler', 'ENERGY_COUNTER', channel, { unit: 'Wh' }),
    info('Spannung', 'VOLTAGE', channel, { unit: 'V' }),
    info('Stromstärke', 'CURRENT', channel, { unit: 'mA' }),
    info('Frequenz', 'FREQUENCY', channel, { unit: 'Hz' }),
  ];
}

/**
 * Builds a Homematic IP switch entry from its first writable channel. The state is read from the
 * channel just before, so `write` must be at least 2 to keep the reading off channel 0. A `meter`
 * of null means no measuring channel. For "HmIP-BSM" with 4 and 7 the switch writes channel 4,
 * reads channel 3 and measures on channel 7.
 */
function hmipSwitch(type: string[], alias: string, icon: string, write: number, meter: number | null): Entry {
  // The null test on `meter` picks the category here and decides on the measuring rows further
  // down, so the two agree: "HmIP-PS" gets a single control, "HmIP-PSM" gets that control and six
  // measuring rows.
  return {
    hmTypeName: names(...type),
    alias,
    category: meter === null ? SWITCH_AND_DIMMING : SWITCH_AND_MEASURE,
    icon,
    isActor: 'false',
    typeForTile: 'on_off_state',
    channelForShowing: [write],
    controls: [
      tile(channelSwitch('Schalten', write, write - 1)),
      ...(meter === null ? [] : meterInfos(meter)),
    ],
  };
}

/**
 * Builds the entry for push buttons and remotes. The press rows carry no channel, so the same two
 * rows serve a device with two keys as well as one with eight. `lowBat` names the battery data
 * point of the family, or is null for the virtual remote "HmIP-RCV-50", which has no battery.
 */
function keys(type: string[], alias: string, icon: string, lowBat: 'LOWBAT' | 'LOW_BAT' | null): Entry {
  // One parameter controls both the flag and the battery row, which keeps them in step. With null
  // the flag is missing from the entry rather than false, because spreading an empty object adds
  // no property.
  return {
    hmTypeName: names(...type),
    alias,
    category: SWITCH_AND_DIMMING,
    icon,
    isActor: 'false',
    typeForTile: 'on_off_state',
    ...(lowBat ? { hasBattery: true } : {}),
    controls: [
      tile({ type: 'on_off_state', text: 'Kurzer Tastendruck', key: 'PRESS_SHORT' }),
      { type: 'on_off_state', text: 'Langer Tastendruck', key: 'PRESS_LONG' },
      ...(lowBat ? [battery(lowBat)] : []),
    ],
  };
}

/**
 * The channel is a parameter because the two users differ: the radiator thermostat "HM-CC-RT-DN"
 * passes 4, the wall thermostat "HM-TC-IT-WM-W-EU" passes 2. "HM-CC-TC" cannot use this, as it has
 * the keys "TEMPERATURE" and "SETPOINT" on separate channels.
 */
function hmThermostatValues(channel: number): Control[] {
  return [
    tile(info('Ist-Temperatur', 'ACTUAL_TEMPERATURE', channel, { unit: '°C' })),
    tile(info('Soll-Temperatur', 'SET_TEMPERATURE', channel, { unit: '°C' })),
  ];
}

/**
 * The adjustable counterpart of the read-only "Soll-Temperatur" row from `hmThermostatValues`.
 * Both use "SET_TEMPERATURE" of the same channel, so callers must pass the same number to both
 * functions.
 */
function hmHeating(channel: number): Control {
  // Not marked for the tile, which already has the read-only value. The bounds suit the two types
  // that call this; "HM-CC-TC" spells out its own row with 6 to 30.
  return {
    type: 'heating',
    text: 'Solltemperatur',
    key: 'SET_TEMPERATURE',
    channel,
    generalChannel: true,
    hasState: { channel, key: 'SET_TEMPERATURE' },
    min: '4.5',
    max: '30.5',
  };
}

/**
 * Each mode has a data point of its own that is only written. The outcome shows up in the
 * "Betriebsart" row, which reads "CONTROL_MODE" on the same channel, so an entry using these rows
 * needs that one too.
 */
function hmHeatingModes(channel: number): Control[] {
  // The rows do not mirror HM_CONTROL_MODE: "Manuell" and "Party" can be displayed but have no row
  // here, while the comfort and lowering rows have no mode text of their own.
  return [
    action('Automatikbetrieb', 'AUTO_MODE', channel),
    action('Boost', 'BOOST_MODE', channel),
    action('Komforttemperatur', 'COMFORT_MODE', channel),
    action('Absenktemperatur', 'LOWERING_MODE', channel),
  ];
}

/**
 * Shared by the Homematic IP radiator and wall thermostats. It takes no channel, unlike the
 * BidCos-RF helpers, because both entries use channel 1 throughout; a type with its thermostat on
 * another channel could not use it as it stands.
 */
function hmipHeating(): Control[] {
  // The mode row writes one data point and reads another, so its two choices must carry the same
  // numbers on both sides: 0 for "Automatik" and 1 for "Manuell". Boost has a state to read back
  // here, whereas the BidCos-RF boost row from `action` has none.
  return [
    {
      type: 'heating',
      text: 'Solltemperatur',
      key: 'SET_POINT_TEMPERATURE',
      channel: 1,
      generalChannel: true,
      hasState: { channel: 1, key: 'SET_POINT_TEMPERATURE' },
      min: '4.5',
      max: '30.5',
    },
    {
      type: 'dropdown_status_button',
      text: 'Betriebsart',
      key: 'CONTROL_MODE',
      channel: 1,
      hasState: { channel: 1, key: 'SET_POINT_MODE' },
      dataTypeOptions: list('Automatik', 'Manuell'),
    },
    {
      type: 'on_off_state',
      text: 'Boost',
      key: 'BOOST_MODE',
      channel: 1,
      generalChannel: true,
      hasState: { channel: 1, key: 'BOOST_MODE' },
    },
  ];
}

/**
 * The label can be changed for blinds, which pass "Jalousie" and add a separate slider for the
 * slats. The slat key is left to the entry because it varies: "LEVEL_SLATS" on "HM-LC-Ja1PBU-FM",
 * "LEVEL_2" on the Homematic IP types.
 */
function shutter(text = 'Rollladen'): Control {
  // No channel is set, so movement and stop both follow the channel or group of the row. That is
  // how one control covers the four outputs of "HmIPW-DRBL4", whose shown channels are 2, 6, 10
  // and 14.
  return tile({ type: 'shutter', text, key: 'LEVEL', stop: 'STOP', unit: '%' });
}

/**
 * The parameter is the channel the brightness is read from, not the one it is written to; the
 * latter is left to the row. "HmIP-BDT" passes 3, the first channel of its group, although channel
 * 4 is the one shown. The other entries pass 1 and show channel 1.
 */
function dimmer(stateChannel: number): Control {
  // Key and state key are the same, so a new brightness is written and read as "LEVEL" and just
  // the channel may differ.
  return tile({
    type: 'dimmer',
    text: 'Helligkeit',
    key: 'LEVEL',
    hasState: { channel: stateChannel, key: 'LEVEL' },
    unit: '%',
  });
}

/**
 * Each type name stands in one entry only, so a look-up by name has a single result; keep that
 * when adding types. Check the channel of every row against the device, because it can vary within
 * one entry: "HM-WDS30-OT2-SM" takes the difference from channel 5 and its two probes from
 * channels 1 and 2, and "HM-Sen-MDIR-WM55" reports motion on channel 3 while 1 and 2 are keys.
 * Similar names may also differ in data points, such as "WIND_DIRECTION" and "WIND_DIR" for the
 * wind.
 */
const catalogue: Entry[] = [
  // Switches and plugs
  {
    hmTypeName: names(
      'HM-LC-Sw1-FM',
      'HM-LC-Sw1-FM-2',
      'HM-LC-Sw1-SM',
      'HM-LC-Sw1PBU-FM',
      'HM-LC-Sw2-FM',
      'HM-LC-Sw4-DR',
      'HM-LC-Sw4-DR-2',
    ),
    alias: 'Schaltaktor',
    category: SWITCH_AND_DIMMING,
    icon: 'zvr-icon-light-switch',
    isActor: 'true',
    typeForTile: 'on_off_state',
    controls: [tile({ type: 'on_off_state', text: 'Schalten', key: 'STATE' })],
  },
  {
    hmTypeName: names('HM-LC-Sw1-Pl-2', 'HM-LC-Sw1-Pl-DN-R1'),
    alias: 'Zwischenstecker',
    category: SWITCH_AND_DIMMING,
    icon: 'zvr-icon-socket',
    isActor: 'true',
    typeForTile: 'on_off_state',
    controls: [tile({ type: 'on_off_state', text: 'Schalten', key: 'STATE' })],
  },
  {
    hmTypeName: names('HM-ES-PMSw1-Pl', 'HM-ES-PMSw1-Pl-DN-R1', 'HM-ES-PMSw1-DR'),
    alias: 'Zwischenstecker mit Leistungsmessung',
    category: SWITCH_AND_MEASURE,
    icon: 'zvr-icon-meter',
    isActor: 'true',
    typeForTile: 'on_off_state',
    channelForShowing: [1],
    controls: [tile({ type: 'on_off_state', text: 'Schalten', key: 'STATE' }), ...meterInfos(2)],
  },
  {
    hmTypeName: 'HM-ES-TX-WM',
    alias: 'Zählersensor',
    category: SWITCH_AND_MEASURE,
    icon: 'zvr-icon-meter',
    isActor: 'false',
    typeForTile: 'info',
    hasBattery: true,
    controls: [
      tile(info('Leistung', 'IEC_POWER', 1, { unit: 'W' })),
      tile(info('Zählerstand', 'IEC_ENERGY_COUNTER', 1, { unit: 'kWh' })),
      battery('LOWBAT'),
    ],
  },
  hmipSwitch(['HmIP-PS'], 'Schaltsteckdose', 'zvr-icon-socket', 3, null),
  hmipSwitch(['HmIP-PSM'], 'Schaltsteckdose mit Messfunktion', 'zvr-icon-meter', 3, 6),
  hmipSwitch(['HmIP-BSM'], 'Schaltaktor mit Messfunktion', 'zvr-icon-meter', 4, 7),
  hmipSwitch(['HmIP-FSM'], 'Schaltaktor mit Messfunktion', 'zvr-icon-meter', 2, 5),

  // Dimmers and colour lights
  {
    hmTypeName: names(
      'HM-LC-Dim1T-FM',
      'HM-LC-Dim1T-Pl-3',
      'HM-LC-Dim1TPBU-FM',
      'HM-LC-Dim1L-Pl-3',
      'HM-LC-Dim1PWM-CV',
    ),
    alias: 'Dimmaktor',
    category: SWITCH_AND_DIMMING,
    icon: 'zvr-icon-light',
    isActor: 'true',
    typeForTile: 'dimmer',
    channelForShowing: [1],
    controls: [dimmer(1)],
  },
  {
    hmTypeName: 'HmIP-BDT',
    alias: 'Dimmaktor',
    category: SWITCH_AND_DIMMING,
    icon: 'zvr-icon-light',
    isActor: 'true',
    typeForTile: 'dimmer',
    channelForShowing: [4],
    actorChannel: [{ value: [3, 4, 5, 6] }],
    controls: [dimmer(3)],
  },
  {
    hmTypeName: 'HM-LC-RGBW-WM',
    alias: 'RGBW-Controller',
    category: SWITCH_AND_DIMMING,
    icon: 'zvr-icon-rgbw',
    isActor: 'true',
    typeForTile: 'dimmer',
    channelForShowing: [1],
    controls: [
      dimmer(1),
      { type: 'hm_rgbw', text: 'Farbe', key: 'COLOR', channel: 2 },
      {
        type: 'dropdown_status_button',
        text: 'Programm',
        key: 'PROGRAM',
        channel: 3,
        hasState: { channel: 3, key: 'PROGRAM' },
        dataTypeOptions: list(
          'Aus',
          'Langsamer Farbwechsel',
          'Normaler Farbwechsel',
          'Schneller Farbwechsel',
          'Lagerfeuer',
          'Wasserfall',
          'TV-Simulation',
        ),
      },
    ],
  },
  {
    hmTypeName: 'HmIP-RGBW',
    alias: 'RGBW-Controller',
    category: SWITCH_AND_DIMMING,
    icon: 'zvr-icon-rgbw',
    isActor: 'true',
    typeForTile: 'dimmer',
    channelForShowing: [1],
    controls: [
      dimmer(1),
      { type: 'hm_rgbw', text: 'Farbe', key: 'HUE', channel: 1 },
      { type: 'slider', text: 'Sättigung', key: 'SATURATION', min: '0', max: '1' },
    ],
  },

  // Shutters and blinds
  {
    hmTypeName: names('HM-LC-Bl1-FM', 'HM-LC-Bl1PBU-FM', 'HM-LC-Bl1-SM'),
    alias: 'Rollladenaktor',
    category: SHUTTER_AND_AWNING,
    icon: 'zvr-icon-blinds',
    isActor: 'true',
    typeForTile: 'shutter',
    controls: [shutter()],
  },
  {
    hmTypeName: 'HM-LC-Ja1PBU-FM',
    alias: 'Jalousieaktor',
    category: SHUTTER_AND_AWNING,
    icon: 'zvr-icon-jalousie',
    isActor: 'true',
    typeForTile: 'shutter',
    controls: [
      shutter('Jalousie'),
      { type: 'slider', text: 'Lamellen', key: 'LEVEL_SLATS', min: '0', max: '1' },
    ],
  },
  {
    hmTypeName: names('HmIP-BROLL', 'HmIP-FROLL'),
    alias: 'Rollladenaktor',
    category: SHUTTER_AND_AWNING,
    icon: 'zvr-icon-blinds',
    isActor: 'true',
    typeForTile: 'shutter',
    channelForShowing: [4],
    actorChannel: [{ value: [3, 4, 5, 6] }],
    controls: [shutter()],
  },
  {
    hmTypeName: 'HmIP-BBL',
    alias: 'Jalousieaktor',
    category: SHUTTER_AND_AWNING,
    icon: 'zvr-icon-jalousie',
    isActor: 'true',
    typeForTile: 'shutter',
    channelForShowing: [4],
    actorChannel: [{ value: [3, 4, 5, 6] }],
    controls: [shutter('Jalousie'), { type: 'slider', text: 'Lamellen', key: 'LEVEL_2', min: '0', max: '1' }],
  },
  {
    hmTypeName: 'HmIPW-DRBL4',
    alias: 'Jalousieaktor, 4-fach',
    category: SHUTTER_AND_AWNING,
    icon: 'zvr-icon-jalousie',
    isActor: 'true',
    typeForTile: 'shutter',
    channelForShowing: [2, 6, 10, 14],
    actorChannel: [
      { value: [1, 2, 3, 4] },
      { value: [5, 6, 7, 8] },
      { value: [9, 10, 11, 12] },
      { value: [13, 14, 15, 16] },
    ],
    controls: [shutter('Jalousie'), { type: 'slider', text: 'Lamellen', key: 'LEVEL_2', min: '0', max: '1' }],
  },

  // Heating: BidCos-RF
  {
    hmTypeName: 'HM-CC-RT-DN',
    alias: 'Heizkörperthermostat',
    category: HEATING_AND_CLIMATE,
    icon: 'zvr-icon-thermostat',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'thermostat',
    hasBattery: true,
    channelForShowing: [4],
    controls: [
      ...hmThermostatValues(4),
      tile(info('Ventilöffnung', 'VALVE_STATE', 4, { unit: '%' })),
      tile(info('Betriebsart', 'CONTROL_MODE', 4, { dataTypeOptions: HM_CONTROL_MODE })),
      hmHeating(4),
      ...hmHeatingModes(4),
      info('Batteriespannung', 'BATTERY_STATE', 4, { unit: 'V' }),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HM-TC-IT-WM-W-EU',
    alias: 'Wandthermostat',
    category: HEATING_AND_CLIMATE,
    icon: 'zvr-icon-wall-thermostat',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'heating_group',
    hasBattery: true,
    channelForShowing: [2],
    controls: [
      ...hmThermostatValues(2),
      tile(info('Luftfeuchtigkeit', 'ACTUAL_HUMIDITY', 2, { unit: '%' })),
      tile(info('Betriebsart', 'CONTROL_MODE', 2, { dataTypeOptions: HM_CONTROL_MODE })),
      hmHeating(2),
      ...hmHeatingModes(2),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HM-CC-TC',
    alias: 'Wandthermostat',
    category: HEATING_AND_CLIMATE,
    icon: 'zvr-icon-wall-thermostat',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'wall_thermostat',
    hasBattery: true,
    channelForShowing: [2],
    controls: [
      tile(info('Ist-Temperatur', 'TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Soll-Temperatur', 'SETPOINT', 2, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      {
        type: 'heating',
        text: 'Solltemperatur',
        key: 'SETPOINT',
        channel: 2,
        generalChannel: true,
        hasState: { channel: 2, key: 'SETPOINT' },
        min: '6',
        max: '30',
      },
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HM-CC-VD',
    alias: 'Stellantrieb',
    category: HEATING_AND_CLIMATE,
    icon: 'zvr-icon-thermostat',
    isActor: 'false',
    typeForTile: 'info',
    hasBattery: true,
    controls: [tile(info('Ventilöffnung', 'VALVE_STATE', 1, { unit: '%' })), battery('LOWBAT')],
  },

  // Heating: Homematic IP
  {
    hmTypeName: names('HmIP-eTRV-2', 'HmIP-eTRV-B'),
    alias: 'Heizkörperthermostat',
    category: HEATING_AND_CLIMATE,
    icon: 'zvr-icon-thermostat',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'thermostat',
    hasBattery: true,
    channelForShowing: [1],
    controls: [
      tile(info('Ist-Temperatur', 'ACTUAL_TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Soll-Temperatur', 'SET_POINT_TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Ventilöffnung', 'LEVEL', 1, { unit: '%' })),
      tile(info('Betriebsart', 'SET_POINT_MODE', 1, { dataTypeOptions: HMIP_SET_POINT_MODE })),
      ...hmipHeating(),
      info('Fenster', 'WINDOW_STATE', 1, { dataTypeOptions: WINDOW_TWO }),
      battery('LOW_BAT'),
    ],
  },
  {
    hmTypeName: names('HmIP-WTH-2', 'HmIP-STHD', 'HmIP-STH'),
    alias: 'Wandthermostat',
    category: HEATING_AND_CLIMATE,
    icon: 'zvr-icon-wall-thermostat',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'wall_thermostat',
    hasBattery: true,
    channelForShowing: [1],
    controls: [
      tile(info('Ist-Temperatur', 'ACTUAL_TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Soll-Temperatur', 'SET_POINT_TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      tile(info('Betriebsart', 'SET_POINT_MODE', 1, { dataTypeOptions: HMIP_SET_POINT_MODE })),
      ...hmipHeating(),
      battery('LOW_BAT'),
    ],
  },

  // Climate sensors
  {
    hmTypeName: names('HM-WDS40-TH-I', 'HM-WDS40-TH-I-2'),
    alias: 'Temperatur- und Luftfeuchtesensor innen',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-climate',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'temp_humidity_sensor',
    hasBattery: true,
    controls: [
      tile(info('Temperatur', 'TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HM-WDS10-TH-O',
    alias: 'Temperatur- und Luftfeuchtesensor außen',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-climate',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'temp_humidity_outdoor_sensor',
    hasBattery: true,
    controls: [
      tile(info('Temperatur', 'TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HmIP-STHO',
    alias: 'Temperatur- und Luftfeuchtesensor außen',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-climate',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'temp_humidity_outdoor_sensor',
    hasBattery: true,
    controls: [
      tile(info('Temperatur', 'ACTUAL_TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      battery('LOW_BAT'),
    ],
  },
  {
    hmTypeName: 'HM-WDS30-T-O',
    alias: 'Temperatursensor außen',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-climate',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'temp_sensor',
    hasBattery: true,
    controls: [tile(info('Temperatur', 'TEMPERATURE', 1, { unit: '°C' })), battery('LOWBAT')],
  },
  {
    hmTypeName: 'HM-WDS30-OT2-SM',
    alias: 'Temperaturdifferenzsensor',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-climate',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'temp_diff_sensor',
    hasBattery: true,
    controls: [
      tile(info('Temperaturdifferenz', 'TEMPERATURE', 5, { unit: '°C' })),
      info('Temperatur Fühler 1', 'TEMPERATURE', 1, { unit: '°C' }),
      info('Temperatur Fühler 2', 'TEMPERATURE', 2, { unit: '°C' }),
      battery('LOWBAT'),
    ],
  },

  // Weather
  {
    hmTypeName: names('HM-WDS100-C6-O-2', 'HM-WDS100-C6-O'),
    alias: 'Wetterstation',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-weather',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'weather',
    hasBattery: true,
    controls: [
      tile(info('Temperatur', 'TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      info('Windgeschwindigkeit', 'WIND_SPEED', 1, { unit: 'km/h' }),
      info('Windrichtung', 'WIND_DIRECTION', 1, { unit: '°' }),
      info('Regen', 'RAINING', 1, { dataTypeOptions: RAIN_FLAG }),
      info('Regenmenge', 'RAIN_COUNTER', 1, { unit: 'mm' }),
      info('Sonnenscheindauer', 'SUNSHINEDURATION', 1),
      info('Helligkeit', 'BRIGHTNESS', 1),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HmIP-SWO-B',
    alias: 'Wettersensor basic',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-weather',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'weather',
    hasBattery: true,
    controls: [
      tile(info('Temperatur', 'ACTUAL_TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      info('Windgeschwindigkeit', 'WIND_SPEED', 1, { unit: 'km/h' }),
      info('Helligkeit', 'ILLUMINATION', 1, { unit: 'Lux' }),
      info('Sonnenscheindauer', 'SUNSHINEDURATION', 1, { unit: 'min' }),
      battery('LOW_BAT'),
    ],
  },
  {
    hmTypeName: 'HmIP-SWO-PL',
    alias: 'Wettersensor plus',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-weather',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'weather',
    hasBattery: true,
    controls: [
      tile(info('Temperatur', 'ACTUAL_TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      info('Windgeschwindigkeit', 'WIND_SPEED', 1, { unit: 'km/h' }),
      info('Regen', 'RAINING', 1, { dataTypeOptions: RAIN_FLAG }),
      info('Regenmenge', 'RAIN_COUNTER', 1, { unit: 'mm' }),
      info('Helligkeit', 'ILLUMINATION', 1, { unit: 'Lux' }),
      info('Sonnenscheindauer', 'SUNSHINEDURATION', 1, { unit: 'min' }),
      battery('LOW_BAT'),
    ],
  },
  {
    hmTypeName: 'HmIP-SWO-PR',
    alias: 'Wettersensor pro',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-weather',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'weather',
    hasBattery: true,
    controls: [
      tile(info('Temperatur', 'ACTUAL_TEMPERATURE', 1, { unit: '°C' })),
      tile(info('Luftfeuchtigkeit', 'HUMIDITY', 1, { unit: '%' })),
      info('Windgeschwindigkeit', 'WIND_SPEED', 1, { unit: 'km/h' }),
      info('Windrichtung', 'WIND_DIR', 1, { unit: '°' }),
      info('Regen', 'RAINING', 1, { dataTypeOptions: RAIN_FLAG }),
      info('Regenmenge', 'RAIN_COUNTER', 1, { unit: 'mm' }),
      info('Helligkeit', 'ILLUMINATION', 1, { unit: 'Lux' }),
      info('Sonnenscheindauer', 'SUNSHINEDURATION', 1, { unit: 'min' }),
      battery('LOW_BAT'),
    ],
  },
  {
    hmTypeName: 'HM-Sen-RD-O',
    alias: 'Regensensor',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-rain',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'raining',
    channelForShowing: [1],
    controls: [
      tile(info('Regen', 'STATE', 1, { dataTypeOptions: list('kein Regen', 'Regen') })),
      tile(info('Heizung', 'STATE', 2)),
      channelSwitch('Heizung schalten', 2, 2),
    ],
  },
  {
    hmTypeName: 'HM-Sen-LI-O',
    alias: 'Helligkeitssensor',
    category: WEATHER_AND_ENVIRONMENT,
    icon: 'zvr-icon-brightness',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'light_sensor',
    hasBattery: true,
    controls: [tile(info('Helligkeit', 'LUX', 1, { unit: 'Lux' })), battery('LOWBAT')],
  },

  // Windows, doors and locks
  {
    hmTypeName: names('HM-Sec-SC-2', 'HM-Sec-SC', 'HM-Sec-SCo', 'HM-Sec-TiS'),
    alias: 'Tür-/Fensterkontakt',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-window',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'window_sensor',
    hasBattery: true,
    controls: [tile(info('Zustand', 'STATE', 1, { dataTypeOptions: WINDOW_BOOL })), battery('LOWBAT')],
  },
  {
    hmTypeName: 'HM-Sec-RHS',
    alias: 'Fenster-Drehgriffkontakt',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-window-handle',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'window_sensor',
    hasBattery: true,
    controls: [tile(info('Zustand', 'STATE', 1, { dataTypeOptions: WINDOW_THREE })), battery('LOWBAT')],
  },
  {
    hmTypeName: names('HmIP-SWDO', 'HmIP-SWDO-I'),
    alias: 'Fenster- und Türkontakt',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-window',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'window_sensor',
    hasBattery: true,
    controls: [tile(info('Zustand', 'STATE', 1, { dataTypeOptions: WINDOW_TWO })), battery('LOW_BAT')],
  },
  {
    hmTypeName: 'HmIP-SRH',
    alias: 'Fenstergriffsensor',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-window-handle',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'window_sensor',
    hasBattery: true,
    controls: [tile(info('Zustand', 'STATE', 1, { dataTypeOptions: WINDOW_THREE })), battery('LOW_BAT')],
  },
  {
    hmTypeName: 'HM-Sec-Key',
    alias: 'Türschlossantrieb',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-door-lock',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'door_lock',
    hasBattery: true,
    controls: [
      tile(info('Schloss', 'STATE', 1, { dataTypeOptions: flag('entriegelt', 'verriegelt') })),
      { type: 'door_lock', text: 'Türschloss', channel: 1 },
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HmIP-DLD',
    alias: 'Türschlossantrieb',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-door-lock',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'door_lock',
    hasBattery: true,
    controls: [
      tile(
        info('Schloss', 'LOCK_STATE', 1, { dataTypeOptions: list('unbekannt', 'verriegelt', 'entriegelt') }),
      ),
      { type: 'door_lock', text: 'Türschloss', channel: 1 },
      battery('LOW_BAT'),
    ],
  },

  // Motion, smoke, water, siren
  {
    hmTypeName: names('HM-Sec-MDIR-2', 'HM-Sec-MDIR', 'HM-Sen-MDIR-O', 'HM-Sen-MDIR-O-2'),
    alias: 'Bewegungsmelder',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-motion',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'motion_detector',
    hasBattery: true,
    controls: [
      tile(info('Bewegung', 'MOTION', 1, { dataTypeOptions: flag('Bewegung', 'keine Bewegung') })),
      tile(info('Helligkeit', 'BRIGHTNESS', 1)),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HM-Sen-MDIR-WM55',
    alias: 'Bewegungsmelder mit Tasten',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-motion',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'motion_detector',
    hasBattery: true,
    channelForShowing: [3],
    controls: [
      tile(info('Bewegung', 'MOTION', 3, { dataTypeOptions: flag('Bewegung', 'keine Bewegung') })),
      tile(info('Helligkeit', 'BRIGHTNESS', 3)),
      action('Taste oben', 'PRESS_SHORT', 1),
      action('Taste unten', 'PRESS_SHORT', 2),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: names('HmIP-SMI', 'HmIP-SMO'),
    alias: 'Bewegungsmelder',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-motion',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'motion_detector',
    hasBattery: true,
    controls: [
      tile(info('Bewegung', 'MOTION', 1, { dataTypeOptions: flag('Bewegung', 'keine Bewegung') })),
      tile(info('Helligkeit', 'ILLUMINATION', 1, { unit: 'Lux' })),
      info('Bewegungserkennung', 'MOTION_DETECTION_ACTIVE', 1, { dataTypeOptions: flag('aktiv', 'inaktiv') }),
      battery('LOW_BAT'),
    ],
  },
  {
    hmTypeName: names('HM-Sec-SD-2', 'HM-Sec-SD'),
    alias: 'Rauchmelder',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-smoke',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'fire_detector',
    hasBattery: true,
    controls: [
      tile(info('Rauchmelder', 'STATE', 1, { dataTypeOptions: flag('Feuer gemeldet', 'Kein Feuer') })),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HmIP-SWSD',
    alias: 'Rauchwarnmelder',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-smoke',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'fire_detector',
    hasBattery: true,
    controls: [
      tile(
        info('Rauchmelder', 'SMOKE_DETECTOR_ALARM_STATUS', 1, {
          dataTypeOptions: list('Kein Feuer', 'Feuer gemeldet', 'Einbruch gemeldet', 'Feuer gemeldet'),
        }),
      ),
      info('Letzter Test', 'SMOKE_DETECTOR_TEST_RESULT', 1, {
        dataTypeOptions: list(
          'kein Test',
          'Rauchtest in Ordnung',
          'Rauchtest fehlgeschlagen',
          'Kommunikationstest gesendet',
          'Kommunikationstest in Ordnung',
        ),
      }),
      battery('LOW_BAT'),
    ],
  },
  {
    hmTypeName: 'HM-Sec-WDS-2',
    alias: 'Wassermelder',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-water',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'water_alarm',
    hasBattery: true,
    controls: [
      tile(info('Wasser', 'STATE', 1, { dataTypeOptions: list('kein Wasser', 'feucht', 'Wasseralarm') })),
      battery('LOWBAT'),
    ],
  },
  {
    hmTypeName: 'HmIP-SWD',
    alias: 'Wassermelder',
    category: SECURITY_AND_MONITORING,
    icon: 'zvr-icon-water',
    isActor: 'false',
    typeForTile: 'info',
    detailsType: 'water_alarm',
    hasBattery: true,
    controls: [
      tile(info('Wasser', 'ALARMSTATE', 1, { dataTypeOptions: flag('Wasseralarm', 'kein Wasser') })),
      info('Feuchtigkeit erkannt', 'MOISTURE_DETECTED', 1, { dataTypeOptions: flag('ja', 'nein') }),
      info('Wasserstand erkannt', 'WATERLEVEL_DETECTED', 1, { dataTypeOptions: flag('ja', 'nein') }),
      battery('LOW_BAT'),
    ],
  },

  // Keys and remotes
  keys(
    ['HM-PB-6-WM55', 'HM-PB-2-WM55-2', 'HM-PB-2-WM55', 'HM-PBI-4-FM'],
    'Wandtaster',
    'zvr-icon-button',
    'LOWBAT',
  ),
  keys(
    ['HM-RC-4-2', 'HM-RC-4-3', 'HM-RC-8', 'HM-RC-Key4-2', 'HM-RC-Sec4-2'],
    'Fernbedienung',
    'zvr-icon-remote',
    'LOWBAT',
  ),
  keys(['HmIP-RCV-50'], 'Virtuelle Fernbedienung', 'zvr-icon-remote', null),
  {
    hmTypeName: 'HM-RCV-50',
    alias: 'Virtuelle Fernbedienung',
    category: SWITCH_AND_DIMMING,
    icon: 'zvr-icon-remote',
    isActor: 'true',
    typeForTile: 'on_off_state',
    controls: [tile({ type: 'on_off_state', text: 'Taste', key: 'PRESS_SHORT' })],
  },
  {
    hmTypeName: names('HmIP-WRC2', 'HmIP-WRC6'),
    alias: 'Wandtaster',
    category: SWITCH_AND_DIMMING,
    icon: 'zvr-icon-button',
    isActor: 'false',
    typeForTile: 'no_dataPoints',
    hasBattery: true,
    controls: [{ type: 'no_dataPoints', text: 'Tasten' }, battery('LOW_BAT')],
  },
  {
    hmTypeName: 'HM-Sys-sRP-Pl',
    alias: 'Funk-Zwischenstecker-Repeater',
    category: SWITCH_AND_MEASURE,
    icon: 'zvr-icon-socket',
    isActor: 'false',
    typeForTile: 'no_dataPoints',
    controls: [{ type: 'no_dataPoints', text: 'Repeater' }],
  },
];

/**
 * Gives other modules the same data that goes into the JSON, without touching the file.
 */
export function deviceCatalogue(): Entry[] {
  // This is the module's own array and not a copy, so a caller that changes it changes it for all
  // others in the same process.
  return catalogue;
}

// True when the script is started directly. On an import `process.argv[1]` names another file, so
// the catalogue can be read without the output being written.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Resolved from the script's folder, so the working directory does not matter.
  const target = resolve(import.meta.dirname, '../public/assets/devices/zelvora.json');
  // Replaces the whole file; its folder must exist already, as `writeFileSync` creates none. The
  // fixed indentation, the final newline and the unsorted order keep the differences in the
  // committed file down to the entries that were changed.
  writeFileSync(target, JSON.stringify(catalogue, null, 2) + '\n', 'utf8');
  // Counts entries and not device types: "HmIP-eTRV-2" and "HmIP-eTRV-B" together count as one.
  console.log(`wrote ${catalogue.length} entries to ${target}`);
}
