import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Helpers for running scripts on the real ReGaHss of the shared tool, on loopback only. */

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '../..');
export const toolDir = resolve(process.env['REGA_TOOL_DIR'] ?? join(repoRoot, '../shared/tools/rega'));

/** The fetched CCU software snapshot the tool needs, or null when there is none. */
export function findSnapshot(from: string = toolDir): string | null {
  const given = process.env['OCCU_MIRROR'];
  if (given) return existsSync(given) ? given : null;
  for (let d = from; ; d = dirname(d)) {
    const candidate = join(d, '.mirror/eq-3+occu/repo');
    if (existsSync(candidate)) return candidate;
    if (dirname(d) === d) return null;
  }
}

export interface RealCcu {
  port: number;
  ifacePort: number;
  dir: string;
  url: string;
  stop(): void;
}

/** Starts fake interface, ReGaHss, seed and attach through the tool's `up.sh`. */
export function startRealCcu(snapshot: string): RealCcu {
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = 30000 + Math.floor(Math.random() * 8000);
    try {
      const out = execFileSync(join(toolDir, 'up.sh'), [String(port)], {
        env: { ...process.env, OCCU_MIRROR: snapshot },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 120_000,
      });
      const values = Object.fromEntries([...out.matchAll(/([A-Z_]+)=(\S+)/g)].map((m) => [m[1], m[2]]));
      const dir = values['REGA_DIR'];
      return {
        port,
        ifacePort: Number(values['IFACE_PORT']),
        dir,
        url: `http://127.0.0.1:${port}`,
        stop: () => {
          execFileSync(join(toolDir, 'down.sh'), ['--purge', dir], { stdio: 'ignore' });
        },
      };
    } catch (error) {
      const status = (error as { status?: number }).status;
      if (status !== 3) throw error;
    }
  }
  throw new Error('no free port for the real ReGaHss');
}

/** Posts a script as ISO-8859-1 and gives the raw output before the trailer. */
export function runRaw(ccu: RealCcu, script: string): Promise<string> {
  const body = Buffer.from(script, 'latin1');
  return new Promise((resolvePromise, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: ccu.port,
        path: '/Rega.exe',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('latin1');
          const at = text.lastIndexOf('<xml><exec>');
          resolvePromise(at >= 0 ? text.slice(0, at) : text);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A device-side event through the tool's fake interface. */
export function interfaceEvent(ccu: RealCcu, address: string, key: string, value: boolean): Promise<void> {
  const body = JSON.stringify({ address, key, value });
  return new Promise((resolvePromise, reject) => {
    const req = request(
      { host: '127.0.0.1', port: ccu.ifacePort, path: '/_ctl/event', method: 'POST', agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolvePromise());
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function writeGolden(name: string, content: unknown): void {
  writeFileSync(join(repoRoot, 'sim/ccu/golden', `${name}.json`), JSON.stringify(content, null, 2) + '\n');
}

/**
 * Adds the awkward cases the seeded home lacks: names with XML specials, an empty room, a room
 * with one channel, a program description with a line break, a unit with an apostrophe, a
 * canary variable for the hostile inputs.
 */
export const setupScript = `string s; object o; object coll; object ch;
coll = dom.GetObject(ID_ROOMS);
foreach (s, "Kinderzimmer \\"Lea\\" & Tom's Ecke\\tFlur <EG>\\tAbstellraum") {
  if (!dom.GetObject(s)) {
    o = dom.CreateObject(OT_ENUM, s); o.EnumType(etRoom); coll.Add(o.ID()); o.Name(s); o.Enabled(true);
  }
}
foreach (s, dom.GetObject(ID_CHANNELS).EnumUsedIDs()) {
  ch = dom.GetObject(s);
  if (ch.Address() == "KEQ0000002:2") { ch.Name("Licht\\nFlur oben"); dom.GetObject("Flur <EG>").Add(ch.ID()); }
}
coll = dom.GetObject(ID_SYSTEM_VARIABLES);
if (!dom.GetObject("Sonnenstunden")) {
  o = dom.CreateObject(OT_VARDP); o.Name("Sonnenstunden"); coll.Add(o.ID());
  o.ValueType(ivtFloat); o.ValueSubType(istGeneric); o.ValueMin(0); o.ValueMax(24); o.ValueUnit("h'"); o.State(3.5);
}
if (!dom.GetObject("Kanarienvogel")) {
  o = dom.CreateObject(OT_VARDP); o.Name("Kanarienvogel"); coll.Add(o.ID());
  o.ValueType(ivtString); o.ValueSubType(istChar8859); o.State("still");
}
if (!dom.GetObject("Urlaub <Simulation>")) {
  o = dom.CreateObject(OT_PROGRAM); o.Name("Urlaub <Simulation>");
  o.PrgInfo("Zeile 1\\nZeile 2 & \\"mehr\\""); dom.GetObject(ID_PROGRAMS).Add(o.ID()); o.Active(false); o.Visible(true);
}
dom.GetObject("Alarmzone Einbruch").State(true);
dom.RTUpdate(0);
Write("setup done");`;

/** One XML-RPC call the tool's fake interface received or made. */
export interface InterfaceCall {
  t: string;
  dir: 'in' | 'out';
  method: string;
  params: unknown[];
}

/** Every call of the tool's fake interface so far. */
export function interfaceCalls(ccu: RealCcu): Promise<InterfaceCall[]> {
  return new Promise((resolvePromise, reject) => {
    const req = request(
      { host: '127.0.0.1', port: ccu.ifacePort, path: '/_ctl/calls', method: 'GET', agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolvePromise(JSON.parse(Buffer.concat(chunks).toString('utf8')) as InterfaceCall[]);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}
