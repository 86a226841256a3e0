/*
 * Exercises the CCU search twice over: with real UDP sockets against simulated CCUs on loopback
 * addresses, and on a fake network that answers within the send. The send timer runs on the fake
 * scheduler in both, so a test decides when each request goes out. Loopback replies still take
 * real time, so those tests advance the scheduler and then poll until the effect has arrived. The
 * fakes, the printed lines and the responders are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { discoveryReply, startDiscoveryResponder, type DiscoveryResponder } from '../../../sim/ccu/discovery';
import { resetAppConfig, setAppConfig } from '../../base/app-config';
import { NodeUdp } from '../../platform/node/node-udp';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { udpFacility } from '../../platform/udp';
import { FlightRecorder } from '../flight-recorder';
import { DISCOVERY_REQUEST, DiscoveryService } from './discovery-service';

let fakes: FakePlatform;
let printed: string[];
let responders: DiscoveryResponder[];

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  responders = [];
});

afterEach(async () => {
  await Promise.all(responders.map((r) => r.close()));
  resetAppConfig();
  FlightRecorder.resetForTests();
});

/**
 * Polls every 5 ms on the real clock for up to ten seconds, so waiting never fires the fake send
 * timer. The error names what was missing.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The socket of a started search is bound: only then is there a send timer to move. */
const bound = (service: DiscoveryService) => waitFor(() => service.sendTimer !== null, 'the bound socket');

/** CCUs on the loopback broadcast address sharing one per-test port; discovery aimed at them. */
async function ccu(replyAddress: string, extra: Parameters<typeof startDiscoveryResponder>[0] = {}) {
  // The first responder asks for port 0 and gets a free one; later ones reuse that port, so one
  // broadcast reaches them all.
  const responder = await startDiscoveryResponder({ port: responders[0]?.port ?? 0, replyAddress, ...extra });
  responders.push(responder);
  // The service copies address and port in its constructor, so the first responder must be up
  // before the service is created.
  setAppConfig({ discoveryBroadcastAddress: '127.255.255.255', discoveryPort: responder.port });
  return responder;
}

describe('DiscoveryService against loopback CCUs', () => {
  // The outer beforeEach runs first and installs all the fakes; this replaces only UDP, and the
  // scheduler stays fake.
  beforeEach(() => udpFacility.set(new NodeUdp()));

  it('lists two CCUs once each, in the order of their first replies', async () => {
    const first = await ccu('127.0.0.2', { type: 'eQ3-CCU3-App', repeat: 3 });
    const service = new DiscoveryService();
    const result = service.start();
    await bound(service);
    await fakes.scheduler.advance(1000);
    await waitFor(() => service.devices.length === 1, 'the first CCU');
    const second = await ccu('127.0.0.3', { type: 'eQ3-RaspMatic' });
    await fakes.scheduler.advance(1000);
    await waitFor(() => service.devices.length === 2 && first.requests === 2, 'the second CCU');
    await fakes.scheduler.advance(1000);
    await waitFor(() => second.requests === 2, 'a third round of replies');

    // toBe checks identity: stop hands out the very list the service holds, not a copy.
    expect(service.stop()).toBe(service.devices);
    const devices = await result;
    // The type is always 16 characters cut from the reply, so the 12 of "eQ3-CCU3-App" come with
    // four trailing spaces.
    expect(devices.map((d) => [d.address, d.type])).toEqual([
      ['127.0.0.2', 'eQ3-CCU3-App    '],
      ['127.0.0.3', 'eQ3-RaspMatic   '],
    ]);
    expect(printed).toContain(`UDP Socket ready to send to group 127.255.255.255:${first.port}`);
  });

  // Each reply fails another check: 30 bytes is below the minimum of 42, the second differs in the
  // fifth header byte, and 5 bytes is too short to hold more than the header.
  it('drops short replies and replies with another header', async () => {
    const good = discoveryReply({ type: 'eQ3-CCU3-App' });
    await ccu('127.0.0.4', { reply: good.subarray(0, 30) });
    await ccu('127.0.0.5', { reply: Buffer.from([0x02, 0x8f, 0x91, 0xc0, 0x02, ...good.subarray(5)]) });
    await ccu('127.0.0.6', { reply: good.subarray(0, 5) });
    const service = new DiscoveryService();
    const result = service.start();
    await bound(service);
    let replies = 0;
    // Counting the replies proves that they arrived; without it, an empty list could just mean
    // they were late.
    service.socket!.datagrams.listen(() => replies++);
    await fakes.scheduler.advance(1000);
    await waitFor(() => responders.every((r) => r.requests === 1), 'the requests');
    // The service heard each reply before this listener did.
    await waitFor(() => replies === 3, 'the three replies');
    service.stop();
    expect(await result).toEqual([]);
  });

  // The bind is still pending when stop runs, so there is no timer or socket to end yet. When it
  // completes, start finds running false, closes the new socket and returns its empty list.
  it('stop right after start delivers an empty list and sends nothing', async () => {
    const responder = await ccu('127.0.0.2');
    const service = new DiscoveryService();
    const result = service.start();
    expect(service.stop()).toEqual([]);
    expect(await result).toEqual([]);
    await fakes.scheduler.advance(3000);
    expect(responder.requests).toBe(0);
    expect(service.running).toBe(false);
    expect(fakes.scheduler.pendingCount).toBe(0);
  });

  // Ticks 1 to 10 each send a request. Tick 11 finds the count at its limit, cancels the timer and
  // closes the socket, and that closing resolves the result.
  it('ends by itself after the tenth request, on the eleventh tick', async () => {
    const responder = await ccu('127.0.0.2');
    const service = new DiscoveryService();
    let settled = false;
    const result = service.start().finally(() => (settled = true));
    await bound(service);
    for (let i = 1; i <= 10; i++) {
      await fakes.scheduler.advance(1000);
      // Waiting for each request before the next tick keeps the count exact on a real socket.
      await waitFor(() => responder.requests === i, `request ${i}`);
    }
    expect(settled).toBe(false);
    await fakes.scheduler.advance(1000);
    expect((await result).map((d) => d.address)).toEqual(['127.0.0.2']);
    await fakes.scheduler.advance(5000);
    expect(responder.requests).toBe(10);
    expect(fakes.scheduler.pendingCount).toBe(0);
    expect(service.running).toBe(false);
    // Closing the socket sets the count back, so the next search again has all ten requests.
    expect(service.sendCount).toBe(0);
  });
});

