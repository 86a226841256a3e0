import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { HmScript } from '../src/services/api/api_rega/hmscript/hm-script';
import { rawPost } from './raw-post';
import { summarize, type Sample } from './stats';
import { findSnapshot } from '../scripts/real-ccu/real-ccu';

const run = promisify(execFile);
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The shared tool that runs a real ReGaHss on loopback; absent on machines without it. */
export function regaToolDir(): string | null {
  const dir = resolve(process.env['REGA_TOOL_DIR'] ?? join(repoRoot, '../shared/tools/rega'));
  return existsSync(join(dir, 'homes/scale/up-scale.sh')) ? dir : null;
}

/** The fetched CCU software snapshot the tool extracts ReGaHss from, or null. */
export function occuSnapshot(toolDir: string): string | null {
  return findSnapshot(toolDir);
}

export interface RegaFigures {
  devices: number;
  /** Seconds to start the scale home (interface, ReGaHss, devices, seed, attach). */
  upSeconds: number;
  /** The first state list after start: ReGaHss fetches every value from the interface. */
  stateListCold: number;
  stateList: Sample;
  stateListBytes: Buffer;
  deviceList: Sample;
  deviceListBytes: Buffer;
  /** The tool's own minimal state-list script on the same home, for scale. */
  toolStateList: Sample;
  toolStateListBytes: number;
  /** The app's 3-s poll of `pollIds` devices (the state-by-list script) and the tool's loop limited to them. */
  pollIds: number;
  poll: Sample;
  toolPoll: Sample;
}

/** Devices on screen that the 3-s poll reads in one request. */
const pollDevices = 30;

/** The tool's whole-home loop, limited to the given device ids (the same loop body). */
export function toolLoopFor(toolScript: string, ids: readonly string[]): string {
  const all = 'foreach (sDev, dom.GetObject(ID_DEVICES).EnumUsedIDs())';
  if (!toolScript.includes(all)) throw new Error("the tool's statelist.hms has no device loop to limit");
  return toolScript.replace(all, `foreach (sDev, '${ids.join(',')}'.Split(','))`);
}

async function timedPost(url: string, script: string): Promise<{ ms: number; body: Buffer }> {
  const start = performance.now();
  const reply = await rawPost(url, Buffer.from(script, 'latin1'), [
    ['content-type', 'application/x-www-form-urlencoded'],
  ]);
  const ms = performance.now() - start;
  if (reply.status !== 200) throw new Error(`ReGaHss answered ${reply.status}`);
  return { ms, body: reply.body };
}

/**
 * Starts the tool's scale home of `devices` devices on a real ReGaHss, times the app's own state-list
 * and device-list scripts there (one bare POST each, as the baseline client does), and stops it.
 */
export async function measureRealRega(
  toolDir: string,
  snapshot: string,
  devices: number,
  { warmup, runs }: { warmup: number; runs: number },
): Promise<RegaFigures> {
  const upScript = join(toolDir, 'homes/scale/up-scale.sh');
  const downScript = join(toolDir, 'homes/scale/down-scale.sh');
  let out = '';
  let port = 0;
  const started = performance.now();
  for (let attempt = 0; attempt < 5 && out === ''; attempt++) {
    port = 30000 + Math.floor(Math.random() * 8000);
    try {
      ({ stdout: out } = await run(upScript, [String(devices), String(port)], {
        env: { ...process.env, OCCU_MIRROR: snapshot },
        timeout: 300_000,
        maxBuffer: 1 << 20,
      }));
    } catch (error) {
      // Status 3: one of the three ports is taken; another try on other ports.
      if ((error as { code?: number }).code !== 3) throw error;
    }
  }
  if (out === '') throw new Error('no free ports for the real ReGaHss');
  const upSeconds = (performance.now() - started) / 1000;
  const dir = /REGA_DIR=(\S+)/.exec(out)?.[1];
  if (!dir) throw new Error(`up-scale.sh printed no REGA_DIR: ${out}`);
  const url = `http://127.0.0.1:${port}`;
  try {
    const cold = await timedPost(url, HmScript.stateList());
    // The tool's scripts are UTF-8 files; ReGaHss reads ISO-8859-1.
    const toolScript = readFileSync(join(toolDir, 'homes/scale/statelist.hms'), 'utf8');
    const state: number[] = [];
    const list: number[] = [];
    const tool: number[] = [];
    let toolBytes = 0;
    let stateBytes: Buffer = cold.body;
    let listBytes: Buffer = Buffer.alloc(0);
    // The poll's devices: the first of the home, as the first screen of a room would show them.
    const ids = [...cold.body.toString('latin1').matchAll(/<device [^>]*?ise_id="(\d+)"/g)]
      .slice(0, pollDevices)
      .map((m) => m[1]);
    if (ids.length < pollDevices) throw new Error(`state list holds only ${ids.length} devices`);
    const pollScript = HmScript.stateByList(ids.map(Number));
    const toolPollScript = toolLoopFor(toolScript, ids);
    const poll: number[] = [];
    const toolPoll: number[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      // Several polls per whole list, alternating, as the poll runs far more often.
      for (let j = 0; j < 5; j++) {
        const first = j % 2 === 0;
        const a = await timedPost(url, first ? pollScript : toolPollScript);
        const b = await timedPost(url, first ? toolPollScript : pollScript);
        if (i >= warmup) {
          (first ? poll : toolPoll).push(a.ms);
          (first ? toolPoll : poll).push(b.ms);
        }
        if (i === 0 && j === 0) {
          const polled = (first ? a : b).body.toString('latin1').match(/<device /g)?.length ?? 0;
          if (polled !== ids.length) throw new Error(`the poll read ${polled} of ${ids.length} devices`);
        }
      }
      const s = await timedPost(url, HmScript.stateList());
      const d = await timedPost(url, HmScript.devicelist());
      const t = await timedPost(url, toolScript);
      stateBytes = s.body;
      listBytes = d.body;
      toolBytes = t.body.length;
      if (i >= warmup) {
        state.push(s.ms);
        list.push(d.ms);
        tool.push(t.ms);
      }
    }
    return {
      devices,
      upSeconds,
      stateListCold: cold.ms,
      stateList: summarize(state),
      stateListBytes: stateBytes,
      deviceList: summarize(list),
      deviceListBytes: listBytes,
      toolStateList: summarize(tool),
      toolStateListBytes: toolBytes,
      pollIds: ids.length,
      poll: summarize(poll),
      toolPoll: summarize(toolPoll),
    };
  } finally {
    await run(downScript, ['--purge', dir], { timeout: 60_000 }).catch(() => undefined);
  }
}
