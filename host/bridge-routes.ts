import type { BridgeRoute } from './server';
import { udpBridgeRoute } from './udp-bridge';
import { httpBridgeRoutes } from './http-bridge';

/** Every bridge endpoint the host offers; each feature adds its own. */
export function bridgeRoutes(): BridgeRoute[] {
  return [udpBridgeRoute(), ...httpBridgeRoutes()];
}
