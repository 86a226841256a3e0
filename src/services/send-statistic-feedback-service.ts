/*
 * Decides after a rooms load which usage report is due, posts it as JSON, and records the outcome
 * in the preferences. A run compares the current number of devices with the saved count: growth
 * with consent sends the full statistic, missing consent sends the declined report until one has
 * been accepted. With consent it then starts the activity step, which keeps its own due time and
 * is not waited for. Count and declined marker are written only after an accepted answer, so a
 * refused report is tried again on the next run, whereas the activity's due time moves on even
 * after a failure.
 */
import { appConfig } from '../base/app-config';
import { AppException, errorText, stackText } from '../base/exception';
import { HelperFunctions } from '../base/helper-functions';
import { AppDatabase } from '../data/database/app-database';
import type { Connection } from '../data/database/connections';
import { ConnectionZvIdsForStatistic } from '../models/connection-zv-ids-for-statistic';
import { DeviceForStatistic } from '../models/device-for-statistic';
import { appInfoFacility } from '../platform/app-info';
import { httpFacility } from '../platform/http';
import { scheduler } from '../platform/scheduler';
import { ApiService } from './api/api-service';
import { AppConnectionService } from './api/app-connection-service';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';
import { PreferenceKeys } from './preference-keys';
import { SharedPreferenceService } from './shared-preference-service';

/**
 * Each path begins with a slash; `post()` strips trailing slashes from the base URL before
 * joining, so exactly one remains between them.
 */
export const statisticPath = '/api/v1/statistic';
export const declinedAnalysisPath = '/api/v1/declined_analysis';
export const userActivityPath = '/api/v1/set_user_activity';

/** The activity report is due at most once in this time. */
export const ACTIVITY_INTERVAL_MS = 604_800_000;

/** The device grouping of the full statistic: interface name → its device types with counts. */
export type DevicesByInterface = Record<string, { devices: DeviceForStatistic[] }>;

/**
 * Pads to two digits, 7 to "07"; longer numbers stay as they are.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A local date-time text without zone, as stored and sent: "2024-05-01 14:03:07.123". */
export function statisticTime(date: Date): string {
  // Uses the local getters and writes no offset, so the text gives the same instant back only in
  // the same time zone. `getMonth()` counts from 0, hence the + 1.
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

/**
 * Milliseconds since 1970 of a stored date-time text (three or six fraction digits), or null when
 * it is none: anything else counts as nothing stored.
 */
export function parseStatisticTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  // The fraction must have exactly three or six digits; the anchors reject anything before or
  // after.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}|\d{6})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const fraction = m[7];
  // Date holds whole milliseconds, so only the first three fraction digits go in here; the other
  // three are added at the end. Values out of range are not refused but roll over, which is why
  // the parts are compared afterwards. A local time skipped by a clock change shifts as well and
  // counts as none.
  const date = new Date(y, mo - 1, d, h, mi, s, Number(fraction.slice(0, 3)));
  // The constructor reads years 0 to 99 as 1900 to 1999; this puts the written year back.
  date.setFullYear(y);
  // 2024-02-30 and 25:00 are no times.
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h
  ) {
    return null;
  }
  // 14:03:60 matches the pattern but becomes 14:04:00, so the minute no longer agrees.
  if (date.getMinutes() !== mi || date.getSeconds() !== s) return null;
  // The result may be fractional: ".123456" gives the milliseconds of .123 plus 0.456. The due
  // check relies on this to compare below a millisecond.
  return date.getTime() + (fraction.length === 6 ? Number(fraction.slice(3)) / 1000 : 0);
}

/**
 * Handler for the activity step that nobody awaits; without it a rejection there would go
 * unhandled.
 */
function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

/**
 * Usage reports to the maker's statistics service: the full statistic (with consent, when the
 * CCU's device list grew), the declined-analysis report (once, without consent) and the weekly
 * activity report (only with consent: its user id is a lasting one). Started after every
 * successful rooms load; one run at a time.
 */
export class SendStatisticFeedbackService {
  static prefs = new SharedPreferenceService();
  /**
   * Set while a run is under way, otherwise null.
   */
  private static running: Promise<void> | null = null;

  static resetForTests(): void {
    SendStatisticFeedbackService.prefs = new SharedPreferenceService();
    SendStatisticFeedbackService.running = null;
  }

  /** Decides and sends; a call while a run is under way joins it. */
  static collectStatistic(): Promise<void> {
    // The assignment happens before the first run can finish, so a second call finds the promise
    // and shares its result, including a rejection. `finally` clears the field after a failure
    // too; otherwise one failed run would block all later ones.
    SendStatisticFeedbackService.running ??= SendStatisticFeedbackService.collect().finally(() => {
      SendStatisticFeedbackService.running = null;
    });
    return SendStatisticFeedbackService.running;
  }

