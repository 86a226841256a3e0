import { appConfig } from '../../base/app-config';
import { AsyncMutex } from '../../base/async-mutex';
import { AppException, errorText } from '../../base/exception';
import { serviceKey, type IService } from '../../base/i-service';
import { ConnectionSelector } from '../../data/connection-selector';
import { AppDatabase } from '../../data/database/app-database';
import { Connection } from '../../data/database/connections';
import { LazyCache } from '../../data/lazy-cache';
import type { AlarmListDataModel } from '../../models/ccu/alarm-list-data-model';
import { CcuDeviceListDataModel } from '../../models/ccu/ccu-device-list-data-model';
import { CcuVersionModel } from '../../models/ccu/ccu-version-model';
import type { FunctionListDataModel } from '../../models/ccu/function-list-data-model';
import type { PluginInstallationModel } from '../../models/ccu/plugin-installation-model';
import type { ProgramDataModel } from '../../models/ccu/program-data-model';
import type { RoomListDataModel } from '../../models/ccu/room-list-data-model';
import type { ShellscriptResult } from '../../models/ccu/shellscript-result';
import type { SysVarDataModel } from '../../models/ccu/sys-var-data-model';
import type { SystemNotificationDataModel } from '../../models/ccu/system-notification-data-model';
import { CallSource } from '../call-source';
import { FlightRecorder } from '../flight-recorder';
import { LogSeverity } from '../log-severity';
import { ApiZelvoraPlugin } from './api_zelvora_plugin/api-zelvora-plugin';
import { ZvrPluginService } from './api_zelvora_plugin/zvr-plugin-service';
import { RegaApi } from './api_rega/rega-api';
import { TimeoutException } from '../../base/timeout-exception';
import type { CloudmaticConn } from '../../data/database/cloudmatic-conns';
import { CertificateException } from '../../platform/http';
import { ZelvoraConnectService } from '../../zelvora_plugin/zelvora-connect-service';
import { ZelvoraConnectApi } from './api_connect/zelvora-connect-api';
import { AuthenticationException } from './api_rega/authentication-exception';
import { CertificateCheckException } from './api_rega/certificate-check-exception';
import { RegaClient } from './api_rega/rega-client';
import { ScriptEncodingException } from './api_rega/script-encoding-exception';
import { WrongCnException } from './api_rega/wrong-cn-exception';
import { StateCache } from './eventservice/state-cache';
import { StateEvent } from './eventservice/state-event';
import { isMap } from './eventservice/state-message';
import { Emitter, type Stream } from '../../base/stream';

export interface IApiService extends IService {
  getDevicesByDeviceType(deviceType: string): CcuDeviceListDataModel[];
}

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

function persist(error: unknown): void {
  FlightRecorder.persistException(error);
}

/**
 * The one door to the CCU. Process-wide: the connection in use, the script client of the chosen
 * route, and the CCU's lists as last loaded.
 */
export class ApiService implements IApiService {
  readonly isService = true as const;

  private static _currentConnection: Connection | null = null;
  private static _api: RegaApi | null = null;
  static ccuVersionModel = new CcuVersionModel();
  static readonly asyncMutex = new AsyncMutex();
  /** The rooms tab's load; run on `asyncMutex` after every room-list load (`queueRoomsLoaded`). */
  static onRoomsLoaded: (() => Promise<void>) | null = null;
  static roomsLoadStarted = false;
  private static _programsListener: ((programs: ProgramDataModel[]) => void) | null = null;
  private static _roomsLoadWaiting: Promise<void> | null = null;
  private static readonly _connectionChanges = new Emitter<Connection | null>();

  private static _allDevices: CcuDeviceListDataModel[] = [];
  private static _allRoomsList: RoomListDataModel[] = [];
  private static _allProgramsList: ProgramDataModel[] = [];
  private static _allSysVars: SysVarDataModel[] = [];
  private static _alarmList: AlarmListDataModel[] = [];
  private static _allSystemNotifications: SystemNotificationDataModel[] = [];
  private static _functionList: FunctionListDataModel[] = [];

