import { appConfig } from '../src/base/app-config';
import { HmScript } from '../src/services/api/api_rega/hmscript/hm-script';
import { rawPost } from './raw-post';
import { measurePair, ratio, type Sample } from './stats';

/** One write through the app: data point id and value in, the CCU's answer (or null) out. */
export type StateChangeCall = (datapointId: string, value: string) => Promise<string | null>;

export interface PerCallResult {
  calls: number;
  client: Sample;
  raw: Sample;
  ratio: number;
  /** Which app path was measured ("ApiService.stateChange" or a stand-in). */
  path: string;
}

/**
 * `calls` writes through the app and the same scripts as bare POSTs, alternating, each on its
 * own connection, against a CCU at `url`.
 */
export async function perCall(
  url: string,
  credentials: { user: string; password: string },
  datapointId: string,
  client: StateChangeCall,
  path: string,
  { calls, warmup }: { calls: number; warmup: number },
): Promise<PerCallResult> {
  const authorization = `Basic ${Buffer.from(`${credentials.user}:${credentials.password}`, 'latin1').toString('base64')}`;
  const headers: [string, string][] = [
    ['content-type', 'application/x-www-form-urlencoded'],
    ['Authorization', authorization],
    ['User-Agent', appConfig().userAgent],
  ];
  let clientTurn = 0;
  let rawTurn = 0;
  const value = (turn: number) => (turn % 2 === 0 ? 'true' : 'false');

  const viaApp = async () => {
    const answer = await client(datapointId, value(clientTurn++));
    if (answer !== 'true') throw new Error(`stateChange through the app answered ${JSON.stringify(answer)}`);
  };
  const viaRaw = async () => {
    const script = HmScript.stateChange(datapointId, value(rawTurn++));
    const reply = await rawPost(url, Buffer.from(script, 'latin1'), headers);
    if (reply.status !== 200 || !reply.body.includes('<result>true</result>')) {
      throw new Error(`raw stateChange answered ${reply.status}`);
    }
  };
  const [clientSample, rawSample] = await measurePair(viaApp, viaRaw, { warmup, runs: calls });
  return { calls, client: clientSample, raw: rawSample, ratio: ratio(clientSample, rawSample), path };
}
