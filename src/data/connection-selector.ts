/*
 * Keeps the chosen connection's id as an integer in the shared preferences, through a new service
 * object per call; a missing value reads as 1.
 */
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';

/** The stored id of the chosen CCU connection. */
export class ConnectionSelector {
  static async getCcuId(): Promise<number> {
    return (await new SharedPreferenceService().readInt(PreferenceKeys.CURRENT_CCUID)) ?? 1;
  }

  static async setCcuId(id: number): Promise<void> {
    await new SharedPreferenceService().saveInt(PreferenceKeys.CURRENT_CCUID, id);
  }
}
