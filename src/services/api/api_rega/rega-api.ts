/*
 * Turns the app's requests to a CCU into scripts, sends them through one replaceable query
 * function and shapes the replies into models, text or plain maps. Apart from the connection
 * check, calls go through `send`, which adds the stored address, login and relay target, so those
 * fields have to be set beforehand. On the way back `root` insists on the element the script
 * writes, and `listOf` builds on it to even out how many elements came. Errors from the query are
 * not caught here and reach the caller as rejections.
 */
import { AppException } from '../../../base/exception';
import { AlarmListDataModel } from '../../../models/ccu/alarm-list-data-model';
import { CcuDeviceListDataModel } from '../../../models/ccu/ccu-device-list-data-model';
import { FunctionListDataModel } from '../../../models/ccu/function-list-data-model';
import { asMap, percentDecode, type ReplyMap } from '../../../models/ccu/json-fields';
import { PluginInstallationModel } from '../../../models/ccu/plugin-installation-model';
import { ProgramDataModel } from '../../../models/ccu/program-data-model';
import { RoomListDataModel } from '../../../models/ccu/room-list-data-model';
import { ShellscriptResult } from '../../../models/ccu/shellscript-result';
import { SysVarDataModel } from '../../../models/ccu/sys-var-data-model';
import { SystemNotificationDataModel } from '../../../models/ccu/system-notification-data-model';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { PluginScripts } from '../api_zelvora_plugin/plugin-scripts';
import { HmScript } from './hmscript/hm-script';
import { scriptId } from './hmscript/script-literal';
import { RegaClient } from './rega-client';

/** The script client's call, as `RegaApi` uses it. */
export type RegaQuery = (
  url: string,
  script: string,
  user: string,
  password: string,
  options: { jsonscript?: boolean; timeout?: number; relay?: { targetId: number } | null },
) => Promise<Record<string, unknown>>;

/** A reply that is not the document the script writes. */
export class RegaReplyException extends AppException {}

const defaultQuery: RegaQuery = (url, script, user, password, options) =>
  RegaClient.query(url, script, user, password, options);

/** Everything the app asks of a CCU: one call per script, each with its own time-out. */
export class RegaApi {
  /**
   * The login fields are read anew for each request, so a change applies from the next call on.
   * While null they are sent as empty text.
   */
  url: string | null = null;
  user: string | null = null;
  password: string | null = null;
  /** The relay's id of the target CCU while this client goes through the relay; null: directly. */
  relayTargetId: number | null = null;

  /** `query` is replaceable for tests; the app always uses the script client. */
  constructor(private readonly query: RegaQuery = defaultQuery) {}

  /**
   * Takes address and login as arguments so that a CCU can be tried out without touching the
   * fields of this client. The time-out is in seconds.
   */
  async checkConnection(
    url: string,
    user: string,
    password: string,
    { timeout = 30 } = {},
  ): Promise<boolean> {
    log('checkConnection');
    // The relay is null even when relayTargetId is set, because the given address itself is what
    // is being checked.
    const reply = await this.query(url, HmScript.checkConnection(), user, password, { timeout, relay: null });
    // False means the CCU answered with something other than exactly 'okay'. A failed request or a
    // reply without `check` rejects instead, so callers must handle both.
    return elementText(root(reply, 'check')) === 'okay';
  }

  async getAllDevices(): Promise<CcuDeviceListDataModel[]> {
    log('getAllDevices');
    const reply = await this.send(HmScript.devicelist(), 30);
    // The last argument asks for channel lists: a device with one channel arrives with a map
    // there, and the model is to get an array.
    return listOf(reply, 'deviceList', 'device', true).map((e) => CcuDeviceListDataModel.fromJson(e));
  }

  async getAllRooms(): Promise<RoomListDataModel[]> {
    log('getAllRooms');
    // Rooms get 60 seconds, twice the time of the other long lists.
    const reply = await this.send(HmScript.roomList(), 60);
    return listOf(reply, 'roomList', 'room', true).map((e) => RoomListDataModel.fromJson(e));
  }

