import { ApiService } from '../src/services/api/api-service';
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

/** The facade's write with a direct route to `url` installed, as the route choice would. */
export async function appStateChange(url: string, credentials: { user: string; password: string }): Promise<AppWritePath> {
  const client = new RegaApi();
  client.url = url;
  client.user = credentials.user;
  client.password = credentials.password;
  ApiService.api = client;
  return {
    call: (datapointId, value) => ApiService.stateChange(datapointId, { value }),
    path: 'ApiService.stateChange',
    setupRequests: 0,
  };
}