  private static async collect(): Promise<void> {
    // Ends the whole run, including the activity step, because every report is sent under this id.
    if ((await HelperFunctions.getDeviceId()) === '') return;
    const declinedSent =
      (await SendStatisticFeedbackService.readOr(PreferenceKeys.SEND_STATISTIC_FEEDBACK)) === true;
    // Only a stored `true` counts. An absent, unreadable or differently typed value means no
    // consent, which leads to the declined report.
    const consent =
      (await SendStatisticFeedbackService.readOr(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DATA)) === true;
    const stored = await SendStatisticFeedbackService.readOr(
      PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT,
    );
    // Anything but a safe integer counts as 0, so a damaged value leads to a new full statistic as
    // soon as there is a device.
    const savedCount = typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : 0;
    const hasCloudmatic = AppConnectionService.hasCloudmaticConnection;
    const connections = await AppDatabase.instance().getAllConnection();
    const platform = await SendStatisticFeedbackService.platformOs();
    const { version } = await HelperFunctions.getAppInfos();

    const devices = ApiService.allDevices.length;
    // Only growth counts: with 12 saved, 13 devices send and 12 or fewer do not. The saved count
    // is not lowered when devices disappear, so after a drop to 10 the next full statistic waits
    // for the 13th.
    if (consent && devices > savedCount) {
      info(`collectStatistic: full statistic (${devices} devices, ${savedCount} before)`);
      await SendStatisticFeedbackService.sendStatistic(hasCloudmatic, connections, platform, version);
    } else if (!declinedSent && !consent) {
      info('collectStatistic: declined analysis');
      await SendStatisticFeedbackService.sendDeclinedStatistic(platform, version);
    } else {
      info(
        `collectStatistic: nothing to send (consent ${consent}, ${devices} devices, ${savedCount} before)`,
      );
    }
    // A declined analysis means no lasting user id either.
    if (consent) void SendStatisticFeedbackService.sendLastActivity(savedCount).catch(persist);
  }

  static async sendStatistic(
    hasCloudmatic: boolean,
    connections: readonly Connection[],
    platform: string,
    appVersion: string,
  ): Promise<void> {
    const ccu = ApiService.ccuVersionModel;
    const interfaces = SendStatisticFeedbackService.prepareDevicesByInterface();
    // Missing ids are turned into null because JSON leaves out undefined fields, and the key would
    // vanish from the report. The keys are sent in the order written here.
    const body = {
      app_user_id: await SendStatisticFeedbackService.userId(),
      interfaces: Object.fromEntries(
        Object.entries(interfaces).map(([name, group]) => [
          name,
          { devices: group.devices.map((d) => d.toJson()) },
        ]),
      ),
      rooms: ApiService.allRooms.length,
      has_cloudmatic: hasCloudmatic,
      number_of_connections: connections.length,
      platform_os: platform,
      all_zelvora_ccu_ids: connections.map((c) => new ConnectionZvIdsForStatistic(c.zvId ?? null).toJson()),
      active_zelvora_id: ApiService.currentConnection?.zvId ?? null,
      app_id: appConfig().appId,
      app_version: appVersion,
      ccu_platform: ccu.platform,
      ccu_product: ccu.product,
      ccu_version: ccu.version,
    };
    const status = await SendStatisticFeedbackService.post(statisticPath, body);
    // Leaving the count untouched is what makes the next run send again. An exception from
    // `post()` has the same effect, but also fails the run.
    if (!accepted(status)) return;
    // The new baseline for the comparison in `collect()`.
    await SendStatisticFeedbackService.prefs.save(
      PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT,
      ApiService.allDevices.length,
    );
    info(`Analyse sended for zvid: ${ApiService.currentConnection?.zvId ?? null}`);
  }

  static async sendDeclinedStatistic(platform: string, appVersion: string): Promise<void> {
    const ccu = ApiService.ccuVersionModel;
    const status = await SendStatisticFeedbackService.post(declinedAnalysisPath, {
      app_user_id: await SendStatisticFeedbackService.userId(),
      platform_os: platform,
      app_id: appConfig().appId,
      app_version: appVersion,
      ccu_platform: ccu.platform,
      ccu_product: ccu.product,
      ccu_version: ccu.version,
    });
    // Saved only after an accepted answer. Nothing in this class resets the marker, so consent
    // given and later withdrawn causes no second declined report.
    if (accepted(status))
      await SendStatisticFeedbackService.prefs.save(PreferenceKeys.SEND_STATISTIC_FEEDBACK, true);
  }

