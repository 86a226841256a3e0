import { NetworkTimeException, type NetworkTimeSource } from '../network-time';
import { scheduler } from '../scheduler';

/** The installed scheduler's clock plus a settable offset; `failing` makes every read fail. */
export class FakeNetworkTime implements NetworkTimeSource {
  offsetMs = 0;
  failing = false;
  reads = 0;

  async now(): Promise<Date> {
    this.reads++;
    if (this.failing) throw new NetworkTimeException('no network time (test)');
    return new Date(scheduler().now().getTime() + this.offsetMs);
  }
}
