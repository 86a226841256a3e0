/*
 * Turns repeated state requests into per-device streams. A subscription makes sure the poll chain
 * runs, may take a first message from the StateCache, and joins the consumer of its device. A poll
 * then asks the source for the consumers' device ids in one call, writes the entries into the
 * StateCache and hands copies to the listeners where the JSON differs from the last one pushed.
 * The static fields hold the state shared by all subscriptions, and a cancelled stream reports
 * back so that its device drops out of the next poll.
 */
import { scheduler, type Timer } from '../../../platform/scheduler';
import type { Stream, Unsubscribe } from '../../../base/stream';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { StateCache } from './state-cache';
import {
  deviceEntries,
  isMap,
  stateMessage,
  type DeviceStateEntry,
  type StateMessage,
} from './state-message';

/** Reads the states of several devices in one script call; the facade in the app. */
export type StateBatchSource = (deviceIds: number[]) => Promise<Record<string, unknown> | '' | null>;

/** One subscription: buffers until listened to, closed by its cancel. */
class StateStreamController implements Stream<StateMessage> {
  /**
   * Set once by the cancel function. The poll loop skips closed streams, and _cleanup finds the
   * ones to remove by this flag.
   */
  closed = false;
  private buffer: StateMessage[] = [];
  private listener: ((message: StateMessage) => void) | null = null;

  constructor(private readonly onCancel: () => void) {}

  /**
   * Messages can arrive before listen is called, so they wait in the buffer. After the cancel they
   * are dropped, which covers a cache answer that comes late.
   */
  add(message: StateMessage): void {
    if (this.closed) return;
    if (this.listener) this.listener(message);
    else this.buffer.push(message);
  }

  listen(onData: (message: StateMessage) => void): Unsubscribe {
    if (this.listener) throw new Error('a state stream has one listener');
    this.listener = onData;
    // The buffer is swapped out before the replay and the listener is already set, so a message
    // added during the replay goes straight to the listener and is not delivered twice.
    const buffered = this.buffer;
    this.buffer = [];
    for (const message of buffered) onData(message);
    return () => {
      if (this.closed) return;
      // closed must be set before onCancel runs, because _cleanup removes just the streams that
      // are marked closed. A second cancel returns above and has no effect.
      this.closed = true;
      this.listener = null;
      this.onCancel();
    };
  }
}

export class StateConsumer {
  /** The entry last pushed to the listeners, as JSON; null pushes the next one whatever it is. */
  lastJson: string | null = null;
  constructor(
    readonly deviceId: number,
    readonly listeners: StateStreamController[],
  ) {}
}

/**
 * Live device states for the controls: one poll every 3 s, after the end of the previous one, for
 * exactly the subscribed devices, pushing a device's state only when it changed.
 */
export class StateEvent {
  /**
   * Holds at most one consumer per device id, so a device with several listeners appears once in
   * the request.
   */
  static consumers: StateConsumer[] = [];
  static timerInterval = 3_000;
  /**
   * Means that the poll chain is meant to go on. It stays true while a poll waits for its reply
   * and no timer is pending.
   */
  static timerRunning = false;
  /** Set only by the lifecycle handling while the app is in the background. */
  static forceStopped = false;

  private static timer: Timer | null = null;
  private static inFlight = false;
  private static source: StateBatchSource | null = null;

  static setSource(source: StateBatchSource): void {
    StateEvent.source = source;
  }

  static streamState(deviceId: number): Stream<StateMessage> {
    if (!StateEvent.timerRunning) StateEvent.initializeTimer();
    // The new stream is not yet in a consumer here; the callback looks the consumer up by device
    // id when the cancel comes.
    const controller: StateStreamController = new StateStreamController(() => StateEvent._cleanup(deviceId));
    // While the cache still waits for its first load it is not asked, and the first message comes
    // from a poll. A cached message does not touch lastJson, so the first poll pushes the state
    // again even if it is equal. A failed cache answer is recorded and the stream stays open.
    if (!StateCache.firstCallPending) {
      StateCache.getState(deviceId).then(
        (message) => controller.add(message),
        (error: unknown) => FlightRecorder.persistException(error),
      );
    }
    StateEvent._newStateConsumer(deviceId, controller);
    return controller;
  }

  static initializeTimer(): void {
    if (StateEvent.forceStopped) {
      FlightRecorder.log(LogSeverity.warning, 'timer force-stopped.');
      return;
    }
    // A poll in flight re-arms itself; a second timer now would make two poll chains.
    if (StateEvent.timer?.isActive || StateEvent.inFlight) {
      StateEvent.timerRunning = true;
      FlightRecorder.log(LogSeverity.debug, 'timer already running');
      return;
    }
    FlightRecorder.log(LogSeverity.info, 'init event timer');
    StateEvent.timerRunning = true;
    // A delay of 0 makes the first poll due at once instead of after a full interval.
    StateEvent.arm(0);
  }

