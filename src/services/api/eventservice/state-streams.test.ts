/*
 * Checks the full-list cache and the per-device poller, alone and together, on a fake platform
 * whose scheduler is moved by hand with flush and advance. Stub sources stand in for the script
 * calls and record when or for what they were asked, so the tests can count requests at exact
 * times. Both classes keep their state in static fields, which is why they are reset before and
 * after each test. Log output is collected in an array, and some tests use it to prove that a
 * branch was taken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/install-fakes';
import { FlightRecorder } from '../../flight-recorder';
import { StateCache } from './state-cache';
import { StateEvent } from './state-event';
import type { StateMessage } from './state-message';

let fakes: FakePlatform;
/**
 * Filled by the replaced FlightRecorder.print; a fresh array for each test keeps log checks from
 * matching earlier output.
 */
let lines: string[];

/**
 * The id is text while device ids are numbers in the calls, so the code under test has to convert
 * it. Changing level is enough to make an entry count as changed.
 */
const entry = (id: number, level = '0.000000') => ({
  ise_id: String(id),
  name: `Gerät ${id}`,
  channel: { level },
});
/**
 * Gives a list even for one entry; the single-object form is written out in the test that needs
 * it.
 */
const list = (...entries: object[]) => ({ stateList: { device: entries } });

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  lines = [];
  FlightRecorder.print = (l) => lines.push(l);
  StateCache.resetForTests();
  StateEvent.resetForTests();
});
afterEach(() => {
  StateCache.resetForTests();
  StateEvent.resetForTests();
  FlightRecorder.resetForTests();
});

/** A state-list source that counts calls and can be made to fail or to hang. */
function listSource(reply: () => Record<string, unknown> | null) {
  // An object rather than a number, so the test sees the count go up after listSource has
  // returned.
  const calls = { count: 0 };
  StateCache.setSource(async () => {
    calls.count++;
    return reply();
  });
  return calls;
}

