import type { Browser } from '@playwright/test';
import type { HomeJson } from '../sim/ccu/home/sim-home';
import { loginAsNewUser, mountedAndPolled, mountedLine, startGeneratedHome } from './card-grids';
import { generateHome } from './home-generator';

// The rooms tab of a home of 60 rooms (240 generated devices, four of them in each room, so the
// rooms show temperatures, humidity and windows as they come): how many room tiles are mounted and
// how many devices the 3-s poll reads at the top and at the end of the tab (both should stay at the
// tiles on screen and a margin, not the 60).

const ROOMS = 60;
const password = 'bench-only-rooms-tab';

/** The generated home with its 20 rooms on three floors, devices 4n+1 … 4n+4 in room n. */
export function manyRoomsHome(): HomeJson {
  const home = generateHome(ROOMS * 4);
  const rooms = ['EG', 'OG', 'DG'].flatMap((floor) => home.rooms.map((room) => `${room.name} ${floor}`));
  home.rooms = rooms.map((name) => ({ name }));
  home.devices.forEach((device, i) => {
    for (const channel of Object.values(device.channels ?? {})) {
      if (channel.rooms) channel.rooms = [rooms[Math.floor(i / 4)]];
    }
  });
  return home;
}

export async function measureRoomsTab(browser: Browser): Promise<void> {
  const home = await startGeneratedHome(manyRoomsHome(), password);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await loginAsNewUser(page, home.host.url, password);
    const tiles = () => page.getByTestId('rooms-grid').getByTestId('room-tile').count();
    const counts = await mountedAndPolled(page, home.ccu, tiles, page.getByTestId('rooms-scroller'));
    console.log(`Rooms tab of ${ROOMS} rooms (${ROOMS * 4} devices, 390 × 844):`);
    console.log(mountedLine(counts, ROOMS).replace('cards mounted', 'room tiles mounted'));
  } finally {
    await context.close();
    await home.stop();
  }
}
