import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';

/** One CCU reachable through the relay, by its relay id. */
export interface RelayTarget {
  /** The relay's id of the CCU (header "x-dest-zelvora-id"). */
  id: number;
  /** Base address of the CCU's script endpoint, e.g. http://127.0.0.1:PORT */
  ccuUrl: string;
  /** How the relay itself logs in at the CCU. */
  user: string;
  password: string;
  /** What "/status" reports about the add-on. */
  addon?: { status_ok: boolean; version: number };
}

/** One signed-in account: its token, its user id and the CCUs it may reach. */
export interface RelayAccount {
  token: string;
  uid: number;
  targets: RelayTarget[];
}

export interface RelayRequestRecord {
  method: string;
  path: string;
  /** Raw header names and values as received. */
  rawHeaders: string[];
  status: number;
}

export interface RelayOptions {
  port?: number;
  /** The signed-in accounts, or where to read them at each request (the account back end's book). */
  accounts: RelayAccount[] | (() => RelayAccount[]);
}

export interface RunningRelay {
  url: string;
  port: number;
  requests: RelayRequestRecord[];
  /** Forces every answer to this status (null: normal answers). */
  forceStatus: number | null;
  close(): Promise<void>;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** A simulated remote-access relay on 127.0.0.1: "/status" and script requests passed to the CCU. */
export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const requests: RelayRequestRecord[] = [];
  const state = { forceStatus: null as number | null };

  const server = createServer((req, res) => {
    const record: RelayRequestRecord = { method: req.method ?? '', path: req.url ?? '', rawHeaders: req.rawHeaders, status: 0 };
    requests.push(record);
    const finish = (status: number, body: string | Buffer, type = 'application/json') => {
      record.status = status;
      res.writeHead(status, { 'content-type': type, connection: 'close' });
      res.end(body);
    };
    if (state.forceStatus !== null) return finish(state.forceStatus, '{"error":"forced"}');
    const accounts = typeof options.accounts === 'function' ? options.accounts() : options.accounts;
    const account = accounts.find((a) => a.token === header(req, 'x-token'));
    if (!account || String(account.uid) !== header(req, 'uid')) return finish(401, '{"error":"unauthorized"}');
    // A relay that took the CCU's password would be a leak: refuse requests that carry one.
    if (req.headers.authorization !== undefined) return finish(400, '{"error":"credentials not accepted"}');
    const target = account.targets.find((t) => String(t.id) === header(req, 'x-dest-zelvora-id'));
    if (!target) return finish(404, '{"error":"unknown destination"}');

    const path = new URL(req.url ?? '/', 'http://relay').pathname;
    if (req.method === 'GET' && path === '/status') {
      return finish(200, JSON.stringify(target.addon ?? { status_ok: true, version: 1 }));
    }
    if (req.method === 'POST' && path === '/Rega.exe') return forward(req, res, target, record);
    finish(404, '{"error":"not found"}');
  });

  function forward(req: IncomingMessage, res: ServerResponse, target: RelayTarget, record: RelayRequestRecord) {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL('/Rega.exe', target.ccuUrl);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const upstream = send(
        url,
        {
          method: 'POST',
          rejectUnauthorized: false,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': String(body.length),
            authorization: `Basic ${Buffer.from(`${target.user}:${target.password}`, 'latin1').toString('base64')}`,
            connection: 'close',
          },
        },
        (answer) => {
          record.status = answer.statusCode ?? 502;
          res.writeHead(record.status, {
            'content-type': answer.headers['content-type'] ?? 'text/xml',
            connection: 'close',
          });
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        record.status = 502;
        if (!res.headersSent) res.writeHead(502, { connection: 'close' });
        res.end();
      });
      res.on('close', () => upstream.destroy());
      upstream.end(body);
    });
  }

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    get forceStatus() {
      return state.forceStatus;
    },
    set forceStatus(value: number | null) {
      state.forceStatus = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
