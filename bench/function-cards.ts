import type { Browser } from '@playwright/test';
import type { HomeJson } from '../sim/ccu/home/sim-home';
import { loginAsNewUser, polledDevices, settle, startGeneratedHome } from './card-grids';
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

/** Marks, in the page, when the first card's switch appears after a tap on the "Gewerke" tab. */
const markFirstCard = `
  document.addEventListener('click', (event) => {
    if (!event.target.closest('[data-testid="tab-functions"]')) return;
    window.zvTabTap = performance.now();
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('[data-testid="all-devices-grid"] [data-testid="on-off-tile-switch"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.zvFirstCard = performance.now(); });
    }).observe(document, { childList: true, subtree: true });
  }, true);
`;

export async function measureFunctionCards(browser: Browser, runs: number): Promise<void> {
  const home = await startGeneratedHome(functionHome(), password);
  const { ccu, host } = home;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: markFirstCard });
    const page = await context.newPage();
    await loginAsNewUser(page, host.url, password);
    const polled = () => polledDevices(ccu);
    const grid = page.getByTestId('all-devices-grid');
    const cards = () => grid.getByTestId('device-card').count();

    const times: number[] = [];
    let top = { cards: 0, polled: 0 };
    let end = { cards: 0, polled: 0 };
    for (let i = 0; i < runs; i++) {
      // The tab's page is made once per home page: each run starts the app anew.
      if (i > 0) {
        await page.goto(host.url);
        await page.getByTestId('room-tile').first().waitFor({ timeout: 30_000 });
      }
      await page.getByTestId('tab-functions').click();
      await page.waitForFunction(
        () => (window as unknown as { zvFirstCard?: number }).zvFirstCard !== undefined,
        null,
        {
          timeout: 20_000,
        },
      );
      times.push(
        await page.evaluate(() => {
          const w = window as unknown as { zvFirstCard: number; zvTabTap: number };
          return w.zvFirstCard - w.zvTabTap;
        }),
      );
      if (i === runs - 1) {
        await settle(page);
        top = { cards: await cards(), polled: polled() };
        await grid.evaluate((g) => g.scrollTo(0, g.scrollHeight));
        await settle(page);
        end = { cards: await cards(), polled: polled() };
      }
    }
    const sample = summarize(times);
    console.log(
      `Tap on "Gewerke" with a function of ${CHANNELS} channels → first card with its switch (${runs} runs): ` +
        `median ${sample.median.toFixed(0)} ms, p10 ${sample.p10.toFixed(0)} ms, p90 ${sample.p90.toFixed(0)} ms`,
    );
    console.log(
      `  cards mounted / devices in the 3-s poll: at the top ${top.cards} / ${top.polled}, at the end ${end.cards} / ${end.polled} (of ${CHANNELS})`,
    );
  } finally {
    await context.close();
    await home.stop();
  }
}
