import { Fragment, useCallback, useMemo, useState, type ReactNode } from 'react';
import { ProvideModel } from './services/view-context';
import type { ViewContext } from '../base/view-context';
import { restartZelvoraAppKey, type AppRestarter } from '../base/app-restarter';

export { restartZelvoraAppKey, type AppRestarter };

/** Where the rebuilt tree starts: the first-page choice runs again from the migration. */
function resetAddress(): void {
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '/');
}

/** The restartable root: a new key discards and rebuilds everything below. */
export function RestartZelvoraApp({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(1);
  const restart = useCallback(() => {
    resetAddress();
    setKey((k) => k + 1);
  }, []);
  const restarter = useMemo<AppRestarter>(() => ({ restart }), [restart]);
  return (
    <ProvideModel modelKey={restartZelvoraAppKey} value={restarter}>
      <Fragment key={key}>{children}</Fragment>
    </ProvideModel>
  );
}

/** Rebuilds the whole screen tree above the given view context. */
RestartZelvoraApp.restartApp = (context: ViewContext): void => {
  const restarter = context.find(restartZelvoraAppKey);
  if (!restarter) throw new Error('RestartZelvoraApp.restartApp called outside RestartZelvoraApp');
  restarter.restart();
};