  static {
    StateCache.setSource(() => ApiService.getStateList());
    StateEvent.setSource((ids) => ApiService.getStateByDeviceIdList(ids));
    ZvrPluginService.setChecks(ApiService);
    ApiZelvoraPlugin.setConnectionSource(() => ApiService.currentConnection);
    ZelvoraConnectService.setRelayRoute(ApiService);
  }

  // --- connection and client ---

  static get currentConnection(): Connection | null {
    return ApiService._currentConnection;
  }

  /**
   * Another connection also means another CCU: its lists, states and client are forgotten at once,
   * so nothing shown or written can reach the previous CCU's device with the same id.
   */
  static set currentConnection(connection: Connection | null) {
    info('set connection');
    const previous = ApiService._currentConnection;
    ApiService._currentConnection = connection;
    if (previous?.id !== connection?.id) {
      ApiService.forgetCcu();
      ApiService._connectionChanges.emit(connection);
    }
  }

  /** Told when the current connection becomes another one (another id, or none). */
  static get connectionChanges(): Stream<Connection | null> {
    return ApiService._connectionChanges.asStream();
  }

  static get api(): RegaApi {
    return (ApiService._api ??= new RegaApi());
  }

  /** Installs a client for a whole route at once (address, login and relay target together). */
  static set api(client: RegaApi) {
    ApiService._api = client;
  }

  /** A direct client for the current connection's own address. */
  static setApi(): void {
    const client = new RegaApi();
    const connection = ApiService._currentConnection;
    if (connection) {
      try {
        client.url = ApiService._getConnectionUrl(connection.ip, 'rega');
        client.user = connection.name;
        client.password = connection.password;
      } catch (error) {
        // A stored address that is no URL: the client stays without one, the route choice fails.
        persist(error);
      }
    }
    ApiService._api = client;
  }

  /** Base address of the script endpoint for a stored address ("rega") or a CloudMatic id. */
  static _getConnectionUrl(address: string, kind: 'rega' | 'cloudmatic'): string {
    if (kind === 'cloudmatic') {
      return `https://${address}.${appConfig().cloudmaticDomain}:${appConfig().cloudmaticPort}`;
    }
    const parsed = new URL(address);
    if (parsed.port !== '') return address;
    const port = parsed.protocol === 'https:' ? appConfig().ccuHttpsPort : appConfig().ccuHttpPort;
    return `${parsed.protocol}//${parsed.hostname.includes(':') ? `[${parsed.hostname}]` : parsed.hostname}:${port}`;
  }

  private static forgetCcu(): void {
    ApiService._api = new RegaApi();
    ApiService._allDevices = [];
    ApiService._allRoomsList = [];
    ApiService._allProgramsList = [];
    ApiService._allSysVars = [];
    ApiService._alarmList = [];
    ApiService._allSystemNotifications = [];
    ApiService._functionList = [];
    ApiService.ccuVersionModel = new CcuVersionModel();
    StateCache.clear();
    ZvrPluginService.instance().forgetCcu();
  }

  // --- lists ---

  static get allDevices(): CcuDeviceListDataModel[] {
    return ApiService._allDevices;
  }
  static get allRooms(): RoomListDataModel[] {
    return ApiService._allRoomsList;
  }
  static get allSysVars(): SysVarDataModel[] {
    return ApiService._allSysVars;
  }
  static get allAlarms(): AlarmListDataModel[] {
    return ApiService._alarmList;
  }
  static get allSystemNotifications(): SystemNotificationDataModel[] {
    return ApiService._allSystemNotifications;
  }
  static get functionList(): FunctionListDataModel[] {
    return ApiService._functionList;
  }
  static getAllPrograms(): ProgramDataModel[] {
    return ApiService._allProgramsList;
  }

