/**
 * The rules of the dashboard's switch tile beyond those it shares with the card's on/off control
 * (`on-off-state.ts`): which button it shows, and its colour.
 */

export type DashboardOnOffView = 'loading' | 'key' | 'on' | 'off';

/**
 * Busy while a write runs or while no state is known and the tile is not ready; a key (no state)
 * is the plain power button; a known state is green for "true", red for anything else.
 */
export function dashboardOnOffView(value: string, loaded: boolean, sending: boolean): DashboardOnOffView {
  if (sending || (value === '' && !loaded)) return 'loading';
  if (value === '') return 'key';
  return value === 'true' ? 'on' : 'off';
}

/** The key button takes the text colour, so it shows in both themes. */
export const powerColors: Readonly<Record<Exclude<DashboardOnOffView, 'loading'>, string>> = {
  key: 'var(--ion-text-color, #000)',
  on: '#4caf50',
  off: '#f44336',
};

/** The icon fills the tile: the smaller of its width and height less 20 logical pixels. */
export const powerIconSize = 'max(0px, calc(min(100cqw, 100cqh) - 20px))';
