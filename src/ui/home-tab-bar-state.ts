/** Where an address lies: at a tab's first page or below it. */
export function underTab(pathname: string, root: string): boolean {
  return pathname === root || pathname.startsWith(`${root}/`);
}

/** What the router reports of the page shown. */
export interface ShownRoute {
  pathname: string;
  search?: string;
  routeAction?: string;
}

/**
 * The page each tab showed last, so that a tab keeps its own stack: tapping another tab returns to
 * the page it was left on.
 */
export class HomeTabBarState {
  private readonly last = new Map<string, string>();
  private shown: string | undefined;

  /** `roots` maps each tab to its first page's address. */
  constructor(private readonly roots: ReadonlyMap<string, string>) {}

  /** The tab whose pages hold the address, if any. */
  private tabOf(pathname: string): string | undefined {
    for (const [tab, root] of this.roots) if (underTab(pathname, root)) return tab;
    return undefined;
  }

  /** Takes note of the page shown; gives its tab. */
  see(route: ShownRoute): string | undefined {
    const tab = this.tabOf(route.pathname);
    if (!tab) return undefined;
    // Going back across tabs leaves the tab behind at its first page.
    if (this.shown && this.shown !== tab && route.routeAction === 'pop') this.last.delete(this.shown);
    this.last.set(tab, route.pathname + (route.search ?? ''));
    this.shown = tab;
    return tab;
  }

  /** Where a tap on the tab's button leads; nowhere for the tab shown (a tap only selects a tab). */
  tap(tab: string): string | undefined {
    const root = this.roots.get(tab);
    if (root === undefined || tab === this.shown) return undefined;
    return this.last.get(tab) ?? root;
  }
}
