// Run as its own process (node --import tsx): sends a script to hostile peers through the whole
// script client and prints, as one JSON line, how each call ended, the longest log line and the
// peak memory of the process.
import { errorText } from '../../base/exception';
import { RegaClient } from '../../services/api/api_rega/rega-client';
import { FlightRecorder } from '../../services/flight-recorder';
import { installNodePlatform } from '../node/install-node';
import { startHostileServer, type HostileReply } from './hostile-server';

const MiB = 1024 * 1024;

export const probeCases: { name: string; reply: HostileReply }[] = [
  { name: 'one text element of 100 MB', reply: { kind: 'one-text', bytes: 100 * MiB } },
  { name: '127 MB of small elements', reply: { kind: 'small-elements', bytes: 127 * MiB } },
  { name: 'a body that never ends', reply: { kind: 'endless' } },
  { name: 'one text element of 31 MiB, under the limit', reply: { kind: 'one-text', bytes: 31 * MiB } },
  { name: '31 MiB of small elements, under the limit', reply: { kind: 'small-elements', bytes: 31 * MiB } },
];

async function main(): Promise<void> {
  installNodePlatform();
  let longestLogLine = 0;
  FlightRecorder.print = (line) => void (longestLogLine = Math.max(longestLogLine, line.length));
  const results: { name: string; outcome: string; ms: number }[] = [];
  for (const { name, reply } of probeCases) {
    const server = await startHostileServer(reply);
    const started = Date.now();
    let outcome: string;
    try {
      const map = await RegaClient.query(server.url, 'Write("x");', 'Admin', 'probe');
      outcome = `ok ${Object.keys(map).join(',')}`;
    } catch (error) {
      outcome = errorText(error);
    }
    results.push({ name, outcome, ms: Date.now() - started });
    await server.close();
  }
  const peakRssMiB = Math.round(process.resourceUsage().maxRSS / 1024);
  process.stdout.write(`${JSON.stringify({ results, longestLogLine, peakRssMiB })}\n`);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