  async getAllPrograms(): Promise<ProgramDataModel[]> {
    log('getAllPrograms');
    const reply = await this.send(HmScript.programList(), 30);
    // Programs are passed on without the channel step, so their entries reach the model as they
    // were parsed.
    return listOf(reply, 'programList', 'program', false).map((e) => ProgramDataModel.fromJson(e));
  }

  async getSysvarList(): Promise<SysVarDataModel[]> {
    log('getSysvarList');
    const reply = await this.send(HmScript.sysvarlist(), 30);
    return listOf(reply, 'systemVariables', 'systemVariable', false).map((e) => SysVarDataModel.fromJson(e));
  }

  async getAlarmList(): Promise<AlarmListDataModel[]> {
    log('getAlarmList');
    const reply = await this.send(HmScript.alarmList(), 30);
    return listOf(reply, 'alarmList', 'alarm', false).map((e) => AlarmListDataModel.fromJson(e));
  }

  async getSystemNotifications(): Promise<SystemNotificationDataModel[]> {
    log('getSystemNotifications');
    const reply = await this.send(HmScript.systemNotification(), 10);
    return listOf(reply, 'systemNotification', 'notification', false).map((e) =>
      SystemNotificationDataModel.fromJson(e),
    );
  }

  async getFunctionList(): Promise<FunctionListDataModel[]> {
    log('getFunctionList');
    const reply = await this.send(HmScript.functionList(), 30);
    return listOf(reply, 'functionList', 'function', true).map((e) => FunctionListDataModel.fromJson(e));
  }

  /** The whole reply map (`stateList` → `device` …); the script is the same with or without internals. */
  async getStateList(_options: { showInternal?: boolean } = {}): Promise<Record<string, unknown>> {
    log('getStateList');
    const reply = await this.send(HmScript.stateList(), 10);
    // Called only for its check: a reply without `stateList` throws here. The caller still gets
    // the whole reply, root element included.
    root(reply, 'stateList');
    return reply;
  }

  /** The reply map, or the empty text when the device is not listed. */
  async getStateByDeviceId(deviceId: string): Promise<Record<string, unknown> | ''> {
    log('getStateByDeviceId');
    // scriptId throws for text that is not an id, such as '1;2' or '', so the request is never
    // sent and nothing but a number goes into the script.
    const id = Number(scriptId(deviceId));
    const reply = await this.send(HmScript.state(id), 10);
    // `{ state: {} }` has no keys under `state` and gives ''. With a device inside, the same reply
    // object is returned, not a copy.
    return Object.keys(root(reply, 'state')).length === 0 ? '' : reply;
  }

  async getStateByDeviceIdList(deviceIds: readonly number[]): Promise<Record<string, unknown> | ''> {
    log('getStateByDeviceIdList');
    const reply = await this.send(HmScript.stateByList(deviceIds), 10);
    // The empty text stands for the whole list: one listed device is enough to get the map, and
    // ids that were not found are not reported separately.
    return Object.keys(root(reply, 'state')).length === 0 ? '' : reply;
  }

  /** What the CCU's `State` answered ("true" when the write went out), or null. */
  async stateChange(datapointId: string, { value = '1' }: { value?: string } = {}): Promise<string | null> {
    log('stateChange');
    const reply = await this.send(HmScript.stateChange(datapointId, value), 10);
    // An empty `result` element has no text, so it gives null and not ''.
    return elementText(root(reply, 'result'));
  }

  /** The program's name when it ran, else null. */
  async runProgram(programId: string): Promise<string | null> {
    log('runProgram');
    // The same id check as for device states, made before the request because this script has an
    // effect on the CCU.
    const id = Number(scriptId(programId));
    const reply = await this.send(HmScript.runProgram(id), 10);
    return elementText(root(reply, 'runprogram'));
  }

  async confirmAlarm(alarmId: number | string): Promise<boolean> {
    log('confirmAlarm');
    await this.send(HmScript.confirmAlarm(alarmId), 30);
    // True says only that the request went through; the reply is not read. Failures reject, so
    // false is never returned.
    return true;
  }

  async systemNotificationClearById(notificationId: number | string): Promise<void> {
    log('systemNotificationClearById');
    await this.send(HmScript.systemNotificationClearById(notificationId), 10);
  }

