import { modelKey, type ViewContext } from './view-context';

/** The restartable root, as a page's view context reaches it: rebuilds the whole screen tree. */
export interface AppRestarter {
  restart(): void;
}

export const restartZelvoraAppKey = modelKey<AppRestarter>('RestartZelvoraApp');

/** Rebuilds the whole screen tree above the context; false when there is no restartable root. */
export function restartAppFrom(context: ViewContext): boolean {
  const restarter = context.find(restartZelvoraAppKey);
  restarter?.restart();
  return restarter !== null;
}
