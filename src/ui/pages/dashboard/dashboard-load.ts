import { errorText } from '../../../base/exception';
import type { ViewContext } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import type { Favorite } from '../../../data/database/favorites';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import { ApiService } from '../../../services/api/api-service';
import { DashboardService, type ZelvoraDashBoardItem } from '../../../services/dashboard-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SharedPreferenceService } from '../../../services/shared-preference-service';

/** The background of the dashboard: a picture, or a colour (ARGB), or neither (the default colour). */
export interface DashboardBackground {
  picture: Uint8Array | null;
  color: number | null;
}

/** What one load of the dashboard gives the page. */
export interface DashboardLoad {
  records: ZelvoraDashBoardItem[];
  favorites: Favorite[];
  background: DashboardBackground;
  /** The introduction is due: its flag was absent and is stored now. */
  showIntro: boolean;
}

/** The material design blue, the background before any choice. */
export const DEFAULT_DASHBOARD_COLOR = 0xff2196f3;

/** The picture is stored as a text of one character per byte (character code = byte value). */
export function bytesToCharText(bytes: Uint8Array): string {
  let text = '';
  // In slices: an argument list of a whole photo would overflow the call stack.
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}

/** The bytes of a stored picture text; a character above 255 makes it no picture (null). */
export function charTextToBytes(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) return null;
    bytes[i] = code;
  }
  return bytes;
}

const prefs = new SharedPreferenceService();

async function readOrNull(key: string): Promise<unknown> {
  try {
    return await prefs.read<unknown>(key);
  } catch (error) {
    FlightRecorder.log(LogSeverity.error, `loadDashboard ${key}: ${errorText(error)}`);
    return null;
  }
}

/** Picture first; a colour only without one. Values of another type count as absent. */
export async function readBackground(): Promise<DashboardBackground> {
  const pictureText = await readOrNull(PreferenceKeys.DASHBOARD_PICTURE);
  if (typeof pictureText === 'string' && pictureText !== '') {
    const picture = charTextToBytes(pictureText);
    if (picture) return { picture, color: null };
    FlightRecorder.log(LogSeverity.error, 'loadDashboard: the stored picture is no byte text');
  }
  const color = await readOrNull(PreferenceKeys.DASHBOARD_COLOR);
  if (typeof color === 'number' && Number.isInteger(color)) return { picture: null, color: color >>> 0 };
  return { picture: null, color: null };
}

/**
 * Loads the layout records, the current connection's favourites and the background. Without a
 * stored layout the favourites are migrated first; a layout that cannot be read is built anew
 * from them (logged, with a notice). The introduction flag is stored before it is reported.
 */
export async function loadDashboard(context: ViewContext): Promise<DashboardLoad> {
  const service = DashboardService.instance();
  await DeviceDefinitions.getAllDevices();
  let absent = false;
  try {
    const stored = await prefs.read<unknown>(PreferenceKeys.DASHBOARD_ITEMS);
    absent = stored === null || stored === '';
    if (!absent) await service.getExistingDashboardItems();
  } catch (error) {
    await service.resetUnreadableLayout(error, context);
  }
  if (absent) await service.migrateFavoritesToDashboard();
  const records = [...service.items];
  const connection = ApiService.currentConnection;
  const favorites = connection
    ? await AppDatabase.instance().getAllFavoritesByCcuConnectionId(connection.id)
    : [];
  const background = await readBackground();
  let showIntro = false;
  if ((await readOrNull(PreferenceKeys.DASHBOARD_FIRST_LOAD)) === null) {
    await prefs.save(PreferenceKeys.DASHBOARD_FIRST_LOAD, true);
    showIntro = true;
  }
  return { records, favorites, background, showIntro };
}
