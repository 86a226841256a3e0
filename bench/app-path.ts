import { RegaApi } from '../src/services/api/api_rega/rega-api';
import type { StateChangeCall } from './per-call';

/** The app's write path to a CCU at `url`, as the per-call measurement drives it. */
export interface AppWritePath {
  call: StateChangeCall;
  /** Name shown in the table. */
  path: string;
  /** Requests the set-up sends before measuring (counted against the connections seen). */
  setupRequests: number;
}

export async function appStateChange(url: string, credentials: { user: string; password: string }): Promise<AppWritePath> {
  const api = new RegaApi();
  api.url = url;
  api.user = credentials.user;
  api.password = credentials.password;
  return {
    call: (datapointId, value) => api.stateChange(datapointId, { value }),
    path: 'RegaApi.stateChange (ApiService missing)',
    setupRequests: 0,
  };
}
