/*
 * Plays the CCU's script engine for a set of known scripts: it takes a posted script and returns
 * the text that script would write. `readScript` tells which template the script is and which
 * writes it holds; the writes are applied to the `SimHome` first, and then the reply is rendered
 * from the home's state. Two templates go to the shell runner instead and come back as JSON,
 * possibly later. The remaining ones become XML, built by the entry functions further down. Some
 * of those requests also change the home, such as running a program or confirming an alarm.
 */
import type { SimChannel, SimDatapoint, SimDevice, SimHome, SimSysvar } from './home/sim-home';
import { ScriptSyntaxError } from './script/lexer';
import { type ObjectRef, readScript, type Recognized } from './script/recognize';
import { type ShellAnswer, SimShellRunner } from './shell-runner';

/** Turns one posted script into its output text (the part before the logic layer's trailer). */
export type ScriptAnswerer = (script: string) => string;
/** The same, with replies that may come later (a shell runner holding a reply). */
export type LaterScriptAnswerer = (script: string) => string | Promise<string>;

/**
 * Datapoints left out when a channel is written with its device; a datapoint asked for by its own
 * id is still answered.
 */
const skippedDpTypes = new Set(['ON_TIME', 'INHIBIT', 'CMD_RETS', 'CMD_RETL', 'CMD_SETS', 'CMD_SETL']);

