import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateTestCertificates, type TestCertificates } from '../sim/ccu/certs';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { httpFacility, HttpException } from '../src/platform/http';
import {
  ForwardedHttpClient,
  type HttpForwarder,
  type WireConnectRequest,
  type WireSendRequest,
} from '../src/platform/http-forwarding';
import { installNodePlatform } from '../src/platform/node/install-node';
import { CertificateCheckException } from '../src/services/api/api_rega/certificate-check-exception';
import { RegaClient } from '../src/services/api/api_rega/rega-client';
import { SslStuff } from '../src/services/api/api_rega/ssl-stuff';
import { FlightRecorder } from '../src/services/flight-recorder';
import { PreferenceKeys } from '../src/services/preference-keys';
import { SharedPreferenceService } from '../src/services/shared-preference-service';
import { addressAllowed, httpBridgeRoutes } from './http-bridge';
import { startHost, TOKEN_HEADER, type RunningHost } from './server';

const canary = 'Kanarienvogel-7f3a!';
const token = 'bridge-test-token';
let host: RunningHost;
let certs: TestCertificates;
let ccu: CcuSim;
const hostLog: string[] = [];
const printed: string[] = [];

/** What the page sent to the host, step by step. */
const calls: { path: string; body: string }[] = [];

function bridgePost(path: string, body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  const text = JSON.stringify(body);
  calls.push({ path, body: text });
  return fetch(`http://127.0.0.1:${host.port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token, origin: `http://127.0.0.1:${host.port}`, ...headers },
    body: text,
    signal,
  });
}

// The page's side of the bridge, as the browser build does it, on Node's fetch.
const forwarder: HttpForwarder = {
  connect: async (request: WireConnectRequest, signal) => (await bridgePost('/bridge/http/connect', request, {}, signal)).json(),
  send: async (request: WireSendRequest, signal) => (await bridgePost('/bridge/http/send', request, {}, signal)).json(),
  release: async (id) => void (await bridgePost('/bridge/http/release', { id })),
};

beforeAll(async () => {
  certs = await generateTestCertificates();
  ccu = await startCcuSim({ answer: () => '<check>okay</check>', auth: { user: 'Admin', password: canary }, tls: certs.wrongHost });
  host = await startHost({
    port: 0,
    distDir: mkdtempSync(join(tmpdir(), 'zv-bridge-')),
    token,
    routes: httpBridgeRoutes(),
    log: (line) => hostLog.push(line),
  });
});
afterAll(async () => {
  await host.close();
  await ccu.close();
  expect(hostLog.join('\n')).not.toContain(canary);
  expect(printed.join('\n')).not.toContain(canary);
});

beforeEach(() => {
  installNodePlatform();
  httpFacility.set(new ForwardedHttpClient(forwarder));
  SslStuff.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = (line) => printed.push(line);
  ccu.clearRecords();
  ccu.behaviour = {};
  calls.length = 0;
});

const query = () => RegaClient.query(ccu.url, 'Write("x");', 'Admin', canary);

describe('the page’s requests through the host', () => {
  it('certificate sequence: the refused attempt carries no credentials and the CCU sees nothing', async () => {
    const preferences = new SharedPreferenceService();
    const refused = await query().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CertificateCheckException);
    expect(calls.map((c) => c.path)).toEqual(['/bridge/http/connect', '/bridge/http/release']);
    expect(calls.join()).not.toContain('Authorization');
    expect(ccu.requests).toHaveLength(0);
    expect(ccu.applicationBytes).toBe(0);

    await preferences.saveString(PreferenceKeys.ccuCertPem, (refused as CertificateCheckException).certificate.pem);
    await preferences.saveBool(PreferenceKeys.ssl_ignoreWrongCn, true);
    SslStuff.cacheFilled = false;
    calls.length = 0;
    await expect(query()).resolves.toEqual({ check: { $t: 'okay' } });
    expect(calls.map((c) => c.path)).toEqual(['/bridge/http/connect', '/bridge/http/send']);
    expect(ccu.requests).toHaveLength(1);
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
      const pending = httpFacility.get().request({ method: 'POST', url: `${plain.url}/Rega.exe`, body: new Uint8Array([0x41]), signal: abort.signal });
      pending.catch(() => {});
      const seen = await plain.request(0);
      abort.abort();
      await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
      await seen.closed;
      expect(seen.abortedByClient).toBe(true);
    } finally {
      await plain.close();
    }
  });

  it('a head time-out given by the page ends the host’s request', async () => {
    const plain = await startCcuSim({ answer: () => '<a/>' });
    try {
      plain.behaviour = { headDelayMs: 30_000 };
      const failure = httpFacility.get().request({ method: 'GET', url: `${plain.url}/Rega.exe`, headTimeoutMs: 300 });
      await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
      const seen = await plain.request(0);
      await seen.closed;
      expect(seen.abortedByClient).toBe(true);
    } finally {
      await plain.close();
    }
  });
});

describe('what the bridge refuses', () => {
  it('requests without the token or from a foreign origin', async () => {
    const noToken = await fetch(`http://127.0.0.1:${host.port}/bridge/http/connect`, {
      method: 'POST',
      body: JSON.stringify({ url: ccu.url }),
    });
    expect(noToken.status).toBe(401);
    const foreign = await bridgePost('/bridge/http/connect', { url: ccu.url }, { origin: 'http://evil.example' });
    expect(foreign.status).toBe(403);
    expect(ccu.connections).toBe(0);
  });

  it.each(['http://10.0.0.1:8181', 'https://192.168.1.10:48181', 'http://8.8.8.8', 'http://[::1]:1', 'http://0.0.0.0:80'])(
    '%s is outside 127.0.0.0/8',
    async (url) => {
      const failure = httpFacility.get().request({ method: 'POST', url: `${url}/Rega.exe`, body: new Uint8Array() });
      await expect(failure).rejects.toBeInstanceOf(HttpException);
      await expect(failure).rejects.toMatchObject({ kind: 'refused-address' });
    },
  );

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
