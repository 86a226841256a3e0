/*
 * Shows `HomeTabBarState` a series of addresses and checks where a tap on a tab then leads. The
 * routes of a row are seen in order, and the last one that lies in a tab makes that tab the
 * current one. A `want` of undefined means that the tap leads nowhere.
 */
import { describe, expect, it } from 'vitest';
import { HomeTabBarState, type ShownRoute } from './home-tab-bar-state';

/**
 * `rooms` stands before `roomsx` on purpose of the lookup order: a plain prefix test would give
 * `/home/roomsx/a` to `rooms`, the first match.
 */
const roots = new Map([
  ['rooms', '/home/rooms'],
  ['programs', '/home/programs'],
  ['roomsx', '/home/roomsx'],
]);

/**
 * A bare string becomes a route without `routeAction`, so it can't count as going back.
 */
function seen(...routes: (string | ShownRoute)[]): HomeTabBarState {
  const state = new HomeTabBarState(roots);
  for (const r of routes) state.see(typeof r === 'string' ? { pathname: r, search: '' } : r);
  return state;
}

describe('where a tab tap leads', () => {
  it.each<{ name: string; routes: (string | ShownRoute)[]; tab: string; want: string | undefined }>([
    {
      name: 'another tab, never shown: its first page',
      routes: ['/home/rooms'],
      tab: 'programs',
      want: '/home/programs',
    },
    {
      name: 'another tab: the page it was left on',
      routes: ['/home/rooms', '/home/rooms/room/4', '/home/programs'],
      tab: 'rooms',
      want: '/home/rooms/room/4',
    },
    {
      name: 'with its query',
      routes: [{ pathname: '/home/rooms/room/4', search: '?x=1' }, '/home/programs'],
      tab: 'rooms',
      want: '/home/rooms/room/4?x=1',
    },
    {
      name: 'the tab shown: nowhere',
      routes: ['/home/rooms', '/home/rooms/room/4'],
      tab: 'rooms',
      want: undefined,
    },
    {
      name: 'back across tabs: the tab left starts again at its first page',
      routes: ['/home/programs/p/1', { pathname: '/home/rooms/room/4', routeAction: 'pop' }],
      tab: 'programs',
      want: '/home/programs',
    },
    {
      name: 'a push across tabs: the tab left keeps its page',
      routes: ['/home/programs/p/1', { pathname: '/home/rooms/room/4', routeAction: 'push' }],
      tab: 'programs',
      want: '/home/programs/p/1',
    },
    {
      name: 'a tab whose name starts like another is its own',
      routes: ['/home/roomsx/a', '/home/rooms'],
      tab: 'roomsx',
      want: '/home/roomsx/a',
    },
    {
      name: 'an address outside the tabs changes nothing',
      routes: ['/home/programs/p/1', '/home/rooms', '/welcome'],
      tab: 'programs',
      want: '/home/programs/p/1',
    },
    { name: 'an unknown tab', routes: ['/home/rooms'], tab: 'nope', want: undefined },
  ])('$name', ({ routes, tab, want }) => {
    // Each row gets a state of its own. In the pop row `/home/programs/p/1` is noted, then
    // forgotten on the pop to `rooms`, so the tap falls back to `/home/programs`.
    expect(seen(...routes).tap(tab)).toBe(want);
  });
});
