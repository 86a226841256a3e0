import { appConfig } from '../base/app-config';
import { AppException, errorText } from '../base/exception';
import { facility } from './facility';
import { httpFacility } from './http';
import { scheduler } from './scheduler';

export class NetworkTimeException extends AppException {}

/**
 * The platform's network time source: the local clock corrected by its offset to a time server,
 * so that ages of CCU timestamps do not depend on a phone's wrong clock.
 */
export interface NetworkTimeSource {
  /** The current time by the time server; fails while no offset could be fetched. */
  now(): Promise<Date>;
}

export const networkTimeFacility = facility<NetworkTimeSource>('network time');

/** A failed fetch is tried again after this long at the earliest. */
export const NETWORK_TIME_RETRY_MS = 60_000;

/**
 * The offset from the `Date` header of a reply of the time server in `AppConfig.timeServerUrl`,
 * asked over the HTTP interface on every target (browser: through the local host, so only loopback
 * or, with --lan, the local network; Capacitor: the native HTTP plugin; Node: real). Fetched once
 * per instance (one per process), shared by concurrent callers; a failed fetch is not repeated
 * within a minute.
 */
export class HttpNetworkTime implements NetworkTimeSource {
  private offsetMs: number | null = null;
  private fetching: Promise<number> | null = null;
  private failedAt: number | null = null;
  private failure: unknown = null;

  async now(): Promise<Date> {
    const offset = await this.offset();
    return new Date(scheduler().now().getTime() + offset);
  }

  private offset(): Promise<number> {
    if (this.offsetMs !== null) return Promise.resolve(this.offsetMs);
    if (this.fetching) return this.fetching;
    const startedAt = scheduler().now().getTime();
    if (this.failedAt !== null && startedAt - this.failedAt < NETWORK_TIME_RETRY_MS) {
      return Promise.reject(
        new NetworkTimeException(`no network time yet: ${errorText(this.failure)}`, { cause: this.failure }),
      );
    }
    const fetching = fetchOffset(startedAt).then(
      (offset) => {
        this.offsetMs = offset;
        return offset;
      },
      (error: unknown) => {
        this.failedAt = startedAt;
        this.failure = error;
        throw error;
      },
    );
    this.fetching = fetching;
    void fetching.then(
      () => (this.fetching = null),
      () => (this.fetching = null),
    );
    return fetching;
  }
}

async function fetchOffset(sentAt: number): Promise<number> {
  const response = await httpFacility.get().request({
    method: 'GET',
    url: appConfig().timeServerUrl,
    userAgent: appConfig().userAgent,
    headTimeoutMs: 10_000,
    bodyTimeoutMs: 10_000,
    maxReplyBytes: 64 * 1024,
    replyTimeLimitMs: 20_000,
  });
  const receivedAt = scheduler().now().getTime();
  if (response.status < 200 || response.status >= 400) {
    throw new NetworkTimeException(`time server answered ${response.status}`);
  }
  const date = response.headers.find(([name]) => name.toLowerCase() === 'date')?.[1];
  const serverTime = date === undefined ? Number.NaN : Date.parse(date);
  if (!Number.isFinite(serverTime)) {
    throw new NetworkTimeException(`time server sent no usable Date header: ${String(date)}`);
  }
  // The header has whole seconds, cut: the server's clock stood half a second later on average.
  // It was read about halfway through the round trip.
  return serverTime + 500 - (sentAt + receivedAt) / 2;
}
