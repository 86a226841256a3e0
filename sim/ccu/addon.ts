import { request as httpRequest } from 'node:http';
import type { RecordedRequest, RouteReply } from './server';

/** The companion add-on as the simulated CCU holds it; the shell runner's installation changes it. */
export interface SimAddonState {
  installed: boolean;
  /** The add-on's own process runs. */
  running: boolean;
  /** The web server serves the add-on's path (after a reload once it is installed). */
  served: boolean;
  version: number;
  /** The add-on holds a link to an account. */
  linked: boolean;
}

/** Where the add-on linked its CCU at the account back end, to remove that link again. */
interface BackEndLink {
  accountUrl: string;
  secret: string;
}

export interface SimAddonOptions {
  /**
   * The CCU as the add-on names it to the account back end. With it, a link initialisation redeems
   * the one-time token at the back end the body's "nimbal_url" names, and a removal removes the
   * entry there again; without it, the add-on only keeps its own flag.
   */
  identity?: () => { zvId: string; name: string };
}

/** Switches for the add-on's answers; change them between requests. */
export interface SimAddonSwitches {
  /** Answer the status request with this status (and a short text body) instead. */
  statusCode?: number;
  /** Answer the status request 200 with exactly this body (odd fields, no JSON). */
  statusBody?: string;
  /** The next `count` requests under /zelvora answer 301 to this location. */
  redirect?: { location: string; count: number };
  /** Status of the link initialisation instead of the add-on's own answer. */
  initStatus?: number;
  /** Status of the link removal instead of the add-on's own answer. */
  deleteStatus?: number;
}

export interface SimAddon {
  state: SimAddonState;
  switches: SimAddonSwitches;
  /** Bodies of the link initialisations, parsed, in order. */
  readonly initBodies: unknown[];
  /** The route handler for the simulated CCU's web server. */
  handle(request: RecordedRequest): RouteReply | null | Promise<RouteReply | null>;
}

const text = (status: number, body: string): RouteReply => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: Buffer.from(body, 'utf8'),
});

const json = (status: number, value: unknown): RouteReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: Buffer.from(JSON.stringify(value), 'utf8'),
});

/** POSTs or DELETEs JSON to the simulated back end on loopback; its status, or 0 when it is not reached. */
function backEnd(
  method: 'POST' | 'DELETE',
  url: string,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return resolve({ status: 0, json: null });
    }
    // The simulation talks only to peers on this machine.
    if (target.protocol !== 'http:' || !target.hostname.startsWith('127.'))
      return resolve({ status: 0, json: null });
    const bytes = Buffer.from(JSON.stringify(body), 'utf8');
    const req = httpRequest(
      target,
      {
        method,
        headers: {
          'content-type': 'application/json',
          'content-length': String(bytes.length),
          connection: 'close',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: unknown = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, json: null }));
    req.end(bytes);
  });
}

/** A CCU without the add-on unless `state` says otherwise. */
export function createSimAddon(state: Partial<SimAddonState> = {}, options: SimAddonOptions = {}): SimAddon {
  let link: BackEndLink | null = null;
  const linkAt = async (body: unknown): Promise<RouteReply> => {
    const { zvId, name } = options.identity!();
    const fields = (body ?? {}) as Record<string, unknown>;
    const accountUrl = typeof fields.nimbal_url === 'string' ? fields.nimbal_url.replace(/\/+$/, '') : '';
    const answer = await backEnd('POST', `${accountUrl}/ccu/link`, {
      init_token: fields.init_token,
      device_id: zvId,
      name: typeof fields.name === 'string' && fields.name !== '' ? fields.name : name,
    });
    const secret = (answer.json as { secret?: unknown } | null)?.secret;
    if (answer.status !== 201 || typeof secret !== 'string')
      return text(400, 'token refused by the account back end');
    link = { accountUrl, secret };
    addon.state.linked = true;
    return text(200, 'linked');
  };
  const unlinkAt = async (): Promise<void> => {
    if (link) await backEnd('DELETE', `${link.accountUrl}/ccu/link`, { secret: link.secret });
    link = null;
  };
  const addon: SimAddon = {
    state: { installed: false, running: false, served: false, version: 0, linked: false, ...state },
    switches: {},
    initBodies: [],
    handle(request) {
      const path = request.path.split('?')[0];
      if (path !== '/zelvora' && !path.startsWith('/zelvora/')) return null;
      const { state: s, switches } = addon;
      const redirect = switches.redirect;
      if (redirect && redirect.count > 0) {
        redirect.count--;
        return { status: 301, headers: { Location: redirect.location }, body: Buffer.alloc(0) };
      }
      // Without the add-on (or before the web server took up its path) the path does not exist.
      if (!s.installed || !s.served) return text(404, 'not found');
      if (!s.running) return text(503, 'add-on not running');
      if (request.method === 'GET' && path === '/zelvora/status') {
        if (switches.statusCode !== undefined) return text(switches.statusCode, 'status');
        if (switches.statusBody !== undefined) return text(200, switches.statusBody);
        return json(200, { status_ok: true, version: s.version, connect_initialized: s.linked });
      }
      if (request.method === 'POST' && path === '/zelvora/cloud/init') {
        let body: unknown;
        try {
          body = JSON.parse(request.body.toString('utf8'));
        } catch {
          return text(400, 'no JSON');
        }
        addon.initBodies.push(body);
        if (switches.initStatus !== undefined) return text(switches.initStatus, 'init');
        if (s.linked) return text(409, 'already linked');
        if (options.identity) return linkAt(body);
        s.linked = true;
        return text(200, 'linked');
      }
      if (request.method === 'DELETE' && path === '/zelvora/cloud') {
        if (switches.deleteStatus !== undefined) return text(switches.deleteStatus, 'delete');
        s.linked = false;
        return unlinkAt().then(() => text(201, 'removed'));
      }
      return text(404, 'not found');
    },
  };
  return addon;
}
