/*
 * Tests the UDP discovery bridge against a real responder on loopback. One test runs the page's
 * own discovery service through the browser UDP layer, the host and the responder, and back. The
 * others post to the bridge endpoint directly and check what it refuses. Each test gets a fresh
 * responder and folder and then starts its own host, because the bridge options depend on the
 * responder's port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDiscoveryResponder, type DiscoveryResponder } from '../sim/ccu/discovery';
import { resetAppConfig, setAppConfig } from '../src/base/app-config';
import { BrowserUdp } from '../src/platform/browser/browser-udp';
import { installFakePlatform, type FakePlatform } from '../src/platform/testing/install-fakes';
import { udpFacility } from '../src/platform/udp';
import { DISCOVERY_REQUEST, DiscoveryService } from '../src/services/api/discovery-service';
import { FlightRecorder } from '../src/services/flight-recorder';
import { startHost, type RunningHost } from './server';
import { udpBridgeRoute, type UdpBridgeOptions } from './udp-bridge';

const token = 'test-token';
let dist: string;
let host: RunningHost;
let responder: DiscoveryResponder;
/**
 * Kept so that `post` and the page-side wrapper reach the network even while a test replaces the
 * global `fetch`.
 */
const realFetch = globalThis.fetch;

/**
 * Takes a function because the responder's port is known only once `beforeEach` has run.
 */
async function start(options: (port: number) => UdpBridgeOptions, lan = false): Promise<void> {
  host = await startHost({
    port: 0,
    distDir: dist,
    token,
    lan,
    log: () => {},
    routes: [udpBridgeRoute(options(responder.port))],
  });
}

/**
 * Passing `{}` as headers leaves out the token. A string body goes out unchanged, which allows
 * malformed JSON.
 */
function post(body: unknown, headers: Record<string, string> = { 'x-zv-token': token }): Promise<Response> {
  return realFetch(`http://127.0.0.1:${host.port}/bridge/udp/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A request the bridge accepts when `port` is the configured one. `extra` is spread last and
 * overrides single fields; a field set to `undefined` vanishes in `JSON.stringify`.
 */
const request = (port: number, extra: Record<string, unknown> = {}) => ({
  address: '127.255.255.255',
  port,
  data: Buffer.from(DISCOVERY_REQUEST).toString('base64'),
  ...extra,
});

beforeEach(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zv-dist-'));
  responder = await startDiscoveryResponder({ replyAddress: '127.0.0.9', type: 'eQ3-CCU3-App' });
});

// Undoes the globals a test may have replaced, so the next one starts from the real `fetch` and
// default configuration.
afterEach(async () => {
  globalThis.fetch = realFetch;
  Reflect.deleteProperty(globalThis, 'sessionStorage');
  await host?.close();
  await responder.close();
  rmSync(dist, { recursive: true, force: true });
  resetAppConfig();
  FlightRecorder.resetForTests();
});

// The bridge collects replies for a real time window: long enough for a CCU on a busy machine.
const replyWindowMs = 1000;

describe('the host discovery bridge', () => {
  it('carries the discovery of the page to the CCUs and their replies back', async () => {
    await start((port) => ({ discoveryPort: port, replyWindowMs }));
    // The page side as the browser runs it: token from the session, paths relative to the host.
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      value: { getItem: () => token, setItem: () => {} },
    });
    // The page uses paths relative to its origin, which Node's `fetch` cannot resolve, so the
    // host's address is put in front.
    globalThis.fetch = (input, init) => realFetch(`http://127.0.0.1:${host.port}${String(input)}`, init);
    const fakes: FakePlatform = installFakePlatform();
    udpFacility.set(new BrowserUdp());
    FlightRecorder.print = () => {};
    setAppConfig({ discoveryBroadcastAddress: '127.255.255.255', discoveryPort: responder.port });

    const service = new DiscoveryService();
    const result = service.start();
    // The service runs on the fake scheduler, while the bridge and the responder work in real
    // time. Fake time is therefore advanced first, and the loop below then polls for up to ten
    // real seconds.
    await fakes.scheduler.advance(1000);
    const deadline = Date.now() + 10_000;
    while (service.devices.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    service.stop();
    // The type comes back padded: the 12 characters given to the responder arrive with four
    // trailing spaces, 16 in all.
    expect((await result).map((d) => [d.address, d.type])).toEqual([['127.0.0.9', 'eQ3-CCU3-App    ']]);
    expect(responder.requests).toBe(1);
  });

  // Each case departs from the accepted request in a single field, so the 403 can be traced to
  // that field.
  it.each<[string, (port: number) => Record<string, unknown>]>([
    ['another datagram', (port) => request(port, { data: Buffer.from('hallo').toString('base64') })],
    ['another address', (port) => request(port, { address: '127.0.0.1' })],
    ['another port', (port) => request(port + 1)],
    ['no data', (port) => request(port, { data: undefined })],
  ])('refuses %s and sends nothing', async (_what, body) => {
    await start((port) => ({ discoveryPort: port, replyWindowMs: 50 }));
    expect((await post(body(responder.port))).status).toBe(403);
    // Leaves time for a wrongly sent datagram to arrive; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(responder.requests).toBe(0);
  });

  // Request and configuration name the same target, so a mismatch cannot be the reason for the
  // 403; only the address range is left.
  it('refuses a configured target outside the loopback range unless the host runs with --lan', async () => {
    await start(() => ({ discoveryAddress: '192.168.178.255', discoveryPort: 43439 }));
    const response = await post({ ...request(43439), address: '192.168.178.255' });
    expect(response.status).toBe(403);
  });

  it('answers only with the token and only to well-formed requests', async () => {
    await start((port) => ({ discoveryPort: port, replyWindowMs }));
    // The token is checked before the route runs, so a well-formed request still gets 401.
    expect((await post(request(responder.port), {})).status).toBe(401);
    expect((await post('{"address":')).status).toBe(400);
    // Neither valid JSON nor small; the answer is the same 400 as for the truncated object above.
    expect((await post('x'.repeat(10_000))).status).toBe(400);
    const ok = await post(request(responder.port));
    expect(ok.status).toBe(200);
    const body = (await ok.json()) as { replies: { address: string }[] };
    expect(body.replies.map((r) => r.address)).toEqual(['127.0.0.9']);
  });
});
