import type { BridgeRoute } from './server';
import { udpBridgeRoute, type UdpBridgeOptions } from './udp-bridge';
import { httpBridgeRoutes } from './http-bridge';

/** Every bridge endpoint the host offers; each feature adds its own. */
export function bridgeRoutes(options: { udp?: UdpBridgeOptions } = {}): BridgeRoute[] {
  return [options.udp ? udpBridgeRoute(options.udp) : udpBridgeRoute(), ...httpBridgeRoutes()];
}