describe('DiscoveryService on the fake network', () => {
  it('a start during a search answers at once with the devices found so far', async () => {
    fakes.udp.onSend = (sent) =>
      sent.socket.receive({ address: '192.168.1.20', port: 43439, data: discoveryReply({ type: 'CCU3' }) });
    const service = new DiscoveryService();
    const first = service.start();
    await fakes.scheduler.advance(1000);
    // While a search runs, start returns the current list without binding again, hence the single
    // socket below.
    const second = await service.start();
    expect(second.map((d) => d.address)).toEqual(['192.168.1.20']);
    expect(fakes.udp.sockets).toHaveLength(1);
    expect(fakes.udp.sent[0]).toMatchObject({
      address: '255.255.255.255',
      port: 43439,
      data: DISCOVERY_REQUEST,
    });
    expect(fakes.udp.sockets[0].options).toEqual({ address: '0.0.0.0', port: 0, broadcast: true });
    service.stop();
    // Both calls deliver the same array, so the early answer would also show devices found later.
    expect(await first).toBe(second);
  });

  it('a new search starts a new list and leaves the delivered one as it was', async () => {
    fakes.udp.onSend = (sent) =>
      sent.socket.receive({ address: '10.0.0.7', port: 43439, data: discoveryReply() });
    const service = new DiscoveryService();
    const first = service.start();
    await fakes.scheduler.advance(1000);
    service.stop();
    const delivered = await first;
    // Not awaited: start swaps in the new list before its first await, so the empty list is
    // visible at once.
    void service.start();
    expect(delivered).toHaveLength(1);
    expect(service.devices).toEqual([]);
    service.stop();
  });

  // The catch in start clears running; if it stayed true, the next start would return at once
  // without binding.
  it('a failed bind fails start and leaves the service ready for the next search', async () => {
    fakes.udp.bindError = new Error('EADDRINUSE');
    const service = new DiscoveryService();
    await expect(service.start()).rejects.toThrow('EADDRINUSE');
    expect(service.running).toBe(false);
    const next = service.start();
    // Lets the second bind complete. The one socket is its own, since the failed bind left none.
    await fakes.scheduler.flush();
    expect(fakes.udp.sockets).toHaveLength(1);
    service.stop();
    expect(await next).toEqual([]);
  });

  // Two ticks make two failed sends, each caught and recorded in tick. The count rises before the
  // send, so failed requests use up the ten as well.
  it('a socket error fails the result; a failed send is persisted and the timer goes on', async () => {
    fakes.udp.sendError = new Error('ENETUNREACH');
    const service = new DiscoveryService();
    const result = service.start();
    await fakes.scheduler.advance(2000);
    expect(printed.filter((l) => l.startsWith('ERROR: Exception Caught by FlightRecorder:'))).toHaveLength(2);
    expect(service.sendCount).toBe(2);
    // A socket error only rejects the result; the timer and socket remain until stop ends them.
    fakes.udp.sockets[0].raise(new Error('socket broke'));
    await expect(result).rejects.toThrow('socket broke');
    service.stop();
  });
});

describe('DiscoveryService before any search', () => {
  it('stop returns the empty list', () => {
    installFakePlatform();
    // With no timer and no socket, stop only resets the flags and returns the initial list.
    expect(new DiscoveryService().stop()).toEqual([]);
  });
});
