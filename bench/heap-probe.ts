import { installNodePlatform } from '../src/platform/node/install-node';
import { FlightRecorder } from '../src/services/flight-recorder';
import { HmScript } from '../src/services/api/api_rega/hmscript/hm-script';
import { appConfig } from '../src/base/app-config';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { heapUsedAfterGc } from './footprint';
import { generateHome } from './home-generator';
import { AppLoader, withTrailer, type HomeReplies } from './reply-cost';

/**
 * Run in its own process (node --expose-gc), so nothing of the other measurements is on the heap:
 * loads one generated home the way the app does and prints the heap figures as one JSON line.
 */
async function main(): Promise<void> {
  const devices = Number(process.argv[2] ?? 500);
  installNodePlatform();
  FlightRecorder.print = () => {};
  // The simulated home is dropped once its replies are rendered.
  const replies: HomeReplies = (() => {
    const answer = createScriptAnswerer(SimHome.fromData(generateHome(devices)));
    return {
      label: `sim ${devices}`,
      devices,
      stateList: withTrailer(answer(HmScript.stateList()), appConfig().userAgent),
      deviceList: withTrailer(answer(HmScript.devicelist()), appConfig().userAgent),
    };
  })();
  const loader = new AppLoader(replies);
  // One load first, so code and caches of the parser are on the heap before the baseline.
  await loader.with(async () => {
    await loader.stateList();
    await loader.deviceList();
  });
  const before = heapUsedAfterGc();
  const kept = await loader.with(async () => ({ states: await loader.stateList(), devices: await loader.deviceList() }));
  const after = heapUsedAfterGc();
  const line = {
    devices,
    collected: after.collected,
    heapUsedBefore: before.bytes,
    heapUsedAfter: after.bytes,
    retainedByHome: after.bytes - before.bytes,
    deviceModels: kept.devices.length,
    // Buffers live outside the JavaScript heap; named so the two figures are not confused.
    replyBytesOffHeap: replies.stateList.length + replies.deviceList.length,
  };
  // The call counter's minute timer would keep the process alive.
  process.stdout.write(`${JSON.stringify(line)}\n`, () => process.exit(0));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
