import type { BridgeRoute } from './server';

/** Every bridge endpoint the host offers; each feature adds its own. */
export function bridgeRoutes(): BridgeRoute[] {
  return [];
}