  /**
   * During a poll no timer is active, so this just logs and the chain goes on; in that case
   * forceStopped is what ends it, in the finally block of _getStates.
   */
  static stopTimer(): void {
    if (!StateEvent.timer?.isActive) {
      FlightRecorder.log(LogSeverity.warning, 'Timer already stopped');
      return;
    }
    FlightRecorder.log(LogSeverity.info, 'Stopping timer');
    StateEvent.timer.cancel();
    StateEvent.timerRunning = false;
  }

  static resetForTests(): void {
    StateEvent.timer?.cancel();
    StateEvent.timer = null;
    StateEvent.consumers = [];
    StateEvent.timerRunning = false;
    StateEvent.forceStopped = false;
    StateEvent.inFlight = false;
    StateEvent.source = null;
  }

  private static _newStateConsumer(deviceId: number, controller: StateStreamController): void {
    const existing = StateEvent.consumers.find((c) => c.deviceId === deviceId);
    if (existing) {
      FlightRecorder.log(LogSeverity.debug, `StateEvent: add listener to ${deviceId}`);
      existing.listeners.push(controller);
      // The next poll must reach the new listener even if the state is unchanged. The older
      // listeners of the device get that message again too.
      existing.lastJson = null;
      return;
    }
    FlightRecorder.log(LogSeverity.debug, `StateEvent: new eventListener registered for ${deviceId}`);
    StateEvent.consumers.push(new StateConsumer(deviceId, [controller]));
  }

  private static _cleanup(deviceId: number): void {
    const consumer = StateEvent.consumers.find((c) => c.deviceId === deviceId);
    if (!consumer) return;
    // Runs backwards so that a splice does not shift the indexes still to be visited.
    for (let i = consumer.listeners.length - 1; i >= 0; i--) {
      if (consumer.listeners[i].closed) {
        FlightRecorder.log(LogSeverity.debug, 'removing dead consumer');
        consumer.listeners.splice(i, 1);
      }
    }
    if (consumer.listeners.length === 0) {
      FlightRecorder.log(LogSeverity.debug, `removing consumer ${deviceId}`);
      // Builds a new array instead of splicing, so a poll that is looping over the old one is not
      // disturbed when a listener cancels from its callback.
      StateEvent.consumers = StateEvent.consumers.filter((c) => c !== consumer);
    }
  }

  private static arm(ms: number): void {
    StateEvent.timer?.cancel();
    StateEvent.timer = scheduler().setTimeout(() => void StateEvent._getStates(), ms);
  }

  private static async _getStates(): Promise<void> {
    StateEvent.timer?.cancel();
    // The flag may have been set after the timer was armed. Clearing timerRunning lets a later
    // subscription call initializeTimer again.
    if (StateEvent.forceStopped) {
      StateEvent.timerRunning = false;
      return;
    }
    StateEvent.inFlight = true;
    try {
      const ids = StateEvent.consumers.map((c) => c.deviceId);
      // Without subscribers no request goes out, but the finally block still arms the next round.
      if (ids.length === 0) return;
      const started = scheduler().now().getTime();
      FlightRecorder.log(LogSeverity.debug, `StateEvent: collecting states for devices [${ids.join(', ')}]`);
      const reply = StateEvent.source ? await StateEvent.source(ids) : null;
      FlightRecorder.log(
        LogSeverity.debug,
        `StateEvent: state Timer got results in ${scheduler().now().getTime() - started} ms`,
      );
      // A reply of '' or null, or one without a state map, ends in the catch below. lastJson is
      // left alone, so the next good reply is compared with what was last pushed.
      const state = isMap(reply) ? reply.state : undefined;
      if (!isMap(state)) throw new Error('StateEvent: no state reply');
      const byId = new Map<number, DeviceStateEntry>();
      // The ids are parsed to numbers to match deviceId: "5" becomes 5. If an id occurs twice, the
      // later entry wins.
      for (const entry of deviceEntries(state.device))
        byId.set(Number.parseInt(String(entry.ise_id), 10), entry);
      for (const consumer of StateEvent.consumers) {
        // A device that the reply lacks, or that was subscribed while the poll waited, is passed
        // over and keeps its lastJson.
        const entry = byId.get(consumer.deviceId);
        if (!entry) continue;
        // Each poll reads every followed device: the entry is compared as JSON made once, and the
        // cache keeps the reply's own entry (nothing else holds it; listeners get copies).
        StateCache.putToCache(consumer.deviceId, entry, { owned: true });
        // The comparison is textual, so a different key order counts as a change as well.
        const json = JSON.stringify(entry);
        if (consumer.lastJson === json) continue;
        for (const listener of consumer.listeners) {
          if (listener.closed) continue;
          FlightRecorder.log(LogSeverity.debug, `StateEvent: value changed ${consumer.deviceId}`);
          consumer.lastJson = json;
          listener.add(stateMessage(structuredClone(entry)));
        }
      }
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, 'StateEvent : Error loading States');
      FlightRecorder.persistException(error);
    } finally {
      StateEvent.inFlight = false;
      // The interval starts here, after the reply: a poll that takes 800 ms puts the next start
      // 3.8 s after its own.
      if (StateEvent.forceStopped) StateEvent.timerRunning = false;
      else if (StateEvent.timerRunning) StateEvent.arm(StateEvent.timerInterval);
    }
  }
}
