/*
 * Times in a real browser how long a tap on a room takes to show its first card, then looks at how
 * the long list behaves. A generated home with a single room is served to the app, a new user logs
 * in, and the same tile is tapped once per run. The init script marks the first card inside the
 * page and tapToFirstCard returns that run's time. The figures go to the console and nothing is
 * returned.
 */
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

// A room of 120 switches: the time from the tap on its tile to the first card with its switch, and
// how many cards are mounted and how many devices the 3-s poll reads, at the top and at the end of
// the list (both should stay at the cards on screen and a margin, not the 120).

const DEVICES = 120;
const password = 'bench-only-room-cards';

/**
 * Puts one switch channel per device into the same room, with STATE alternating so that half of
 * them start on: index 0 gives address NEQ9000000 and "true", index 1 gives NEQ9000001 and
 * "false".
 */
function roomHome(): HomeJson {
  return {
    clock: 1767261600,
    version: { ID: 'ZVIDbench000000000000000', PRODUCT: 'HM-CCU3', PLATFORM: 'ccu3', VERSION: '3.79.6' },
    interfaces: ['BidCos-RF', 'HmIP-RF', 'VirtualDevices'],
    rooms: [{ name: 'Halle' }],
    functions: [{ name: '${funcLight}' }],
    devices: Array.from({ length: DEVICES }, (_, i) => ({
      type: 'HM-LC-Sw1-FM',
      address: `NEQ${9000000 + i}`,
      name: `Schaltaktor ${i + 1}`,
      channels: {
        '1': {
          name: `Licht ${i + 1}`,
          rooms: ['Halle'],
          functions: ['${funcLight}'],
          values: { STATE: String(i % 2 === 0) },
        },
      },
    })),
    sysvars: [],
    programs: [],
  };
}

export async function measureRoomCards(browser: Browser, runs: number): Promise<void> {
  const home = await startGeneratedHome(roomHome(), password);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({
      content: markFirstCard(
        '[data-testid="room-tile"]',
        '[data-testid="list-devices-in-room"] [data-testid="on-off-tile-switch"]',
      ),
    });
    // The page is opened after addInitScript because an init script runs only in documents loaded
    // after it was added.
    const page = await context.newPage();
    await loginAsNewUser(page, home.host.url, password, true);
    const tile = page.getByTestId('room-tile').getByTestId('room-picture');
    const cards = () => page.getByTestId('list-devices-in-room').getByTestId('device-card').count();

    const times: number[] = [];
    let counts: MountedAndPolled | null = null;
    let scroll: ScrollRun[] | null = null;
    for (let i = 0; i < runs; i++) {
      await tile.tap();
      times.push(await tapToFirstCard(page));
      // Counting and scrolling wait for the last run, so no timed tap follows a list that was
      // scrolled.
      if (i === runs - 1) {
        counts = await mountedAndPolled(page, home.ccu, cards, page.getByTestId('room-device-grid'));
        scroll = await scrollFrames(page, page.getByTestId('room-device-grid'));
      }
      // The old list has to leave the DOM before the next tap, or its cards could be taken for the
      // new run's first card.
      await page.getByTestId('room-devices-back').tap();
      await page.getByTestId('list-devices-in-room').waitFor({ state: 'detached' });
    }
    const sample = summarize(times);
    console.log(
      `Tap on a room of ${DEVICES} switches → first card with its switch (${runs} runs): median ${sample.median.toFixed(0)} ms, ` +
        `p10 ${sample.p10.toFixed(0)} ms, p90 ${sample.p90.toFixed(0)} ms`,
    );
    if (counts) console.log(mountedLine(counts, DEVICES));
    if (scroll) console.log(scrollLine(scroll));
  } finally {
    // The browser context goes first, so the page is no longer polling when its host stops.
    await context.close();
    await home.stop();
  }
}
