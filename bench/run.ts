/*
 * Runs the benchmark sections one after another, prints their tables and judges chosen figures
 * against fixed limits. main calls each section's measuring function, hands ratios and counts to
 * check, which collects them in the module-wide checks list, and lays out samples through
 * sampleCells and table. Simulated CCUs supply the data, joined by a real ReGaHss when its tool
 * and snapshot are found, while the heap figures come from child processes. The closing summary
 * and the JSON result read checks, so they must stay after the last section. A missed limit is
 * reported in the output and does not change the exit code.
 */
import { execFile, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { appConfig } from '../src/base/app-config';
import { installNodePlatform } from '../src/platform/node/install-node';
import { HmScript } from '../src/services/api/api_rega/hmscript/hm-script';
import { FlightRecorder } from '../src/services/flight-recorder';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import { initialJs, type InitialJs } from './footprint';
import { generateHome } from './home-generator';
import { appStateChange } from './app-path';
import { measureBackup, type BackupFigures } from './backup';
import { perCall, type PerCallResult } from './per-call';
import { measureRealRega, occuSnapshot, regaToolDir, type RegaFigures } from './real-rega';
import { measureRoomsMerge, type RoomsMergeFigures } from './rooms-merge';
import { measureSceneOffer, type SceneOfferFigures } from './scene-offer';
import {
  clientSteps,
  replyCost,
  withTrailer,
  type HomeReplies,
  type ReplyCostRow,
  type StepTimes,
} from './reply-cost';
import type { Sample } from './stats';

/**
 * Probe scripts and the results folder are found from this module's own directory, so the bench
 * can be started from another working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Flags are looked up in a set: their order does not matter, and an unknown flag is ignored
 * without a message.
 */
const args = new Set(process.argv.slice(2));
const quick = args.has('--quick');
/**
 * The real ReGaHss is tried by default; --no-rega turns it off, and a missing tool or snapshot
 * only skips that part.
 */
const withRega = !args.has('--no-rega');
/** A CPU load beside the run, as on a phone doing other work. */
const withLoad = args.has('--load');
/** Section 1 alone, for working on the per-call overhead. */
const onlyCall = args.has('--only-call');

/**
 * Both numbers are upper limits, and a value equal to the limit still passes. For the ratios 1
 * means as fast as the baseline, so perCall's bar of 1.15 lets the app's path take 15 % longer
 * than the raw POST.
 */
const bars = {
  perCall: { bar: 1.15, goal: 1.1 },
  perCallLoaded: { bar: 1.3, goal: 1.15 },
  replyCost: { bar: 3, goal: 2 },
  replyMainThread: { bar: 1, goal: 0.5 },
  pollOnCcu: { bar: 1.2, goal: 1.1 },
  /** MiB the heap may grow from minute 5 to the end of the hour (a state list is about 3 MiB). */
  heapHourGrowthMiB: { bar: 1, goal: 0.5 },
};
/**
 * The simulator is started with these and both call paths log in with them, so the two sides
 * cannot drift apart.
 */
const credentials = { user: 'Admin', password: 'bench-only' };

/**
 * One judged figure. The entries are written as they are to the result JSON under "bars", so
 * renaming a field changes that file's format.
 */
interface Bar {
  what: string;
  /**
   * The unit depends on the figure: a ratio, MiB or a plain count. It must be the unit of the
   * limits it is compared with.
   */
  value: number;
  bar: number;
  goal: number;
  met: boolean;
  goalMet: boolean;
}

const checks: Bar[] = [];
/**
 * Judges a value and records it in the same step, so calling this twice for one figure would list
 * it twice in the summary. A NaN fails both comparisons and therefore counts as missed.
 */
function check(what: string, value: number, limits: { bar: number; goal: number }): Bar {
  const entry = { what, value, ...limits, met: value <= limits.bar, goalMet: value <= limits.goal };
  checks.push(entry);
  return entry;
}

/**
 * Short times keep three decimals because the differences lie there: 9.87 prints as 9.870, 12.34
 * as 12.3.
 */
const ms = (value: number) => value.toFixed(value < 10 ? 3 : 1);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
/**
 * With a bar of 3 and a goal of 2, a ratio of 1.8 gives "met (goal too)", 2.5 gives "met (goal
 * missed)" and 3.1 gives "*** MISSED ***".
 */
const verdict = (b: Bar) => (b.met ? (b.goalMet ? 'met (goal too)' : 'met (goal missed)') : '*** MISSED ***');

/**
 * Lays out plain text columns, the first aligned left and the others right. Each row needs at
 * least as many cells as the head, because the width calculation reads r[i].length for every
 * heading; that is why rows without a figure are filled up with "-".
 */
function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Builds the reply bytes once, before any timing, so the simulator's own script work stays out of
 * the measured load. The trailer is needed because clientSteps finds the end of the script output
 * by it.
 */
function homeReplies(devices: number): HomeReplies {
  const answer = createScriptAnswerer(SimHome.fromData(generateHome(devices)));
  return {
    label: `sim ${devices}`,
    devices,
    stateList: withTrailer(answer(HmScript.stateList()), appConfig().userAgent),
    deviceList: withTrailer(answer(HmScript.devicelist()), appConfig().userAgent),
  };
}

async function sectionPerCall(): Promise<PerCallResult[]> {
  // A small home: the write's cost does not depend on the home's size.
  const home = SimHome.fromData(generateHome(20));
  const datapoint = home.devices[0].channels
    .find((c) => c.index === 1)
    ?.datapoints.find((p) => p.key === 'STATE');
  // Thrown before the simulator starts, so there is nothing to close yet.
  if (!datapoint) throw new Error('generated home has no switch');
  const sim = await startCcuSim({ answer: createScriptAnswerer(home), auth: credentials });
  try {
    const app = await appStateChange(sim.url, credentials);
    const calls = quick ? 200 : 400;
    // Three runs, so the spread shows how far one run's ratio can be trusted.
    const results: PerCallResult[] = [];
    // The runs share one simulator and one app login; each run makes its own warm-up calls, which
    // the connection count below has to include.
    for (let run = 0; run < 3; run++) {
      results.push(
        await perCall(sim.url, credentials, String(datapoint.id), app.call, app.path, { calls, warmup: 50 }),
      );
    }
    const connections = sim.connections;
    // Both paths, the app's and the raw one, make calls + 50 warm-up requests per run. A full run
    // expects (400 + 50) * 2 * 3 = 2700 connections plus the app's setup requests, a quick one
    // (200 + 50) * 2 * 3 = 1500 plus the same.
    const expected = (calls + 50) * 2 * results.length + app.setupRequests;
    // The count must match exactly: a reused connection would lower it and a stray request would
    // raise it, and in both cases the two paths would no longer be compared on equal terms.
    if (connections !== expected) throw new Error(`expected ${expected} connections, saw ${connections}`);
    return results;
  } finally {
    await sim.close();
  }
}

/**
 * The shape of the JSON that heap-hour.ts prints. main casts to it without a check at run time, so
 * the field names have to agree with what the probe writes.
 */
interface HourFigures {
  fullLoads: number;
  polls: number;
  collected: boolean;
  heapAfter5MinBytes: number;
  heapAtEndBytes: number;
  highestBytes: number;
  growthBytes: number;
  consumersLeft: number;
  pollsAfterClose: number;
  timersIdle: number;
  timersLeft: number;
}

/** Busy processes beside the bench (half the CPUs, at least two), ended with `stop`. */
function startCpuLoad(): { processes: number; stop(): void } {
  // Twelve CPUs give 6 busy processes; one, two or four CPUs give 2.
  const processes = Math.max(2, Math.floor(availableParallelism() / 2));
  const children = Array.from({ length: processes }, () =>
    spawn(process.execPath, ['-e', 'for (;;) Math.sqrt(Math.random());'], { stdio: 'ignore' }),
  );
  return {
    processes,
    // Sends the kill signal and returns at once, without waiting for the processes to end.
    stop: () => {
      for (const child of children) child.kill();
    },
  };
}

/**
 * Runs a probe in a Node process of its own, so that the heap this bench has built up does not
 * count in the figures. The device count is passed as the probe's only argument.
 */
async function childHeap(
  devices: number,
  probe = 'heap-probe.ts',
): Promise<Record<string, number | boolean>> {
  // --expose-gc gives the probe a callable gc, and tsx lets Node load the TypeScript source. The
  // promise rejects when the probe exits with an error or prints more than 1 MiB (1 << 20 bytes).
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(here, probe), String(devices)],
    { cwd: resolve(here, '..'), maxBuffer: 1 << 20 },
  );
  // Only the last line of the output is parsed, so a probe may print other lines before it but
  // must end with its JSON on a single line.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Record<string, number | boolean>;
}

