/*
 * Exercises the local host over real HTTP: one server is started on a free port over a temporary
 * app folder and shared by all tests. The tests check its address, static files with their
 * fallback, and the checks in front of the bridge endpoints. The log lines gathered on the way are
 * examined at the end.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './server';

let host: RunningHost;
const logged: string[] = [];

/**
 * Sends one raw request and collects the answer. `node:http` passes the path and the Host header
 * on as given, whereas `fetch` would resolve `/../` before sending and does not let the caller set
 * Host.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: host.port,
          path,
          method,
          headers: { host: `127.0.0.1:${host.port}`, ...headers },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'zv-host-'));
  const dist = join(base, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<html lang="de">app</html>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app-abcdef12.js'), 'console.log(1)');
  // Lies beside the app folder, so its text in a response proves that a path escaped.
  writeFileSync(join(dist, '..', 'secret.txt'), 'geheim');
  host = await startHost({
    port: 0,
    distDir: dist,
    token: 'test-token-123',
    log: (l) => logged.push(l),
    routes: [{ method: 'GET', path: '/bridge/ping', handle: (_req, res) => void res.end('pong') }],
  });
});
afterAll(() => host.close());

describe('local host', () => {
  it('prints its address with the token in the fragment only', () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/#token=test-token-123`);
  });

  it('serves the app, its assets, and falls back to the app for routes', async () => {
    expect((await get('/')).body).toContain('app');
    const asset = await get('/assets/app-abcdef12.js');
    expect(asset.headers['content-type']).toContain('text/javascript');
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await get('/home/rooms')).body).toContain('app');
    // A path with a file extension gets no fallback, unlike `/home/rooms` above, so a missing
    // script does not come back as HTML.
    expect((await get('/assets/missing.js')).status).toBe(404);
    expect((await get('/')).headers['content-security-policy']).toContain("default-src 'self'");
  });

  // The first two are reduced to `/secret.txt` by URL parsing. In the third the encoded slashes
  // survive until decoding, so the folder check has to catch it. The last decodes to a NUL
  // character and is refused.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])(
    'never serves anything outside the app folder: %s',
    async (path) => {
      const res = await get(path);
      expect(res.body).not.toContain('geheim');
    },
  );

  // The wrong token has the same length as the right one, so it gets past the length check to the
  // byte comparison. The foreign origin and the cross-site fetch carry a valid token, which shows
  // that 403 does not depend on it.
  it.each([
    ['no token', {}, 401],
    ['a wrong token', { 'x-zv-token': 'test-token-124' }, 401],
    ['a foreign origin', { 'x-zv-token': 'test-token-123', origin: 'http://evil.example' }, 403],
    ['a cross-site fetch', { 'x-zv-token': 'test-token-123', 'sec-fetch-site': 'cross-site' }, 403],
    ['the right token', { 'x-zv-token': 'test-token-123', origin: 'http://127.0.0.1:PORT' }, 200],
  ])('bridge request with %s answers %i', async (_name, headers, status) => {
    // The table is built before the host has a port, so `PORT` is filled in here.
    const fixed = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(host.port))]),
    );
    expect((await get('/bridge/ping', fixed)).status).toBe(status);
  });

  it('refuses a foreign Host header (DNS rebinding)', async () => {
    expect((await get('/', { host: 'evil.example' })).status).toBe(421);
    // Even a valid token does not help, because Host is checked before everything else.
    expect((await get('/bridge/ping', { host: 'evil.example', 'x-zv-token': 'test-token-123' })).status).toBe(
      421,
    );
  });

  it('answers unknown bridge paths and methods plainly', async () => {
    // The token is needed to see this 404; without it the answer would be 401.
    expect((await get('/bridge/nope', { 'x-zv-token': 'test-token-123' })).status).toBe(404);
    expect((await get('/', {}, 'DELETE')).status).toBe(405);
  });

  it('logs nothing of the token', () => {
    expect(logged.join('\n')).not.toContain('test-token-123');
  });
});
