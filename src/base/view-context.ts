export type NoticeKind = 'success' | 'info' | 'error';

/** Where the floating notices of one screen area go; the UI's notice area is the real one. */
export interface NoticeSink {
  /** `showTime` in whole seconds. */
  show(kind: NoticeKind, title: string, message: string, showTime: number): unknown;
}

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
 * What a service needs of the calling page: where its notices float and the models provided
 * above the page. Handed to services in place of the page itself; the UI builds it.
 */
export class ViewContext {
  constructor(
    readonly notices: NoticeSink,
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
