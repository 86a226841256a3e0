import { createElement, use, type ComponentType, type ReactElement } from 'react';

export interface LazyPage<P extends object> {
  /** Renders the page; suspends only while its module has not arrived yet. */
  Page: (props: P) => ReactElement;
  /** Loads the module; await it before navigating to the page. */
  preload(): Promise<void>;
}

/**
 * A page loaded on demand. Ionic animates the page element that is there when the navigation
 * starts: a page that suspends then would be swapped in later and stay invisible, so navigations
 * wait for `preload` first and the page then renders at once.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
    }));
  function Page(props: P): ReactElement {
    if (!loaded) use(preload());
    return createElement(loaded as ComponentType<P>, props);
  }
  return { Page, preload };
}
