/*
 * Checks the rules behind the info tile: choosing a view, picking the data points to read, turning
 * a state into texts, stepping through them, and the timing of retries. The conversion tests send
 * a built state message through the real lookup and formatter, so raw values such as 0.380000 go
 * in and display texts come out. The tests of `InfoTileState` run on a fake clock and count
 * redraws and CCU reads, which shows when a timer exists and whether a late answer still has an
 * effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceControl } from '../../../data/device-definitions/device-definition';
import { schedulerFacility } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/testing/fake-scheduler';
import { installFakePlatform } from '../../../platform/testing/install-fakes';
import { FlightRecorder } from '../../../services/flight-recorder';
import { datapointInState } from '../../../services/api/api-service';
import { stateMessage } from '../../../services/api/eventservice/state-message';
import {
  INFO_RETRY_MS,
  InfoTileState,
  infoReads,
  infoValues,
  infoView,
  stepIndex,
  textTile,
} from './info-tile';

describe('the view of a detailsType', () => {
  // The last rows cover the fallback to the text tile: an unlisted type, no type at all, and
  // "toString", which every plain object inherits. That last row fails if the table is searched
  // without an own-property check.
  it.each([
    ['window_sensor', 'windowSensor'],
    ['thermostat', 'thermostat'],
    ['heating_group', 'heatingGroup'],
    ['wall_thermostat', 'wallThermostat'],
    ['door_lock', 'doorLock'],
    ['weather', 'weather'],
    ['raining', 'raining'],
    ['fire_detector', 'fireDetector'],
    ['alarm', 'alarm'],
    ['water_alarm', 'waterAlarm'],
    ['motion_detector', 'motionDetector'],
    ['light_sensor', 'lightSensor'],
    ['temp_humidity_sensor', 'tempHumidity'],
    ['temp_humidity_outdoor_sensor', 'tempHumidity'],
    ['temp_diff_sensor', 'tempDiff'],
    ['temp_sensor', 'text'],
    [undefined, 'text'],
    ['toString', 'text'],
  ])('%s → %s', (detailsType, view) => expect(infoView(detailsType)).toBe(view));
});

/**
 * Four controls in display order, all on channel 1. The mode has options instead of a unit, so its
 * raw value 1 selects the second entry, "Manuell".
 */
const thermostatControls: DeviceControl[] = [
  { type: 'info', text: 'Ist', key: 'ACTUAL_TEMPERATURE', channel: 1, unit: '°C', forTile: 'true' },
  { type: 'info', text: 'Soll', key: 'SET_POINT_TEMPERATURE', channel: 1, unit: '°C', forTile: 'true' },
  { type: 'info', text: 'Ventil', key: 'LEVEL', channel: 1, unit: '%', forTile: 'true' },
  {
    type: 'info',
    text: 'Modus',
    key: 'SET_POINT_MODE',
    channel: 1,
    forTile: 'true',
    dataTypeOptions: [{ value: 'Auto' }, { value: 'Manuell' }],
  },
];

/** A device state with channels 0 and 1, as the state scripts report it. */
const state = (points: [type: string, value: string, valuetype: string][]) =>
  stateMessage({
    ise_id: '1234',
    channel: [
      { ise_id: '1235', datapoint: { type: 'UNREACH', value: 'false', valuetype: '2', ise_id: '1236' } },
      {
        ise_id: '1240',
        datapoint: points.map(([type, value, valuetype], i) => ({
          type,
          value,
          valuetype,
          ise_id: String(1241 + i),
        })),
      },
    ],
  });

/**
 * The id has to match the `ise_id` that `state` gives its message, or no data point would be
 * found.
 */
const lookUpIn = (message: ReturnType<typeof state>) => (channel: number | undefined, key: string) =>
  datapointInState(message as unknown as Record<string, unknown>, '1234', channel ?? -1, key);

