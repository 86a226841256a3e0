import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { NoticeArea } from './notice-area';

/** A key under which a page provides an observable model to the pages below it. */
export interface ModelKey<T> {
  readonly name: string;
  /** Type carrier only; never read. */
  readonly _type?: T;
}

export function modelKey<T>(name: string): ModelKey<T> {
  return { name };
}

/**
 * What a service needs of the calling page: the notice area of the page's navigator and the models
 * provided above the page. Handed to services in place of the page itself.
 */
export class ViewContext {
  constructor(
    readonly notices: NoticeArea,
    private readonly models: ReadonlyMap<string, unknown> = new Map(),
  ) {}

  /** The nearest provided model of that key, without subscribing to it. */
  find<T>(key: ModelKey<T>): T | null {
    return this.models.has(key.name) ? (this.models.get(key.name) as T) : null;
  }

  withModel<T>(key: ModelKey<T>, value: T): ViewContext {
    const models = new Map(this.models);
    models.set(key.name, value);
    return new ViewContext(this.notices, models);
  }
}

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
  const models = useMemo(() => new Map(above).set(key.name, value), [above, key.name, value]);
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

/** The calling page's view context; the page must lie inside a `NoticeRegion`. */
export function useViewContext(): ViewContext {
  const notices = useContext(NoticeAreaContext);
  const models = useContext(ModelsContext);
  if (!notices) throw new Error('useViewContext called outside a NoticeRegion');
  return useMemo(() => new ViewContext(notices, models), [notices, models]);
}
