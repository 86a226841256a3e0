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
  handle(request: RecordedRequest): RouteReply | null;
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

/** A CCU without the add-on unless `state` says otherwise. */
export function createSimAddon(state: Partial<SimAddonState> = {}): SimAddon {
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
        s.linked = true;
        return text(200, 'linked');
      }
      if (request.method === 'DELETE' && path === '/zelvora/cloud') {
        if (switches.deleteStatus !== undefined) return text(switches.deleteStatus, 'delete');
        s.linked = false;
        return text(201, 'removed');
      }
      return text(404, 'not found');
    },
  };
  return addon;
}