describe('StateCache', () => {
  // Loads run at 0, 1 and 2 s and fail, which makes three by 2.5 s. The fourth, at 3 s, succeeds
  // and answers the waiting question. The clock then stands at 3.5 s, and the fifth load is due at
  // 63 s: not yet at 62.5 s, but done at 63.5 s.
  it('getState waits for the first load, which retries every second until it succeeds', async () => {
    let ok = false;
    const calls = listSource(() => {
      if (!ok) throw new Error('CCU nicht erreichbar');
      return list(entry(10), entry(11));
    });
    let answer: StateMessage | null = null;
    void StateCache.getState(11).then((m) => (answer = m));
    await fakes.scheduler.advance(2_500);
    expect(calls.count).toBe(3);
    expect(answer).toBeNull();
    expect(lines.filter((l) => l.includes('Error loading StateCache, retry in 1s'))).toHaveLength(3);
    ok = true;
    await fakes.scheduler.advance(1_000);
    expect(answer).toEqual({ state: { device: entry(11) } });
    // Then once a minute, counted from the end of the load.
    await fakes.scheduler.advance(59_000);
    expect(calls.count).toBe(4);
    await fakes.scheduler.advance(1_000);
    expect(calls.count).toBe(5);
  });

  it('never asks for the whole list sooner than 60 s after a good load or 1 s after a failed one, whatever else asks for states', async () => {
    const loads: { asked: number; answered: number; ok: boolean }[] = [];
    StateCache.setSource(async () => {
      // Taken before the delay, while answered is taken after it, so the gap checked below runs
      // from the end of one load to the start of the next.
      const asked = fakes.scheduler.now().getTime();
      const turn = loads.length + 1;
      // Every fourth load takes 2 s to arrive; every third fails.
      if (turn % 4 === 0) await fakes.scheduler.delay(2_000);
      // Turns 3, 6 and 9 fail at once, turn 4 is slow but good, and turn 12 is both slow and
      // failed.
      const ok = turn % 3 !== 0;
      loads.push({ asked, answered: fakes.scheduler.now().getTime(), ok });
      return ok ? list(entry(1), entry(2), entry(3)) : null;
    });
    const polled = batchSource(
      new Map([
        [1, entry(1)],
        [2, entry(2)],
        [3, entry(3)],
      ]),
    );
    // 120 rounds of 5 s. The first device of the page goes 1, 3, 2 and round again, so in every
    // third round both subscriptions are for device 2 and share a consumer.
    for (let second = 0; second < 600; second += 5) {
      // Pages open and close, the lists are loaded again, single states are asked for.
      const page = [collect(1 + (second % 3)), collect(2)];
      void StateCache.initializeTimer();
      void StateCache.getState(3).catch(() => undefined);
      await fakes.scheduler.advance(5_000);
      for (const sub of page) sub.cancel();
    }
    // These lower bounds keep the test from passing on an empty record. With a poll every 3 s, 600
    // s give about 200 polls, well above 150.
    expect(loads.length).toBeGreaterThan(8);
    expect(loads.some((l) => !l.ok)).toBe(true);
    expect(polled.polls.length).toBeGreaterThan(150);
    for (let i = 1; i < loads.length; i++) {
      const previous = loads[i - 1];
      // A good load must be followed by at least 60 s of quiet, a failed one by at least 1 s.
      expect(loads[i].asked - previous.answered, `load ${i}`).toBeGreaterThanOrEqual(
        previous.ok ? 60_000 : 1_000,
      );
    }
  });

  it('fails for a device the list lacks', async () => {
    listSource(() => list(entry(10)));
    // The catch is attached before the flush, so the rejection is handled when it happens, and the
    // error itself becomes the value to check.
    const answer = StateCache.getState(99).catch((error: unknown) => error);
    await fakes.scheduler.flush();
    expect(String(await answer)).toContain('getState: no state for device 99');
  });

  // Entry 10 exists and is replaced, entry 12 is new and is appended. The source still lists just
  // device 10, so after the load at 60 s device 12 is gone again.
  it('putToCache replaces or appends; the next load replaces the whole list', async () => {
    listSource(() => list(entry(10)));
    await StateCache.initializeTimer();
    await fakes.scheduler.flush();
    StateCache.putToCache(10, entry(10, '1.000000'));
    StateCache.putToCache(12, entry(12));
    expect((await StateCache.getState(10)).state.device).toEqual(entry(10, '1.000000'));
    expect((await StateCache.getState(12)).state.device).toEqual(entry(12));
    await fakes.scheduler.advance(60_000);
    await expect(StateCache.getState(12)).rejects.toThrow();
  });

  // The last column is the number of devices before any put. One more is expected afterwards, as
  // device 12 is added by its first put and replaced by its second: 3 becomes 4, and 1 becomes 2.
  it.each([
    ['a list with the id twice: the first is replaced', list(entry(10), entry(11), entry(10, '0.5')), 3],
    ['a single device, not a list', { stateList: { device: entry(10) } }, 1],
  ])('putToCache on %s', async (_, reply, length) => {
    // The replies in the table are built once, so each load gets its own clone and changes made to
    // the cached list cannot reach the table.
    listSource(() => structuredClone(reply));
    await StateCache.initializeTimer();
    await fakes.scheduler.flush();
    StateCache.putToCache(10, entry(10, '1.000000'));
    StateCache.putToCache(12, entry(12));
    StateCache.putToCache(12, entry(12, '0.7'));
    const devices = (StateCache.stateListCache.stateList as { device: object[] }).device;
    expect(devices).toHaveLength(length + 1);
    // With the id twice, the entry at index 0 takes the new value and the second entry with id 10
    // stays in the list, as the length shows.
    expect(devices[0]).toEqual(entry(10, '1.000000'));
    expect(devices.at(-1)).toEqual(entry(12, '0.7'));
    expect((await StateCache.getState(10)).state.device).toEqual(entry(10, '1.000000'));
  });

  it('peekState answers what getState would, at once, and nothing before the first load or for a missing device', async () => {
    const calls = listSource(() => list(entry(10), entry(11)));
    expect(StateCache.peekState(10)).toBeNull();
    // A peek starts no load.
    await fakes.scheduler.flush();
    expect(calls.count).toBe(0);
    await StateCache.initializeTimer();
    await fakes.scheduler.flush();
    StateCache.putToCache(11, entry(11, '1.000000'));
    // The put is made after the load, so this also shows that a peek sees single updates and not
    // just the loaded list.
    expect(StateCache.peekState(11)).toEqual(await StateCache.getState(11));
    expect(StateCache.peekState(11)?.state.device).toEqual(entry(11, '1.000000'));
    expect(StateCache.peekState(99)).toBeNull();
    StateCache.clear();
    expect(StateCache.peekState(10)).toBeNull();
  });

  // The reply has a stateList but no device key. The put must not create one, and the rejected
  // question before it must not have left one behind either.
  it('putToCache leaves a list without devices alone, also after a question for a state', async () => {
    listSource(() => ({ stateList: {} }));
    await StateCache.initializeTimer();
    await fakes.scheduler.flush();
    await expect(StateCache.getState(10)).rejects.toThrow('getState: no state for device 10');
    StateCache.putToCache(10, entry(10));
    expect(StateCache.stateListCache).toEqual({ stateList: {} });
  });

  it('starts one timer for two initialisations and warns on a stop before any start', async () => {
    const calls = listSource(() => list(entry(1)));
    StateCache.stopTimer();
    expect(lines.some((l) => l.startsWith('warning') && l.includes('Timer alredy stopped'))).toBe(true);
    await StateCache.initializeTimer();
    await StateCache.initializeTimer();
    await fakes.scheduler.advance(120_000);
    // Loads at 0, 60 and 120 s make three. A second timer would show up here as extra loads and
    // below as a second pending timer.
    expect(calls.count).toBe(3);
    expect(fakes.scheduler.pendingCount).toBe(1);
  });

  it('clear() forgets the old CCU so questions wait for the new one', async () => {
    // The source reads this variable at call time, so assigning it later changes what the next
    // load returns.
    let reply = list(entry(10));
    listSource(() => reply);
    await StateCache.initializeTimer();
    await fakes.scheduler.flush();
    StateCache.clear();
    reply = list(entry(20));
    let answer: StateMessage | null = null;
    void StateCache.getState(20).then((m) => (answer = m));
    await fakes.scheduler.flush();
    // The question alone starts no load. It stays open until the timer that was running before
    // clear() fires after 60 s.
    expect(answer).toBeNull();
    await fakes.scheduler.advance(60_000);
    expect(answer).toEqual({ state: { device: entry(20) } });
  });
});

