/*
 * Drives HttpNetworkTime against a local time server over loopback HTTP, while a fake scheduler
 * stands in for the phone's clock. Local time moves only through clock.advance, so the expected
 * times are exact to the millisecond. The server is shared by the tests; its answer, its clock and
 * the facilities are set anew before each one, and every test builds its own HttpNetworkTime
 * because offset and failure are remembered per instance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimTimeServer, type SimTimeServer } from '../../sim/time/server';
import { resetAppConfig, setAppConfig } from '../base/app-config';
import { httpFacility } from './http';
import { HttpNetworkTime, NETWORK_TIME_RETRY_MS, NetworkTimeException } from './network-time';
import { schedulerFacility } from './scheduler';
import { LoopbackHttpClient } from './testing-node/loopback-http-client';
import { FakeScheduler } from './testing/fake-scheduler';
import { installFakePlatform } from './testing/install-fakes';

let server: SimTimeServer;
let clock: FakeScheduler;
const serverNow = Date.parse('2026-01-15T12:00:00.000Z');

beforeAll(async () => {
  server = await startSimTimeServer();
});
afterAll(() => server.close());

beforeEach(() => {
  installFakePlatform();
  httpFacility.set(new LoopbackHttpClient());
  setAppConfig({ timeServerUrl: server.url });
  server.setAnswer(200);
  // The phone's clock is two minutes slow.
  clock = new FakeScheduler(new Date(serverNow - 120_000));
  schedulerFacility.set(clock);
  // Derived from the fake clock, so advancing moves both and the gap stays 120,000 ms; with the
  // half second added, the offset is 120,500 ms.
  server.setClock(() => clock.now().getTime() + 120_000);
});
afterEach(() => resetAppConfig());

describe('network time from a time server over HTTP', () => {
  it('corrects the local clock by the offset of the Date header, fetched once', async () => {
    const time = new HttpNetworkTime();
    // The counter runs on across tests, so only the difference counts.
    const before = server.requests;
    // Half a second for the whole seconds the header cuts off.
    expect((await time.now()).toISOString()).toBe('2026-01-15T12:00:00.500Z');
    await clock.advance(30_000);
    expect((await time.now()).toISOString()).toBe('2026-01-15T12:00:30.500Z');
    expect(server.requests - before).toBe(1);
  });

  it('shares one fetch between callers that ask at the same time', async () => {
    const time = new HttpNetworkTime();
    const before = server.requests;
    const all = await Promise.all([time.now(), time.now(), time.now()]);
    expect(new Set(all.map((d) => d.getTime())).size).toBe(1);
    expect(server.requests - before).toBe(1);
  });

  it.each([
    ['a server error', 503, true],
    ['a reply without Date header', 200, false],
  ])('after %s it fails and asks again only a minute later', async (_name, status, withDate) => {
    server.setAnswer(status, withDate);
    const time = new HttpNetworkTime();
    const before = server.requests;
    await expect(time.now()).rejects.toBeInstanceOf(NetworkTimeException);
    server.setAnswer(200);
    // At 59,999 ms the remembered failure still answers without a request; one more millisecond
    // reaches 60,000 and the next call fetches again.
    await clock.advance(NETWORK_TIME_RETRY_MS - 1);
    await expect(time.now()).rejects.toBeInstanceOf(NetworkTimeException);
    expect(server.requests - before).toBe(1);
    await clock.advance(1);
    expect((await time.now()).toISOString()).toBe('2026-01-15T12:01:00.500Z');
    expect(server.requests - before).toBe(2);
  });

  it('counts a server that cannot be reached as a failure', async () => {
    const gone = await startSimTimeServer();
    await gone.close();
    setAppConfig({ timeServerUrl: gone.url });
    const time = new HttpNetworkTime();
    // The client's own error passes through here, hence the looser check.
    await expect(time.now()).rejects.toThrow();
    setAppConfig({ timeServerUrl: server.url });
    // The clock has not moved, so the retry wait still holds although the address now works.
    await expect(time.now()).rejects.toBeInstanceOf(NetworkTimeException);
  });
});