  /** The reply map; the facade reads `version` → `ID`, `VERSION`, `PRODUCT`, `PLATFORM`. */
  async getVersion(): Promise<Record<string, unknown>> {
    log('getVersion');
    const reply = await this.send(HmScript.version(), 30);
    // Checks that `version` is there before the map is handed out, so a wrong document fails here
    // and not where its fields are read.
    root(reply, 'version');
    return reply;
  }

  async runShellScript(command: string, { env = '' }: { env?: string } = {}): Promise<ShellscriptResult> {
    log('runShellScript');
    // `true` asks for a JSON reply. Its fields lie at the top level, so there is no root element
    // to check.
    const reply = await this.send(HmScript.shellscript(command, env), 90, true);
    return ShellscriptResult.fromJson(reply);
  }

  /** Success exactly when the installer's exit status, the last output line, is 0. */
  async installZelvoraPlugin(stage: string, platform: string): Promise<PluginInstallationModel> {
    log('installZelvoraPlugin');
    // The installer is loaded first; if that fails, the call rejects with nothing sent.
    const installer = await PluginScripts.load('installPlugin');
    const reply = await this.send(HmScript.installZelvoraPlugin(stage, platform, installer), 90, true);
    const stdout = reply['stdout'];
    if (typeof stdout !== 'string') throw new RegaReplyException('Antwort des Installers ohne Ausgabe');
    // Trimming removes the final line feed, which would otherwise leave an empty last line:
    // "ok\n0\n" becomes "ok" and "0". Empty output still yields one line, '', which the next check
    // refuses.
    const lines = percentDecode(stdout).trim().split('\n');
    const last = lines[lines.length - 1].trim();
    // The whole line must be a number, because parseInt alone would read "0 files" as 0 and report
    // success.
    if (!/^-?[0-9]+$/.test(last)) {
      throw new RegaReplyException(`Installer lieferte keinen Rückgabewert: ${JSON.stringify(last)}`);
    }
    return new PluginInstallationModel(Number.parseInt(last, 10) === 0);
  }

  /**
   * The common way out for calls that use the stored login. A missing address or login becomes
   * empty text, and JSON is off unless asked for.
   */
  private send(script: string, timeout: number, jsonscript = false): Promise<Record<string, unknown>> {
    // Only null means direct; an id of 0 would still build a relay target.
    const relay = this.relayTargetId === null ? null : { targetId: this.relayTargetId };
    return this.query(this.url ?? '', script, this.user ?? '', this.password ?? '', {
      jsonscript,
      timeout,
      relay,
    });
  }
}

/**
 * Takes just the method name, so ids, values and login data stay out of the entry.
 */
function log(name: string): void {
  FlightRecorder.log(LogSeverity.debug, `apiCall: ${name}`);
}

/**
 * Tells a wrong document from an empty one: a missing element throws, while an empty map is
 * returned for the caller to judge.
 */
function root(reply: Record<string, unknown>, name: string): ReplyMap {
  if (!(name in reply)) throw new RegaReplyException(`Antwort ohne Element "${name}"`);
  return asMap(reply[name], name);
}

/**
 * Element text is kept under `$t`. An element without text has no such key and gives null.
 */
function elementText(element: ReplyMap): string | null {
  const text = element['$t'];
  return typeof text === 'string' ? text : null;
}

/** Absent, one or many elements alike; a single `channel` child becomes a list of one. */
function listOf(
  reply: Record<string, unknown>,
  rootName: string,
  element: string,
  hasChannels: boolean,
): ReplyMap[] {
  // A missing root throws even though a missing child is fine: `{ roomList: {} }` is an empty
  // list, `{}` is an error.
  const value = root(reply, rootName)[element];
  if (value === undefined) return [];
  // One element arrives as a bare map and several as an array, so a single one is wrapped first.
  // Each entry must then be a map, or the whole call fails.
  const entries = (Array.isArray(value) ? value : [value]).map((e) => asMap(e, element));
  if (!hasChannels) return entries;
  return entries.map((entry) => {
    const channel = entry['channel'];
    if (channel === undefined || Array.isArray(channel)) return entry;
    // Builds a new entry around the wrapped channel and leaves the parsed reply unchanged. Entries
    // without a channel keep none; the models turn that into an empty list.
    return { ...entry, channel: [channel] };
  });
}
