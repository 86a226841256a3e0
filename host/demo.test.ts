/*
 * Tests the demo and the start options from outside, by launching them and looking at printed
 * text, HTTP replies, the TLS certificate and files on disk. Some groups run host/main.ts through
 * `startProgram`; the group on restarts calls `startDemo` directly, with its own environment and
 * state file. In the first group one host serves the whole set of tests, and `beforeAll` must have
 * read its origin and token before `bridge` can be used.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgram, type Started } from '../e2e/processes';
import { startDemo, type RunningDemo } from './demo';
import { DISCOVERY_REQUEST } from './udp-bridge';

// Never the user's own demo state.
process.env.ZV_DEMO_STATE = join(mkdtempSync(join(tmpdir(), 'zv-demo-')), 'demo-ccu.json');

// `npm start`: the host with the simulated CCU as its demo, discovery in the loopback range.
describe('npm start (demo)', () => {
  let host: Started;
  let origin: string;
  let token: string;
  const password = 'Demo-Kanarie-3391';

  beforeAll(async () => {
    // Set before the start, so that the printed login can be compared with a known password.
    process.env.ZV_DEMO_PASSWORD = password;
    host = await startProgram('host/main.ts', ['--port', '0', '--no-build']);
    const url = new URL(host.url);
    origin = url.origin;
    // The token sits in the URL's fragment, which browsers do not send to a server, so it has to
    // be cut out here and passed as a header.
    token = /token=([^&]+)/.exec(url.hash)![1];
  }, 30_000);
  // The optional call keeps a failed start from causing a second error here.
  afterAll(() => host?.stop());

  const bridge = (path: string, init: RequestInit = {}) =>
    fetch(`${origin}${path}`, { ...init, headers: { ...init.headers, 'x-zv-token': token } });

  it('prints the app address, the CCU address, user and password', () => {
    const output = host.output();
    expect(output).toMatch(/^URL=http:\/\/127\.0\.0\.1:\d+\/#token=/m);
    expect(output).toMatch(/Simulierte CCU: Adresse 127\.0\.0\.1 .*HTTP-Port \d+, HTTPS-Port \d+/);
    expect(output).toContain(`Anmelden mit Benutzer "Admin" und Passwort "${password}"`);
  });

  it('tells the page where discovery goes and finds the simulated CCU there', async () => {
    const settings = (await (await bridge('/bridge/config')).json()) as Record<string, unknown>;
    expect(settings).toMatchObject({ discoveryAddress: '127.255.255.255' });
    expect(settings.ccuHttpPort).toEqual(expect.any(Number));
    expect(settings.ccuHttpsPort).toEqual(expect.any(Number));
    // The demo's own time server and feedback service, on loopback.
    expect(settings.timeServerUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(settings.feedbackBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(settings.statisticsBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetch(String(settings.timeServerUrl))).headers.get('date')).toMatch(/ GMT$/);
    const reply = await bridge('/bridge/udp/send', {
      method: 'POST',
      body: JSON.stringify({
        address: settings.discoveryAddress,
        port: settings.discoveryPort,
        data: Buffer.from(DISCOVERY_REQUEST).toString('base64'),
      }),
    });
    const { replies } = (await reply.json()) as { replies: { address: string }[] };
    // The simulated CCU's answer passes through the real UDP bridge, so this covers the settings
    // and the discovery route together.
    expect(replies.map((r) => r.address)).toContain('127.0.0.1');
  });

  it('starts the simulated news service beside the CCU and tells the page its address', async () => {
    const settings = (await (await bridge('/bridge/config')).json()) as Record<string, unknown>;
    expect(settings.newsBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await fetch(`${String(settings.newsBaseUrl)}/api/v1/news/paged`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 0, size: 100, apps: ['de.zelvora.app'] }),
    });
    expect(page.status).toBe(200);
    expect(((await page.json()) as unknown[]).length).toBeGreaterThan(0);
  });

  it('starts the account back end and the relay beside the CCU: the printed account signs in and reaches the CCU', async () => {
    // The credentials are taken from the printed line, which proves that what a user reads there
    // really works.
    const printed = /Konto "([^"]+)" mit Passwort "([^"]+)"/.exec(host.output());
    expect(printed).not.toBeNull();
    const settings = (await (await bridge('/bridge/config')).json()) as Record<string, string>;
    expect(settings.accountBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Registration and login share one simulated server.
    expect(settings.registrationBaseUrl).toBe(settings.accountBaseUrl);
    expect(settings.relayBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const login = await fetch(`${settings.accountBaseUrl}/app/login_create_app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: printed![1], password: printed![2], device_id: 'demo-test', device_name: 'Test' }),
    });
    expect(login.status).toBe(200);
    const record = (await login.json()) as { token: string; user_id: number; user: { devices: { id: number; type: number }[] } };
    const ccu = record.user.devices.find((d) => d.type === 1)!;
    // The login supplies what the relay asks for: the session token, the user id and the id of the
    // CCU to reach.
    const status = await fetch(`${settings.relayBaseUrl}/status`, {
      headers: { 'x-token': record.token, uid: String(record.user_id), 'x-dest-zelvora-id': String(ccu.id) },
    });
    expect(await status.json()).toEqual({ status_ok: true, version: 7 });
  });

  it('the configuration, like every bridge endpoint, needs the token', async () => {
    expect((await fetch(`${origin}/bridge/config`)).status).toBe(401);
  });
});

describe('npm start -- --lan', () => {
  it('serves the app for a real CCU: no demo, the bridge widened to the LAN, still on 127.0.0.1', async () => {
    const host = await startProgram('host/main.ts', ['--port', '0', '--no-build', '--lan']);
    try {
      expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:/);
      expect(host.output()).toContain('Die Brücke erreicht auch Adressen im lokalen Netz.');
      expect(host.output()).not.toContain('Simulierte CCU');
      const url = new URL(host.url);
      const token = /token=([^&]+)/.exec(url.hash)![1];
      const settings = await (await fetch(`${url.origin}/bridge/config`, { headers: { 'x-zv-token': token } })).json();
      // An exact comparison: a leftover CCU port or simulated service address would fail it.
      expect(settings).toEqual({ discoveryAddress: '255.255.255.255', discoveryPort: 43439 });
    } finally {
      await host.stop();
    }
  }, 30_000);
});

describe('the demo CCU across starts', () => {
  // Each call gives a fresh location, and the `state` folder does not exist yet, so the demo must
  // create it with the right mode itself.
  const statePath = () => join(mkdtempSync(join(tmpdir(), 'zv-demo-')), 'state', 'demo-ccu.json');
  const fingerprint = (port: number) =>
    new Promise<string>((resolve, reject) => {
      // The certificate is self-signed, so verification is off; the fingerprint alone tells
      // whether two starts used the same one.
      const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
        resolve(socket.getPeerCertificate().fingerprint256);
        socket.end();
      });
      socket.once('error', reject);
    });
  // Closes the demo before returning, so a second call with the same path is a true restart that
  // shares nothing but the file.
  async function started(env: NodeJS.ProcessEnv): Promise<{ password: string; certificate: string }> {
    const demo: RunningDemo = await startDemo(env, () => {});
    try {
      return { password: demo.password, certificate: await fingerprint(demo.httpsPort) };
    } finally {
      await demo.close();
    }
  }

  it('keeps password and certificate for the next start, in a file only the user can read', async () => {
    const path = statePath();
    const first = await started({ ZV_DEMO_STATE: path });
    expect(await started({ ZV_DEMO_STATE: path })).toEqual(first);
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
  });

  it('ZV_DEMO_PASSWORD is used in place of the kept password, which stays for later starts', async () => {
    const path = statePath();
    const kept = await started({ ZV_DEMO_STATE: path });
    expect((await started({ ZV_DEMO_STATE: path, ZV_DEMO_PASSWORD: 'Eigenes-Demo-1' })).password).toBe('Eigenes-Demo-1');
    // The third start has no override and must match the first, which shows that the override was
    // not written to the file.
    expect(await started({ ZV_DEMO_STATE: path })).toEqual(kept);
  });

  it('an unreadable state file is replaced by a new one', async () => {
    const path = statePath();
    await started({ ZV_DEMO_STATE: path });
    writeFileSync(path, '{kaputt');
    const renewed = await started({ ZV_DEMO_STATE: path });
    // Nine random bytes make 72 bits, which base64url writes as exactly 12 characters without
    // padding.
    expect(renewed.password).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(await started({ ZV_DEMO_STATE: path })).toEqual(renewed);
  });
});

describe('npm start on a port in use', () => {
  it('ends with a German message that names --port', async () => {
    // Port 0 lets the system pick a free port; holding it open makes the conflict certain.
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as AddressInfo;
    try {
      // A rejected start becomes its message text. Had the start succeeded, the value would not be
      // a string and the checks below would fail.
      const failed = await startProgram('host/main.ts', ['--port', String(port), '--no-build', '--no-demo']).catch(
        (error: unknown) => (error as Error).message,
      );
      expect(failed).toContain(`Der Port ${port} ist schon belegt`);
      expect(failed).toContain('--port');
      expect(failed).not.toContain('EADDRINUSE');
    } finally {
      busy.close();
    }
  }, 30_000);
});
