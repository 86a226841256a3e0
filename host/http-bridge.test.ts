/*
 * Exercises the HTTP bridge end to end: the page's HTTP client hands its requests to a forwarder,
 * which posts them with Node's fetch to a real host on a free port, and the host carries them out
 * against simulated CCUs and hostile servers. The first host runs with the bridge's default limits
 * and is shared by the tests through module variables; its records and the static services are
 * reset before each test. A second host with tight limits serves the overload tests, and a third
 * with a small memory budget exists for one test only. Log lines from the first two hosts and the
 * flight recorder's output are collected and searched for the password once the tests are done.
 */
import { mkdtempSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateTestCertificates, type TestCertificates } from '../sim/ccu/certs';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { httpFacility, HttpException } from '../src/platform/http';
import {
  ForwardedHttpClient,
  readWireSendReply,
  type HttpForwarder,
  type WireConnectRequest,
  type WireSendRequest,
} from '../src/platform/http-forwarding';
import { installNodePlatform } from '../src/platform/node/install-node';
import { startHostileServer, type HostileServer } from '../src/platform/testing-node/hostile-server';
import { CertificateCheckException } from '../src/services/api/api_rega/certificate-check-exception';
import { RegaClient } from '../src/services/api/api_rega/rega-client';
import { SslStuff } from '../src/services/api/api_rega/ssl-stuff';
import { FlightRecorder } from '../src/services/flight-recorder';
import { PreferenceKeys } from '../src/services/preference-keys';
import { SharedPreferenceService } from '../src/services/shared-preference-service';
import { addressAllowed, httpBridgeRoutes } from './http-bridge';
import { startHost, TOKEN_HEADER, type RunningHost } from './server';

/**
 * Used as the CCU password throughout, so that finding this text in any collected output shows
 * that a credential was written out. It has to stay distinctive enough not to turn up there by
 * chance.
 */
const canary = 'Kanarienvogel-7f3a!';
const token = 'bridge-test-token';
let host: RunningHost;
let certs: TestCertificates;
let ccu: CcuSim;
const hostLog: string[] = [];
const printed: string[] = [];

/** What the page sent to the host, step by step. */
const calls: { path: string; body: string }[] = [];

/**
 * Each call is recorded before it is sent, so `calls` also holds requests that are later refused
 * or aborted. The extra headers are spread last and therefore replace the defaults, which is how a
 * test sends a foreign origin together with a valid token.
 */
function bridgePost(path: string, body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  const text = JSON.stringify(body);
  calls.push({ path, body: text });
  return fetch(`http://127.0.0.1:${host.port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [TOKEN_HEADER]: token,
      origin: `http://127.0.0.1:${host.port}`,
      ...headers,
    },
    body: text,
    signal,
  });
}

// The page's side of the bridge, as the browser build does it, on Node's fetch.
const forwarder: HttpForwarder = {
  connect: async (request: WireConnectRequest, signal) =>
    (await bridgePost('/bridge/http/connect', request, {}, signal)).json(),
  // The raw response is handed over unparsed because the host answers in two forms: the reply's
  // bytes with their head in a header, or a JSON object describing an error.
  send: async (request: WireSendRequest, signal) =>
    readWireSendReply(await bridgePost('/bridge/http/send', request, {}, signal)),
  // Takes no signal, so aborting the page's request does not cancel the message that lets the host
  // drop the held connection.
  release: async (id) => void (await bridgePost('/bridge/http/release', { id })),
};

beforeAll(async () => {
  certs = await generateTestCertificates();
  ccu = await startCcuSim({
    // The CCU presents the `wrongHost` certificate, so a query over HTTPS is refused until a test
    // stores a decision about it.
    answer: () => '<check>okay</check>',
    auth: { user: 'Admin', password: canary },
    tls: certs.wrongHost,
  });
  host = await startHost({
    port: 0,
    distDir: mkdtempSync(join(tmpdir(), 'zv-bridge-')),
    token,
    routes: httpBridgeRoutes(),
    log: (line) => hostLog.push(line),
  });
});
// The host is closed before its log is searched, so lines written while it shuts down are covered
// too.
afterAll(async () => {
  await host.close();
  await ccu.close();
  expect(hostLog.join('\n')).not.toContain(canary);
  expect(printed.join('\n')).not.toContain(canary);
});

