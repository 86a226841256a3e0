import { PreferenceKeys } from '../../../services/preference-keys';
import { SharedPreferenceService } from '../../../services/shared-preference-service';

/** The settings a device list hands to the details pages it opens. */
export interface DetailsSettings {
  dayTariff: number;
  nightTariff: number;
  showPowerCosts: boolean;
  showShutterSlider: boolean;
}

export const noDetailsSettings: DetailsSettings = {
  dayTariff: 0,
  nightTariff: 0,
  showPowerCosts: false,
  showShutterSlider: false,
};

const preferences = new SharedPreferenceService();

/** The four settings, read one after another; one that is absent as its empty value. */
export async function loadDetailsSettings(): Promise<DetailsSettings> {
  const day = await preferences.read<number>(PreferenceKeys.SETTINGS_HT_POWER_COSTS);
  const night = await preferences.read<number>(PreferenceKeys.SETTINGS_NT_POWER_COSTS);
  const costs = await preferences.read<boolean>(PreferenceKeys.SETTINGS_POWER_COSTS_ENABLED);
  const slider = await preferences.read<boolean>(PreferenceKeys.SETTINGS_SHUTTER_SLIDER);
  return {
    dayTariff: typeof day === 'number' ? day : 0,
    nightTariff: typeof night === 'number' ? night : 0,
    showPowerCosts: costs === true,
    showShutterSlider: slider === true,
  };
}
