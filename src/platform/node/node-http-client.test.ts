/*
 * Drives the HTTP client over real sockets against two simulated CCUs, started once and reset
 * before each test. One answers `A` and the other `B`, so a body tells which of them replied. The
 * last group replaces the global scheduler with a fake clock: time-outs then pass just when a test
 * advances it, while the network traffic stays real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateTestCertificates } from '../../../sim/ccu/certs';
import { startCcuSim, type CcuSim } from '../../../sim/ccu/server';
import { CertificateException, HttpException, isReservedName } from '../http';
import { schedulerFacility, SystemScheduler } from '../scheduler';
import { FakeScheduler, flushAsync } from '../testing/fake-scheduler';
import { NodeHttpClient } from './node-http-client';

let a: CcuSim;
let b: CcuSim;
beforeAll(async () => {
  a = await startCcuSim({ answer: () => 'A' });
  b = await startCcuSim({ answer: () => 'B' });
});
afterAll(() => Promise.all([a.close(), b.close()]));
beforeEach(() => {
  // Tests read records from index 0 and expect zero connections, so nothing may carry over from
  // the test before.
  for (const sim of [a, b]) {
    sim.clearRecords();
    sim.behaviour = {};
  }
});

const text = (body: Uint8Array) => Buffer.from(body).toString('latin1');

describe('NodeHttpClient', () => {
  it('sends the caller’s header names in their case and order; a GET carries no length', async () => {
    const response = await new NodeHttpClient().request({
      method: 'GET',
      url: `${a.url}/Rega.exe?x=1`,
      headers: [
        ['X-Zweiter', 'b'],
        ['x-ERSTER', 'a'],
      ],
      userAgent: 'zelvora-app/1.0',
    });
    expect(a.requests[0].path).toBe('/Rega.exe?x=1');
    // Compared as raw pairs, since a header object would lose case and order. The client puts Host
    // first and its own User-Agent and Connection after the caller's headers.
    expect(a.requests[0].rawHeaders).toEqual([
      ['Host', `127.0.0.1:${a.port}`],
      ['X-Zweiter', 'b'],
      ['x-ERSTER', 'a'],
      ['User-Agent', 'zelvora-app/1.0'],
      ['Connection', 'close'],
    ]);
    // A GET is not a script call; the simulated CCU answers it with 404.
    expect(response.status).toBe(404);
    expect(response.headers).toContainEqual(['content-type', 'text/xml; charset=iso-8859-1']);
  });

  it('a User-Agent of the caller’s own, in any case, is sent instead of the client’s', async () => {
    await new NodeHttpClient().request({
      method: 'GET',
      url: `${a.url}/`,
      headers: [['USER-agent', 'eigener/2.0']],
      userAgent: 'zelvora-app/1.0',
    });
    expect(a.requests[0].rawHeaders.filter(([name]) => name.toLowerCase() === 'user-agent')).toEqual([
      ['USER-agent', 'eigener/2.0'],
    ]);
  });

  // The first three could break up or corrupt the header block; a caller's length could contradict
  // the one the client computes from the body.
  it.each<[string, [string, string]]>([
    ['a CR in a value', ['X-Wert', 'a\r\nX-Boese: 1']],
    ['a LF in a name', ['X-Name\nX-Boese', 'a']],
    ['a NUL in a value', ['X-Wert', 'a\0b']],
    ['a blank in a name', ['X Name', 'a']],
    ['a length of the caller’s', ['Content-Length', '1']],
  ])('a header with %s is refused before anything is sent', async (_name, header) => {
    await expect(
      new NodeHttpClient().request({ method: 'GET', url: `${a.url}/`, headers: [header] }),
    ).rejects.toThrow(/Kopf/);
    // No connection at all shows that the check ran before a socket was opened.
    expect(a.connections).toBe(0);
  });

  it('checks the address a name resolves to, not the name', async () => {
    const seen: string[] = [];
    // The comma expression records the address and then yields false, so every candidate is
    // refused and all of them are seen.
    const client = new NodeHttpClient({ allowAddress: (address) => (seen.push(address), false) });
    await expect(client.request({ method: 'GET', url: `http://localhost:${a.port}/` })).rejects.toMatchObject(
      {
        kind: 'refused-address',
      },
    );
    // How many addresses localhost has depends on the machine, so just a minimum is asserted.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((address) => address !== 'localhost')).toBe(true);
    expect(a.connections).toBe(0);
  });

  // Both simulators share a host but not a port, which makes them different origins. With one
  // redirect allowed, 307 keeps the POST and its body, so the second simulator answers 200 with
  // `B`; in the other two rows the 307 itself is the result and the second simulator sees no
  // request.
  it.each<[string, number, boolean, string]>([
    ['not followed unless asked', 0, false, '307'],
    ['followed when asked', 1, false, '200 B'],
    ['not followed to another origin when only the same one is allowed', 1, true, '307'],
  ])('a redirect is %s', async (_name, maxRedirects, sameOriginRedirectsOnly, outcome) => {
    a.behaviour = { status: 307, headers: { Location: `${b.url}/Rega.exe` } };
    const response = await new NodeHttpClient().request({
      method: 'POST',
      url: `${a.url}/Rega.exe`,
      body: new Uint8Array([0x78]),
      maxRedirects,
      sameOriginRedirectsOnly,
    });
    const got = response.status === 200 ? `200 ${text(response.body).slice(0, 1)}` : String(response.status);
    expect(got).toBe(outcome);
    expect(b.requests.length).toBe(outcome.startsWith('200') ? 1 : 0);
  });

  it('an untrusted certificate without a callback is the TLS layer’s CertificateException', async () => {
    const certs = await generateTestCertificates();
    const tls = await startCcuSim({ answer: () => '', tls: certs.selfSigned });
    try {
      await expect(
        new NodeHttpClient().request({ method: 'GET', url: `${tls.url}/` }),
      ).rejects.toBeInstanceOf(CertificateException);
      // The handshake completes even for an untrusted certificate; the client then throws before
      // writing, so no request byte may have arrived.
      expect(tls.applicationBytes).toBe(0);
    } finally {
      await tls.close();
    }
  });
});

describe('names under the reserved domains', () => {
  // URL parsing lowers the case of `EXAMPLE.` but keeps its final dot, so the check has to cope
  // with that. A reserved word counts as a whole label: `my-test` merely ends in the same letters.
  it.each([
    ['https://api.zelvora.example/artifacts', true],
    ['http://ccu.invalid:8181/', true],
    ['http://homematic.test/', true],
    ['http://EXAMPLE./', true],
    ['http://example.com/', false],
    ['http://testserver.local/', false],
    ['http://my-test/', false],
  ])('%s reserved: %s', (url, reserved) => {
    expect(isReservedName(new URL(url).hostname)).toBe(reserved);
  });

  it('are refused before any name server is asked', async () => {
    const asked: string[] = [];
    // This callback would allow any address, so the refusal must come from the name check, and an
    // empty list shows that no address was ever considered.
    const client = new NodeHttpClient({ allowAddress: (address) => (asked.push(address), true) });
    const failure = client.request({ method: 'GET', url: 'https://api.zelvora.example/x' });
    await expect(failure).rejects.toMatchObject({ kind: 'refused-address' });
    await expect(failure).rejects.toThrow(/reserviert/);
    expect(asked).toEqual([]);
  });
});

describe('the limits of requests in flight together, on the scheduler', () => {
  let clock: FakeScheduler;
  beforeEach(() => {
    clock = new FakeScheduler(new Date());
    // Set before any request starts, since an exchange takes its start time from the current
    // scheduler. The watchdog timer is shared by all clients and is armed anew when it notices a
    // different scheduler.
    schedulerFacility.set(clock);
  });
  afterEach(() => schedulerFacility.set(new SystemScheduler()));

  const post = (sim: CcuSim, headTimeoutMs: number) =>
    new NodeHttpClient().request({
      method: 'POST',
      url: `${sim.url}/Rega.exe`,
      body: new Uint8Array([0x78]),
      headTimeoutMs,
    });
  // Turns a rejection into a plain string, so a time-out during an advance is not left as an
  // unhandled rejection.
  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      () => 'answered',
      (error: unknown) => (error instanceof HttpException ? error.kind : String(error)),
    );

  it('each fails at its own head time-out, whatever the order they started in, and no timer is left', async () => {
    a.behaviour = { headDelayMs: 60_000 };
    const seen: string[] = [];
    // Started with the longest limit first, so firing in starting order would fail the test.
    const all = [3_000, 1_000, 2_000].map((ms) =>
      outcome(post(a, ms)).then((kind) => seen.push(`${ms} ${kind}`)),
    );
    // Index 2 is the last of the three, so all are in flight before the clock moves.
    await a.request(2);
    // The shared timer moves in steps of at most 250 ms: it fires at 250, 500 and 750, finds
    // nothing due, and is next armed for exactly 1000.
    await clock.advance(999);
    expect(seen).toEqual([]);
    await clock.advance(1);
    expect(seen).toEqual(['1000 timeout']);
    await clock.advance(1_000);
    expect(seen).toEqual(['1000 timeout', '2000 timeout']);
    await clock.advance(1_000);
    await Promise.all(all);
    expect(seen).toEqual(['1000 timeout', '2000 timeout', '3000 timeout']);
    await flushAsync();
    // After the last failure the watchdog has no exchange left and does not arm itself again.
    expect(clock.pendingCount).toBe(0);
  });

  it('one that starts right after an answered one with a longer limit still fails at its own; soon none waits', async () => {
    // The answered request leaves the shared timer armed for 250 ms. The next one starts at the
    // same clock time and relies on that timer, which must still step on to its limit at 1000.
    expect((await post(b, 10_000)).status).toBe(200);
    a.behaviour = { headDelayMs: 60_000 };
    const failure = outcome(post(a, 1_000));
    await a.request(0);
    await clock.advance(999);
    expect(a.requests[0]).toMatchObject({ abortedByClient: false });
    await clock.advance(1);
    expect(await failure).toBe('timeout');
    // Shortly after the last answer, no timer waits any more.
    a.behaviour = {};
    expect((await post(a, 10_000)).status).toBe(200);
    // Longer than one 250 ms step, so the leftover timer fires once, finds nothing in flight and
    // stays off.
    await clock.advance(1_000);
    expect(clock.pendingCount).toBe(0);
  });
});