  /** The weekly activity report, while a full statistic stands (the saved count above 0). */
  static async sendLastActivity(savedDeviceCount: number): Promise<void> {
    const prefs = SendStatisticFeedbackService.prefs;
    const storedText = await SendStatisticFeedbackService.readOr(PreferenceKeys.SEND_LAST_ACTIVITY);
    const now = scheduler().now().getTime();
    const next = statisticTime(new Date(now + ACTIVITY_INTERVAL_MS));
    info(`sendLastActivity: ${storedText === null ? 'null' : String(storedText)}`);
    const due = parseStatisticTime(storedText);
    // Stores a first due time even when the saved count is 0 and nothing is sent. `due` itself
    // stays null, so with a count above 0 the first report still goes out at once.
    if (due === null) await prefs.save(PreferenceKeys.SEND_LAST_ACTIVITY, next);
    info(`sendLastActivity savedDeviceCount: ${savedDeviceCount}`);
    if (savedDeviceCount <= 0) return;
    // Strictly later: at the very millisecond of the due time nothing is sent yet.
    if (due !== null && !(now > due)) return;
    await SendStatisticFeedbackService.setLastUserActivity();
    // Runs after a failed report too, since `setLastUserActivity` swallows request errors; a
    // server that is down is thus asked once a week, not on each load. The clock is read again, so
    // the week starts after the attempt.
    await prefs.save(
      PreferenceKeys.SEND_LAST_ACTIVITY,
      statisticTime(new Date(scheduler().now().getTime() + ACTIVITY_INTERVAL_MS)),
    );
  }

  /** Sends the activity report; its outcome is only logged. */
  static async setLastUserActivity(): Promise<void> {
    // Outside the `try` so that the `catch` can name the id; an error here goes on to the caller.
    const userId = await SendStatisticFeedbackService.userId();
    try {
      const { version } = await HelperFunctions.getAppInfos();
      const status = await SendStatisticFeedbackService.post(userActivityPath, {
        app_user_id: userId,
        last_activity: statisticTime(scheduler().now()),
        app_version: version,
      });
      if (accepted(status)) info(`setLastUserActivity success for deviceId: ${userId}`);
      else info(`setLastUserActivity failed for deviceId: ${userId} status code: ${status}`);
    } catch {
      FlightRecorder.log(LogSeverity.error, `setLastUserActivity failed for deviceId: ${userId}`);
    }
  }

  /** The CCU's devices by interface and device type, each in the order of first appearance. */
  static prepareDevicesByInterface(): DevicesByInterface {
    // For the devices X/A, X/B, X/A, Y/A the result is X with A 2 and B 1, and Y with A 1. A
    // missing interface or type is grouped under the empty text.
    const grouped: DevicesByInterface = {};
    for (const device of ApiService.allDevices) {
      const name = device.interface ?? '';
      // `Object.hasOwn` keeps an interface named like an inherited member, such as "constructor",
      // from being taken for an existing group.
      const group = Object.hasOwn(grouped, name) ? grouped[name] : (grouped[name] = { devices: [] });
      const type = device.deviceType ?? '';
      const entry = group.devices.find((d) => d.deviceType === type);
      // A new entry already stands for one device, so only repeats are counted up.
      if (entry) entry.count++;
      else group.devices.push(new DeviceForStatistic(type));
    }
    return grouped;
  }

  /** "Android", "iOS", or "Web" for the browser app. */
  static async platformOs(): Promise<string> {
    const { platform } = await appInfoFacility.get().deviceInfo();
    // Any platform other than these two is reported as "Web".
    return platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : 'Web';
  }

  private static async userId(): Promise<string> {
    return `DID_${await HelperFunctions.getDeviceId()}`;
  }

  /** A preference value, or null when it is absent or unreadable. */
  private static async readOr(key: string): Promise<unknown> {
    try {
      // The `await` is needed: a bare `return` would let a rejection pass by the `catch`.
      return await SendStatisticFeedbackService.prefs.read(key);
    } catch (error) {
      info(`statistics: preference ${key} unreadable: ${errorText(error)}`);
      return null;
    }
  }

  /** One POST; its status. A failure without an answer is raised as a general error. */
  private static async post(path: string, body: unknown): Promise<number> {
    try {
      // Any status is handed back, a 500 as well; the callers decide with `accepted()`. Head and
      // body have 30 seconds each, and the reply is limited to 65,536 bytes.
      const response = await httpFacility.get().request({
        method: 'POST',
        url: `${appConfig().statisticsBaseUrl.replace(/\/+$/, '')}${path}`,
        headers: [['content-type', 'application/json']],
        body: new TextEncoder().encode(JSON.stringify(body)),
        userAgent: appConfig().userAgent,
        headTimeoutMs: 30_000,
        bodyTimeoutMs: 30_000,
        maxReplyBytes: 64 * 1024,
      });
      return response.status;
    } catch (error) {
      // The two statistic reports let this pass, so the run rejects; `setLastUserActivity` catches
      // it. The original error is kept as the cause.
      throw new AppException(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }
}

/**
 * Other success codes, 204 for example, count as refused.
 */
function accepted(status: number): boolean {
  return status === 200 || status === 201;
}
