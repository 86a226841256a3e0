/*
 * Serves published artifacts, their change notes and files, and add-on versions over HTTP on the
 * loopback address, all from maps in memory. Callers fill the maps through `publish`,
 * `publishAddon` and `setReply`, and the next request sees the change. Each request's path is
 * recorded first, then a canned reply wins over everything else, and after that only GET is
 * answered. Run as a program, it publishes one device definition read from disk.
 */
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { runIfMain, serveUntilStopped } from '../program';
import { answer } from '../http-helpers';

export interface ArtifactRelease {
  /**
   * Identifies the release within its artifact; publishing the same number again replaces the
   * earlier one.
   */
  version: number;
  changelog: string;
  /** File name → content. */
  files: Record<string, string>;
}

export interface CannedReply {
  status: number;
  body: string;
  contentType?: string;
}

export interface SimArtifacts {
  /** Base address; the app's API base address in tests. */
  readonly url: string;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  publish(artifactId: string, release: ArtifactRelease): void;
  /** Publishes (or, with null, withdraws) the CCU add-on's version for a stage and CCU product. */
  publishAddon(artifactId: string, stage: string, product: string, version: number | null): void;
  /** Answers this exact path with the canned reply instead (null removes it). */
  setReply(path: string, reply: CannedReply | null): void;
  close(): Promise<void>;
}

const prefix = '/artifacts/v1/api/artifact/';
// The CCU add-on: <addonPrefix><artifact id>/<stage>/<product>/version
const addonPrefix = '/api/v1/artifacts/';

/** The maker's artifact service: newest version, versions with change notes, files per version. */
export async function startSimArtifacts(options: { port?: number } = {}): Promise<SimArtifacts> {
  // Releases by artifact id, in the order of publishing and not sorted by version.
  const artifacts = new Map<string, ArtifactRelease[]>();
  const canned = new Map<string, CannedReply>();
  // Versions by artifact id, stage and product, joined with line feeds into one key.
  const addons = new Map<string, number>();
  const requests: string[] = [];

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    // Looked up before the method check, so a canned reply also answers a POST, which would
    // otherwise get 405.
    const reply = canned.get(path);
    if (reply) return answer(res, reply.status, reply.body, reply.contentType);
    if (req.method !== 'GET') return answer(res, 405, 'method not allowed');
    if (path.startsWith(addonPrefix)) {
      let key: string;
      try {
        // Split first and decoded after, so an encoded slash stays inside its segment.
        // `a/prod/p/version` becomes "a\nprod\np\nversion", and cutting the last part leaves the
        // key that `publishAddon` stored.
        key = path.slice(addonPrefix.length).split('/').map(decodeURIComponent).join('\n');
      } catch {
        // `decodeURIComponent` throws on a malformed escape such as `%zz`.
        return answer(res, 400, 'bad path');
      }
      const version = key.endsWith('\nversion') ? addons.get(key.slice(0, -'\nversion'.length)) : undefined;
      // Compared with undefined, so a published version 0 is still answered.
      return version === undefined ? answer(res, 404, 'no such add-on') : answer(res, 200, `${version}\n`);
    }
    if (!path.startsWith(prefix)) return answer(res, 404, 'not found');
    let parts: string[];
    try {
      parts = path.slice(prefix.length).split('/').map(decodeURIComponent);
    } catch {
      return answer(res, 400, 'bad path');
    }
    const releases = artifacts.get(parts[0]);
    if (!releases || releases.length === 0) return answer(res, 404, 'unknown artifact');
    if (parts.length === 2 && parts[1] === 'lastversion') {
      // The highest number counts, not the latest publishing. The list is not empty here; for an
      // empty one `Math.max` would give -Infinity.
      const newest = Math.max(...releases.map((r) => r.version));
      return json(res, { version: String(newest) });
    }
    if (parts.length === 2 && parts[1] === 'versions') {
      const versions: Record<string, { changelog: string }> = {};
      // JavaScript lists integer-like keys in ascending order, so the JSON is sorted by version
      // whatever the order of publishing.
      for (const r of releases) versions[String(r.version)] = { changelog: r.changelog };
      return json(res, versions);
    }
    if (parts.length === 4 && parts[1] === 'file') {
      // The version is compared as text, so "07" does not find release 7. A missing release and a
      // missing file both end in the 404, while an empty file is served.
      const content = releases.find((r) => String(r.version) === parts[2])?.files[parts[3]];
      if (content === undefined) return answer(res, 404, 'no such file');
      return answer(res, 200, content, 'application/octet-stream');
    }
    return answer(res, 404, 'not found');
  });

  await new Promise<void>((done, fail) => {
    // Without this listener a failed start, such as a port already in use, would not reject the
    // promise.
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    publish(artifactId, release) {
      const list = artifacts.get(artifactId) ?? [];
      // Drops a release of the same version before appending: publishing 3, 4 and 3 again leaves 4
      // and the new 3. The release object itself is kept, not a copy.
      artifacts.set(artifactId, [...list.filter((r) => r.version !== release.version), release]);
    },
    publishAddon(artifactId, stage, product, version) {
      const key = [artifactId, stage, product].join('\n');
      if (version === null) addons.delete(key);
      else addons.set(key, version);
    },
    setReply(path, reply) {
      if (reply) canned.set(path, reply);
      else canned.delete(path);
    },
    close: () =>
      new Promise<void>((done) => {
        // The promise settles only when no connection is left, so open ones are ended at once.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

function json(res: ServerResponse, value: unknown): void {
  answer(res, 200, JSON.stringify(value), 'application/json');
}

async function main(argv: string[]): Promise<void> {
  // Two directories above this one, so the default files are found whatever the working directory
  // is. A path given with `--catalogue` is resolved against the working directory instead.
  const root = resolve(import.meta.dirname, '../..');
  let port = 0;
  let cataloguePath = resolve(root, 'public/assets/devices/zelvora.json');
  let version: number | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') port = Number(argv[++i]);
    else if (arg === '--catalogue') cataloguePath = resolve(argv[++i]);
    else if (arg === '--version') version = Number(argv[++i]);
    else throw new Error(`unknown option ${arg}`);
  }
  // By default one version newer than the shipped catalogue, so the app offers an update.
  if (version === null) {
    // Read only when no `--version` was given. The file holds the version as text, so it is
    // converted before adding: "12" gives 13, not "121".
    const shipped = JSON.parse(
      readFileSync(resolve(root, 'public/assets/devicedefinition_version.json'), 'utf8'),
    ) as {
      version: string;
    };
    version = Number(shipped.version) + 1;
  }
  const sim = await startSimArtifacts({ port });
  sim.publish('zelvora_devicedefinition', {
    version,
    changelog: 'Simulierte neue Gerätedefinition',
    files: { 'zelvora.json': readFileSync(cataloguePath, 'utf8') },
  });
  serveUntilStopped(sim.url, () => sim.close());
}

runIfMain(import.meta.url, main);
