import type { DeviceInRoom } from '../../../../data/database/device-in-rooms';
import type { Favorite } from '../../../../data/database/favorites';
import type { Scheduler, Timer } from '../../../../platform/scheduler';

/** The CCU's level text of a whole percent: "1" for 100, "0.0" and the digit below 10, else "0." and the level. */
export function dimmerValueText(level: number): string {
  if (level === 100) return '1';
  return level < 10 ? `0.0${level}` : `0.${level}`;
}

/** A slider position as the whole level it stands for (the fraction dropped), within 0 to 100. */
export function dimmerLevel(position: number): number {
  return Math.min(100, Math.max(0, Math.trunc(position)));
}

/** The success notice of a level write. */
export function dimmerNotice(
  name: string,
  levelText: string,
  unit: string,
): { title: string; message: string } {
  return { title: name, message: `wurde auf  ${levelText}${unit} geschaltet` };
}

/** Where a switched-on level is kept: none for 0 and for rows of the all-devices tab (their id is a CCU id). */
export function lastValueTable(
  levelText: string,
  isFromRoom: boolean,
  isFromAllDevices: boolean,
): 'deviceInRoom' | 'favorite' | null {
  if (levelText === '0' || isFromAllDevices) return null;
  return isFromRoom ? 'deviceInRoom' : 'favorite';
}

/** How long state messages leave the slider alone after a successful write. */
export const DIMMER_HOLD_MS = 3000;

/**
 * The hold after a successful write: while it lasts, state messages do not move the slider. Each
 * write holds for its own three seconds; whichever timer fires first ends the hold.
 */
export class DimmerHold {
  private timers: Timer[] = [];
  private holding = false;

  constructor(private readonly clock: Scheduler) {}

  get active(): boolean {
    return this.holding;
  }

  start(): void {
    this.holding = true;
    const timer = this.clock.setTimeout(() => {
      this.holding = false;
      this.timers = this.timers.filter((t) => t !== timer);
    }, DIMMER_HOLD_MS);
    this.timers.push(timer);
  }

  dispose(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers = [];
  }
}

/** What the dimmer row stores its last level in. */
export interface LastValueStore {
  getDeviceById(id: number): Promise<DeviceInRoom | null>;
  updateDevicesInRoom(row: DeviceInRoom): Promise<boolean>;
  updateFavorite(row: Favorite): Promise<boolean>;
}

/**
 * Keeps a switched-on level as the row's last value: in the room device with the row's id (a room
 * device that does not exist is not made), or in the row's favourite. The write itself is started,
 * not awaited; its failure goes to `failed`.
 */
export async function saveLastValue(
  store: LastValueStore,
  row: Favorite,
  levelText: string,
  flags: { isFromRoom: boolean; isFromAllDevices: boolean; currentConnectionId: number | null },
  failed: (error: unknown) => void,
): Promise<void> {
  const table = lastValueTable(levelText, flags.isFromRoom, flags.isFromAllDevices);
  if (table === 'deviceInRoom') {
    const device = await store.getDeviceById(row.id);
    if (!device) return;
    const ccuConnectionId = flags.currentConnectionId ?? device.ccuConnectionId;
    void store.updateDevicesInRoom(device.copyWith({ lastValue: levelText, ccuConnectionId })).catch(failed);
  } else if (table === 'favorite') {
    void store.updateFavorite(row.copyWith({ lastValue: levelText })).catch(failed);
  }
}