/** ReGaHss's `WriteXML`: the five XML specials become entities; line breaks and tabs stay. */
export function writeXml(text: string): string {
  // One pass over the text, so the ampersand of a fresh entity is not escaped again: "a<b&c"
  // becomes "a&lt;b&amp;c".
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/**
 * How the app's templates write a text that may hold line feeds or tabs: as `WriteXML` does, with
 * those two as character references.
 */
export function writeXmlText(text: string): string {
  // The references have to come after `writeXml`, which would otherwise turn "&#10;" into
  // "&amp;#10;".
  return writeXml(text).replace(/\n/g, '&#10;').replace(/\t/g, '&#9;');
}

/** ReGaHss's `WriteURL`: every byte outside [A-Za-z0-9] as %XX. */
export function writeUrl(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Works on character codes and pads to two digits: a space becomes %20, a line feed %0A and
    // "ä" %E4.
    out += /[A-Za-z0-9]/.test(ch) ? ch : '%' + text.charCodeAt(i).toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** `WriteLine` ends its line with CRLF. */
const CRLF = '\r\n';

/** Answers from the home; shell commands go to `shell` (a default one without), which runs nothing. */
export function createScriptAnswerer(home: SimHome): ScriptAnswerer;
/**
 * With a runner passed in, the result may be a promise, so callers have to await it.
 */
export function createScriptAnswerer(home: SimHome, shell: SimShellRunner): LaterScriptAnswerer;
export function createScriptAnswerer(
  home: SimHome,
  shell: SimShellRunner = new SimShellRunner(),
): LaterScriptAnswerer {
  return (script) => {
    let reading;
    try {
      reading = readScript(script);
    } catch (error) {
      // A script ReGaHss cannot parse writes nothing.
      if (error instanceof ScriptSyntaxError) return '';
      // Only syntax errors count as an empty reply; anything else is passed on, so that a failure
      // in the simulation does not look like a script without output.
      throw error;
    }
    const { recognized, writes } = reading;
    // The writes run first: every script of the app writes before it reads back, if at all.
    const results = writes.map((w) => {
      const target = resolve(home, w.target);
      return target ? home.setState(target, w.value) : null;
    });
    // By now the writes have taken effect, even when the script fits no template and the reply is
    // empty.
    if (!recognized) return '';
    if (recognized.template === 'shellscript') {
      return then(shell.run('shellscript', recognized.command, recognized.env), shellJson);
    }
    if (recognized.template === 'installZelvoraPlugin') {
      return then(shell.run('installZelvoraPlugin', recognized.installer, recognized.env), installerJson);
    }
    return render(home, recognized, results[0] ?? null);
  };
}

/**
 * Finds what a script may write to. Membership in the home's list marks a system variable, and the
 * fields `key` and `channel` mark a datapoint; a reference to anything else gives null, and the
 * write is skipped.
 */
function resolve(home: SimHome, ref: ObjectRef): SimDatapoint | SimSysvar | null {
  const o = 'id' in ref ? home.object(ref.id) : home.objectByName(ref.name);
  if (!o) return null;
  if (home.sysvars.includes(o as SimSysvar)) return o as SimSysvar;
  const dp = o as SimDatapoint;
  return 'key' in dp && 'channel' in dp ? dp : null;
}

/**
 * Without the two shell templates, so `render` needs no case for them and the compiler can check
 * that its switch covers the rest.
 */
type XmlTemplate = Exclude<Recognized, { template: 'shellscript' | 'installZelvoraPlugin' }>;

function render(home: SimHome, r: XmlTemplate, stateResult: string | null): string {
  switch (r.template) {
    case 'checkConnection':
      return '<check>okay</check>';
    case 'devicelist':
      return `<deviceList>${home.devices.map(deviceEntry).join('')}</deviceList>`;
    case 'stateList':
      return `<stateList>${home.devices
        .filter(listedInStates)
        .map((d) => stateDevice(d, true))
        .join('')}</stateList>`;
    case 'state':
      return `<state>${stateByIds(home, r.deviceIds, r.channelIds, r.datapointIds)}</state>`;
    case 'sysvarlist':
      return `<systemVariables>${home.sysvars.map(sysvarEntry).join('')}</systemVariables>`;
    case 'roomList':
      return `<roomList>${home.rooms
        .map(
          (room) =>
            `<room name="${writeXmlText(room.name)}" ise_id="${room.id}">${room.channelIds.map((id) => `<channel ise_id="${id}"/>`).join('')}</room>`,
        )
        .join('')}</roomList>`;
    case 'programList':
      return `<programList>${home.programs
        .map(
          (p) =>
            `<program id="${p.id}" active="${p.active}" timestamp="${p.last}" name="${writeXmlText(p.name)}" description="${writeXmlText(p.info)}" visible="${p.visible}" operate="${p.operate}"/>`,
        )
        .join('')}</programList>`;
    // A channel id the home does not know still gets its element, with an empty address.
    case 'functionList':
      return `<functionList>${home.functions
        .map(
          (f) =>
            `<function name="${writeXmlText(f.name)}" description="${writeXmlText(f.info)}" ise_id="${f.id}">${f.channelIds
              .map((id) => `<channel address="${writeXml(home.channel(id)?.address ?? '')}" ise_id="${id}"/>`)
              .join('')}</function>`,
        )
        .join('')}</functionList>`;
    case 'alarmList':
      return `<alarmList>${home.sysvars
        .filter((v) => v.alarm)
        .map((v) => alarmEntry(home, v) + '\n')
        .join('')}</alarmList>`;
    // Lists only the services active at the moment of the request. Of their types, only
    // STICKY_UNREACH is marked deletable.
    case 'systemNotification':
      return `<systemNotification>${home.services
        .filter((s) => home.serviceActive(s))
        .map((s) => {
          const type = s.trigger.key;
          return `<notification ise_id="${s.id}" name="${writeXmlText(s.trigger.channel.name)}" type="${writeXml(type)}" timestamp="${s.trigger.timestamp}" deletable="${type === 'STICKY_UNREACH'}"/>`;
        })
        .join('')}</systemNotification>`;
    // A service is tried before an alarm variable. For a service with trigger 1234 the reply is
    // "AL OK|[1234]" and it is receipted. An alarm without a trigger answers with 65535 and stays
    // as it is; an unknown id gives an empty element.
    case 'systemNotificationClearById': {
      const service = r.id === null ? null : home.service(r.id);
      const alarm = r.id === null ? null : home.sysvar(r.id);
      let text = '';
      if (service) {
        text = `AL OK|[${service.trigger.id}]`;
        home.receipt(service);
      } else if (alarm?.alarm) {
        text = `AL OK|[${alarm.alarm.triggerDpId ?? 65535}]`;
        if (alarm.alarm.triggerDpId !== null) home.receipt(alarm);
      }
      return `<systemNotificationClearById>${text}</systemNotificationClearById>`;
    }
    case 'stateChange':
      // The outcome of the script's first write; empty when there was no write or its target was
      // not found.
      return `<result>${stateResult ?? ''}</result>`;
    case 'runProgram': {
      // A missing id, or one of zero or below, is not looked up; the reply is then an empty
      // element and nothing runs.
      const program = r.id !== null && r.id > 0 ? home.program(r.id) : null;
      if (program) home.runProgram(program);
      return `<runprogram>${program ? writeXmlText(program.name) : ''}</runprogram>`;
    }
    // Unlike the clearing above, this tries the alarm first and also receipts one whose trigger is
    // absent. Where a trigger exists, bit 2 of its operations must be set: 6 passes, 5 does not.
    // The reply is the same either way, so it does not tell whether anything was receipted.
    case 'confirmAlarm': {
      const alarm = r.id === null ? null : home.sysvar(r.id);
      const service = r.id === null ? null : home.service(r.id);
      if (alarm?.alarm) {
        const trigger = alarm.alarm.triggerDpId === null ? null : home.datapoint(alarm.alarm.triggerDpId);
        if (!trigger || (trigger.operations & 2) !== 0) home.receipt(alarm);
      } else if (service && (service.trigger.operations & 2) !== 0) home.receipt(service);
      return '<confirmAlarm></confirmAlarm>';
    }
    case 'version':
      // Each attribute brings its own trailing space, so the element ends in `" />`.
      return `<version ${Object.entries(home.version)
        .map(([k, v]) => `${k}="${writeXml(v)}" `)
        .join('')}/>`;
  }
}

/**
 * Maps a plain value at once and a promise when it settles. Making this async would turn every
 * reply into a promise and break callers of the overload without a runner.
 */
function then<T>(value: T | Promise<T>, map: (v: T) => string): string | Promise<string> {
  return value instanceof Promise ? value.then(map) : map(value);
}

/** The shell runner's JSON; a reply without exit code leaves the key out. */
function shellJson(answer: ShellAnswer): string {
  // The comma after stderr depends on the exit code, since a trailing comma would be invalid JSON.
  // An exit code of 0 is still written, as only null leaves it out. `writeUrl` encodes quotes and
  // line breaks, so the output cannot end the string early, and the last empty part adds the
  // closing CRLF.
  return [
    '{',
    `"stdout": "${writeUrl(answer.stdout)}",`,
    `"stderr": "${writeUrl(answer.stderr)}"${answer.exitcode === null ? '' : ','}`,
    ...(answer.exitcode === null ? [] : [`"exitcode": ${answer.exitcode}`]),
    '}',
    '',
  ].join(CRLF);
}

/** The installer template's JSON: the exit status is the last line of the output. */
function installerJson(answer: ShellAnswer): string {
  // With the output "ok\n" and exit code 0 this is "ok\n0\n"; without an exit code the last line
  // is empty.
  const stdout = `${answer.stdout}${answer.exitcode ?? ''}\n`;
  return ['{', `"stdout": "${writeUrl(stdout)}",`, `"stderr": "${writeUrl(answer.stderr)}"`, '}', ''].join(
    CRLF,
  );
}

function deviceEntry(d: SimDevice): string {
  // An empty string drops the device from the joined list. Only ready devices get past this, which
  // is why `ready_config` is a fixed "true" below.
  if (!d.readyConfig || d.type === 'HM-RCV-50' || d.type === 'HMW-RCV-50') return '';
  const channels = d.channels
    .filter((c) => !c.internal)
    .map(
      (c) =>
        `<channel name="${writeXmlText(c.name)}" type="${c.channelType}" address="${writeXml(c.address)}" ise_id="${c.id}" direction="${
          c.direction === 1 ? 'SENDER' : c.direction === 2 ? 'RECEIVER' : 'UNKNOWN'
        }" parent_device="${d.id}" index="${c.index}" group_partner="" aes_available="false" transmission_mode="DEFAULT" visible="${c.visible}" ready_config="${c.readyConfig}" operate="${c.operate}"/>`,
    )
    .join('');
  return `<device name="${writeXmlText(d.name)}" address="${writeXml(d.address)}" ise_id="${d.id}" interface="${writeXml(d.iface.name)}" device_type="${writeXml(d.type)}" ready_config="true">${channels}</device>`;
}

function listedInStates(d: SimDevice): boolean {
  // Goes by the device's name, while `deviceEntry` goes by its type, so a device can appear in the
  // device list and still be missing from the states.
  return d.readyConfig && d.name !== 'Zentrale' && d.name !== 'HMW-RCV-50 BidCoS-Wir';
}

/**
 * Reads the flags from the channel with index 0. Each attribute starts with a space so it can
 * follow `ise_id` directly, and a flag whose datapoint is missing is left out rather than written
 * empty.
 */
function serviceFlags(d: SimDevice): string {
  const maintenance = d.channels.find((c) => c.index === 0);
  let out = '';
  for (const [key, attr] of [
    ['UNREACH', 'unreach'],
    ['STICKY_UNREACH', 'sticky_unreach'],
    ['CONFIG_PENDING', 'config_pending'],
  ] as const) {
    const dp = maintenance?.datapoints.find((p) => p.key === key);
    if (dp) out += ` ${attr}="${writeXml(dp.value)}"`;
  }
  return out;
}

/**
 * `full` is set for the state list and unset for states asked by id, which omit the index,
 * visibility and operation attributes.
 */
function stateDevice(d: SimDevice, full: boolean): string {
  const channels = d.channels.map((c) => stateChannel(c, full)).join('');
  return `<device name="${writeXmlText(d.name)}" ise_id="${d.id}"${serviceFlags(d)}>${channels}</device>`;
}

function stateChannel(c: SimChannel, full: boolean): string {
  // Internal channels keep the attributes but leave `visible` and `operate` empty.
  const extra = full
    ? c.internal
      ? ` index="${c.index}" visible="" operate=""`
      : ` index="${c.index}" visible="${c.visible}" operate="${c.operate}"`
    : '';
  // Values of type 20 also get line feeds and tabs as references; for other types only the XML
  // specials are replaced.
  const points = c.datapoints
    .filter((p) => !skippedDpTypes.has(p.key))
    .map(
      (p) =>
        `<datapoint name="${writeXml(p.name)}" type="${writeXml(p.key)}" ise_id="${p.id}" value="${p.valueType === 20 ? writeXmlText(p.value) : writeXml(p.value)}" valuetype="${p.valueType}" valueunit="${writeXml(p.unit)}" timestamp="${p.timestamp}"${
          full ? ` operations="${p.operations}"` : ''
        }/>`,
    )
    .join('');
  return `<channel name="${writeXmlText(c.name)}" ise_id="${c.id}"${extra}>${points}</channel>`;
}

function stateByIds(
  home: SimHome,
  deviceIds: string[],
  channelIds: string[],
  datapointIds: string[],
): string {
  let out = '';
  // Datapoints are written first and stand alone, without a device or channel around them. Unknown
  // ids are passed over.
  for (const id of datapointIds) {
    const dp = home.datapoint(Number(id));
    if (dp) out += `<datapoint ise_id="${id}" value="${writeXml(dp.value)}"/>`;
  }
  const ids = [...deviceIds];
  for (const id of channelIds) {
    const channel = home.channel(Number(id));
    // A channel id stands for its whole device. Nothing removes duplicates, so a device named
    // directly and through one of its channels is written twice.
    if (channel) ids.push(String(channel.device.id));
  }
  for (const id of ids) {
    // Anything but plain digits is skipped before the lookup.
    const device = /^[0-9]+$/.test(id) ? home.device(Number(id)) : null;
    if (device && listedInStates(device)) out += stateDevice(device, false);
  }
  return out;
}

function sysvarEntry(v: SimSysvar): string {
  // `variable` and `value` can differ. Subtype 6 gives "4" whatever the value is; otherwise type 2
  // turns "true" into "1" and another non-empty value into "0", while an empty one stays empty.
  // `value` keeps the stored text in each case.
  const attrs: [string, string][] = [
    ['name', v.name],
    [
      'variable',
      v.subType === 6
        ? '4'
        : v.valueType === 2 && v.value !== ''
          ? v.value === 'true'
            ? '1'
            : '0'
          : v.value,
    ],
    ['value', v.value],
    ['value_list', v.valueType === 16 ? v.valueList : ''],
    ['ise_id', String(v.id)],
    ['min', v.min],
    ['max', v.max],
    ['unit', v.unit],
    ['type', String(v.valueType)],
    ['subtype', String(v.subType)],
    ['logged', 'false'],
    ['visible', String(v.visible)],
    ['timestamp', String(v.timestamp)],
    ['value_name_0', v.valueType === 2 ? v.valueName0 : ''],
    ['value_name_1', v.valueType === 2 ? v.valueName1 : ''],
  ];
  // Texts the template writes with line feeds and tabs as references.
  const texts = new Set(['name', 'value_list', 'unit', 'value_name_0', 'value_name_1']);
  // For type 20 the value itself is such a text, so both attributes that carry it are encoded the
  // same way.
  if (v.valueType === 20) texts.add('variable').add('value');
  return `<systemVariable ${attrs.map(([k, val]) => `${k}="${texts.has(k) ? writeXmlText(val) : writeXml(val)}"`).join(' ')}/>`;
}

/**
 * The alarm may have no trigger, or one the home does not find; channel name and room are then
 * empty, and the entry is still written.
 */
function alarmEntry(home: SimHome, v: SimSysvar): string {
  const alarm = v.alarm;
  if (!alarm) return '';
  const trigger = alarm.triggerDpId === null ? null : home.datapoint(alarm.triggerDpId);
  const channel = trigger?.channel ?? null;
  const rooms = channel ? home.roomsOf(channel) : [];
  // "false" and an empty value take the first value name, anything else the second.
  const message = v.value === 'false' || v.value === '' ? v.valueName0 : v.valueName1;
  const attrs: [string, string][] = [
    ['ise_id', String(v.id)],
    ['triggered_first', String(alarm.first)],
    ['triggered_last', String(v.timestamp)],
    ['count', String(alarm.count)],
    ['name', v.name],
    ['value', v.value],
    ['description', v.info],
    ['last_trigger_name', channel?.name ?? ''],
    ['alarm_message', message],
    ['room', rooms.length > 0 ? rooms[rooms.length - 1].name : ''],
  ];
  // The attributes not named here, such as `value`, keep line feeds and tabs as they are.
  const texts = new Set(['name', 'description', 'last_trigger_name', 'alarm_message', 'room']);
  return `<alarm ${attrs.map(([k, val]) => `${k}="${texts.has(k) ? writeXmlText(val) : writeXml(val)}"`).join(' ')}/>`;
}
