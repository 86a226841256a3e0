import { restartAppFrom } from '../../../base/app-restarter';
import { ChangeNotifier } from '../../../base/change-notifier';
import { stackText } from '../../../base/exception';
import type { IDialogService } from '../../../base/i-dialog-service';
import type { ViewContext } from '../../../base/view-context';
import type { RoomListViewModel } from '../../../models/room-list-view-model';
import { keepAwakeFacility } from '../../../platform/keep-awake';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LoadIconColorService } from '../../../services/load-icon-color-service';
import { LogSeverity } from '../../../services/log-severity';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { TextEditingController } from '../../controls/text-editing-controller';
import { SnackBarPage } from '../../services/snack-bar-page';

/** The eight plain switches of the settings page, by the key each stores. */
export type SettingsSwitch =
  | 'SETTINGS_WAKE_LOCK'
  | 'SETTINGS_SAVE_ANALYSE_DATA'
  | 'SETTINGS_REVERSE_SHUTTERS'
  | 'SETTINGS_TAKE_CCU_NAMES'
  | 'USE_DASHBOARD'
  | 'SETTINGS_SHUTTER_SLIDER'
  | 'SETTINGS_POWER_COSTS_ENABLED'
  | 'ICON_COLOR_ENABLED'
  | 'UPDATE_DEVICE_DEFINITIONS_DIALOG';

/** Red until the stored colour is read; blue when none is stored. */
const unreadColor = 0xfff44336;
const absentColor = 0xff2196f3;

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/** A store that failed is recorded and counts as not written. */
function persistFalse(error: unknown): false {
  persist(error);
  return false;
}

/** A price field's text as whole cents: the empty text is 0; anything but digits is none. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
}

/** The settings page's values and what each change does; the page only draws them. */
export class SettingsModel extends ChangeNotifier {
  readonly values: Record<SettingsSwitch, boolean> = {
    SETTINGS_WAKE_LOCK: false,
    SETTINGS_SAVE_ANALYSE_DATA: false,
    SETTINGS_REVERSE_SHUTTERS: false,
    SETTINGS_TAKE_CCU_NAMES: false,
    USE_DASHBOARD: false,
    SETTINGS_SHUTTER_SLIDER: false,
    SETTINGS_POWER_COSTS_ENABLED: false,
    ICON_COLOR_ENABLED: false,
    UPDATE_DEVICE_DEFINITIONS_DIALOG: false,
  };
  readonly dayPrice = new TextEditingController();
  readonly nightPrice = new TextEditingController();
  iconColor = unreadColor;
  /** The colour last picked in the picker since the page opened. */
  pickedColor: number | null = null;
  private readonly prefs = new SharedPreferenceService();

  constructor(
    private readonly view: ViewContext,
    private readonly dialogs: IDialogService,
    private readonly roomList: RoomListViewModel,
  ) {
    super();
  }

  async loadSettings(): Promise<void> {
    FlightRecorder.log(LogSeverity.info, 'initState settings');
    const bool = async (key: SettingsSwitch) => {
      this.values[key] = (await this.prefs.read<unknown>(key)) === true;
    };
    for (const key of [
      'SETTINGS_WAKE_LOCK',
      'SETTINGS_SAVE_ANALYSE_DATA',
      'SETTINGS_REVERSE_SHUTTERS',
      'SETTINGS_TAKE_CCU_NAMES',
      'USE_DASHBOARD',
      'SETTINGS_SHUTTER_SLIDER',
      'SETTINGS_POWER_COSTS_ENABLED',
    ] as const) {
      await bool(key);
    }
    const price = async (key: string) => {
      const value = await this.prefs.read<unknown>(key);
      return typeof value === 'number' ? String(value) : '';
    };
    this.dayPrice.setText(await price(PreferenceKeys.SETTINGS_HT_POWER_COSTS));
    this.nightPrice.setText(await price(PreferenceKeys.SETTINGS_NT_POWER_COSTS));
    await bool('ICON_COLOR_ENABLED');
    await bool('UPDATE_DEVICE_DEFINITIONS_DIALOG');
    const color = await this.prefs.read<unknown>(PreferenceKeys.ICON_COLOR);
    this.iconColor = typeof color === 'number' ? color : absentColor;
    this.notifyListeners();
  }

  /** A switch was turned to `value`. */
  change(key: SettingsSwitch, value: boolean): void {
    if (key === 'USE_DASHBOARD') {
      this.askDashboard(value);
      return;
    }
    this.values[key] = value;
    this.notifyListeners();
    if (key === 'ICON_COLOR_ENABLED') {
      void LoadIconColorService.instance().setIconColor(this.iconColor, value, this.roomList).catch(persist);
      return;
    }
    void this.prefs.save(key, value).catch(persist);
    if (key === 'SETTINGS_WAKE_LOCK') {
      const keepAwake = keepAwakeFacility.get();
      void (value ? keepAwake.keepOn() : keepAwake.allowOff()).catch(persist);
    } else if (key === 'SETTINGS_SAVE_ANALYSE_DATA') {
      // Turning it on also trims the stored records.
      FlightRecorder.setSaveAnalyseData = value;
    }
  }

  private askDashboard(value: boolean): void {
    const now = this.values.USE_DASHBOARD ? 'deaktivieren' : 'aktivieren';
    this.dialogs.showQuestion(
      'Favoriten umstellen',
      `Möchten Sie das Dashboard ${now}? Die App muss neu gestartet werden.`,
      async () => {
        this.values.USE_DASHBOARD = value;
        this.notifyListeners();
        // The rebuilt app reads the setting, so it is stored first.
        await this.prefs.save(PreferenceKeys.USE_DASHBOARD, value).catch(persist);
        restartAppFrom(this.view);
      },
      { continueText: 'App neustarten' },
    );
  }

  /** Both prices as whole cents; a price that is no whole number is refused and nothing is stored. */
  async savePowerCosts(): Promise<void> {
    const day = parsePrice(this.dayPrice.text);
    const night = parsePrice(this.nightPrice.text);
    if (day === null || night === null) {
      SnackBarPage.showFloatingFlushbarError(
        'Tag- und Nachttarif',
        'Bitte gib die Preise in ganzen Cent ein.',
        this.view,
      );
      return;
    }
    const stored =
      (await this.prefs.save(PreferenceKeys.SETTINGS_HT_POWER_COSTS, day).catch(persistFalse)) &&
      (await this.prefs.save(PreferenceKeys.SETTINGS_NT_POWER_COSTS, night).catch(persistFalse));
    if (!stored) {
      SnackBarPage.showFloatingFlushbarError(
        'Tag- und Nachttarif',
        'konnten nicht gespeichert werden',
        this.view,
      );
      return;
    }
    this.dayPrice.setText(String(day));
    this.nightPrice.setText(String(night));
    SnackBarPage.showFloatingFlushbarSuccess('Tag- und Nachttarif', 'wurden aktualisiert', this.view);
  }

  updateTempColor(argb: number): void {
    this.pickedColor = argb;
  }

  /** The picker's "Speichern": the picked colour becomes the icon colour; nothing picked, nothing changes. */
  async saveColorCallback(): Promise<void> {
    const picked = this.pickedColor;
    if (picked === null) return;
    await this.prefs.save(PreferenceKeys.ICON_COLOR, picked);
    await LoadIconColorService.instance().setIconColor(picked, true, this.roomList);
    this.iconColor = picked;
    this.notifyListeners();
  }
}
