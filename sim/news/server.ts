import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { runIfMain, serveUntilStopped } from '../program';

export const newsPaths = {
  paged: '/api/v1/news/paged',
  hasNew: '/api/v1/news/has_new',
  readNews: '/api/v1/news/read_news',
} as const;

export type NewsPath = (typeof newsPaths)[keyof typeof newsPaths];

/** One entry as the service keeps it; "{base}" in `image_url` stands for the service's own address. */
export type NewsEntry = Record<string, unknown> & { id: number; priority?: unknown };

/** Ways to answer wrongly: text that is not JSON, JSON of the wrong shape, bytes that are not UTF-8. */
export type Malformed = 'not-json' | 'wrong-shape' | 'not-utf8';

export interface NewsRequestRecord {
  path: string;
  method: string;
  /** Header names exactly as sent, in order. */
  rawHeaderNames: string[];
  contentType: string | null;
  /** The body read as JSON, or null when it is not JSON. */
  body: unknown;
  status: number;
}

export interface ReadMark {
  newsId: unknown;
  deviceId: unknown;
}

export interface SimNews {
  readonly url: string;
  readonly requests: NewsRequestRecord[];
  /** The read marks the service accepted. */
  readonly reads: ReadMark[];
  /** Entries, newest first (the service's list). */
  entries: NewsEntry[];
  /** Status for one path from now on (200 by default; 201 for read marks). */
  setStatus(path: NewsPath, status: number): void;
  /** A broken reply for one path from now on; null answers properly again. */
  setMalformed(path: NewsPath, kind: Malformed | null): void;
  /** The answer of "something new?" in place of the one computed from the entries; null computes again. */
  setHasNewAnswer(answer: unknown): void;
  /** Requests to picture addresses. */
  readonly pictureRequests: string[];
  close(): Promise<void>;
}

export function loadNewsFixture(): NewsEntry[] {
  return JSON.parse(readFileSync(resolve(import.meta.dirname, 'fixture.json'), 'utf8')) as NewsEntry[];
}

/**
 * The maker's news service: a page of entries, "something new?" from the last id the app saw,
 * and read marks, each as a JSON POST; pictures under /images/. Listens on 127.0.0.1 only.
 */
export async function startSimNews(options: { port?: number; entries?: NewsEntry[] } = {}): Promise<SimNews> {
  const requests: NewsRequestRecord[] = [];
  const reads: ReadMark[] = [];
  const pictureRequests: string[] = [];
  const statuses = new Map<string, number>();
  const malformed = new Map<string, Malformed>();
  let hasNewAnswer: unknown = null;
  let base = '';

  const sim: SimNews = {
    url: '',
    requests,
    reads,
    pictureRequests,
    entries: options.entries ?? loadNewsFixture(),
    setStatus: (path, status) => void statuses.set(path, status),
    setMalformed: (path, kind) => void (kind === null ? malformed.delete(path) : malformed.set(path, kind)),
    setHasNewAnswer: (answer) => void (hasNewAnswer = answer),
    close: () => Promise.resolve(),
  };

  const withBase = (entry: NewsEntry): NewsEntry =>
    typeof entry.image_url === 'string'
      ? { ...entry, image_url: entry.image_url.replace('{base}', base) }
      : entry;

  const hasNew = (lastId: unknown): unknown => {
    if (hasNewAnswer !== null) return hasNewAnswer;
    const newer = sim.entries.filter((e) => typeof lastId !== 'number' || e.id > lastId);
    const important = newer.find((e) => e.priority !== 'LOW' && e.priority !== 'NORMAL');
    return {
      unread_news_available: newer.length > 0,
      has_high_priority: important !== undefined,
      last_high_priority_news: important ? withBase(important) : null,
    };
  };

  const server = createServer((req, res) => {
    void readBody(req).then((raw) => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (req.method === 'GET' && path.startsWith('/images/')) {
        pictureRequests.push(path);
        const picture = pictures[path.slice('/images/'.length)];
        if (!picture) return answer(res, 404, 'text/plain', Buffer.from('not found'));
        return answer(res, 200, 'image/png', picture);
      }
      const known = Object.values(newsPaths).includes(path as NewsPath);
      if (!known) return answer(res, 404, 'text/plain', Buffer.from('not found'));
      if (req.method !== 'POST') return answer(res, 405, 'text/plain', Buffer.from('method not allowed'));
      const body = parseJson(raw);
      const status = statuses.get(path) ?? (path === newsPaths.readNews ? 201 : 200);
      requests.push({
        path,
        method: req.method,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        contentType: typeof req.headers['content-type'] === 'string' ? req.headers['content-type'] : null,
        body,
        status,
      });
      if (status !== 200 && status !== 201) return answer(res, status, 'text/plain', Buffer.from('Fehler'));
      let reply: unknown;
      if (path === newsPaths.paged) {
        const { page = 0, size = 100 } = (body ?? {}) as { page?: number; size?: number };
        reply = sim.entries.slice(page * size, (page + 1) * size).map(withBase);
      } else if (path === newsPaths.hasNew) {
        reply = hasNew((body as { last_id?: unknown } | null)?.last_id);
      } else {
        const mark = (body ?? {}) as { news_id?: unknown; device_id?: unknown };
        reads.push({ newsId: mark.news_id, deviceId: mark.device_id });
        return answer(res, status, 'text/plain', Buffer.alloc(0));
      }
      const broken = malformed.get(path);
      if (broken === 'not-json')
        return answer(res, status, 'application/json', Buffer.from('<html>Wartung</html>'));
      if (broken === 'not-utf8') {
        // "Übersicht" in Latin-1: the Ü is a byte no UTF-8 text has there.
        return answer(
          res,
          status,
          'application/json',
          Buffer.from('[{"id":1,"title":"\xdcbersicht"}]', 'latin1'),
        );
      }
      if (broken === 'wrong-shape') reply = Array.isArray(reply) ? [{ id: 'eins', title: 5 }] : [reply];
      return answer(
        res,
        status,
        'application/json; charset=utf-8',
        Buffer.from(JSON.stringify(reply), 'utf8'),
      );
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(sim, {
    url: base,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  });
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => done(''));
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function answer(res: ServerResponse, status: number, type: string, body: Buffer): void {
  res.writeHead(status, { 'content-type': type, 'content-length': String(body.length), connection: 'close' });
  res.end(body);
}

/** A PNG of a diagonal gradient between two colours. */
function gradientPng(size: number, from: [number, number, number], to: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size - 2);
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pictures: Record<string, Buffer> = {
  'farlink.png': gradientPng(128, [0x01, 0x57, 0x9b], [0x4f, 0xc3, 0xf7]),
  'katalog.png': gradientPng(128, [0x2e, 0x7d, 0x32], [0xc5, 0xe1, 0xa5]),
};

async function main(argv: string[]): Promise<void> {
  let port = 0;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') port = Number(argv[++i]);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  const sim = await startSimNews({ port });
  serveUntilStopped(sim.url, () => sim.close());
}

runIfMain(import.meta.url, main);
