import type { Browser, CDPSession, Page } from '@playwright/test';
import { HmScript } from '../src/services/api/api_rega/hmscript/hm-script';
import { loginAsNewUser, phoneContext, startGeneratedHome } from './card-grids';
import { generateHome } from './home-generator';

// Main-thread long tasks on a mid-range phone: the generated 300-device home in the release build,
// the page's CPU slowed down 4× through the DevTools protocol, for a window that holds the 60-s
// full state-list reload, twenty 3-s polls and tab switches, each tapped as a finger does (see
// `fingerTap`). Every task over 50 ms that `PerformanceObserver` reports as 'longtask' counts.
// Twice side by side: replies read in the reply worker (the app as built) and on the page's thread
// (Web Workers taken away before the app starts, so the app falls back to reading them itself).

const password = 'bench-only-long-tasks';
const windowMs = 66_000;
const throttle = 4;
const longTaskBar = 0;

const observe = `
  window.zvLong = [];
  new PerformanceObserver((list) => {
    // On the wall clock, to be set beside the simulated CCU's request times.
    for (const e of list.getEntries()) window.zvLong.push({ at: performance.timeOrigin + e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;
const noWorkers = `delete window.Worker;`;

export interface LongTaskFigures {
  variant: 'worker' | 'main thread';
  /** Long tasks in the window (count), the longest and all of them together, ms. */
  count: number;
  longestMs: number;
  totalMs: number;
  fullLoads: number;
  polls: number;
  tabSwitches: number;
  /** Tab taps the app ignored (repeated until the tab opened). */
  droppedTaps: number;
  /** Each long task with what happened last before it. */
  tasks: AttributedTask[];
}

/** Something the bench did or the simulated CCU received, on the wall clock (ms since the epoch). */
interface WindowEvent {
  at: number;
  what: string;
  /** A tap of the bench (its work can reach past the requests it causes), not a request. */
  tap: boolean;
}

export interface AttributedTask {
  ms: number;
  /** The tab switch shortly before the task, else the newest request before it. */
  after: string;
  sinceMs: number;
  /** The newest request before the task, and how long before. */
  lastRequest: string;
  sinceRequestMs: number;
}

/** A tab switch's own work (first mount, layout, the polls it starts) is over within this. */
const switchReachMs = 2_500;

/** Labels each task by what came before it: a tab switch shortly before, else the newest request. */
function attribute(tasks: { at: number; ms: number }[], events: WindowEvent[]): AttributedTask[] {
  const sorted = [...events].sort((a, b) => a.at - b.at);
  const newest = (task: { at: number }, tap: boolean) =>
    sorted.filter((e) => e.tap === tap && e.at <= task.at).at(-1);
  return tasks.map((task) => {
    const tap = newest(task, true);
    const request = newest(task, false);
    const cause = tap && task.at - tap.at <= switchReachMs ? tap : request;
    return {
      ms: task.ms,
      after: cause?.what ?? 'window start',
      sinceMs: cause ? task.at - cause.at : 0,
      lastRequest: request?.what ?? 'none',
      sinceRequestMs: request ? task.at - request.at : 0,
    };
  });
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByTestId(`tab-${name}`).tap();
}

/** How long a finger rests on a tab: the touch's start and end are input of two frames. */
const touchMs = 100;

/**
 * A finger's tap on a tab through the DevTools protocol, at the tab's place measured before the
 * window: no check of the test tool runs in the page's tasks, and no press and release arrive at once.
 */
async function fingerTap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((resolve) => setTimeout(resolve, touchMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps a tab and waits until its page is shown; a tap the app dropped is counted and repeated. */
async function switchTo(
  page: Page,
  cdp: CDPSession,
  at: { x: number; y: number },
  name: string,
): Promise<number> {
  for (let dropped = 0; dropped < 5; dropped++) {
    await fingerTap(cdp, at);
    const shown = await page
      .getByTestId(`tab-page-${name}`)
      .waitFor({ state: 'visible', timeout: 3_000 })
      .then(
        () => true,
        () => false,
      );
    if (shown) return dropped;
  }
  throw new Error(`the tab ${name} did not open`);
}

/** What a request to the simulated CCU was, for the labels. */
function requestKind(script: string, stateList: string): string {
  if (script === stateList) return 'full state list';
  if (/string sDevIds = "[\d,]+"/.test(script)) return 'poll';
  return 'other request';
}

async function oneWindow(browser: Browser, variant: LongTaskFigures['variant']): Promise<LongTaskFigures> {
  const home = await startGeneratedHome(generateHome(300), password);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: observe });
    if (variant === 'main thread') await context.addInitScript({ content: noWorkers });
    const page = await context.newPage();
    await loginAsNewUser(page, home.host.url, password, true);
    // The favourites tab's one-time introduction is answered before the window.
    await tab(page, 'favorites');
    await page.getByTestId('dialog-question').getByRole('button', { name: 'Abbrechen' }).click();
    await tab(page, 'rooms');
    // The first load (lists, merge, first state list) is start-up, measured elsewhere.
    await page.waitForTimeout(5_000);
    const places = new Map<string, { x: number; y: number }>();
    for (const name of ['rooms', 'favorites', 'programs', 'functions']) {
      const box = await page.getByTestId(`tab-${name}`).boundingBox();
      if (!box) throw new Error(`the tab ${name} is not shown`);
      places.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const requestsBefore = home.ccu.requests.length;
    const started = Date.now();
    const events: WindowEvent[] = [];
    const shown = new Set(['rooms', 'favorites']);
    let droppedTaps = 0;
    const switches = ['functions', 'favorites', 'programs', 'rooms', 'functions', 'rooms'];
    for (const name of switches) {
      const what = `tab ${name} (${shown.has(name) ? 'mounted' : 'first'})`;
      shown.add(name);
      // The mark is for traces; the label is set on the wall clock.
      await page.evaluate((label) => performance.mark(label), what);
      const tapped = Date.now();
      events.push({ at: tapped, what, tap: true });
      droppedTaps += await switchTo(page, cdp, places.get(name)!, name);
      await page.waitForTimeout(Math.max(0, tapped + windowMs / switches.length - 500 - Date.now()));
    }
    await page.waitForTimeout(Math.max(0, windowMs - (Date.now() - started)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const long = await page.evaluate(
      (from) =>
        (window as unknown as { zvLong: { at: number; ms: number }[] }).zvLong.filter((e) => e.at >= from),
      started,
    );
    const requests = home.ccu.requests.slice(requestsBefore);
    const scripts = requests.map((r) => r.script);
    const stateList = HmScript.stateList();
    for (const r of requests)
      events.push({ at: r.receivedAt, what: requestKind(r.script, stateList), tap: false });
    return {
      variant,
      count: long.length,
      longestMs: Math.max(0, ...long.map((e) => e.ms)),
      totalMs: long.reduce((sum, e) => sum + e.ms, 0),
      fullLoads: scripts.filter((s) => s === stateList).length,
      polls: scripts.filter((s) => /string sDevIds = "[\d,]+"/.test(s)).length,
      tabSwitches: switches.length,
      droppedTaps,
      tasks: attribute(long, events),
    };
  } finally {
    await context.close();
    await home.stop();
  }
}

export async function measureLongTasks(browser: Browser): Promise<LongTaskFigures[]> {
  const figures = [await oneWindow(browser, 'worker'), await oneWindow(browser, 'main thread')];
  console.log(
    `Main-thread long tasks (> 50 ms), generated 300-device home, CPU ${throttle}× slower, ${windowMs / 1000} s ` +
      `with the full state-list reload, the 3-s polls and tab switches:`,
  );
  for (const f of figures) {
    const verdict =
      f.variant === 'worker'
        ? f.count <= longTaskBar
          ? ' (bar: none — met)'
          : ' (bar: none — *** MISSED ***)'
        : ' (for comparison)';
    console.log(
      `  replies read ${f.variant === 'worker' ? 'in the reply worker' : "on the page's thread"}: ${f.count} long task(s), ` +
        `longest ${f.longestMs.toFixed(0)} ms, together ${f.totalMs.toFixed(0)} ms; ` +
        `${f.fullLoads} full state list(s), ${f.polls} polls, ${f.tabSwitches} tab switches (${f.droppedTaps} taps dropped)${verdict}`,
    );
    for (const line of breakdown(f.tasks)) console.log(`    ${line}`);
  }
  return figures;
}

/** Long tasks grouped by what came last before them: count, longest, together, and each one. */
function breakdown(tasks: AttributedTask[]): string[] {
  const groups = new Map<string, AttributedTask[]>();
  for (const t of tasks) groups.set(t.after, [...(groups.get(t.after) ?? []), t]);
  return [...groups].map(([after, group]) => {
    const each = group
      .map((t) => {
        const request =
          t.lastRequest === t.after ? '' : ` (${t.lastRequest} +${t.sinceRequestMs.toFixed(0)})`;
        return `${t.ms.toFixed(0)} ms at +${t.sinceMs.toFixed(0)}${request}`;
      })
      .join(', ');
    const longest = Math.max(...group.map((t) => t.ms));
    const total = group.reduce((sum, t) => sum + t.ms, 0);
    return `after ${after}: ${group.length}, longest ${longest.toFixed(0)} ms, together ${total.toFixed(0)} ms: ${each}`;
  });
}
