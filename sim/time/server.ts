import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runIfMain, serveUntilStopped } from '../program';

/**
 * A time server as the app's network time source sees one: every reply carries the server's
 * clock in its `Date` header (whole seconds, as HTTP has it).
 */
export interface SimTimeServer {
  readonly url: string;
  /** Requests answered so far. */
  readonly requests: number;
  /** The server's clock in milliseconds since 1970; the machine's own by default. */
  setClock(now: () => number): void;
  /** Answers with this status (200 by default); `withDate` false leaves the `Date` header out. */
  setAnswer(status: number, withDate?: boolean): void;
  close(): Promise<void>;
}

export async function startSimTimeServer(
  options: { port?: number; skewMs?: number } = {},
): Promise<SimTimeServer> {
  const skew = options.skewMs ?? 0;
  let clock = () => Date.now() + skew;
  let status = 200;
  let withDate = true;
  let requests = 0;

  const server = createServer((req, res) => {
    requests++;
    // Node adds its own Date header from the machine's clock unless told not to.
    res.sendDate = false;
    const headers: Record<string, string> = { 'content-length': '0', connection: 'close' };
    if (withDate) headers.date = new Date(clock()).toUTCString();
    res.writeHead(status, headers);
    res.end();
    req.resume();
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/`,
    get requests() {
      return requests;
    },
    setClock(now) {
      clock = now;
    },
    setAnswer(next, date = true) {
      status = next;
      withDate = date;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

async function main(argv: string[]): Promise<void> {
  let port = 0;
  let skewMs = 0;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') port = Number(argv[++i]);
    else if (arg === '--skew-seconds') skewMs = Number(argv[++i]) * 1000;
    else throw new Error(`unknown option ${arg}`);
  }
  const sim = await startSimTimeServer({ port, skewMs });
  serveUntilStopped(sim.url, () => sim.close());
}

runIfMain(import.meta.url, main);
