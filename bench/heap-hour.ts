import { installNodePlatform } from '../src/platform/node/install-node';
import { schedulerFacility } from '../src/platform/scheduler';
import { FakeScheduler } from '../src/platform/testing/fake-scheduler';
import { ApiService } from '../src/services/api/api-service';
import { RegaApi } from '../src/services/api/api_rega/rega-api';
import { StateCache } from '../src/services/api/eventservice/state-cache';
import { StateEvent } from '../src/services/api/eventservice/state-event';
import { FlightRecorder } from '../src/services/flight-recorder';
import { DeviceStateSubscriptions } from '../src/ui/controls/device-state-subscriptions';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import { heapUsedAfterGc } from './footprint';
import { generateHome } from './home-generator';

/**
 * Run in its own process (node --expose-gc): an hour of the app's polling of the generated
 * 300-device home in fast-forward — the fake scheduler's clock, the simulated CCU on loopback, the
 * full state list every 60 s, the 3-s poll of the open page's devices, a page of 30 devices opened
 * and the previous one closed every 5 minutes — and prints the heap and what is left as one JSON line.
 */

const hourMs = 60 * 60_000;
const pollMs = 3_000;
const pageEveryMs = 5 * 60_000;
const pageDevices = 30;
const credentials = { user: 'Admin', password: 'bench-only-heap' };

async function main(): Promise<void> {
  installNodePlatform();
  FlightRecorder.print = () => {};
  const clock = new FakeScheduler();
  schedulerFacility.set(clock);
  const home = SimHome.fromData(generateHome(300));
  const sim = await startCcuSim({ answer: createScriptAnswerer(home), auth: credentials });
  const api = new RegaApi();
  api.url = sim.url;
  api.user = credentials.user;
  api.password = credentials.password;
  ApiService.api = api;

  // The facade's own sources, counted, so each step of the clock waits for the replies it caused.
  let busy = 0;
  let loads = 0;
  let polls = 0;
  const counted =
    <A extends unknown[], T>(work: (...args: A) => Promise<T>, done: () => void) =>
    async (...args: A): Promise<T> => {
      busy++;
      try {
        return await work(...args);
      } finally {
        busy--;
        done();
      }
    };
  StateCache.setSource(
    counted(
      () => ApiService.getStateList(),
      () => loads++,
    ),
  );
  StateEvent.setSource(
    counted(
      (ids: number[]) => ApiService.getStateByDeviceIdList(ids),
      () => polls++,
    ),
  );
  const settled = async () => {
    while (busy > 0) await new Promise((resolve) => setTimeout(resolve, 1));
  };

  const deviceIds = home.devices.map((d) => String(d.id));
  let messages = 0;
  let page: DeviceStateSubscriptions | null = null;
  const openPage = (index: number) => {
    page?.dispose();
    page = new DeviceStateSubscriptions(
      () => messages++,
      () => false,
    );
    const from = (index * pageDevices) % (deviceIds.length - pageDevices);
    page.update(deviceIds.slice(from, from + pageDevices), false);
  };

  await StateCache.initializeTimer();
  await clock.flush();
  await settled();
  const timersIdle = clock.pendingCount;

  let warm = 0;
  let requests = 0;
  const samples: { minute: number; heapBytes: number }[] = [];
  for (let at = 0; at < hourMs; at += pollMs) {
    if (at % pageEveryMs === 0) openPage(at / pageEveryMs);
    await clock.advance(pollMs);
    await settled();
    // The simulated CCU records every request; that record is not the app's heap.
    requests += sim.requests.length;
    sim.clearRecords();
    const minute = (at + pollMs) / 60_000;
    if (Number.isInteger(minute) && minute % 5 === 0) {
      await settled();
      const heap = heapUsedAfterGc().bytes;
      samples.push({ minute, heapBytes: heap });
      if (minute === 5) warm = heap;
    }
  }
  // The last page closes: nothing of it may stay behind.
  (page as DeviceStateSubscriptions | null)?.dispose();
  requests += sim.requests.length;
  sim.clearRecords();
  await clock.advance(pollMs * 10);
  await settled();
  const pollsAfterClose = sim.requests.filter((r) => r.script.includes('sDevIds')).length;
  const end = heapUsedAfterGc();
  const line = {
    fakeMinutes: hourMs / 60_000,
    fullLoads: loads,
    polls,
    messages,
    collected: end.collected,
    heapAfter5MinBytes: warm,
    heapAtEndBytes: end.bytes,
    growthBytes: end.bytes - warm,
    highestBytes: Math.max(...samples.map((s) => s.heapBytes)),
    samples,
    consumersLeft: StateEvent.consumers.length,
    pollsAfterClose,
    timersIdle,
    timersLeft: clock.pendingCount,
    requests: requests + sim.requests.length,
  };
  await sim.close();
  process.stdout.write(`${JSON.stringify(line)}\n`, () => process.exit(0));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
