import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How a hostile peer answers every request. */
export type HostileReply =
  /**
   * One element whose text goes on for `bytes`, then the CCU's trailer: once `holdEndUntil` replies
   * have sent their text or lost their client, and `holdEndMs` after that (time for the client to
   * read what the sockets still hold, so that many replies are held by it at the same time). With
   * `untilOneGone`, `holdEndMs` is the most it waits: the end comes as soon as some client has let
   * its reply go unfinished.
   */
  | { kind: 'one-text'; bytes: number; holdEndMs?: number; holdEndUntil?: number; untilOneGone?: boolean }
  /** `bytes` of tiny elements, then the trailer. */
  | { kind: 'small-elements'; bytes: number }
  /** A body that never ends. */
  | { kind: 'endless' }
  /** A Content-Length of `bytes`, a few bytes, then nothing. */
  | { kind: 'announced'; bytes: number }
  /** One byte every `everyMs`, for ever. */
  | { kind: 'drip'; everyMs: number };

export interface HostileServer {
  url: string;
  reply: HostileReply;
  /** Body bytes written per request so far, and whether the client has closed that connection. */
  readonly served: { written: number; closed: Promise<void> }[];
  close(): Promise<void>;
}

const trailer = '<xml><exec>/Rega.exe</exec><sessionId></sessionId></xml>';
const pieceBytes = 256 * 1024;

/** A peer on 127.0.0.1 that answers with status 200 and a reply that is hostile in one way. */
export async function startHostileServer(reply: HostileReply): Promise<HostileServer> {
  const served: HostileServer['served'] = [];
  // Replies that have sent their text or lost their client.
  let atEnd = 0;
  // Replies whose client went before their end.
  let gone = 0;
  const server = createServer((req, res) => {
    req.resume();
    let counted = false;
    const reachEnd = () => {
      if (!counted) atEnd++;
      counted = true;
    };
    res.once('close', reachEnd);
    res.once('close', () => {
      if (!res.writableFinished) gone++;
    });
    const entry = { written: 0, closed: new Promise<void>((resolve) => res.once('close', () => resolve())) };
    served.push(entry);
    const hold = { reachEnd, atEnd: () => atEnd, gone: () => gone };
    void answer(handle.reply, res, (n) => (entry.written += n), hold).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const handle: HostileServer = {
    url: `http://127.0.0.1:${port}`,
    reply,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return handle;
}

async function answer(
  reply: HostileReply,
  res: ServerResponse,
  count: (bytes: number) => void,
  hold: { reachEnd(): void; atEnd(): number; gone(): number },
): Promise<void> {
  if (reply.kind === 'announced') {
    res.writeHead(200, { 'content-type': 'text/xml', 'content-length': String(reply.bytes) });
    res.write('<a>');
    count(3);
    return;
  }
  res.writeHead(200, { 'content-type': 'text/xml' });
  if (reply.kind === 'drip') {
    while (!res.destroyed) {
      res.write('x');
      count(1);
      await new Promise((resolve) => setTimeout(resolve, reply.everyMs));
    }
    return;
  }
  const filler = reply.kind === 'small-elements' ? '<e/>' : 'x';
  const piece = Buffer.from(filler.repeat(pieceBytes / filler.length), 'latin1');
  const total = reply.kind === 'endless' ? Infinity : reply.bytes;
  const write = async (chunk: Buffer | string) => {
    count(chunk.length);
    if (!res.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  };
  await write(reply.kind === 'small-elements' ? '<r>' : '<a>');
  for (let sent = 0; sent < total && !res.destroyed; sent += piece.length) await write(piece);
  hold.reachEnd();
  if (reply.kind === 'one-text' && reply.holdEndUntil)
    while (hold.atEnd() < reply.holdEndUntil && !res.destroyed)
      await new Promise((done) => setTimeout(done, 10));
  if (reply.kind === 'one-text' && reply.holdEndMs) {
    const until = Date.now() + reply.holdEndMs;
    if (reply.untilOneGone) {
      while (hold.gone() === 0 && Date.now() < until && !res.destroyed)
        await new Promise((done) => setTimeout(done, 10));
    } else await new Promise((done) => setTimeout(done, reply.holdEndMs));
  }
  if (res.destroyed) return;
  await write(`${reply.kind === 'small-elements' ? '</r>' : '</a>'}${trailer}`);
  res.end();
}

const MiB = 1024 * 1024;

/** The cases of the memory probe, each run by its own hostile peer. */
export const probeCases: { name: string; reply: HostileReply }[] = [
  { name: 'one text element of 100 MB', reply: { kind: 'one-text', bytes: 100 * MiB } },
  { name: '127 MB of small elements', reply: { kind: 'small-elements', bytes: 127 * MiB } },
  { name: 'a body that never ends', reply: { kind: 'endless' } },
  { name: 'one text element of 31 MiB, under the limit', reply: { kind: 'one-text', bytes: 31 * MiB } },
  { name: '31 MiB of small elements, under the limit', reply: { kind: 'small-elements', bytes: 31 * MiB } },
];