describe('the values of one state', () => {
  const full = state([
    ['ACTUAL_TEMPERATURE', '20.800000', '4'],
    ['SET_POINT_TEMPERATURE', '21.500000', '4'],
    ['LEVEL', '0.380000', '4'],
    ['SET_POINT_MODE', '1', '16'],
  ]);

  it('one text per tile control, in their order, through the value formatter', () => {
    const reads = infoReads(thermostatControls, false, 1);
    expect(infoValues(reads, thermostatControls, lookUpIn(full))).toEqual({
      values: ['20.8°C', '21.5°C', '38%', 'Manuell'],
      error: null,
    });
  });

  it('a data point the state lacks ends the list there; the texts before it stay', () => {
    // Only LEVEL is left out. The mode after it is present but must not appear: if the gap were
    // skipped, the mode text would move up to position 2, where the views expect the valve.
    const partial = state([
      ['ACTUAL_TEMPERATURE', '20.800000', '4'],
      ['SET_POINT_TEMPERATURE', '21.500000', '4'],
      ['SET_POINT_MODE', '1', '16'],
    ]);
    const result = infoValues(infoReads(thermostatControls, false, 1), thermostatControls, lookUpIn(partial));
    expect(result.values).toEqual(['20.8°C', '21.5°C']);
    expect(String(result.error)).toContain('LEVEL');
  });

  it("an actor reads only the first tile control, in the write channel; a map's hasState key is read", () => {
    expect(infoReads(thermostatControls, true, 1)).toEqual([{ channel: 1, key: 'ACTUAL_TEMPERATURE' }]);
    // Only the key comes from `hasState`. The expected read stays on the control's own channel 2,
    // although the map names channel 1.
    const withState: DeviceControl[] = [
      { key: 'LEVEL', channel: 2, hasState: { channel: 1, key: 'LEVEL_REAL' } },
    ];
    expect(infoReads(withState, false, 2)).toEqual([{ channel: 2, key: 'LEVEL_REAL' }]);
    expect(infoReads([], false, 1)).toEqual([]);
    // All four controls are passed in, yet one read gives one text, because `infoValues` loops
    // over the reads and not over the controls.
    const actor = infoValues(infoReads(thermostatControls, true, 1), thermostatControls, lookUpIn(full));
    expect(actor.values).toEqual(['20.8°C']);
  });
});

describe('the text tile', () => {
  // With three entries, next from 2 gives 3, which reaches the count and wraps to 0; previous from
  // 0 gives -1 and wraps to 2.
  it.each([
    ['next', 0, 1],
    ['next', 2, 0],
    ['previous', 0, 2],
    ['previous', 2, 1],
  ] as const)('%s from %s of three → %s', (step, from, to) => expect(stepIndex(from, step, 3)).toBe(to));

  it('one value under the first text; two or more stepped, arrows only with two tile controls', () => {
    const two = thermostatControls.slice(0, 2);
    expect(textTile(['20.8°C'], two, 0, false)).toEqual({ kind: 'single', title: 'Ist', value: '20.8°C' });
    expect(textTile(['20.8°C', '21.5°C'], two, 1, false)).toEqual({
      kind: 'stepped',
      title: 'Soll',
      value: '21.5°C',
      arrows: true,
    });
    // An actor shows the value at the index alone.
    expect(textTile(['a', 'b'], two, 0, true)).toMatchObject({ title: null, value: 'a' });
    // The unread "Status" of a control first drawn in the background, under the first text.
    expect(textTile(['Status'], two, 0, false)).toEqual({ kind: 'single', title: 'Ist', value: 'Status' });
  });
});

