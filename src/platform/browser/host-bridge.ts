const tokenKey = 'zelvora.hostToken';
export const TOKEN_HEADER = 'x-zv-token';

/**
 * Takes the host's per-start token from the address fragment into sessionStorage and removes it
 * from the visible address. Called once at start-up in the browser.
 */
export function captureHostToken(): void {
  const match = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(window.location.hash);
  if (!match) return;
  sessionStorage.setItem(tokenKey, match[1]);
  const rest = window.location.hash.replace(/(^#|&)token=[A-Za-z0-9_-]+/, '$1').replace(/^#&?$/, '');
  history.replaceState(history.state, '', window.location.pathname + window.location.search + rest);
}

export function hostToken(): string | null {
  return sessionStorage.getItem(tokenKey);
}

/** A request to one of the local host's bridge endpoints, carrying the token. */
export function bridgeFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const token = hostToken();
  if (!token) return Promise.reject(new Error('Die Verbindung zum lokalen Host fehlt (kein Token).'));
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, token);
  return fetch(path, { ...init, headers, credentials: 'omit', cache: 'no-store' });
}
