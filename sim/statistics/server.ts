import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answer, header, parseJson, readBody } from '../http-helpers';
import { runIfMain, serveUntilStopped } from '../program';

export const statisticPath = '/api/v1/statistic';
export const declinedAnalysisPath = '/api/v1/declined_analysis';
export const userActivityPath = '/api/v1/set_user_activity';

const reportPaths = [statisticPath, declinedAnalysisPath, userActivityPath] as const;
export type ReportPath = (typeof reportPaths)[number];

/** One report as it arrived. */
export interface ReceivedReport {
  path: ReportPath;
  contentType: string | null;
  userAgent: string | null;
  body: string;
  /** The body read as JSON, or null when it is not JSON. */
  report: unknown;
  /** Key order of the report object as sent. */
  keys: string[];
  status: number;
}

export interface SimStatistics {
  readonly url: string;
  readonly reports: ReceivedReport[];
  /** The reports of one kind. */
  of(path: ReportPath): ReceivedReport[];
  /** Answers the reports of that kind with this status from now on (200 by default). */
  setStatus(path: ReportPath, status: number): void;
  clear(): void;
  close(): Promise<void>;
}

/**
 * The maker's statistics service: records the three kinds of report. A report that is no JSON
 * object with a text "app_user_id", or not sent as JSON, gets 400.
 */
export async function startSimStatistics(options: { port?: number } = {}): Promise<SimStatistics> {
  const reports: ReceivedReport[] = [];
  const statuses = new Map<ReportPath, number>();

  const server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname as ReportPath;
      if (!reportPaths.includes(path)) return answer(res, 404, 'not found');
      if (req.method !== 'POST') return answer(res, 405, 'method not allowed');
      const report = parseJson(body);
      const contentType = header(req, 'content-type');
      const valid =
        contentType === 'application/json' &&
        report !== null &&
        typeof report === 'object' &&
        !Array.isArray(report) &&
        typeof (report as { app_user_id?: unknown }).app_user_id === 'string';
      const status = valid ? (statuses.get(path) ?? 200) : 400;
      reports.push({
        path,
        contentType,
        userAgent: header(req, 'user-agent'),
        body,
        report,
        keys: valid ? Object.keys(report as object) : [],
        status,
      });
      if (status < 300) answer(res, status, '{}', 'application/json');
      else answer(res, status, 'abgelehnt');
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    reports,
    of: (path) => reports.filter((r) => r.path === path),
    setStatus(path, status) {
      statuses.set(path, status);
    },
    clear() {
      reports.length = 0;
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
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') port = Number(argv[++i]);
    else throw new Error(`unknown option ${arg}`);
  }
  const sim = await startSimStatistics({ port });
  serveUntilStopped(sim.url, () => sim.close());
}

runIfMain(import.meta.url, main);
