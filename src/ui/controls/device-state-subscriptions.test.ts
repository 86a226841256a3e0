/*
 * Checks which devices a control stays subscribed to as its device list changes and the app goes
 * to the background and back. A fake scheduler drives the polling, a scripted source records the
 * ids asked for and answers with `level`, and handled messages gather in `seen`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { StateCache } from '../../services/api/eventservice/state-cache';
import { StateEvent } from '../../services/api/eventservice/state-event';
import { FlightRecorder } from '../../services/flight-recorder';
import { DeviceStateSubscriptions } from './device-state-subscriptions';

let fakes: FakePlatform;
let polled: number[][];
/**
 * Read by the source at each poll, so a test can change the answer between polls.
 */
let level = '0.100000';
let background = false;
let seen: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => undefined;
  StateCache.resetForTests();
  StateEvent.resetForTests();
  polled = [];
  seen = [];
  background = false;
  StateEvent.setSource(async (ids) => {
    polled.push([...ids]);
    return { state: { device: ids.map((id) => ({ ise_id: String(id), channel: { level } })) } };
  });
});
afterEach(() => StateEvent.resetForTests());

/**
 * Open listeners per device. A consumer with none left would show up as 0, so expecting {} also
 * asks that the consumer itself is gone.
 */
const listeners = () =>
  Object.fromEntries(
    StateEvent.consumers.map((c) => [c.deviceId, c.listeners.filter((l) => !l.closed).length]),
  );

function subscriptions(): DeviceStateSubscriptions {
  return new DeviceStateSubscriptions(
    (id, message) => seen.push(`${id}:${JSON.stringify(message.state.device.channel)}`),
    () => background,
  );
}

describe('DeviceStateSubscriptions', () => {
  it('follows each listed device once, drops the ones no longer listed, ignores ids that are no CCU ids', async () => {
    const s = subscriptions();
    // The second '11' falls away in a Set, and 'abc' and '' fail the digits-only pattern.
    s.update(['11', '12', '11', 'abc', ''], false);
    expect(listeners()).toEqual({ 11: 1, 12: 1 });
    await fakes.scheduler.advance(0);
    expect(polled).toEqual([[11, 12]]);
    expect(seen.sort()).toEqual(['11:{"level":"0.100000"}', '12:{"level":"0.100000"}']);
    // '12' keeps its subscription while '11' is cancelled and '13' is added behind it, which gives
    // the order checked below.
    s.update(['12', '13'], false);
    expect(listeners()).toEqual({ 12: 1, 13: 1 });
    expect(s.deviceIds).toEqual(['12', '13']);
    s.dispose();
    expect(listeners()).toEqual({});
  });

  it('the background drops every subscription; back in front they come again, one per device', async () => {
    const s = subscriptions();
    s.update(['11', '12'], false);
    s.update(['11', '12'], true);
    expect(listeners()).toEqual({});
    s.update(['11', '12'], false);
    s.update(['11', '12'], false);
    expect(listeners()).toEqual({ 11: 1, 12: 1 });
  });

  it('a message that finds the app in the background is not handled and cancels the subscriptions', async () => {
    const s = subscriptions();
    s.update(['11'], false);
    // No `update` reports the change here, so the message callback has to notice it by asking
    // `inBackground`.
    background = true;
    await fakes.scheduler.advance(0);
    expect(seen).toEqual([]);
    expect(listeners()).toEqual({});
    background = false;
    s.update(['11'], false);
    level = '0.200000';
    await fakes.scheduler.advance(3_000);
    expect(seen).toEqual(['11:{"level":"0.200000"}']);
  });
});
