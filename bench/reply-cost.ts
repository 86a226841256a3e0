import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { performance as perf } from 'node:perf_hooks';
import { httpFacility, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http';
import { HmScript } from '../src/services/api/api_rega/hmscript/hm-script';
import { decodeLatin1 } from '../src/services/api/api_rega/latin1';
import { RegaApi } from '../src/services/api/api_rega/rega-api';
import { xmlToMap } from '../src/services/api/api_rega/xml-to-map';
import type { CcuDeviceListDataModel } from '../src/models/ccu/ccu-device-list-data-model';
import { measurePair, measure, ratio, type Sample, type Stopwatch } from './stats';

/** The logic layer's trailer after every script output, as the simulated CCU writes it. */
export function withTrailer(output: string, userAgent: string): Buffer {
  return Buffer.from(
    `${output}<xml><exec>/Rega.exe</exec><sessionId></sessionId><httpUserAgent>User-Agent: ${userAgent}</httpUserAgent></xml>`,
    'latin1',
  );
}

/** The two whole-home replies of one home, as the bytes on the wire. */
export interface HomeReplies {
  label: string;
  devices: number;
  stateList: Buffer;
  deviceList: Buffer;
}

/** Answers every request from memory, so only the app's own work is measured. */
class ReplayHttpClient implements HttpClient {
  constructor(private readonly replies: ReadonlyMap<string, Uint8Array>) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const script = decodeLatin1(request.body ?? new Uint8Array(0));
    const body = this.replies.get(script);
    if (!body) throw new Error('replay: script not known');
    return {
      status: 200,
      headers: [['content-type', 'text/xml; charset=iso-8859-1']],
      body,
      url: request.url,
    };
  }
}

/** The app's loads, from bytes to what the app keeps: the state-list map and the device models. */
export class AppLoader {
  readonly api = new RegaApi();

  constructor(replies: HomeReplies) {
    const byScript = new Map<string, Uint8Array>([
      [HmScript.stateList(), new Uint8Array(replies.stateList)],
      [HmScript.devicelist(), new Uint8Array(replies.deviceList)],
    ]);
    this.client = new ReplayHttpClient(byScript);
    this.api.url = 'http://127.0.0.1:1';
    this.api.user = 'Admin';
    this.api.password = 'bench';
  }

  private readonly client: HttpClient;

  /** Runs `work` with the replaying transport in place of the platform's. */
  async with<T>(work: () => Promise<T>): Promise<T> {
    const previous = httpFacility.get();
    httpFacility.set(this.client);
    try {
      return await work();
    } finally {
      httpFacility.set(previous);
    }
  }

  stateList(): Promise<Record<string, unknown>> {
    return this.api.getStateList();
  }

  deviceList(): Promise<CcuDeviceListDataModel[]> {
    return this.api.getAllDevices();
  }
}

/** The options the app's reader gives fast-xml-parser; the baseline parses with the same. */
const bareParser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: false,
  htmlEntities: false,
  trimValues: false,
});

export function bareParse(bytes: Buffer): unknown {
  return bareParser.parse(bytes);
}

export interface ReplyCostRow {
  home: string;
  reply: 'stateList' | 'deviceList';
  bytes: number;
  client: Sample;
  bare: Sample;
  ratio: number;
  /** The main thread's busy time during the load (the rest runs in the reply worker). */
  mainThread: Sample;
  mainRatio: number;
}

/** The main thread's busy milliseconds since it started (its event loop's active time). */
const mainThreadBusy: Stopwatch = () => {
  const start = perf.eventLoopUtilization();
  return () => perf.eventLoopUtilization(start).active;
};

export async function replyCost(
  replies: HomeReplies,
  { warmup, runs }: { warmup: number; runs: number },
): Promise<ReplyCostRow[]> {
  const loader = new AppLoader(replies);
  const rows: ReplyCostRow[] = [];
  await loader.with(async () => {
    for (const reply of ['stateList', 'deviceList'] as const) {
      const bytes = replies[reply];
      const load = reply === 'stateList' ? () => loader.stateList() : () => loader.deviceList();
      const check = await load();
      if (reply === 'deviceList' && (check as unknown[]).length === 0)
        throw new Error('device list came back empty');
      const [client, bare] = await measurePair(load, () => bareParse(bytes), { warmup, runs });
      const mainThread = await measure(load, { warmup: 2, runs: Math.max(5, runs >> 1) }, mainThreadBusy);
      rows.push({
        home: replies.label,
        reply,
        bytes: bytes.length,
        client,
        bare,
        ratio: ratio(client, bare),
        mainThread,
        mainRatio: ratio(mainThread, bare),
      });
    }
  });
  return rows;
}

export interface StepTimes {
  decodeLatin1: Sample;
  escapeLineBreaks: Sample;
  xmlValidate: Sample;
  xmlParse: Sample;
  xmlToMap: Sample;
  bareParse: Sample;
}

/** Where the client's time goes for one reply (each step on its own, same input as in the app). */
export async function clientSteps(
  bytes: Buffer,
  { warmup, runs }: { warmup: number; runs: number },
): Promise<StepTimes> {
  const view = new Uint8Array(bytes);
  const text = decodeLatin1(view);
  const output = text.slice(0, text.indexOf('<xml><exec>'));
  const escaped = output.replace(/\n/g, '\\n').replace(/\t/g, '\\t');
  const wrapped = `<r>${escaped.trim().replace(/>\s+</g, '><').replace(/\r/g, '&#13;')}</r>`;
  const options = { warmup, runs };
  return {
    decodeLatin1: await measure(() => decodeLatin1(view), options),
    escapeLineBreaks: await measure(() => output.replace(/\n/g, '\\n').replace(/\t/g, '\\t'), options),
    xmlValidate: await measure(
      () => XMLValidator.validate(wrapped, { allowBooleanAttributes: false }),
      options,
    ),
    xmlParse: await measure(() => bareParser.parse(wrapped), options),
    xmlToMap: await measure(() => xmlToMap(escaped), options),
    bareParse: await measure(() => bareParse(bytes), options),
  };
}
