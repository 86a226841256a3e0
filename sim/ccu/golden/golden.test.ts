import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../answer';
import { SimHome } from '../home/sim-home';

/** A reply captured from the real ReGaHss: the exact script, its output, and ids to stand in for. */
interface Golden {
  template: string;
  script: string;
  output: string;
  substitute: Record<string, { device?: string; sysvar?: string; program?: string; service?: string }>;
}

const goldens: Golden[] = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(readFileSync(new URL(f, import.meta.url), 'utf8')) as Golden);

/** The same script for the simulated home: the real home's ids replaced by matching ones. */
function forSimHome(golden: Golden, home: SimHome): string {
  let script = golden.script;
  for (const [realId, what] of Object.entries(golden.substitute)) {
    let simId: number | undefined;
    if (what.device) simId = home.devices.find((d) => d.type === what.device && d.readyConfig)?.id;
    if (what.sysvar) simId = home.sysvars.find((v) => v.name === what.sysvar)?.id;
    if (what.program) simId = home.programs.find((p) => p.name === what.program)?.id;
    if (what.service) simId = home.services.find((s) => s.trigger.key === what.service && home.serviceActive(s))?.id;
    if (simId === undefined) throw new Error(`nothing in the simulated home for ${JSON.stringify(what)}`);
    script = script.replace(new RegExp(`\\b${realId}\\b`, 'g'), String(simId));
  }
  return script;
}

interface Shape {
  /** Element path → attribute names in the order written. */
  attributes: Map<string, Set<string>>;
  /** Element path → text written between its child elements ("" when none). */
  separators: Map<string, Set<string>>;
  /** Element path → whether a parent held exactly one / several of it. */
  counts: Map<string, Set<'one' | 'many'>>;
}