/**
 * Yields two cells, so a table that spreads this needs a median heading followed by a p10–p90
 * heading at that place.
 */
function sampleCells(s: Sample): string[] {
  return [ms(s.median), `${ms(s.p10)}–${ms(s.p90)}`];
}

/**
 * The sections are awaited one by one, never side by side, since parallel work would distort the
 * times.
 */
async function main(): Promise<void> {
  installNodePlatform();
  // The app's log lines would drown the table; they are counted instead.
  let logLines = 0;
  FlightRecorder.print = () => void logLines++;
  const startedAt = new Date();
  const runs = quick ? { warmup: 5, runs: 15 } : { warmup: 10, runs: 40 };
  const out: string[] = [];
  // Printed text is also kept in out, which ends up as "table" in the result file; a line sent
  // straight to console.log is missing there.
  const say = (text = '') => {
    out.push(text);
    console.log(text);
  };

  say(`Benchmarks ${startedAt.toISOString()}  (Node ${process.version}, ${quick ? 'quick' : 'full'} run)`);
  say();

  // 1. Per-call overhead.
  const load = withLoad ? startCpuLoad() : null;
  // The load ends here even when the section throws, so it neither outlives the bench nor slows
  // the later sections, whose limits are meant for an otherwise idle machine.
  const callRuns = await sectionPerCall().finally(() => load?.stop());
  // map returns a new array, so sorting it leaves callRuns in the order the runs were made.
  const ratios = callRuns.map((r) => r.ratio).sort((a, b) => a - b);
  // The middle of three sorted ratios picks the run to report: 1.08, 1.21 and 1.12 select the run
  // with 1.12. Index 1 is the median only as long as sectionPerCall makes three runs.
  const call = callRuns.find((r) => r.ratio === ratios[1]) ?? callRuns[0];
  const callLimits = withLoad ? bars.perCallLoaded : bars.perCall;
  const callBar = check(
    `per call${withLoad ? ' (--load)' : ''}: ${call.path} / raw POST`,
    call.ratio,
    callLimits,
  );
  say(
    `1. Per-call overhead: ${call.calls} stateChange writes each, three runs, simulated CCU on loopback, one connection per request` +
      (load ? `, beside a CPU load of ${load.processes} busy processes` : ''),
  );
  say(
    table(
      ['path (the median run)', 'median ms', 'p10–p90 ms'],
      [
        [call.path, ...sampleCells(call.client)],
        ['raw node:http POST, same script', ...sampleCells(call.raw)],
      ],
    ),
  );
  say(
    `ratio ${call.ratio.toFixed(3)} (median of three runs; spread ${ratios.map((r) => r.toFixed(3)).join(' · ')})  ` +
      `bar ≤ ${callLimits.bar} (goal ${callLimits.goal}): ${verdict(callBar)}`,
  );
  say();
  // Ends before the other sections and before the result file is written. The explicit exit is
  // needed because the app's timers are still running.
  if (onlyCall) process.exit(0);

  // 2. Reply cost.
  const homes = [homeReplies(300), homeReplies(500)];
  const rows: ReplyCostRow[] = [];
  // Each home adds two rows, stateList and then deviceList, so the two simulated homes give four.
  for (const home of homes) rows.push(...(await replyCost(home, runs)));
  // The "skipped" key tells the two shapes apart; later code tests for it before it reads a
  // measured figure.
  let rega: RegaFigures | { skipped: string } = { skipped: '--no-rega' };
  let regaRows: ReplyCostRow[] = [];
  if (withRega) {
    const tool = regaToolDir();
    const snapshot = tool ? occuSnapshot(tool) : null;
    if (!tool) rega = { skipped: 'ReGaHss tool not found (REGA_TOOL_DIR)' };
    else if (!snapshot) rega = { skipped: 'CCU software snapshot not found (OCCU_MIRROR)' };
    else {
      try {
        rega = await measureRealRega(
          tool,
          snapshot,
          300,
          quick ? { warmup: 1, runs: 5 } : { warmup: 2, runs: 9 },
        );
        // Replays the bytes the real ReGaHss returned through the same app loads as the simulated
        // ones. If this throws, the catch below also replaces the CCU figures already measured
        // with a skip reason.
        regaRows = await replyCost(
          {
            label: 'ReGaHss 300',
            devices: 300,
            stateList: rega.stateListBytes,
            deviceList: rega.deviceListBytes,
          },
          runs,
        );
      } catch (error) {
        rega = { skipped: `real ReGaHss failed: ${error instanceof Error ? error.message : String(error)}` };
      }
    }
  }
  say(
    '2. Reply cost: load and model (bytes → state-list map / device models) against fast-xml-parser on the same bytes',
  );
  // Only the simulated homes are judged. The replies of the real ReGaHss appear in the table for
  // information, so the number of bars here does not depend on the tool being installed.
  const replyBars = rows.map((r) => check(`reply: ${r.home} ${r.reply}`, r.ratio, bars.replyCost));
  const mainBars = rows.map((r) =>
    check(`reply, main thread's share: ${r.home} ${r.reply}`, r.mainRatio, bars.replyMainThread),
  );
  // The verdicts are matched by index, which works because the simulated rows come first: with
  // four bars, rows 0 to 3 get a verdict and any later row gets the "info" text.
  say(
    table(
      [
        'home / reply',
        'bytes',
        'app ms',
        'app p10–p90',
        'bare parse ms',
        'ratio',
        `bar ≤ ${bars.replyCost.bar}`,
        'main thread ms',
        'main / bare',
        `bar ≤ ${bars.replyMainThread.bar}`,
      ],
      [...rows, ...regaRows].map((r, i) => [
        `${r.home} ${r.reply}`,
        String(r.bytes),
        ...sampleCells(r.client),
        ms(r.bare.median),
        r.ratio.toFixed(2),
        i < replyBars.length ? verdict(replyBars[i]) : '(real bytes, info)',
        ms(r.mainThread.median),
        r.mainRatio.toFixed(2),
        i < mainBars.length ? verdict(mainBars[i]) : '(info)',
      ]),
    ),
  );
  say(
    '(app ms: from the request to the map or models, reply worker included; main thread ms: its busy time meanwhile)',
  );
  if ('skipped' in rega) say(`real ReGaHss: skipped — ${rega.skipped}`);
  else {
    // find may return undefined, in which case the table shows "-" instead of a time.
    const appState = regaRows.find((r) => r.reply === 'stateList');
    const appList = regaRows.find((r) => r.reply === 'deviceList');
    say(
      `real ReGaHss, the tool's scale home of ${rega.devices} devices (started in ${rega.upSeconds.toFixed(1)} s):`,
    );
    say(
      table(
        ["script (the app's own)", 'CCU median ms', 'CCU p10–p90', 'bytes', 'app load+model ms', 'app / CCU'],
        [
          [
            'stateList (warm)',
            ...sampleCells(rega.stateList),
            String(rega.stateListBytes.length),
            appState ? ms(appState.client.median) : '-',
            appState ? (appState.client.median / rega.stateList.median).toFixed(2) : '-',
          ],
          ['stateList (cold, first after start)', ms(rega.stateListCold), '-', '-', '-', '-'],
          [
            "the tool's own statelist.hms (for scale)",
            ...sampleCells(rega.toolStateList),
            String(rega.toolStateListBytes),
            '-',
            '-',
          ],
          [
            'devicelist',
            ...sampleCells(rega.deviceList),
            String(rega.deviceListBytes.length),
            appList ? ms(appList.client.median) : '-',
            appList ? (appList.client.median / rega.deviceList.median).toFixed(2) : '-',
          ],
        ],
      ),
    );
    // Both polls cover the same ids on the same ReGaHss, so the quotient compares the two scripts
    // and not the machine.
    const pollRatio = rega.poll.median / rega.toolPoll.median;
    // Recorded only when the real ReGaHss ran, so a skipped run has one bar fewer and can still
    // report that all were met.
    const pollBar = check(
      `poll on the real ReGaHss: the app's ${rega.pollIds}-device poll / the tool's loop`,
      pollRatio,
      bars.pollOnCcu,
    );
    say(
      table(
        [`3-s poll of ${rega.pollIds} devices`, 'CCU median ms', 'CCU p10–p90'],
        [
          ["the app's state-by-list script", ...sampleCells(rega.poll)],
          ["the tool's statelist.hms loop, limited to the same ids", ...sampleCells(rega.toolPoll)],
        ],
      ),
    );
    say(
      `poll ratio ${pollRatio.toFixed(2)}  bar ≤ ${bars.pollOnCcu.bar} (goal ${bars.pollOnCcu.goal}): ${verdict(pollBar)}`,
    );
    say("(CCU time = wall time of one bare POST on loopback, this machine; a CCU's ARM CPU is slower.)");
  }
  // homes[1] is the 500-device home, which the heading below names; reordering homes would make
  // that heading wrong.
  const steps: StepTimes = await clientSteps(homes[1].stateList, runs);
  say("where the app's time goes, sim 500 stateList (each step alone, median ms):");
  say(
    '  ' +
      Object.entries(steps)
        .map(([name, s]) => `${name} ${ms((s as Sample).median)}`)
        .join(' · '),
  );
  say();

  // 3. Footprint.
  const heap = await childHeap(500);
  // A failure here becomes a line in the table, so the sections after it still run.
  let js: InitialJs | { failed: string };
  try {
    js = initialJs();
  } catch (error) {
    js = { failed: error instanceof Error ? error.message : String(error) };
  }
  say('3. Footprint');
  say(
    table(
      ['figure', 'value'],
      [
        [
          'heap retained by the loaded 500-device home (state-list map + device models)',
          mib(Number(heap.retainedByHome)),
        ],
        ['heap used after loading it (whole process, after GC)', mib(Number(heap.heapUsedAfter))],
        ...('failed' in js
          ? [['initial JavaScript (gzip)', `not measured: ${js.failed}`]]
          : [
              [`initial JavaScript, ${js.files.length} file(s) (gzip -9)`, kb(js.gzip)],
              ['initial JavaScript (raw)', kb(js.bytes)],
            ]),
      ],
    ),
  );
  // The probe reports whether it could force a collection; without one the heap figure may still
  // include garbage.
  if (heap.collected !== true)
    say('(heap without a forced GC: run with node --expose-gc for an exact figure)');
  if (!('failed' in js) && js.built) say('(dist/ was missing and was built for this run)');
  say();

  // 4. Rooms merge.
  const merge: RoomsMergeFigures = await measureRoomsMerge(
    300,
    quick ? { firstRuns: 3, reloads: 6 } : { firstRuns: 7, reloads: 16 },
  );
  // The reload sample leaves out the first reload, so 16 reloads give 15 timed values and 6 give
  // 5.
  say(
    `4. Rooms merge: the rooms tab's load and merge of the generated ${merge.devices}-device home (${merge.rooms} rooms, ${merge.deviceRows} room devices), real SQLite engine, store files on disk`,
  );
  say(
    table(
      ['load', 'median ms', 'p10–p90 ms', 'runs'],
      [
        [
          'first merge (empty store: every row inserted)',
          ...sampleCells(merge.firstMerge),
          String(merge.firstMerge.runs),
        ],
        [
          'reload, nothing changed on the CCU',
          ...sampleCells(merge.unchangedReload),
          String(merge.unchangedReload.runs),
        ],
      ],
    ),
  );
  say();

  // 5. Backup.
  const backup: BackupFigures = await measureBackup(quick ? { warmup: 1, runs: 3 } : { warmup: 2, runs: 9 });
  say(
    `5. Backup of a ${backup.devices}-device configuration (${backup.pictures} room pictures, ${backup.favorites} favourites, file ${kb(backup.fileBytes)}), real SQLite store on disk`,
  );
  say(
    table(
      ['operation', 'median ms', 'p10–p90 ms'],
      [
        ['write: read the store, encode, save the file', ...sampleCells(backup.write)],
        ['restore: read, check, replace in one transaction, move the layout', ...sampleCells(backup.restore)],
      ],
    ),
  );
  say();

  // 6. Scene offer.
  const scene: SceneOfferFigures = await measureSceneOffer(
    300,
    quick ? { warmup: 3, runs: 15 } : { warmup: 5, runs: 40 },
  );
  say(
    `6. Scene offer: the scene wizard's channel offer over the generated ${scene.devices}-device home (${scene.entries} channels), device list and state cache filled`,
  );
  say(
    table(
      ['operation', 'median ms', 'p10–p90 ms', 'CCU requests'],
      [
        [
          'preparation from the cached device list, definitions and state cache',
          ...sampleCells(scene.preparation),
          String(scene.ccuRequests),
        ],
      ],
    ),
  );
  say();

  // 7. An hour of polling.
  const hour = (await childHeap(300, 'heap-hour.ts')) as unknown as HourFigures;
  // Bytes become MiB to match the bar's unit: 786432 bytes are 0.75 MiB, which meets the bar of 1
  // but misses the goal of 0.5.
  const growthMiB = hour.growthBytes / 1024 / 1024;
  const growthBar = check('heap growth over an hour of polling (MiB)', growthMiB, bars.heapHourGrowthMiB);
  // Two counts are added into one figure with a limit of 0, so a single leftover subscription or
  // poll misses the bar. Since bar and goal are equal, "goal missed" cannot occur here.
  const leftBar = check(
    'state subscriptions and polls left by closed pages',
    hour.consumersLeft + hour.pollsAfterClose,
    {
      bar: 0,
      goal: 0,
    },
  );
  say(
    `7. An hour of polling the generated 300-device home in fast-forward (fake clock, simulated CCU): ${hour.fullLoads} full state lists, ` +
      `${hour.polls} polls, a page of 30 devices opened and the previous one closed every 5 minutes`,
  );
  say(
    table(
      ['figure', 'value'],
      [
        ['heap after 5 minutes (after GC)', mib(hour.heapAfter5MinBytes)],
        ['heap after the hour and the last page closed', mib(hour.heapAtEndBytes)],
        ['highest of the 5-minute samples', mib(hour.highestBytes)],
        [
          `growth from minute 5 (bar ≤ ${bars.heapHourGrowthMiB.bar} MiB)`,
          `${growthMiB.toFixed(2)} MiB: ${verdict(growthBar)}`,
        ],
        [
          'state subscriptions / polls left after the last page closed',
          `${hour.consumersLeft} / ${hour.pollsAfterClose}: ${verdict(leftBar)}`,
        ],
        [
          'timers waiting: before the first page / after the last one',
          `${hour.timersIdle} / ${hour.timersLeft}`,
        ],
      ],
    ),
  );
  if (!hour.collected) say('(heap without a forced GC: run with node --expose-gc for an exact figure)');
  say();

  // Reads the list that the sections filled, so a check added after this point would be missing
  // from the summary.
  const missed = checks.filter((c) => !c.met);
  say(
    missed.length === 0
      ? 'All bars met.'
      : `*** ${missed.length} BAR(S) MISSED: ${missed.map((c) => c.what).join('; ')} ***`,
  );
  say(`(${logLines} app log lines were counted, not printed)`);

  // Keeps the unrounded samples next to the printed text. Of the real ReGaHss replies only the
  // byte counts are stored, because the buffers themselves would swell the JSON.
  const results = {
    startedAt: startedAt.toISOString(),
    node: process.version,
    mode: quick ? 'quick' : 'full',
    bars: checks,
    perCall: { load: withLoad, median: call, runs: callRuns },
    replyCost: rows,
    realRega:
      'skipped' in rega
        ? rega
        : {
            devices: rega.devices,
            upSeconds: rega.upSeconds,
            stateListColdMs: rega.stateListCold,
            stateList: rega.stateList,
            stateListBytes: rega.stateListBytes.length,
            deviceList: rega.deviceList,
            deviceListBytes: rega.deviceListBytes.length,
            toolStateList: rega.toolStateList,
            toolStateListBytes: rega.toolStateListBytes,
            pollIds: rega.pollIds,
            poll: rega.poll,
            toolPoll: rega.toolPoll,
            appOnRealBytes: regaRows,
          },
    clientSteps500StateList: steps,
    backup,
    heap,
    initialJs: js,
    roomsMerge: merge,
    hourOfPolling: hour,
    sceneOffer: scene,
    table: out.join('\n'),
  };
  const dir = join(here, 'results');
  mkdirSync(dir, { recursive: true });
  const text = `${JSON.stringify(results, null, 2)}\n`;
  // Colons are not allowed in Windows file names, so the time part 03:04:05.678Z becomes
  // 03-04-05-678Z.
  const file = join(dir, `bench-${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, text);
  // The same text under a fixed name, overwritten by each complete run; the file with the time in
  // its name stays.
  writeFileSync(join(dir, 'latest.json'), text);
  console.log(`written: ${file}`);
  // The app's own timers (call counter, state cache) would keep the process alive.
  process.exit(0);
}

// Exit code 1 therefore means that something threw, not that a bar was missed. A section that
// throws ends up here before any result file is written.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