beforeEach(() => {
  installNodePlatform();
  // Has to follow `installNodePlatform`, so that the forwarding client is the one in effect and
  // requests take the way through the host.
  httpFacility.set(new ForwardedHttpClient(forwarder));
  SslStuff.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = (line) => printed.push(line);
  ccu.clearRecords();
  ccu.behaviour = {};
  // Emptied in place, because `bridgePost` keeps pushing to this same array.
  calls.length = 0;
});

const query = () => RegaClient.query(ccu.url, 'Write("x");', 'Admin', canary);

describe('the page’s requests through the host', () => {
  // Covers both halves of the certificate decision. On the first query the page gets the
  // certificate from connect, refuses it and releases the connection without a send; on the second
  // the stored decision lets the request go out.
  it('certificate sequence: the refused attempt carries no credentials and the CCU sees nothing', async () => {
    const preferences = new SharedPreferenceService();
    const refused = await query().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CertificateCheckException);
    expect(calls.map((c) => c.path)).toEqual(['/bridge/http/connect', '/bridge/http/release']);
    expect(calls.join()).not.toContain('Authorization');
    expect(ccu.requests).toHaveLength(0);
    // The TLS handshake did take place, so a connection exists, but not one byte of application
    // data may have crossed it.
    expect(ccu.applicationBytes).toBe(0);

    // The PEM comes from the exception itself, as it would when a user accepts the certificate
    // just shown. The name does not match either, so the preference below is needed as well.
    await preferences.saveString(
      PreferenceKeys.ccuCertPem,
      (refused as CertificateCheckException).certificate.pem,
    );
    await preferences.saveBool(PreferenceKeys.ssl_ignoreWrongCn, true);
    // Makes the next query read the preferences again; otherwise a cache filled by the refused
    // attempt could hide the two values just saved.
    SslStuff.cacheFilled = false;
    calls.length = 0;
    await expect(query()).resolves.toEqual({ check: { $t: 'okay' } });
    // There is no release this time, because send takes the held connection out of the host's
    // pending map by its id. The CCU therefore counts two connections over the whole test: the
    // refused one and the one that carried the request.
    expect(calls.map((c) => c.path)).toEqual(['/bridge/http/connect', '/bridge/http/send']);
    expect(ccu.requests).toHaveLength(1);
    // Compares names, their spelling and their order exactly, so a header added, dropped or moved
    // on the way through the host fails here.
    expect(ccu.requests[0].rawHeaders.map(([name]) => name)).toEqual([
      'Host',
      'content-type',
      'Authorization',
      'User-Agent',
      'Content-Length',
      'Connection',
    ]);
    // One TLS connection: the request went out on the connection whose certificate was decided.
    expect(ccu.connections).toBe(2);
  });

  it('aborting the page’s request aborts the host’s request to the CCU', async () => {
    const plain = await startCcuSim({ answer: () => '<a/>' });
    try {
      plain.behaviour = { headDelayMs: 30_000 };
      const abort = new AbortController();
      const pending = httpFacility.get().request({
        method: 'POST',
        url: `${plain.url}/Rega.exe`,
        body: new Uint8Array([0x41]),
        signal: abort.signal,
      });
      // Keeps the rejection from being reported as unhandled if it arrives before the `expect`
      // below attaches its own handler.
      pending.catch(() => {});
      // Waits until the request has reached the CCU. Aborting earlier could end it inside the
      // host, and there would be no CCU request whose closing could be observed.
      const seen = await plain.request(0);
      abort.abort();
      await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
      await seen.closed;
      expect(seen.abortedByClient).toBe(true);
    } finally {
      await plain.close();
    }
  });

  it('a reply reaches the page byte for byte, with its status, headers and address', async () => {
    const plain = await startCcuSim({ answer: () => '<a/>' });
    try {
      // Since 7 and 256 share no factor, the pattern runs through all 256 byte values before
      // repeating: 0, 7, 14 and so on to 252, then 259 % 256 = 3. Treating the body as text
      // anywhere on the way would alter it.
      const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));
      // The reply's head travels URI-encoded inside a header of the host's answer. The umlauts
      // would not survive there unencoded, and the bare percent sign would break if the value were
      // decoded twice.
      plain.behaviour = { rawBody: bytes, headers: { 'x-note': 'Grüße, 100%' } };
      const reply = await httpFacility.get().request({
        method: 'POST',
        url: `${plain.url}/Rega.exe`,
        body: new Uint8Array([0x41]),
      });
      expect(reply.status).toBe(200);
      expect(reply.url).toBe(`${plain.url}/Rega.exe`);
      expect(reply.headers).toContainEqual(['x-note', 'Grüße, 100%']);
      expect(Buffer.from(reply.body).equals(bytes)).toBe(true);
    } finally {
      await plain.close();
    }
  });

  it('a head time-out given by the page ends the host’s request', async () => {
    const plain = await startCcuSim({ answer: () => '<a/>' });
    try {
      // The reply's head is held back for 30 s, far beyond the 300 ms given below, so only the
      // time-out can end this request.
      plain.behaviour = { headDelayMs: 30_000 };
      const failure = httpFacility
        .get()
        .request({ method: 'GET', url: `${plain.url}/Rega.exe`, headTimeoutMs: 300 });
      await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
      const seen = await plain.request(0);
      await seen.closed;
      expect(seen.abortedByClient).toBe(true);
    } finally {
      await plain.close();
    }
  });
});

