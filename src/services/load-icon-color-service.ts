import type { RoomListViewModel } from '../models/room-list-view-model';
import { PreferenceKeys } from './preference-keys';
import { SharedPreferenceService } from './shared-preference-service';

/** The user's icon tint: whether it is on and its colour (ARGB). */
export class LoadIconColorService {
  private static _singleton: LoadIconColorService | null = null;

  /** ARGB value; null until loaded or set. */
  color: number | null = null;
  /** null when the stored preference is absent (treated as off). */
  enabled: boolean | null = false;
  private readonly prefs = new SharedPreferenceService();

  private constructor() {}

  static instance(): LoadIconColorService {
    return (LoadIconColorService._singleton ??= new LoadIconColorService());
  }

  static resetForTests(): void {
    LoadIconColorService._singleton = null;
  }

  /** Whether icons are drawn tinted right now. */
  get isTinting(): boolean {
    return this.enabled === true && this.color !== null;
  }

  async loadIconColor(): Promise<void> {
    this.enabled = await this.prefs.read<boolean>(PreferenceKeys.ICON_COLOR_ENABLED);
    const argb = await this.prefs.read<number>(PreferenceKeys.ICON_COLOR);
    if (argb !== null) this.color = argb;
  }

  async setIconColor(argb: number, enabled: boolean, roomListViewModel: RoomListViewModel): Promise<void> {
    await this.prefs.save(PreferenceKeys.ICON_COLOR, argb);
    await this.prefs.save(PreferenceKeys.ICON_COLOR_ENABLED, enabled);
    this.color = argb;
    this.enabled = enabled;
    if (enabled) roomListViewModel.setReloadList(false);
  }
}