  getDevicesByDeviceType(deviceType: string): CcuDeviceListDataModel[] {
    return ApiService._allDevices.filter((d) => d.deviceType === deviceType);
  }

  static async loadHmLists(): Promise<void> {
    // The route choice and the bottom bar both load after a login; the state cache starts once.
    if (!StateCache.timerRunning) await StateCache.initializeTimer();
    void ApiService.loadAllAlarm();
    void ApiService.loadAllSysVar();
    void ApiService.loadAllDevices();
    // Nobody waits here: the failure goes where uncaught ones go, to the flight recorder.
    void ApiService.loadAllPrograms().catch(persist);
    void ApiService.loadAllSystemNotifications();
    void ApiService.loadFunctionList();
  }

  private static readonly running = new Map<string, { api: RegaApi; result: Promise<void> }>();

  /**
   * One load of a list at a time for one client: a call while one runs gets that run's result
   * instead of a second request. `load` answers its result and when it is wholly done (the device
   * list goes on refreshing after its result).
   */
  private static shared(
    list: string,
    load: (api: RegaApi) => { result: Promise<void>; done: Promise<unknown> },
  ): Promise<void> {
    const api = ApiService.api;
    const current = ApiService.running.get(list);
    if (current?.api === api) return current.result;
    const { result, done } = load(api);
    const entry = { api, result };
    ApiService.running.set(list, entry);
    const over = () => {
      if (ApiService.running.get(list) === entry) ApiService.running.delete(list);
    };
    done.then(over, over);
    return result;
  }

  /** Runs one list load against the client current at its start; a reply for another CCU is dropped. */
  private static loadList<T>(
    log: string,
    fetch: (api: RegaApi) => Promise<T[]>,
    store: (list: T[]) => void,
  ): Promise<void> {
    return ApiService.shared(log, (api) => {
      const result = (async () => {
        info(log);
        try {
          const list = await fetch(api);
          if (api === ApiService._api) store(list);
        } catch (error) {
          persist(error);
        }
      })();
      return { result, done: result };
    });
  }

  static loadAllAlarm(): Promise<void> {
    return ApiService.loadList(
      'loadAllAlarm',
      (api) => api.getAlarmList(),
      (l) => (ApiService._alarmList = l),
    );
  }

  static loadAllSysVar(): Promise<void> {
    return ApiService.loadList(
      'loadAllSysvar',
      (api) => api.getSysvarList(),
      (l) => (ApiService._allSysVars = l),
    );
  }

  static loadAllSystemNotifications(): Promise<void> {
    return ApiService.loadList(
      'loadAllSystemNotifications',
      (api) => api.getSystemNotifications(),
      (l) => (ApiService._allSystemNotifications = l),
    );
  }

  static loadFunctionList(): Promise<void> {
    return ApiService.loadList(
      'getFunctionList',
      (api) => api.getFunctionList(),
      (l) => (ApiService._functionList = l),
    );
  }

  /** Told the program list after every reload (the home-screen widget's content). */
  static setProgramsListener(listener: ((programs: ProgramDataModel[]) => void) | null): void {
    ApiService._programsListener = listener;
  }

  /** Failures reach the caller here. */
  static loadAllPrograms(): Promise<void> {
    return ApiService.shared('loadAllPrograms', (api) => {
      const result = (async () => {
        info('loadAllPrograms');
        const programs = await api.getAllPrograms();
        if (api !== ApiService._api) return;
        ApiService._allProgramsList = programs;
        ApiService._programsListener?.(programs);
      })();
      return { result, done: result };
    });
  }

  static loadAllDevices(): Promise<void> {
    return ApiService.shared('loadAllDevices', (api) => {
      const fresh = api.getAllDevices();
      const result = ApiService.loadDevicesWith(api, fresh);
      return { result, done: Promise.allSettled([result, fresh]) };
    });
  }

