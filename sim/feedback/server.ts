import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runIfMain, serveUntilStopped } from '../program';

export const submitFlightRecorderPath = '/feedback/api/v2/submitflightrecorder';

/** One flight-recorder upload as it arrived. */
export interface ReceivedUpload {
  /** Value of the `feedbackId` header, or null when it was missing. */
  feedbackId: string | null;
  contentType: string | null;
  /** Header names exactly as sent, in order. */
  rawHeaderNames: string[];
  body: string;
  /** The body read as JSON, or null when it is not JSON. */
  records: unknown;
  /** Status the service answered with. */
  status: number;
}

export interface SimFeedback {
  readonly url: string;
  readonly uploads: ReceivedUpload[];
  /** Status for the next uploads (201 by default). */
  setUploadStatus(status: number): void;
  close(): Promise<void>;
}

/** The maker's feedback service, as far as the diagnostic-log upload goes. */
export async function startSimFeedback(options: { port?: number } = {}): Promise<SimFeedback> {
  const uploads: ReceivedUpload[] = [];
  let status = 201;

  const server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (path !== submitFlightRecorderPath) return answer(res, 404, 'not found');
      if (req.method !== 'POST') return answer(res, 405, 'method not allowed');
      const feedbackId = header(req, 'feedbackid');
      const answered = feedbackId === null || !/^\d+$/.test(feedbackId) ? 400 : status;
      uploads.push({
        feedbackId,
        contentType: header(req, 'content-type'),
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body,
        records: parseJson(body),
        status: answered,
      });
      answer(res, answered, answered === 201 ? '' : 'abgelehnt');
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    uploads,
    setUploadStatus(next) {
      status = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

function answer(res: ServerResponse, status: number, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(bytes.length),
    connection: 'close',
  });
  res.end(bytes);
}

async function main(argv: string[]): Promise<void> {
  let port = 0;
  let status = 201;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') port = Number(argv[++i]);
    else if (arg === '--status') status = Number(argv[++i]);
    else throw new Error(`unknown option ${arg}`);
  }
  const sim = await startSimFeedback({ port });
  sim.setUploadStatus(status);
  serveUntilStopped(sim.url, () => sim.close());
}

runIfMain(import.meta.url, main);