/** A batch source recording every poll; `hold` keeps a reply pending until released. */
function batchSource(states: Map<number, object>) {
  const polls: number[][] = [];
  // Resolves the promise on which a held poll is waiting.
  let held: (() => void) | null = null;
  let hold = false;
  StateEvent.setSource(async (ids) => {
    // Recorded before the hold, so a poll that is still waiting for its reply already counts.
    polls.push(ids);
    // The devices are looked up after the wait, so a held reply carries the states as they are at
    // the release.
    if (hold) await new Promise<void>((r) => (held = r));
    const devices = ids.filter((id) => states.has(id)).map((id) => states.get(id));
    // One device is sent as a plain object and several as a list, which takes both paths of
    // deviceEntries. Unknown ids are left out, so the list may be empty and the reply still valid.
    return { state: { device: devices.length === 1 ? devices[0] : devices } };
  });
  return {
    polls,
    // Polls are held from the next one on, until release switches the hold off again.
    holdNext: () => (hold = true),
    release: () => {
      hold = false;
      held?.();
    },
  };
}

/**
 * Listens at once, in the same step as the subscription. The array keeps growing, so a test can
 * look at it again after moving the clock.
 */
function collect(id: number) {
  const got: StateMessage[] = [];
  const cancel = StateEvent.streamState(id).listen((m) => got.push(m));
  return { got, cancel };
}

