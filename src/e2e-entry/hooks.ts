/**
 * Functions the browser tests call inside the page: `window.zvE2e.call(name, ...args)`.
 * Only the e2e build's test entry page loads this module.
 */
export type E2eHook = (...args: never[]) => unknown;

const hooks = new Map<string, E2eHook>();

export function registerE2eHook(name: string, hook: E2eHook): void {
  hooks.set(name, hook);
}

export interface E2eApi {
  call(name: string, ...args: unknown[]): Promise<unknown>;
  names(): string[];
}

declare global {
  interface Window {
    zvE2e?: E2eApi;
  }
}

export function exposeE2eHooks(): void {
  window.zvE2e = {
    async call(name, ...args) {
      const hook = hooks.get(name);
      if (!hook) throw new Error(`no e2e hook "${name}"`);
      return (hook as (...a: unknown[]) => unknown)(...args);
    },
    names: () => [...hooks.keys()].sort(),
  };
}