const tag = /<(\/?)([A-Za-z_][\w$]*)((?:\s+[\w$]+="[^"]*")*)\s*(\/?)>/g;

function shapeOf(xml: string): Shape {
  const shape: Shape = { attributes: new Map(), separators: new Map(), counts: new Map() };
  const stack: { path: string; children: Map<string, number> }[] = [];
  const add = <T>(map: Map<string, Set<T>>, key: string, value: T) => map.set(key, (map.get(key) ?? new Set()).add(value));
  let last = 0;
  for (const m of xml.matchAll(tag)) {
    const between = xml.slice(last, m.index);
    last = (m.index ?? 0) + m[0].length;
    const parent = stack[stack.length - 1];
    if (parent && between !== '') add(shape.separators, parent.path, between.replace(/\d+/g, '0'));
    if (m[1] === '/') {
      const done = stack.pop();
      if (done) for (const [child, n] of done.children) add(shape.counts, `${done.path}/${child}`, n === 1 ? 'one' : 'many');
      continue;
    }
    const path = parent ? `${parent.path}/${m[2]}` : m[2];
    if (parent) parent.children.set(m[2], (parent.children.get(m[2]) ?? 0) + 1);
    add(shape.attributes, path, [...m[3].matchAll(/([\w$]+)="/g)].map((a) => a[1]).join(' '));
    if (m[4] !== '/') stack.push({ path, children: new Map() });
    else if (!shape.separators.has(path)) shape.separators.set(path, new Set());
  }
  return shape;
}

function isSubsequence(part: string, whole: string): boolean {
  const names = whole.split(' ');
  let at = 0;
  for (const name of part.split(' ').filter((n) => n !== '')) {
    at = names.indexOf(name, at);
    if (at < 0) return false;
    at++;
  }
  return true;
}

const entity = /&[^;\s]*;?/g;
const sortedMap = <T>(map: Map<string, Set<T>>) => Object.fromEntries([...map].map(([k, v]) => [k, [...v].sort()]).sort());

describe('simulated CCU against replies of the real ReGaHss', () => {
  it('has a golden reply for every template but the installer', () => {
    expect(goldens.map((g) => g.template).sort()).toEqual(
      [
        'alarmList', 'checkConnection', 'confirmAlarm', 'devicelist', 'functionList', 'programList', 'roomList',
        'runProgram', 'shellscript', 'state', 'stateByList', 'stateChange', 'stateList', 'systemNotification',
        'systemNotificationClearById', 'sysvarlist', 'version',
      ].sort(),
    );
  });

  it.each(goldens.map((g) => [g.template, g] as const))('%s: same structure, escaping and line ends', (_name, golden) => {
    const home = SimHome.load();
    const output = createScriptAnswerer(home)(forSimHome(golden, home));
    expect(output).not.toBe('');
    // Line ends: where the real one writes CRLF, so does the simulation, and nowhere else.
    const ends = (t: string) => ({ crlf: /\r\n/.test(t), bareCr: /\r(?!\n)/.test(t), trailingCrlf: t.endsWith('\r\n') });
    expect(ends(output)).toEqual(ends(golden.output));
    if (golden.output.startsWith('{')) {
      expect(Object.keys(JSON.parse(output) as object)).toEqual(Object.keys(JSON.parse(golden.output) as object));
      expect(output.split('\r\n').map((l) => l.replace(/"[^"]*"/g, '""').replace(/\d+/g, '0'))).toEqual(
        golden.output.split('\r\n').map((l) => l.replace(/"[^"]*"/g, '""').replace(/\d+/g, '0')),
      );
      return;
    }
    const real = shapeOf(golden.output);
    const sim = shapeOf(output);
    // Every attribute list the real one writes appears; the simulation's others only leave out
    // optional attributes (devices without some service data point), in the same order.
    expect([...sim.attributes.keys()].sort()).toEqual([...real.attributes.keys()].sort());
    for (const [path, variants] of real.attributes) {
      const simVariants = sim.attributes.get(path) ?? new Set<string>();
      for (const v of variants) expect([...simVariants], path).toContain(v);
      for (const v of simVariants) expect([...variants].some((r) => isSubsequence(v, r)), `${path}: ${v}`).toBe(true);
    }
    // Text between elements (the line feed after each alarm) matches; values' own line feeds do not count.
    expect(sortedMap(sim.separators)).toEqual(sortedMap(real.separators));
    // Where the real home has a parent with one child and one with several, the simulated one has both.
    for (const [path, kinds] of real.counts) {
      if (kinds.size === 2) expect([...(sim.counts.get(path) ?? [])].sort(), path).toEqual(['many', 'one']);
    }
    // Only the five XML entities, spelled as the real one spells them, and line feeds and tabs of
    // texts as character references.
    const allowed = ['&amp;', '&lt;', '&gt;', '&quot;', '&apos;', '&#10;', '&#9;'];
    const entities = (text: string) => new Set(text.match(entity) ?? []);
    for (const e of entities(output)) expect(allowed).toContain(e);
    for (const e of entities(golden.output)) expect(allowed).toContain(e);
    // Texts hold no raw tab, and a raw line feed only stands between elements.
    for (const text of [output, golden.output]) expect(text.replace(/>\n</g, '><')).not.toMatch(/[\n\t]/);
  });

  it.each([
    ['roomList', 'Kinderzimmer &quot;Lea&quot; &amp; Tom&apos;s Ecke'],
    ['roomList', 'name="Flur &lt;EG&gt;"'],
    ['devicelist', 'name="Licht&#10;Flur oben"'],
    ['programList', 'description="Zeile 1&#10;Zeile 2 &amp; &quot;mehr&quot;"'],
    ['sysvarlist', 'unit="h&apos;"'],
    ['sysvarlist', 'unit="°C"'],
    ['sysvarlist', 'value="&quot;Fenster &lt;Bad&gt;&#9;&amp; Küche&#10;offen&quot;"'],
  ])('%s writes %j exactly as the real one', (template, text) => {
    const golden = goldens.find((g) => g.template === template);
    if (!golden) throw new Error(template);
    const home = SimHome.load();
    expect(golden.output).toContain(text);
    expect(createScriptAnswerer(home)(forSimHome(golden, home))).toContain(text);
  });
});
