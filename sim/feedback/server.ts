import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runIfMain, serveUntilStopped } from '../program';
import { answer, header, parseJson, readBody } from '../http-helpers';

export const submitFlightRecorderPath = '/feedback/api/v2/submitflightrecorder';
export const submitFeedbackPath = '/feedback/api/v2/submitfeedback';

/** One feedback submission as it arrived. */
export interface ReceivedFeedback {
  contentType: string | null;
  body: string;
  /** The body read as JSON, or null when it is not JSON. */
  request: unknown;
  status: number;
}

/** How the service answers a submission; by default like the real one (see `startSimFeedback`). */
export interface FeedbackAnswer {
  status: number;
  body: string;
}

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
  readonly submissions: ReceivedFeedback[];
  /** Status for the next uploads (201 by default). */
  setUploadStatus(status: number): void;
  /** A fixed answer for the next submissions; null goes back to the default. */
  setSubmitAnswer(answer: FeedbackAnswer | null): void;
  close(): Promise<void>;
}

/**
 * The maker's feedback service: feedback submissions and the diagnostic-log upload. By default a
 * submission without "feedback_id" gets 200 with a new id, one that carries an id gets 201.
 */
export async function startSimFeedback(options: { port?: number } = {}): Promise<SimFeedback> {
  const uploads: ReceivedUpload[] = [];
  const submissions: ReceivedFeedback[] = [];
  let status = 201;
  let submitAnswer: FeedbackAnswer | null = null;
  let nextFeedbackId = 4711;

  const submit = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const request = parseJson(body);
    let reply = submitAnswer;
    if (!reply) {
      const valid =
        request !== null &&
        typeof request === 'object' &&
        typeof (request as { body?: unknown }).body === 'string';
      if (!valid) reply = { status: 400, body: 'abgelehnt' };
      else if ('feedback_id' in request) reply = { status: 201, body: '' };
      else reply = { status: 200, body: JSON.stringify({ feedback_id: nextFeedbackId++ }) };
    }
    submissions.push({ contentType: header(req, 'content-type'), body, request, status: reply.status });
    answer(res, reply.status, reply.body);
  };

  const server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (path !== submitFlightRecorderPath && path !== submitFeedbackPath)
        return answer(res, 404, 'not found');
      if (req.method !== 'POST') return answer(res, 405, 'method not allowed');
      if (path === submitFeedbackPath) return submit(req, res, body);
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
    submissions,
    setUploadStatus(next) {
      status = next;
    },
    setSubmitAnswer(next) {
      submitAnswer = next;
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