describe('StateEvent', () => {
  it('pushes a device state once, again only when it changed, and to every listener', async () => {
    const states = new Map<number, object>([[5, entry(5)]]);
    const source = batchSource(states);
    const a = collect(5);
    await fakes.scheduler.flush();
    expect(source.polls).toEqual([[5]]);
    expect(a.got).toHaveLength(1);
    // The polls at 3, 6 and 9 s return the same JSON and push nothing. The changed level is seen
    // by the poll at 12 s.
    await fakes.scheduler.advance(9_000);
    expect(a.got).toHaveLength(1);
    states.set(5, entry(5, '0.500000'));
    await fakes.scheduler.advance(3_000);
    expect(a.got.map((m) => m.state.device)).toEqual([entry(5), entry(5, '0.500000')]);

    // A second subscription: one consumer with two listeners, both served by the next poll.
    const b = collect(5);
    expect(StateEvent.consumers).toHaveLength(1);
    await fakes.scheduler.advance(3_000);
    // The state did not change, but the new subscription cleared lastJson, so listener a receives
    // it a third time while b receives its first message.
    expect(a.got).toHaveLength(3);
    expect(b.got).toHaveLength(1);
  });

  it('asks for exactly the subscribed devices and stops asking when the last one cancels', async () => {
    const source = batchSource(
      new Map([
        [1, entry(1)],
        [2, entry(2)],
      ]),
    );
    const one = collect(1);
    const two = collect(2);
    await fakes.scheduler.advance(3_000);
    expect(source.polls.at(-1)).toEqual([1, 2]);
    // The consumer is removed within the cancel call, so the very next poll asks for device 2
    // alone.
    one.cancel();
    await fakes.scheduler.advance(3_000);
    expect(source.polls.at(-1)).toEqual([2]);
    two.cancel();
    const before = source.polls.length;
    // The timer still fires in these 30 s, but without consumers each round ends before the source
    // is called.
    await fakes.scheduler.advance(30_000);
    expect(source.polls.length).toBe(before);
    expect(StateEvent.consumers).toEqual([]);
  });

  it('gives a new subscription its first message from the full state cache once that is filled', async () => {
    listSource(() => list(entry(7, '0.250000')));
    await StateCache.initializeTimer();
    await fakes.scheduler.flush();
    // The poll source knows no device, so the one message that arrives can only have come from the
    // cache.
    batchSource(new Map());
    const sub = collect(7);
    await fakes.scheduler.flush();
    expect(sub.got.map((m) => m.state.device)).toEqual([entry(7, '0.250000')]);
  });

  it('writes every polled device back into the full state cache', async () => {
    listSource(() => list(entry(7)));
    await StateCache.initializeTimer();
    await fakes.scheduler.flush();
    batchSource(new Map([[7, entry(7, '1.000000')]]));
    const sub = collect(7);
    // Stays well below 60 s, so the list load, which would bring back the old level, does not run
    // again before the check.
    await fakes.scheduler.advance(3_000);
    expect((await StateCache.getState(7)).state.device).toEqual(entry(7, '1.000000'));
    // The cache keeps the reply's entry: a listener that changes its message changes only its copy.
    const got = sub.got.at(-1)!.state.device as Record<string, unknown>;
    got.name = 'changed';
    expect((await StateCache.getState(7)).state.device).toEqual(entry(7, '1.000000'));
  });

  it('keeps polling after a failed reply and pushes nothing for it', async () => {
    let fail = true;
    const polls: number[] = [];
    StateEvent.setSource(async () => {
      polls.push(1);
      if (fail) return null;
      return { state: { device: entry(3) } };
    });
    const sub = collect(3);
    // Covers the polls at 0 and 3 s, both answered with null. The third, at 6 s, succeeds, which
    // gives three polls and one message.
    await fakes.scheduler.advance(3_000);
    expect(sub.got).toEqual([]);
    expect(lines.some((l) => l.includes('StateEvent : Error loading States'))).toBe(true);
    fail = false;
    await fakes.scheduler.advance(3_000);
    expect(sub.got).toHaveLength(1);
    expect(polls).toHaveLength(3);
  });

  it('refuses to start in the background; a plain stop is undone by the next subscription', async () => {
    const source = batchSource(new Map([[1, entry(1)]]));
    StateEvent.forceStopped = true;
    // The subscription is registered although the timer refuses to start, so the later
    // initializeTimer finds a device to ask for at once.
    collect(1);
    await fakes.scheduler.advance(10_000);
    expect(source.polls).toEqual([]);
    expect(lines.some((l) => l.includes('timer force-stopped.'))).toBe(true);
    StateEvent.forceStopped = false;
    StateEvent.initializeTimer();
    await fakes.scheduler.flush();
    expect(source.polls).toHaveLength(1);
    StateEvent.stopTimer();
    await fakes.scheduler.advance(10_000);
    expect(source.polls).toHaveLength(1);
    // The stop cleared timerRunning, so this subscription starts the chain again and polls without
    // waiting 3 s.
    collect(1);
    await fakes.scheduler.flush();
    expect(source.polls).toHaveLength(2);
  });

  it('going to the background during a poll and coming back leaves exactly one poll chain', async () => {
    const source = batchSource(new Map([[1, entry(1)]]));
    collect(1);
    await fakes.scheduler.flush();
    source.holdNext();
    await fakes.scheduler.advance(3_000); // a poll is now waiting for its reply
    StateEvent.forceStopped = true;
    // No timer is active while the poll waits, so this stop cancels nothing. The restart below
    // sees the poll in flight and arms no timer, leaving that to the end of the poll.
    StateEvent.stopTimer();
    StateEvent.forceStopped = false;
    StateEvent.initializeTimer();
    source.release();
    await fakes.scheduler.flush();
    const before = source.polls.length;
    await fakes.scheduler.advance(30_000);
    // One chain makes 10 polls in 30 s; two chains would make 20.
    expect(source.polls.length - before).toBe(10);
    expect(fakes.scheduler.pendingCount).toBe(1);
  });

  it('an inactive event while a poll is in flight ends the chain when it returns', async () => {
    const source = batchSource(new Map([[1, entry(1)]]));
    collect(1);
    await fakes.scheduler.flush();
    source.holdNext();
    await fakes.scheduler.advance(3_000);
    // Unlike in the test before, the flag is still set when the reply arrives, so the end of the
    // poll clears timerRunning and arms nothing.
    StateEvent.forceStopped = true;
    StateEvent.stopTimer();
    source.release();
    await fakes.scheduler.advance(30_000);
    expect(fakes.scheduler.pendingCount).toBe(0);
  });

  it.each([1, 10, 200])(
    'makes the same number of CCU requests per minute with %i subscribed devices',
    async (n) => {
      const states = new Map(Array.from({ length: n }, (_, i) => [i + 1, entry(i + 1)] as [number, object]));
      const source = batchSource(states);
      for (let id = 1; id <= n; id++) collect(id);
      await fakes.scheduler.advance(60_000);
      // One poll at 0 s and twenty more from 3 to 60 s, for 1 device as for 200, because the ids
      // travel together in one call.
      expect(source.polls).toHaveLength(21);
      // All subscriptions are made before the clock moves, so even the first poll already carries
      // every id.
      expect(source.polls.every((ids) => ids.length === n)).toBe(true);
    },
  );
});