describe('InfoTileState', () => {
  let clock: FakeScheduler;
  let redraws: number;
  beforeEach(() => {
    installFakePlatform();
    clock = new FakeScheduler();
    // `InfoTileState` asks for the scheduler when it starts its timer, so the clock has to be in
    // place before the first `sync`. It is set after the fake platform so that this instance is
    // the one in force.
    schedulerFacility.set(clock);
    // Some tests hand in failures that get logged; the empty function keeps them out of the test
    // output.
    FlightRecorder.print = () => undefined;
    redraws = 0;
  });

  // Builds a read that answers without waiting, in the shape `take` expects.
  const result =
    (values: string[], error: unknown = null) =>
    async () => ({ values, error });
  /** A read that answers when the test says so. */
  function pending() {
    let answer: (values: string[]) => void = () => undefined;
    const compute = () =>
      new Promise<{ values: string[]; error: unknown }>((resolve) => {
        answer = (values) => resolve({ values, error: null });
      });
    // Looks up `answer` only when called. Returning the variable itself would hand out the initial
    // empty function, since the real one is set when `compute` runs.
    return { compute, answer: (values: string[]) => answer(values) };
  }

  it('"Status" until it follows a device, then busy; one 5-s timer reads from the CCU, never two at a time', async () => {
    const state = new InfoTileState(() => redraws++);
    let ccuReads = 0;
    const slow = () => {
      ccuReads++;
      // Never settles, so the flag for a running CCU read stays set for the rest of the test.
      return new Promise<void>(() => undefined);
    };
    state.sync(false, slow);
    expect(state.shown).toEqual(['Status']);
    // Four builds in a row must act as one: the first subscribes, redraws once and starts the
    // timer, and the other three find both done.
    for (let build = 0; build < 4; build++) state.sync(true, slow);
    expect([state.shown, redraws, clock.pendingCount]).toEqual([[], 1, 1]);
    await clock.advance(INFO_RETRY_MS - 1);
    expect(ccuReads).toBe(0);
    await clock.advance(1);
    expect(ccuReads).toBe(1);
    // The first read has not answered: the next ticks start none.
    await clock.advance(3 * INFO_RETRY_MS);
    // The ticks at 10, 15 and 20 s came while the first read was still open, so the count stays at
    // 1.
    expect(ccuReads).toBe(1);
  });

  it('each read replaces the values as a whole; a read overtaken by a newer one is dropped', async () => {
    const state = new InfoTileState(() => redraws++);
    state.sync(true, async () => undefined);
    const first = pending();
    // Not awaited here: this read takes turn 1 and stays open while the next one takes turn 2 and
    // finishes. When it answers at last, 1 no longer equals the current turn and its 19.0°C is
    // dropped.
    const taking = state.take(first.compute);
    await state.take(result(['21.0°C', '20.0°C']));
    first.answer(['19.0°C']);
    await taking;
    expect(state.shown).toEqual(['21.0°C', '20.0°C']);
    await state.take(result(['22.0°C', '20.0°C']));
    await state.take(result(['22.5°C', '20.0°C']));
    expect(state.shown).toEqual(['22.5°C', '20.0°C']);
  });

  it('values stop the timer; a read that finds nothing keeps them; a partial read shows what it found', async () => {
    const state = new InfoTileState(() => redraws++);
    let ccuReads = 0;
    const read = async () => {
      // Goes through `take` as the row's own CCU read does; that call is what stores the values
      // and cancels the timer.
      ccuReads++;
      await state.take(result(['20.8°C']));
    };
    state.sync(true, read);
    await clock.advance(INFO_RETRY_MS);
    expect([ccuReads, state.shown, state.retrying]).toEqual([1, ['20.8°C'], false]);
    // A build with values on screen must not start the timer again, so 15 s later there is still
    // only one read.
    state.sync(true, read);
    await clock.advance(3 * INFO_RETRY_MS);
    expect(ccuReads).toBe(1);
    // An empty result is logged for its error but does not clear the text shown.
    await state.take(result([], new Error('no state')));
    expect(state.shown).toEqual(['20.8°C']);
  });

  it('values of a state at hand show from the first build: no busy state, no timer, no redraw until they change', async () => {
    const state = new InfoTileState(() => redraws++, ['20.8°C', '21.5°C']);
    state.sync(true, async () => undefined);
    // Subscribing normally redraws to switch from "Status" to busy; with initial values there is
    // nothing to switch, so the count stays 0.
    expect([state.shown, redraws, state.retrying]).toEqual([['20.8°C', '21.5°C'], 0, false]);
    // The same texts in a new array: the comparison is by content, so no redraw follows.
    await state.take(result(['20.8°C', '21.5°C']));
    expect(redraws).toBe(0);
    await state.take(result(['20.9°C', '21.5°C']));
    expect([state.shown, redraws]).toEqual([['20.9°C', '21.5°C'], 1]);
    // A state without values at hand: busy and the timer, as before.
    const empty = new InfoTileState(() => redraws++, []);
    empty.sync(true, async () => undefined);
    expect([empty.shown, empty.retrying]).toEqual([[], true]);
  });

  it('the background and leaving stop the timer; nothing is drawn once detached', async () => {
    const state = new InfoTileState(() => redraws++);
    state.sync(true, async () => undefined);
    expect(state.retrying).toBe(true);
    state.sync(false, async () => undefined);
    expect([state.retrying, clock.pendingCount]).toEqual([false, 0]);
    // Starts the timer again after the pause, so that `detach` has one to cancel.
    state.sync(true, async () => undefined);
    state.detach();
    expect(clock.pendingCount).toBe(0);
    const drawn = redraws;
    // After `detach` the result is discarded before it is stored, so neither the values nor the
    // redraw count change.
    await state.take(result(['1']));
    expect(redraws).toBe(drawn);
  });
});
