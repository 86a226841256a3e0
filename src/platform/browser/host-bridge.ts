import { Emitter, type Stream } from '../../base/stream';

const tokenKey = 'zelvora.hostToken';
export const TOKEN_HEADER = 'x-zv-token';

/**
 * Takes the host's per-start token from the address fragment into sessionStorage and removes it
 * from the visible address. Called once at start-up in the browser.
 */
export function captureHostToken(): void {
  takeToken();
  // The address the host printed, opened in this tab, changes only the fragment: the page starts
  // again with its token.
  window.addEventListener('hashchange', () => {
    if (takeToken()) window.location.reload();
  });
}

function takeToken(): boolean {
  const match = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(window.location.hash);
  if (!match) return false;
  sessionStorage.setItem(tokenKey, match[1]);
  const rest = window.location.hash.replace(/(^#|&)token=[A-Za-z0-9_-]+/, '$1').replace(/^#&?$/, '');
  history.replaceState(history.state, '', window.location.pathname + window.location.search + rest);
  return true;
}

export function hostToken(): string | null {
  return sessionStorage.getItem(tokenKey);
}

/**
 * Why the local host cannot serve this page: it was opened without the token of the address the
 * host printed, or with the token of an earlier start of the host.
 */
export type HostProblem = 'no-token' | 'stale-token';

const problems = new Emitter<HostProblem>();

/** Every bridge request that fails for want of a valid token. */
export const hostProblems: Stream<HostProblem> = problems;

/** A request to one of the local host's bridge endpoints, carrying the token. */
export async function bridgeFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const token = hostToken();
  if (!token) {
    problems.emit('no-token');
    throw new Error('Die Verbindung zum lokalen Host fehlt (kein Token).');
  }
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, token);
  const response = await fetch(path, { ...init, headers, credentials: 'omit', cache: 'no-store' });
  // The host answers 401 only to a token it did not give out: it was started again since.
  if (response.status === 401) problems.emit('stale-token');
  return response;
}
