/*
 * Carries the notice area and the provided models down the React tree and joins them into the
 * ViewContext a page works with.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ViewContext, type ModelKey } from '../../base/view-context';
import type { NoticeArea } from './notice-area';

export const NoticeAreaContext = createContext<NoticeArea | null>(null);
const ModelsContext = createContext<ReadonlyMap<string, unknown>>(new Map());

/** Provides a model to everything below. */
export function ProvideModel<T>({
  modelKey: key,
  value,
  children,
}: {
  modelKey: ModelKey<T>;
  value: T;
  children: ReactNode;
}) {
  const above = useContext(ModelsContext);
  // Copies the outer map, so siblings don't see this model and an inner provider of the same key
  // name wins below itself. The memo keeps the map's identity, sparing consumers a render.
  const models = useMemo(() => new Map(above).set(key.name, value), [above, key.name, value]);
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

/** The calling page's view context; the page must lie inside a `NoticeRegion`. */
export function useViewContext(): ViewContext {
  const notices = useContext(NoticeAreaContext);
  const models = useContext(ModelsContext);
  if (!notices) throw new Error('useViewContext called outside a NoticeRegion');
  // The same ViewContext comes back until the area or the models change, so it can serve as an
  // effect dependency.
  return useMemo(() => new ViewContext(notices, models), [notices, models]);
}