describe('the reply limits of the page', () => {
  const MiB = 1024 * 1024;

  it('the host holds to the page’s smaller size limit', async () => {
    // The server offers 4 MiB and the page allows 1 MiB, which the host accepts because a page may
    // ask for less than the host's own limit. Kind and message come back in the JSON error.
    const hostile = await startHostileServer({ kind: 'one-text', bytes: 4 * MiB });
    try {
      const failure = httpFacility
        .get()
        .request({ method: 'GET', url: `${hostile.url}/`, maxReplyBytes: MiB });
      await expect(failure).rejects.toMatchObject({
        kind: 'too-large',
        message: 'Die Antwort ist größer als 1 MiB.',
      });
      await hostile.served[0].closed;
    } finally {
      await hostile.close();
    }
  });

  it('past the whole-reply limit the page gives up, and the host lets go of the CCU', async () => {
    const plain = await startCcuSim({ answer: () => '<a/>' });
    try {
      // The three times are staggered: 400 ms for the whole reply, 20 s for the head and 30 s of
      // delay. The whole-reply limit must fire first, and its kind `too-slow` tells it apart from
      // the head's `timeout`.
      plain.behaviour = { headDelayMs: 30_000 };
      const failure = httpFacility.get().request({
        method: 'POST',
        url: `${plain.url}/Rega.exe`,
        body: new Uint8Array([0x41]),
        headTimeoutMs: 20_000,
        replyTimeLimitMs: 400,
      });
      await expect(failure).rejects.toMatchObject({ kind: 'too-slow' });
      const seen = await plain.request(0);
      await seen.closed;
      expect(seen.abortedByClient).toBe(true);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['as Base64', Buffer.alloc(2 * MiB).toString('base64')],
    ['as bytes', new Uint8Array(2 * MiB)],
  ])(
    'a reply larger than the limit from the transport itself is refused by the page too (%s)',
    async (_, body) => {
      // Stands in for a transport that ignores the limit it was given, so the page's own check is
      // the only thing left to refuse 2 MiB against 1 MiB. A plain http address is sent without a
      // connect; if that changed, the rejection here would surface instead of `too-large`.
      const lying: HttpForwarder = {
        connect: () => Promise.reject(new Error('not used')),
        send: async () => ({ status: 200, headers: [], url: 'http://127.0.0.1/', body }),
        release: async () => {},
      };
      const failure = new ForwardedHttpClient(lying).request({
        method: 'GET',
        url: 'http://127.0.0.1/',
        maxReplyBytes: MiB,
      });
      await expect(failure).rejects.toMatchObject({ kind: 'too-large' });
    },
  );
});

describe('what the bridge refuses', () => {
  it('requests without the token or from a foreign origin', async () => {
    const noToken = await fetch(`http://127.0.0.1:${host.port}/bridge/http/connect`, {
      method: 'POST',
      body: JSON.stringify({ url: ccu.url }),
    });
    expect(noToken.status).toBe(401);
    const foreign = await bridgePost(
      '/bridge/http/connect',
      { url: ccu.url },
      { origin: 'http://evil.example' },
    );
    expect(foreign.status).toBe(403);
    // Both requests named the CCU's address, yet neither led the host to open a connection to it.
    expect(ccu.connections).toBe(0);
  });

  it('a name under a reserved domain, without asking a name server', async () => {
    const reply = (await (
      await bridgePost('/bridge/http/connect', { url: 'https://api.zelvora.example/' })
    ).json()) as {
      error?: { kind: string; message: string };
    };
    expect(reply.error).toEqual({
      kind: 'refused-address',
      message: 'Der Name api.zelvora.example ist reserviert und wird nicht aufgelöst.',
    });
  });

  it.each([
    'http://10.0.0.1:8181',
    'https://192.168.1.10:48181',
    'http://8.8.8.8',
    'http://[::1]:1',
    'http://0.0.0.0:80',
  ])('%s is outside 127.0.0.0/8', async (url) => {
    const failure = httpFacility
      .get()
      .request({ method: 'POST', url: `${url}/Rega.exe`, body: new Uint8Array() });
    await expect(failure).rejects.toBeInstanceOf(HttpException);
    await expect(failure).rejects.toMatchObject({ kind: 'refused-address' });
  });

  it.each<[string, boolean, boolean]>([
    ['127.0.0.1', false, true],
    ['127.255.1.2', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['10.1.2.3', false, false],
    ['10.1.2.3', true, true],
    ['172.16.0.1', true, true],
    ['172.32.0.1', true, false],
    ['192.168.178.20', true, true],
    ['169.254.3.4', true, true],
    ['8.8.8.8', true, false],
    ['0.0.0.0', true, false],
    ['::1', true, false],
    ['fd12:3456::1', true, true],
    ['fe80::1', true, true],
    ['2001:db8::1', true, false],
  ])('%s with lan=%s → %s', (address, lan, allowed) => {
    expect(addressAllowed(address, lan)).toBe(allowed);
  });
});

describe('a host that cannot be knocked over', () => {
  const MiB = 1024 * 1024;
  let small: RunningHost;
  let plain: CcuSim;
  let hostile: HostileServer;

  const post = (path: string, body: unknown) =>
    fetch(`http://127.0.0.1:${small.port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // The defaults form a valid request without an id, which the host accepts for plain HTTP and
  // carries out on a new connection. Fields passed in replace them, so a test can spoil exactly
  // one.
  const sendWire = (request: Record<string, unknown>) =>
    post('/bridge/http/send', { method: 'POST', headers: [], body: 'eA==', ...request });
  /** The host still answers: a request through it reaches the simulated CCU. */
  const answersNext = async () => {
    const reply = await readWireSendReply(await sendWire({ url: `${plain.url}/Rega.exe` }));
    expect(reply).toMatchObject({ status: 200 });
  };

  beforeAll(async () => {
    plain = await startCcuSim({ answer: () => '<a/>' });
    hostile = await startHostileServer({ kind: 'one-text', bytes: 4 * MiB });
    // The tests below count on these numbers: a 4 MiB reply exceeds the 2 MiB limit, a third
    // parallel request exceeds two in flight, and time-outs above 5,000 ms are invalid.
    small = await startHost({
      port: 0,
      distDir: mkdtempSync(join(tmpdir(), 'zv-bridge-')),
      token,
      routes: httpBridgeRoutes({ maxReplyBytes: 2 * MiB, replyTimeLimitMs: 5_000, maxInFlight: 2 }),
      log: (line) => hostLog.push(line),
    });
  });
  afterAll(async () => {
    await small.close();
    await plain.close();
    await hostile.close();
  });
  beforeEach(() => {
    plain.behaviour = {};
    plain.clearRecords();
  });

  // The address is produced by a function run inside the test, because the resetting server only
  // knows its port once it listens.
  it.each<[string, () => Promise<string>]>([
    ['refuses the connection', async () => 'http://127.0.0.1:1/'],
    [
      'resets it at once',
      async () => {
        const resetting = createNetServer((socket) => socket.resetAndDestroy());
        await new Promise<void>((done) => resetting.listen(0, '127.0.0.1', done));
        afterAllClose.push(() => new Promise<void>((done) => resetting.close(() => done())));
        return `http://127.0.0.1:${(resetting.address() as AddressInfo).port}/`;
      },
    ],
  ])('a plain-HTTP address that %s: connect and send fail, the host lives on', async (_name, address) => {
    const url = await address();
    const opened = (await (await post('/bridge/http/connect', { url })).json()) as { id?: string };
    // The connection fails while it is held: no unhandled socket error ends the host.
    await new Promise((done) => setTimeout(done, 200));
    // Whether connect still succeeds depends on how soon the reset arrives, so both outcomes are
    // allowed. With an id, the socket's close normally has dropped the entry by now and send
    // answers 404; if the entry is still there, sending on it must give a network error.
    if (opened.id) {
      const late = await sendWire({ id: opened.id, url });
      if (late.status === 200) expect(await late.json()).toMatchObject({ error: { kind: 'network' } });
      else expect(late.status).toBe(404);
    }
    expect(await (await sendWire({ url })).json()).toMatchObject({ error: { kind: 'network' } });
    await answersNext();
  });

  it('a held connection the page does not send on expires and is closed', async () => {
    // Assigned only when the server sees the connection, which may be after the host has answered
    // connect. That is why the test polls for it before awaiting it.
    let closed!: Promise<void>;
    const listening = createNetServer((socket) => {
      closed = new Promise((done) => socket.once('close', () => done()));
      socket.on('error', () => {});
    });
    await new Promise<void>((done) => listening.listen(0, '127.0.0.1', done));
    afterAllClose.push(() => new Promise<void>((done) => listening.close(() => done())));
    const url = `http://127.0.0.1:${(listening.address() as AddressInfo).port}/`;
    // The head time-out of 300 ms takes the place of the host's default holding time of 60 s. When
    // it runs out, the host forgets the id and closes the socket, hence the 404 for the late send.
    const opened = (await (await post('/bridge/http/connect', { url, headTimeoutMs: 300 })).json()) as {
      id: string;
    };
    await expect.poll(() => closed !== undefined).toBe(true);
    await closed;
    expect((await sendWire({ id: opened.id, url })).status).toBe(404);
  });

  it('a reply larger than the host’s limit reaches the page as "too-large", not as 4 MiB', async () => {
    const reply = await sendWire({ url: `${hostile.url}/` });
    const text = await reply.text();
    // The host gives up before it writes any part of the reply, so the page receives a short JSON
    // error and not a truncated body.
    expect(text.length).toBeLessThan(1000);
    expect(JSON.parse(text)).toMatchObject({ error: { kind: 'too-large' } });
    await answersNext();
  });

  it('beyond the requests in flight the host refuses with 429 and serves again afterwards', async () => {
    plain.behaviour = { headDelayMs: 600 };
    const busy = [sendWire({ url: `${plain.url}/Rega.exe` }), sendWire({ url: `${plain.url}/Rega.exe` })];
    // Resolves once the second request, index 1, has reached the CCU. Only then are both places
    // surely taken; without this wait the third request could get in first.
    await plain.request(1);
    const refused = await sendWire({ url: `${plain.url}/Rega.exe` });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.text()).toBe('Zu viele gleichzeitige Anfragen an den lokalen Host');
    for (const reply of await Promise.all(busy)) expect(reply.status).toBe(200);
    plain.behaviour = {};
    await answersNext();
  });

  // Each row spoils one field of an otherwise valid request. `kein Base64!` has 12 characters, so
  // its length is acceptable and the space and exclamation mark fail it, whereas `eA=` fails on
  // its length of 3.
  it.each<[string, Record<string, unknown>]>([
    ['a body that is no Base64', { body: 'kein Base64!' }],
    ['a body with Base64 cut short', { body: 'eA=' }],
    ['a negative head time-out', { headTimeoutMs: -1 }],
    ['a head time-out of 0', { headTimeoutMs: 0 }],
    ['a fractional body time-out', { bodyTimeoutMs: 1.5 }],
    ['a head time-out beyond the whole-reply limit', { headTimeoutMs: 1e12 }],
    ['a time-out as text', { bodyTimeoutMs: '30000' }],
    ['a reply limit above the host’s', { maxReplyBytes: 64 * MiB }],
    ['a whole-reply limit above the host’s', { replyTimeLimitMs: 600_000 }],
  ])('%s is a 400', async (_name, change) => {
    const reply = await sendWire({ url: `${plain.url}/Rega.exe`, ...change });
    expect(reply.status).toBe(400);
    expect(plain.requests).toHaveLength(0);
  });

  it('the bytes held for all requests together are bounded, and given back after each', async () => {
    // The 4 MiB reply limit lies above the 2 MiB replies, so only the shared budget can refuse
    // one: 2 + 2 MiB would exceed 3 MiB.
    const budgeted = await startHost({
      port: 0,
      distDir: mkdtempSync(join(tmpdir(), 'zv-bridge-')),
      token,
      routes: httpBridgeRoutes({ maxReplyBytes: 4 * MiB, memoryBudgetBytes: 3 * MiB }),
    });
    // Each reply is held open at its end until both have sent their text and one was given up (at
    // most 10 s), so both are held at the same time however slowly the host reads.
    const twoMiB = await startHostileServer({
      kind: 'one-text',
      bytes: 2 * MiB,
      holdEndUntil: 2,
      holdEndMs: 10_000,
      untilOneGone: true,
    });
    try {
      const through = async () => {
        const reply = await fetch(`http://127.0.0.1:${budgeted.port}/bridge/http/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
          body: JSON.stringify({ method: 'GET', url: `${twoMiB.url}/`, headers: [] }),
        });
        const body = await readWireSendReply(reply);
        return 'error' in body ? body.error.kind : String(body.status);
      };
      // Which of the two loses depends on timing, so the results are sorted before comparing. The
      // third request succeeds only if the shares of both earlier ones were given back.
      expect((await Promise.all([through(), through()])).sort()).toEqual(['200', 'too-large']);
      expect(await through()).toBe('200');
    } finally {
      await budgeted.close();
      await twoMiB.close();
    }
  });

  it('a page body over the limit is a 413, and the host answers the next request', async () => {
    // 9 MiB exceeds the 8 MiB limit for a page body but stays below this host's total budget of 12
    // MiB (2 × 2 + 8), so the answer is 413 and not the 429 for a busy host.
    const reply = await post('/bridge/http/send', {
      method: 'POST',
      url: `${plain.url}/Rega.exe`,
      headers: [],
      body: 'A'.repeat(9 * MiB),
    });
    expect(reply.status).toBe(413);
    await answersNext();
  });
});

/**
 * Servers opened inside single tests register their closing here. The declaration may stand below
 * those tests because their bodies run only after the whole module has been evaluated.
 */
const afterAllClose: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of afterAllClose) await close();
});