  private static async loadDevicesWith(
    api: RegaApi,
    fresh: Promise<CcuDeviceListDataModel[]>,
  ): Promise<void> {
    ApiService.roomsLoadStarted = false;
    const startRooms = () => {
      if (ApiService.roomsLoadStarted) return;
      ApiService.roomsLoadStarted = true;
      void ApiService.loadAllRooms();
    };
    try {
      const connectionId = ApiService._currentConnection?.id ?? null;
      const stored = await LazyCache.getAndPutCache(connectionId, fresh, (list) => {
        if (api !== ApiService._api) return;
        ApiService._allDevices = list;
        startRooms();
      });
      if (stored !== null && api === ApiService._api) ApiService.devicesFromJson(stored);
    } catch (error) {
      persist(error);
    }
    startRooms();
  }

  static devicesFromJson(list: unknown[]): void {
    info('devicesFromJson');
    ApiService._allDevices.length = 0;
    for (const json of list)
      ApiService._allDevices.push(CcuDeviceListDataModel.fromJson(json as Record<string, unknown>));
  }

  static async loadAllRooms(): Promise<void> {
    info('loadAllRooms');
    const api = ApiService.api;
    try {
      const rooms = await api.getAllRooms();
      if (api !== ApiService._api) return;
      if (!sameJson(rooms, ApiService._allRoomsList)) ApiService._allRoomsList = rooms;
    } catch (error) {
      persist(error);
      return;
    }
    if (ApiService.onRoomsLoaded) void ApiService.queueRoomsLoaded();
  }

  /**
   * Queues a room load on `asyncMutex`, so no two room loads interleave their merges: `load`, or
   * the hook registered when the call starts. At most one load waits: a call while one is waiting
   * joins it (it will read the newest lists anyway). A failure is persisted and reaches the
   * returned promise.
   */
  static queueRoomsLoaded(load?: () => Promise<void>): Promise<void> {
    const waiting = ApiService._roomsLoadWaiting;
    if (waiting) return waiting;
    const queued = ApiService.asyncMutex.run(async () => {
      if (ApiService._roomsLoadWaiting === queued) ApiService._roomsLoadWaiting = null;
      await (load ?? ApiService.onRoomsLoaded)?.();
    });
    ApiService._roomsLoadWaiting = queued;
    queued.catch(persist);
    return queued;
  }

  // --- reads and writes: every failure is persisted and gives null ---

  private static async nullOnFailure<T>(call: () => Promise<T>): Promise<T | null> {
    try {
      return await call();
    } catch (error) {
      persist(error);
      return null;
    }
  }

  /**
   * A text the CCU cannot take (`ScriptEncodingException`) is refused before anything is sent and
   * reaches the caller, which tells the user so; every other failure is persisted and gives null.
   */
  static async stateChange(
    datapointId: string,
    { value = '1' }: { value?: string } = {},
  ): Promise<string | null> {
    FlightRecorder.log(LogSeverity.debug, 'apiCall: stateChange');
    try {
      return await ApiService.api.stateChange(datapointId, { value });
    } catch (error) {
      if (error instanceof ScriptEncodingException) throw error;
      persist(error);
      return null;
    }
  }

  static runProgram(programId: string): Promise<string | null> {
    FlightRecorder.log(LogSeverity.debug, 'apiCall: runProgram');
    return ApiService.nullOnFailure(() => ApiService.api.runProgram(programId));
  }

  static getStateList(): Promise<Record<string, unknown> | null> {
    FlightRecorder.log(LogSeverity.debug, 'apiCall: getStateList');
    return ApiService.nullOnFailure(() => ApiService.api.getStateList({ showInternal: false }));
  }

  static getStateByDeviceId(deviceId: string): Promise<Record<string, unknown> | '' | null> {
    const asker = CallSource.fromStack(new Error().stack, 2);
    FlightRecorder.log(LogSeverity.warning, `polling from  ${asker.functionName}`);
    return ApiService.nullOnFailure(() => ApiService.api.getStateByDeviceId(deviceId));
  }

