import type { Browser } from '@playwright/test';
import type { HomeJson } from '../sim/ccu/home/sim-home';
import {
  loginAsNewUser,
  markFirstCard,
  mountedAndPolled,
  mountedLine,
  phoneContext,
  scrollFrames,
  scrollLine,
  type ScrollRun,
  startGeneratedHome,
  tapToFirstCard,
  type MountedAndPolled,
} from './card-grids';
import { summarize } from './stats';

// A function ("Gewerk") of 300 channels — switches, dimmers, blinds and thermostats in turn: the
// time from the tap on the "Gewerke" tab to the first card with its switch, and how many cards are
// mounted and how many devices the 3-s poll reads at the top and at the end of the grid (both
// should stay at the cards on screen and a margin, not the 300).

const CHANNELS = 300;
const password = 'bench-only-function-cards';

const kinds = [
  { type: 'HM-LC-Sw1-FM', channel: '1', name: 'Licht', values: { STATE: 'true' } },
  { type: 'HM-LC-Dim1T-FM', channel: '1', name: 'Dimmer', values: { LEVEL: '0.450000' } },
  { type: 'HM-LC-Bl1-FM', channel: '1', name: 'Rollladen', values: { LEVEL: '0.300000' } },
  { type: 'HM-CC-RT-DN', channel: '4', name: 'Heizkörper', values: { ACTUAL_TEMPERATURE: '20.500000' } },
] as const;

function functionHome(): HomeJson {
  return {
    clock: 1767261600,
    version: { ID: 'ZVIDbench000000000000001', PRODUCT: 'HM-CCU3', PLATFORM: 'ccu3', VERSION: '3.79.6' },
    interfaces: ['BidCos-RF', 'HmIP-RF', 'VirtualDevices'],
    rooms: [{ name: 'Halle' }],
    functions: [{ name: '${funcLight}' }],
    devices: Array.from({ length: CHANNELS }, (_, i) => {
      const kind = kinds[i % kinds.length];
      return {
        type: kind.type,
        address: `NEQ${8000000 + i}`,
        name: `${kind.name}aktor ${i + 1}`,
        channels: {
          [kind.channel]: {
            name: `${kind.name} ${i + 1}`,
            functions: ['${funcLight}'],
            values: { ...kind.values },
          },
        },
      };
    }),
    sysvars: [],
    programs: [],
  };
}

export async function measureFunctionCards(browser: Browser, runs: number): Promise<void> {
  const home = await startGeneratedHome(functionHome(), password);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({
      content: markFirstCard(
        '[data-testid="tab-functions"]',
        '[data-testid="all-devices-grid"] [data-testid="on-off-tile-switch"]',
      ),
    });
    const page = await context.newPage();
    await loginAsNewUser(page, home.host.url, password, true);
    const grid = page.getByTestId('all-devices-grid');

    const times: number[] = [];
    let counts: MountedAndPolled | null = null;
    let scroll: ScrollRun[] | null = null;
    for (let i = 0; i < runs; i++) {
      // The tab's page is made once per home page: each run starts the app anew.
      if (i > 0) {
        await page.goto(home.host.url);
        await page.getByTestId('room-tile').first().waitFor({ timeout: 30_000 });
      }
      await page.getByTestId('tab-functions').tap();
      times.push(await tapToFirstCard(page));
      if (i === runs - 1) {
        counts = await mountedAndPolled(page, home.ccu, () => grid.getByTestId('device-card').count(), grid);
        scroll = await scrollFrames(page, grid);
      }
    }
    const sample = summarize(times);
    console.log(
      `Tap on "Gewerke" with a function of ${CHANNELS} channels → first card with its switch (${runs} runs): ` +
        `median ${sample.median.toFixed(0)} ms, p10 ${sample.p10.toFixed(0)} ms, p90 ${sample.p90.toFixed(0)} ms`,
    );
    if (counts) console.log(mountedLine(counts, CHANNELS));
    if (scroll) console.log(scrollLine(scroll));
  } finally {
    await context.close();
    await home.stop();
  }
}
