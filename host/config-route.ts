import type { BridgeRoute } from './server';

/**
 * What the page must know of this host: where discovery goes and, in the demo and the tests, the
 * CCU's ports, the simulated remote-access services and the simulated time server, feedback service and
 * statistics service.
 */
export interface PageSettings {
  discoveryAddress: string;
  discoveryPort: number;
  ccuHttpPort?: number;
  ccuHttpsPort?: number;
  accountBaseUrl?: string;
  relayBaseUrl?: string;
  registrationBaseUrl?: string;
  artifactBaseUrl?: string;
  timeServerUrl?: string;
  feedbackBaseUrl?: string;
  statisticsBaseUrl?: string;
  /** The simulated news service (demo and tests). */
  newsBaseUrl?: string;
}

/** GET /bridge/config → the page settings as JSON; read by the app once at start-up. */
export function configRoute(settings: (lan: boolean) => PageSettings): BridgeRoute {
  return {
    method: 'GET',
    path: '/bridge/config',
    handle(_req, res, ctx) {
      const body = Buffer.from(JSON.stringify(settings(ctx.lan)), 'utf8');
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      res.end(body);
    },
  };
}