  static getStateByDeviceIdList(deviceIds: number[]): Promise<Record<string, unknown> | '' | null> {
    FlightRecorder.log(LogSeverity.debug, 'apiCall: getStateByDeviceIdList');
    return ApiService.nullOnFailure(() => ApiService.api.getStateByDeviceIdList(deviceIds));
  }

  static async confirmAlarm(alarmId: number | string): Promise<void> {
    info('confirmAlarm');
    try {
      await ApiService.api.confirmAlarm(alarmId);
      await ApiService.loadAllAlarm();
    } catch (error) {
      persist(error);
    }
  }

  /** True once the CCU answered the confirmation; false (the error persisted) when it did not. */
  static async systemNotificationClearById(notificationId: number | string): Promise<boolean> {
    info('systemNotificationClearById');
    try {
      await ApiService.api.systemNotificationClearById(notificationId);
      return true;
    } catch (error) {
      persist(error);
      return false;
    }
  }

  static async getVersion(): Promise<Record<string, unknown>> {
    try {
      return await ApiService.api.getVersion();
    } catch (error) {
      info(`getVersion failed: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The data point of a type in one channel of a device; `result` is a state reply already at hand.
   */
  static async getDatapointByDatapointType(
    deviceId: string,
    channelPosition: number,
    datapointType: string,
    { result }: { result?: Record<string, unknown> | '' | null } = {},
  ): Promise<Record<string, unknown> | null> {
    const reply = result === undefined ? await ApiService.getStateByDeviceId(deviceId) : result;
    return datapointInState(reply, deviceId, channelPosition, datapointType);
  }

  // --- add-on support ---

  /** The template installer for stage "prod"; a product outside the allow-list is refused unsent. */
  static installZelvoraPluginSuccess(platform: string): Promise<PluginInstallationModel> {
    return ApiService.api.installZelvoraPlugin('prod', platform);
  }

  static runShellScript(
    script: string,
    label: string,
    { env = '' }: { env?: string } = {},
  ): Promise<ShellscriptResult> {
    info(`runShellScript: ${env} , script: ${label}`);
    return ApiService.api.runShellScript(script, { env });
  }

  static async checkZelvoraPluginIsInstalled(): Promise<void> {
    info('check zelvora plugin is installed');
    try {
      const connection = ApiService._currentConnection;
      if (!connection) throw new AppException('no current connection');
      info(`current connection: ${connection.ip}`);
      const model = await ApiZelvoraPlugin.checkPluginIsInstalled(
        connection.ip,
        connection.name,
        connection.password,
      );
      ZvrPluginService.instance().zelvoraPluginCheckModel = model;
      info(`zelvoraPluginCheckModel: ${model.statusOk}`);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `Failed check zelvora plugin is installed: ${errorText(error)}`);
    }
  }

  static async checkPluginIsAvailable(): Promise<boolean> {
    const ccuId = ApiService.ccuVersionModel.id;
    FlightRecorder.log(LogSeverity.error, `checkPluginIsAvailable: ${ccuId}`);
    if (!ApiService._currentConnection || !ccuId) return false;
    try {
      await ApiZelvoraPlugin.checkAvailableZelvoraCcuArtifact(ApiService.ccuVersionModel.product);
      return true;
    } catch {
      return false;
    }
  }

  static async isNewerPluginVersionAvailable(): Promise<boolean> {
    let offered = 0;
    if (ApiService._currentConnection && ApiService.ccuVersionModel.id) {
      offered = await ApiZelvoraPlugin.checkAvailableZelvoraCcuArtifact(ApiService.ccuVersionModel.product);
      info(`isNewerPluginVersionAvailable: ${offered}`);
    }
    // 0 is no add-on known, -1 a failed status: only a real installed version can be outdated.
    const installed = ZvrPluginService.instance().zelvoraPluginCheckModel.version;
    return installed >= 1 && installed < offered;
  }

  // --- routes: each attempt builds its client aside and installs it whole on success ---

  /** Tests a CCU login at an address; an HTTP-like code, or the certificate-check failures as they are. */
  static async checkConnection(
    address: string,
    user: string,
    password: string,
    kind: 'rega' | 'cloudmatic',
    { timeout = 30 }: { timeout?: number } = {},
  ): Promise<number | null> {
    try {
      const url = ApiService._getConnectionUrl(address, kind);
      const ok = await new RegaApi().checkConnection(url, user, password, { timeout });
      return ok ? 200 : 503;
    } catch (error) {
      if (error instanceof CertificateCheckException || error instanceof WrongCnException) throw error;
      const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
      for (const [kindOf, code] of [
        [AuthenticationException, 401],
        [TimeoutException, 408],
        [CertificateException, 495],
      ] as const) {
        if (error instanceof kindOf || cause instanceof kindOf) {
          info(errorText(error));
          return code;
        }
      }
      return null;
    }
  }

  private static async passes(test: () => Promise<number | null>): Promise<boolean> {
    try {
      return (await test()) === 200;
    } catch (error) {
      if (error instanceof CertificateCheckException || error instanceof WrongCnException) return false;
      throw error;
    }
  }

  static async useLocalConn(): Promise<boolean> {
    const connection = ApiService._currentConnection;
    if (!connection) {
      info('useLocalConn failed');
      return false;
    }
    info('useLocalConn invoked');
    let url: string;
    try {
      url = ApiService._getConnectionUrl(connection.ip, 'rega');
    } catch (error) {
      persist(error);
      info('useLocalConn failed');
      return false;
    }
    const ok = await ApiService.passes(() =>
      ApiService.checkConnection(connection.ip, connection.name, connection.password, 'rega', { timeout: 1 }),
    );
    if (!ok || ApiService._currentConnection !== connection) {
      info('useLocalConn failed');
      return false;
    }
    const client = new RegaApi();
    client.url = url;
    client.user = connection.name;
    client.password = connection.password;
    ApiService.installRoute(client, null);
    void ApiService.setZvId(connection).catch(persist);
    return true;
  }

  static async useCloudmaticConn(cloudmaticConnection: CloudmaticConn | null): Promise<boolean> {
    info('useCloudmaticConn invoked');
    if (!cloudmaticConnection) {
      info('useCloudmaticConn failed');
      return false;
    }
    const { cmId, cmUserName, cmPassword } = cloudmaticConnection;
    const ok = await ApiService.passes(() =>
      ApiService.checkConnection(cmId, cmUserName, cmPassword, 'cloudmatic'),
    );
    if (!ok) {
      info('useCloudmaticConn failed');
      return false;
    }
    const client = new RegaApi();
    client.url = ApiService._getConnectionUrl(cmId, 'cloudmatic');
    client.user = cmUserName;
    client.password = cmPassword;
    ApiService.installRoute(client, null);
    return true;
  }

  static async useZelvoraConnect(
    relayTargetId: number,
    changeConnectionIfSuccess: boolean,
  ): Promise<boolean> {
    info('useTorvaneConnect');
    if (!ZelvoraConnectService.instance().nimbalUserInfo) {
      info('useTorvaneConnect failed');
      return false;
    }
    try {
      await ZelvoraConnectApi.checkConnectConnection(relayTargetId);
    } catch (error) {
      persist(error);
      return false;
    }
    if (!changeConnectionIfSuccess) {
      info('useTorvaneConnect failed');
      return false;
    }
    // The relay never gets the CCU login: the client carries no user or password.
    const client = new RegaApi();
    client.url = appConfigRelayUrl();
    client.relayTargetId = relayTargetId;
    ApiService.installRoute(client, relayTargetId);
    const connection = ApiService._currentConnection;
    // The relay is in use now; a failed identity read must not undo the choice.
    if (connection) await ApiService.setZvId(connection).catch(persist);
    return true;
  }

  /** Address, login and relay mode change together, in one step. */
  private static installRoute(client: RegaApi, relayTargetId: number | null): void {
    ApiService._api = client;
    RegaClient.relayMode = relayTargetId !== null;
    if (relayTargetId !== null) RegaClient.relayTargetId = relayTargetId;
  }

  // --- identity ---

  /** Learns the connected CCU's identity and stores it with the connection when it is new. */
  static async setZvId(connection: Connection): Promise<void> {
    info('setZvId');
    await ConnectionSelector.setCcuId(connection.id);
    info(`setCcuId: ${connection.id}`);
    const reply = await ApiService.getVersion();
    info(`ccuData: ${JSON.stringify(reply)}`);
    const version = isMap(reply.version) ? reply.version : {};
    const model = new CcuVersionModel();
    model.id = text(version.ID);
    model.version = text(version.VERSION);
    model.product = text(version.PRODUCT);
    model.platform = text(version.PLATFORM);
    ApiService.ccuVersionModel = model;
    if (connection.zvId === null && 'ID' in version) {
      info('setting ZVID in DB');
      const updated = connection.copyWith({ zvId: text(version.ID) });
      info('setZvId - updateConn');
      void AppDatabase.instance().updateConnection(updated).catch(persist);
      if (ApiService._currentConnection?.id === updated.id) ApiService._currentConnection = updated;
    }
  }

  static resetForTests(): void {
    ApiService._currentConnection = null;
    ApiService._api = null;
    ApiService.ccuVersionModel = new CcuVersionModel();
    ApiService.onRoomsLoaded = null;
    ApiService._roomsLoadWaiting = null;
    ApiService.roomsLoadStarted = false;
    ApiService._allDevices = [];
    ApiService._allRoomsList = [];
    ApiService._allProgramsList = [];
    ApiService._allSysVars = [];
    ApiService._alarmList = [];
    ApiService._allSystemNotifications = [];
    ApiService._functionList = [];
    ApiService.running.clear();
  }
}

function appConfigRelayUrl(): string {
  return appConfig().relayBaseUrl.replace(/\/+$/, '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function sameJson(a: { toJson(): unknown }[], b: { toJson(): unknown }[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((item, i) => JSON.stringify(item.toJson()) === JSON.stringify(b[i].toJson()));
}

export const IApiServiceKey = serviceKey<IApiService>('IApiService', (s) => s instanceof ApiService);

/**
 * The data point of a type in one channel of a device's state reply (`getDatapointByDatapointType`
 * without the read).
 */
export function datapointInState(
  reply: Record<string, unknown> | '' | null,
  deviceId: string,
  channelPosition: number,
  datapointType: string,
): Record<string, unknown> | null {
  if (reply === '') {
    throw new AppException(
      `Datapoint ${datapointType} not Found in Channel ${channelPosition}, DeviceID ${deviceId}`,
    );
  }
  if (!isMap(reply)) throw new AppException(`no state for device ${deviceId}`);
  const state = reply.state;
  const device = isMap(state) ? state.device : undefined;
  const channels = isMap(device) ? device.channel : undefined;
  let channel: unknown;
  if (Array.isArray(channels)) {
    if (channelPosition < 0 || channelPosition >= channels.length) {
      throw new AppException(`channel ${channelPosition} not found, DeviceID ${deviceId}`);
    }
    channel = channels[channelPosition];
  } else if (isMap(channels)) {
    channel = channels;
  } else {
    throw new AppException(`no channels in the state of device ${deviceId}`);
  }
  if (!isMap(channel))
    throw new AppException(`channel ${channelPosition} has no data points, DeviceID ${deviceId}`);
  const datapoints = channel.datapoint;
  if (isMap(datapoints)) return datapoints;
  if (!Array.isArray(datapoints)) throw new AppException(`channel ${channelPosition} has no data points`);
  const match = datapoints.find((dp) => isMap(dp) && dp.type === datapointType);
  return isMap(match) ? match : null;
}
