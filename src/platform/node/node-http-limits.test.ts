import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../base/app-config';
import { HttpException, type HttpFailureKind, type HttpRequest } from '../http';
import {
  probeCases,
  startHostileServer,
  type HostileReply,
  type HostileServer,
} from '../testing-node/hostile-server';
import { NodeHttpClient } from './node-http-client';

const MiB = 1024 * 1024;
const cap = appConfig().maxReplyBytes;
let server: HostileServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('a hostile peer against the Node transport', () => {
  // Each row ends with its failure within its limit and the connection closed. Size rows: the
  // peer got at most the limit plus what the socket buffers hold written before it was cut off.
  it.each<[string, HostileReply, Partial<HttpRequest>, HttpFailureKind, { ms?: number; written?: number }]>([
    [
      'one text element of 100 MB',
      { kind: 'one-text', bytes: 100 * MiB },
      {},
      'too-large',
      { written: cap + 16 * MiB },
    ],
    [
      '127 MB of small elements',
      { kind: 'small-elements', bytes: 127 * MiB },
      {},
      'too-large',
      { written: cap + 16 * MiB },
    ],
    ['a body that never ends', { kind: 'endless' }, {}, 'too-large', { written: cap + 16 * MiB }],
    [
      'a length of 200 MB announced',
      { kind: 'announced', bytes: 200 * MiB },
      { bodyTimeoutMs: 30_000 },
      'too-large',
      { ms: 2_000 },
    ],
    [
      'one byte every 200 ms, never silent for the 1-s silence limit',
      { kind: 'drip', everyMs: 200 },
      { bodyTimeoutMs: 1_000, replyTimeLimitMs: 1_500 },
      'too-slow',
      { ms: 1_500 + 2_000 },
    ],
    [
      'a smaller size limit of the request',
      { kind: 'one-text', bytes: 4 * MiB },
      { maxReplyBytes: MiB },
      'too-large',
      { written: MiB + 16 * MiB },
    ],
  ])('%s', async (_name, reply, options, kind, within) => {
    server = await startHostileServer(reply);
    const started = Date.now();
    const failure = await new NodeHttpClient()
      .request({ method: 'POST', url: `${server.url}/Rega.exe`, body: new Uint8Array([0x78]), ...options })
      .catch((error: unknown) => error);
    const elapsed = Date.now() - started;
    expect(failure).toBeInstanceOf(HttpException);
    expect(failure).toMatchObject({ kind });
    await server.served[0].closed;
    if (within.ms !== undefined) expect(elapsed).toBeLessThan(within.ms);
    if (within.written !== undefined) expect(server.served[0].written).toBeLessThan(within.written);
  });

  it('a reply under the limit is read whole', async () => {
    server = await startHostileServer({ kind: 'one-text', bytes: 5 * MiB });
    const response = await new NodeHttpClient().request({ method: 'GET', url: `${server.url}/` });
    expect(response.body.length).toBe(server.served[0].written);
  });

  it('through the whole script client, memory stays bounded (own process)', async () => {
    // Before: 100 MB in one text element took 4.2 GB, 127 MB of small elements ran out of heap.
    // The probe also parses two 31-MiB replies just under the limit. Bound: 640 MiB peak RSS of the
    // calls (about 420 measured, quiet or busy; the modules' loading before them peaked at up to
    // 720 on a busy machine and is left out on Linux) with a JavaScript heap of at most 192 MiB;
    // every log line under 1000 characters.
    // The peers run here, so only the client's memory counts in the probe's process.
    const peers = await Promise.all(probeCases.map(({ reply }) => startHostileServer(reply)));
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--max-old-space-size=192',
        '--import',
        'tsx',
        resolve(import.meta.dirname, '../testing-node/hostile-memory-probe.ts'),
        JSON.stringify(peers.map((peer) => peer.url)),
      ],
      { cwd: resolve(import.meta.dirname, '../../..'), maxBuffer: 1 << 20 },
    ).finally(() => Promise.all(peers.map((peer) => peer.close())));
    const probe = JSON.parse(stdout.trim().split('\n').pop()!) as {
      results: { name: string; outcome: string }[];
      longestLogLine: number;
      peakRssMiB: number;
    };
    expect(probe.results.map((r) => r.outcome)).toEqual([
      'Exception: Wrong status code from rega: Exception: Die Antwort ist größer als 32 MiB.',
      'Exception: Wrong status code from rega: Exception: Die Antwort ist größer als 32 MiB.',
      'Exception: Wrong status code from rega: Exception: Die Antwort ist größer als 32 MiB.',
      'ok a',
      'Exception: Wrong status code from rega: Exception: Die Antwort hat mehr als 500000 Elemente.',
    ]);
    expect(probe.longestLogLine).toBeLessThan(1000);
    expect(probe.peakRssMiB, `peak RSS ${probe.peakRssMiB} MiB`).toBeLessThan(640);
  }, 60_000);
});
