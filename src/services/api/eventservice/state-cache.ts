import { AppException } from '../../../base/exception';
import { scheduler, type Timer } from '../../../platform/scheduler';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import {
  deviceEntries,
  isMap,
  stateMessage,
  type DeviceStateEntry,
  type StateMessage,
} from './state-message';

/** Where the cache gets the whole state list; the facade in the app, a double in tests. */
export type StateListSource = () => Promise<Record<string, unknown> | null>;

interface Completer {
  promise: Promise<void>;
  resolve: () => void;
}

function completer(): Completer {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The CCU's whole state list in memory, reloaded 60 s after each load (1 s after a failed one);
 * one device's state is answered from memory.
 */
export class StateCache {
  static timerInterval = 60_000;
  static retryInterval = 1_000;
  static firstCallPending = true;
  static timerRunning = false;
  /** Set only by the lifecycle handling while the app is in the background. */
  static forceStopped = false;

  private static _stateListCache: Record<string, unknown> = {};
  private static _firstCallCompleter: Completer = completer();
  private static timer: Timer | null = null;
  private static inFlight = false;
  private static source: StateListSource | null = null;
  private static index: { list: unknown[]; at: Map<string, number> } | null = null;

  /** The facade installs its state-list read here. */
  static setSource(source: StateListSource): void {
    StateCache.source = source;
  }

  static async initializeTimer(): Promise<void> {
    if (StateCache.forceStopped) {
      FlightRecorder.log(LogSeverity.warning, 'StateCache Timer is force-stopped');
      return;
    }
    // A load in flight re-arms the timer itself; starting another one would make two chains.
    if (!StateCache.timerRunning && !StateCache.timer?.isActive && !StateCache.inFlight) {
      StateCache.timerRunning = true;
      FlightRecorder.log(LogSeverity.info, 'StateCache Timer initialized');
      StateCache.arm(0);
      return;
    }
    if (StateCache.inFlight) StateCache.timerRunning = true;
    FlightRecorder.log(LogSeverity.error, 'StateCache Timer is already running');
  }

  static stopTimer(): void {
    if (!StateCache.timer?.isActive) {
      FlightRecorder.log(LogSeverity.warning, 'Timer alredy stopped');
      return;
    }
    FlightRecorder.log(LogSeverity.info, 'Stopping timer');
    StateCache.timer.cancel();
    StateCache.timerRunning = false;
  }

  static async getState(deviceId: number): Promise<StateMessage> {
    if (!StateCache.timerRunning) await StateCache.initializeTimer();
    while (StateCache.firstCallPending) await StateCache._firstCallCompleter.promise;
    const state = StateCache.cachedState(deviceId);
    if (!state) throw new AppException(`getState: no state for device ${deviceId}`);
    return state;
  }

  /**
   * The state `getState` would answer, at once, or null while the first list is still loading or
   * the device is not in it; nothing is started.
   */
  static peekState(deviceId: number): StateMessage | null {
    return StateCache.firstCallPending ? null : StateCache.cachedState(deviceId);
  }

  private static cachedState(deviceId: number): StateMessage | null {
    const devices = StateCache.deviceList();
    const at = devices ? StateCache.positions(devices).get(String(deviceId)) : undefined;
    return devices && at !== undefined ? stateMessage(devices[at] as DeviceStateEntry) : null;
  }

  /** Keeps a copy of `entry`, or with `owned` the entry itself (the caller hands it over). */
  static putToCache(deviceId: number, entry: DeviceStateEntry, { owned = false } = {}): void {
    const stateList = StateCache._stateListCache.stateList;
    if (!isMap(stateList) || !('device' in stateList)) return;
    const id = String(deviceId);
    const copy = owned ? entry : structuredClone(entry);
    // The poller writes every polled device every 3 s: the cached list is changed in place,
    // found through its index, rather than copied and searched for each of them.
    const devices = Array.isArray(stateList.device)
      ? (stateList.device as unknown[])
      : deviceEntries(stateList.device);
    stateList.device = devices;
    const positions = StateCache.positions(devices);
    const at = positions.get(id);
    if (at !== undefined) devices[at] = copy;
    else positions.set(id, devices.push(copy) - 1);
  }

  /** Forgets the states of the previous CCU; the next question waits for a fresh load. */
  static clear(): void {
    StateCache._stateListCache = {};
    if (!StateCache.firstCallPending) {
      StateCache.firstCallPending = true;
      StateCache._firstCallCompleter = completer();
    }
  }

  static resetForTests(): void {
    StateCache.timer?.cancel();
    StateCache.timer = null;
    StateCache.timerRunning = false;
    StateCache.forceStopped = false;
    StateCache.inFlight = false;
    StateCache.firstCallPending = true;
    StateCache._firstCallCompleter = completer();
    StateCache._stateListCache = {};
    StateCache.index = null;
    StateCache.source = null;
  }

  /** The cached reply, for the pages that read it as a whole. */
  static get stateListCache(): Record<string, unknown> {
    return StateCache._stateListCache;
  }

  private static devices(): DeviceStateEntry[] | null {
    const stateList = StateCache._stateListCache.stateList;
    return isMap(stateList) ? deviceEntries(stateList.device) : null;
  }

  /** The cached device list as it is held (one entry alone as a list of one); the cache is not changed. */
  private static deviceList(): unknown[] | null {
    const stateList = StateCache._stateListCache.stateList;
    if (!isMap(stateList)) return null;
    return Array.isArray(stateList.device)
      ? (stateList.device as unknown[])
      : deviceEntries(stateList.device);
  }

  /** Where each device id first appears in the list; made once per loaded list. */
  private static positions(devices: unknown[]): Map<string, number> {
    if (StateCache.index?.list === devices) return StateCache.index.at;
    const at = new Map<string, number>();
    devices.forEach((entry, i) => {
      if (isMap(entry) && typeof entry.ise_id === 'string' && !at.has(entry.ise_id)) at.set(entry.ise_id, i);
    });
    StateCache.index = { list: devices, at };
    return at;
  }

  private static arm(ms: number): void {
    StateCache.timer?.cancel();
    StateCache.timer = scheduler().setTimeout(() => void StateCache._getStates(), ms);
  }

  private static async _getStates(): Promise<void> {
    StateCache.timer?.cancel();
    StateCache.inFlight = true;
    const started = scheduler().now().getTime();
    let next = StateCache.timerInterval;
    try {
      const reply = StateCache.source ? await StateCache.source() : null;
      if (reply === null) {
        // The facade has already persisted why the list is missing.
        FlightRecorder.log(LogSeverity.error, 'StateCache : Error loading StateCache, retry in 1s');
        next = StateCache.retryInterval;
        return;
      }
      StateCache._stateListCache = reply;
      const devices = StateCache.devices();
      if (devices && devices.length > 0) {
        const elapsed = scheduler().now().getTime() - started;
        FlightRecorder.log(
          LogSeverity.info,
          `StateCache Timer got ${devices.length} results in ${elapsed} ms`,
        );
      }
      if (StateCache.firstCallPending) {
        StateCache.firstCallPending = false;
        StateCache._firstCallCompleter.resolve();
      }
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, 'StateCache : Error loading StateCache, retry in 1s');
      FlightRecorder.persistException(error);
      next = StateCache.retryInterval;
    } finally {
      StateCache.inFlight = false;
      StateCache.rearm(next);
    }
  }

  // In the background the chain ends here; resume starts it again.
  private static rearm(ms: number): void {
    if (StateCache.forceStopped) {
      StateCache.timerRunning = false;
      return;
    }
    StateCache.arm(ms);
  }
}
