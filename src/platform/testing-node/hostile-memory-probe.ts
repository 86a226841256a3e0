// Run as its own process (node --import tsx) with the hostile peers' addresses as JSON in its first
// argument (the peers run in the caller's process, so their buffers do not count here): sends a
// script to each through the whole script client and prints, as one JSON line, how each call
// ended, the longest log line and the peak memory of the process while the calls ran.
import { readFileSync, writeFileSync } from 'node:fs';
import { errorText } from '../../base/exception';
import { RegaClient } from '../../services/api/api_rega/rega-client';
import { FlightRecorder } from '../../services/flight-recorder';
import { installNodePlatform } from '../node/install-node';
import { probeCases } from './hostile-server';

/**
 * Loading the app's modules through the on-the-fly compiler has a peak of its own, higher on a busy
 * machine (collections come later); on Linux the peak is reset once they are loaded, so only the
 * calls count. Elsewhere the peak since the start stands.
 */
function resetPeak(): void {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // Not Linux, or not allowed: the peak since the start.
  }
}

function peakMiB(): number {
  try {
    const kib = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (kib) return Math.round(Number(kib) / 1024);
  } catch {
    // No /proc: the process's own figure.
  }
  return Math.round(process.resourceUsage().maxRSS / 1024);
}

async function main(): Promise<void> {
  installNodePlatform();
  resetPeak();
  let longestLogLine = 0;
  FlightRecorder.print = (line) => void (longestLogLine = Math.max(longestLogLine, line.length));
  const urls = JSON.parse(process.argv[2] ?? '[]') as string[];
  const results: { name: string; outcome: string; ms: number }[] = [];
  for (const [index, { name }] of probeCases.entries()) {
    const started = Date.now();
    let outcome: string;
    try {
      const map = await RegaClient.query(urls[index], 'Write("x");', 'Admin', 'probe');
      outcome = `ok ${Object.keys(map).join(',')}`;
    } catch (error) {
      outcome = errorText(error);
    }
    results.push({ name, outcome, ms: Date.now() - started });
  }
  const peakRssMiB = peakMiB();
  process.stdout.write(`${JSON.stringify({ results, longestLogLine, peakRssMiB })}\n`);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
