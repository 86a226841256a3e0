/*
 * Runs the usage reporting end to end against two local simulators, a CCU and a statistics server,
 * over the real Node HTTP client and with a fake clock. A typical test stores preferences, sets
 * the device list, runs `collect()`, and then checks which reports the server received and which
 * preferences changed. Both servers live for the whole file, so received reports, forced status
 * codes, the database and the static service state are reset before each test. The last group
 * checks the date-time texts alone, without any sending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../../sim/ccu/answer';
import { SimHome } from '../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../sim/ccu/server';
import {
  declinedAnalysisPath,
  startSimStatistics,
  statisticPath,
  userActivityPath,
  type SimStatistics,
} from '../../sim/statistics/server';
import { resetAppConfig, setAppConfig } from '../base/app-config';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { httpFacility } from '../platform/http';
import { installNodePlatform } from '../platform/node/install-node';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { TrackingHttpClient } from '../platform/testing/tracking-http';
import { schedulerFacility } from '../platform/scheduler';
import { FakeScheduler, flushAsync } from '../platform/testing/fake-scheduler';
import { ApiService } from './api/api-service';
import { AppConnectionService } from './api/app-connection-service';
import { connectTo } from './api/testing-node/connect-to';
import { FlightRecorder } from './flight-recorder';
import { PreferenceKeys } from './preference-keys';
import {
  parseStatisticTime,
  SendStatisticFeedbackService,
  statisticTime,
} from './send-statistic-feedback-service';
import { SharedPreferenceService } from './shared-preference-service';

const login = { user: 'Admin', password: 'Statistik-Kanarie-3' };
/**
 * 7 × 24 × 3600 × 1000 ms, written out here rather than taken from the service, so that a changed
 * interval there makes these tests fail.
 */
const week = 604_800_000;
let ccu: CcuSim;
let stats: SimStatistics;
let clock: FakeScheduler;
let http: TrackingHttpClient;
let printed: string[];
/**
 * A new instance per call is enough: the values live in the platform's store, so it sees what the
 * service's own instance wrote.
 */
const prefs = () => new SharedPreferenceService();
/** 2026-05-01 14:03:07.123 on the device's clock. */
const start = () => new Date(2026, 4, 1, 14, 3, 7, 123);

// Started once for all tests; the CCU asks for the same login that `connectTo` uses further down.
beforeAll(async () => {
  const home = SimHome.load();
  ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
  stats = await startSimStatistics();
});
afterAll(async () => {
  await Promise.all([ccu.close(), stats.close()]);
});

/**
 * The tracking client and the fake clock are set after the platform, so they are the ones in
 * force. Tests that need another device call this a second time. The given fields are spread over
 * the default, so `{ id: null }` alone still means an Android device. `http` and `clock` are
 * reassigned as well, which keeps `collect()` waiting on the client actually in use.
 */
async function install(device: Parameters<typeof installNodePlatform>[0] = {}): Promise<void> {
  installNodePlatform({ device: { platform: 'android', ...device?.device } });
  http = new TrackingHttpClient(new NodeHttpClient());
  httpFacility.set(http);
  clock = new FakeScheduler(start());
  schedulerFacility.set(clock);
  setAppConfig({ statisticsBaseUrl: stats.url });
}

// The platform comes first, then the static state of the services, and last the print hook, which
// gathers the log lines that tests search in `printed`.
beforeEach(async () => {
  await install();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  SendStatisticFeedbackService.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  stats.clear();
  // The server outlives a test, so a 500 forced by one test has to be put back to 200 for the
  // next.
  for (const path of [statisticPath, declinedAnalysisPath, userActivityPath] as const) stats.setStatus(path, 200);
});
afterEach(async () => {
  ApiService.resetForTests();
  resetAppConfig();
  await AppDatabase.resetForTests();
});

/** A CCU device list of `count` devices of one type on one interface. */
function devices(count: number, type = 'HmIP-BROLL', iface = 'HmIP-RF'): void {
  // A count of 0 gives an empty list. The devices are all alike because the decision to send looks
  // at their number only.
  ApiService.devicesFromJson(Array.from({ length: count }, () => ({ interface: iface, device_type: type })));
}

/**
 * Preferences to write before a run. A field left out leaves its key untouched; `count` and `due`
 * are `unknown` so that tests can store values of the wrong type.
 */
interface Stored {
  consent?: boolean;
  count?: unknown;
  declinedSent?: boolean;
  due?: unknown;
}

/**
 * Compares with undefined, not for truthiness, because `false` and 0 are values that must be
 * written. A second call with one field changes just that key and keeps the others.
 */
async function store({ consent, count, declinedSent, due }: Stored): Promise<void> {
  if (consent !== undefined) await prefs().save(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DATA, consent);
  if (count !== undefined) await prefs().save(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT, count);
  if (declinedSent !== undefined) await prefs().save(PreferenceKeys.SEND_STATISTIC_FEEDBACK, declinedSent);
  if (due !== undefined) await prefs().save(PreferenceKeys.SEND_LAST_ACTIVITY, due);
}

/** The run and the activity step it starts without waiting, until both have ended. */
async function collect(): Promise<void> {
  // `collectStatistic` resolves without waiting for the activity step, so its end has to be waited
  // for separately.
  await SendStatisticFeedbackService.collectStatistic();
  // Each round lets pending promises run until a request may have started, then waits for the HTTP
  // client. One round would not do: the due time is saved after the answer, in promise steps that
  // follow the request.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 3; i++) await flushAsync();
    await http.idle();
  }
}

/** The full and the declined reports (the activity report has its own table). */
const sent = () => stats.reports.map((r) => r.path).filter((path) => path !== userActivityPath);

describe('what goes out on a rooms load', () => {
  // The columns are the name, the stored preferences, the number of devices, the expected report
  // paths and the saved count afterwards. With 13 devices and 12 saved the full statistic goes out
  // and 13 is stored; with 12 and 12 nothing does. The last row expects null because no count was
  // stored and the declined report does not write one.
  it.each<[string, Stored, number, string[], unknown]>([
    ['consent, saved 0, no devices: nothing', { consent: true, count: 0 }, 0, [], 0],
    ['consent, 12 devices, saved 12: nothing', { consent: true, count: 12 }, 12, [], 12],
    [
      'consent, 13 devices, saved 12: the full statistic, then 13',
      { consent: true, count: 12 },
      13,
      [statisticPath],
      13,
    ],
    [
      'consent, a saved count that is no number: as 0',
      { consent: true, count: 'zwölf' },
      2,
      [statisticPath],
      2,
    ],
    [
      'no consent, not declined yet: the declined report',
      { consent: false, count: 0 },
      13,
      [declinedAnalysisPath],
      0,
    ],
    ['no consent, declined before: nothing', { consent: false, count: 0, declinedSent: true }, 13, [], 0],
    ['no consent stored: as declined', {}, 13, [declinedAnalysisPath], null],
  ])('%s', async (_name, stored, deviceCount, reports, countAfter) => {
    // Rows with consent and a saved count above 0 also cause an activity report, which `sent()`
    // leaves out.
    await store(stored);
    devices(deviceCount);
    await collect();
    expect(sent()).toEqual(reports);
    expect(await prefs().read(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT)).toEqual(countAfter);
    if (reports.includes(declinedAnalysisPath)) {
      expect(await prefs().read(PreferenceKeys.SEND_STATISTIC_FEEDBACK)).toBe(true);
    }
  });

  // A 500 is an answer, so the run does not fail; it only skips saving. The count stays 0, 3 is
  // still greater than 0, and the second load sends again. The declined report behaves the same
  // way with its own marker.
  it('a refused report changes nothing and goes out again on the next load', async () => {
    await store({ consent: true, count: 0 });
    devices(3);
    stats.setStatus(statisticPath, 500);
    await collect();
    await collect();
    expect(sent()).toEqual([statisticPath, statisticPath]);
    expect(await prefs().read(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT)).toBe(0);
    // Only the consent changes; this moves the decision to the declined branch while the count
    // stays at 0.
    await store({ consent: false });
    stats.setStatus(declinedAnalysisPath, 500);
    await collect();
    await collect();
    expect(await prefs().read(PreferenceKeys.SEND_STATISTIC_FEEDBACK)).toBeNull();
    // The first two entries are the full statistics from the first half of the test.
    expect(sent().slice(2)).toEqual([declinedAnalysisPath, declinedAnalysisPath]);
  });

  // The platform is installed again with a device that has no id; the run then ends before it
  // reads any preference, although consent and device count would call for a report.
  it('without a device id nothing is sent', async () => {
    await install({ device: { id: null } });
    await store({ consent: true, count: 0 });
    devices(3);
    await collect();
    expect(sent()).toEqual([]);
  });

  // The second call comes before the first has finished and gets the same promise. Two separate
  // runs could both read the saved count 0 before either had stored 3, and would send twice.
  it('one run at a time: two rooms loads at once send one full statistic', async () => {
    await store({ consent: true, count: 0 });
    devices(3);
    await Promise.all([
      SendStatisticFeedbackService.collectStatistic(),
      SendStatisticFeedbackService.collectStatistic(),
    ]);
    expect(sent()).toEqual([statisticPath]);
  });

  // The connection error is thrown out of the run before its last line, which starts the activity
  // step. That step logs a line even when the saved count is 0, so the missing line shows it was
  // never entered.
  it('a service that cannot be reached fails the run as a general error; the activity step does not run', async () => {
    await store({ consent: true, count: 0 });
    devices(3);
    setAppConfig({ statisticsBaseUrl: 'http://127.0.0.1:9' });
    await expect(SendStatisticFeedbackService.collectStatistic()).rejects.toThrow();
    for (let i = 0; i < 5; i++) await flushAsync();
    expect(printed.some((l) => l.includes('sendLastActivity'))).toBe(false);
  });
});

describe('the reports', () => {
  // The second connection is stored without a CCU id. It therefore counts in
  // `number_of_connections` and appears as a null entry in the id list.
  it('the full statistic: every key in order, the ids of all connections, the CCU', async () => {
    await connectTo(ccu.url, login);
    await AppDatabase.instance().insertConnection(
      ConnectionsCompanion.insert({ ip: 'http://192.168.0.9', name: 'Admin', password: 'x' }),
    );
    await ApiService.loadAllRooms();
    await store({ consent: true, count: 0 });
    // X/A occurs twice with X/B in between, and A again under Y. Expected are A 2 and B 1 for X,
    // and a separate A 1 for Y: counts are kept per interface, in order of first appearance.
    ApiService.devicesFromJson([
      { interface: 'X', device_type: 'A' },
      { interface: 'X', device_type: 'B' },
      { interface: 'X', device_type: 'A' },
      { interface: 'Y', device_type: 'A' },
    ]);
    await collect();
    const [report] = stats.of(statisticPath);
    expect(report.contentType).toBe('application/json');
    expect(report.userAgent).toBe('zelvora-app/1.0');
    // `toEqual` on the object below ignores the order of keys, so the order is checked here on the
    // list of names.
    expect(report.keys).toEqual([
      'app_user_id',
      'interfaces',
      'rooms',
      'has_cloudmatic',
      'number_of_connections',
      'platform_os',
      'all_zelvora_ccu_ids',
      'active_zelvora_id',
      'app_id',
      'app_version',
      'ccu_platform',
      'ccu_product',
      'ccu_version',
    ]);
    const zvId = ApiService.currentConnection!.zvId;
    // Without this check an empty id on both sides would pass the comparison below.
    expect(zvId).toMatch(/\S/);
    expect(report.report).toEqual({
      app_user_id: 'DID_node-device',
      interfaces: {
        X: {
          devices: [
            { device_type: 'A', count: 2 },
            { device_type: 'B', count: 1 },
          ],
        },
        Y: { devices: [{ device_type: 'A', count: 1 }] },
      },
      rooms: ApiService.allRooms.length,
      has_cloudmatic: false,
      number_of_connections: 2,
      platform_os: 'Android',
      all_zelvora_ccu_ids: [{ zv_id: zvId }, { zv_id: null }],
      active_zelvora_id: zvId,
      app_id: 'de.zelvora.app',
      app_version: '1.0.0',
      ccu_platform: ApiService.ccuVersionModel.platform,
      ccu_product: ApiService.ccuVersionModel.product,
      ccu_version: ApiService.ccuVersionModel.version,
    });
    // The expected values above come from the same service state that the report is built from;
    // these two checks make sure that state was really loaded.
    expect(ApiService.allRooms.length).toBeGreaterThan(0);
    expect(ApiService.ccuVersionModel.version).not.toBe('');
    expect(printed.some((l) => l.includes(`Analyse sended for zvid: ${zvId}`))).toBe(true);
  });

  // No consent is stored, which counts as declined. The key list is compared in full, so an
  // additional field such as the device list would fail the test.
  it('the declined report: texts only, in order', async () => {
    await install({ device: { platform: 'ios' } });
    devices(1);
    await collect();
    const [report] = stats.of(declinedAnalysisPath);
    expect(report.keys).toEqual([
      'app_user_id',
      'platform_os',
      'app_id',
      'app_version',
      'ccu_platform',
      'ccu_product',
      'ccu_version',
    ]);
    expect(report.report).toMatchObject({
      app_user_id: 'DID_node-device',
      platform_os: 'iOS',
      app_id: 'de.zelvora.app',
    });
  });

  it('the browser app reports itself as "Web"', async () => {
    await install({ device: { platform: 'web' } });
    // Called directly, without `collect()`, because only the platform text matters here.
    await SendStatisticFeedbackService.sendDeclinedStatistic(
      await SendStatisticFeedbackService.platformOs(),
      '1.0.0',
    );
    expect((stats.of(declinedAnalysisPath)[0].report as Record<string, unknown>).platform_os).toBe('Web');
  });
});

describe('the weekly activity report', () => {
  // Equals the time the fake clock is set to, so the expected due times are exact to the
  // millisecond.
  const now = () => start().getTime();

  // The columns are the name, the saved count, the stored due text, whether a report is expected,
  // and the due time afterwards. With the clock at .123, a due time of .123456 is 0.456 ms ahead,
  // so nothing is sent. A due time of .122999 is 0.001 ms past, so the report goes out.
  it.each<[string, number, unknown, boolean, number]>([
    ['the first check with saved count 5: at once, due a week later', 5, undefined, true, now() + week],
    ['the first check with saved count 0: nothing, due a week later', 0, undefined, false, now() + week],
    ['due this very millisecond: not yet', 5, statisticTime(start()), false, now()],
    ['due a millisecond ago: sent', 5, statisticTime(new Date(now() - 1)), true, now() + week],
    [
      'due within this millisecond (six digits): not yet',
      5,
      `${statisticTime(start())}456`,
      false,
      now() + 0.456,
    ],
    [
      'due a microsecond before this millisecond: sent',
      5,
      `${statisticTime(new Date(now() - 1))}999`,
      true,
      now() + week,
    ],
    ['unreadable as a date: as none stored', 5, 'nächste Woche', true, now() + week],
    ['stored as a number: as none stored', 5, 42, true, now() + week],
  ])('%s', async (_name, saved, due, expected, dueAfter) => {
    // The device count equals the saved count, so no full statistic is sent and the saved count
    // stays as the row gives it.
    await store({ consent: true, count: saved, due });
    devices(saved);
    await collect();
    expect(stats.of(userActivityPath)).toHaveLength(expected ? 1 : 0);
    expect(parseStatisticTime(await prefs().read(PreferenceKeys.SEND_LAST_ACTIVITY))).toBe(dueAfter);
    if (expected) {
      expect(stats.of(userActivityPath)[0].report).toEqual({
        app_user_id: 'DID_node-device',
        last_activity: '2026-05-01 14:03:07.123',
        app_version: '1.0.0',
      });
    }
  });

  // Three weeks overdue, the report would go out if consent were on. `declinedSent` keeps the
  // declined report away too, so the server's whole list must be empty.
  it('is not sent while the consent is off, however long ago the last one was', async () => {
    await store({
      consent: false,
      count: 5,
      declinedSent: true,
      due: statisticTime(new Date(now() - 3 * week)),
    });
    devices(5);
    await collect();
    expect(stats.reports).toEqual([]);
  });

  // Covers both kinds of failure: an answer of 500, and no answer at all.
  it('a refused or failed report still moves the due time a week on', async () => {
    await store({ consent: true, count: 5 });
    devices(5);
    stats.setStatus(userActivityPath, 500);
    await collect();
    expect(
      printed.some((l) =>
        l.includes('setLastUserActivity failed for deviceId: DID_node-device status code: 500'),
      ),
    ).toBe(true);
    expect(parseStatisticTime(await prefs().read(PreferenceKeys.SEND_LAST_ACTIVITY))).toBe(now() + week);
    // The first half moved the due time a week ahead; without setting it back, the second call
    // would return before sending.
    await store({ due: statisticTime(new Date(now() - 1)) });
    setAppConfig({ statisticsBaseUrl: 'http://127.0.0.1:9' });
    await SendStatisticFeedbackService.sendLastActivity(5);
    // The line logged for the 500 contains the same text, so the severity at its start is needed
    // to tell the two apart.
    expect(
      printed.some(
        (l) =>
          l.startsWith('error') && l.includes('setLastUserActivity failed for deviceId: DID_node-device '),
      ),
    ).toBe(true);
    expect(parseStatisticTime(await prefs().read(PreferenceKeys.SEND_LAST_ACTIVITY))).toBe(now() + week);
  });
});

describe('date-time texts', () => {
  // 29 February exists in 2024 but not in 2023, and 24:00 would roll over to the next day; both
  // match the pattern and fail the later check. A missing fraction, two fraction digits or a "T"
  // already fail the pattern.
  it.each([
    ['2024-05-01 14:03:07.123', new Date(2024, 4, 1, 14, 3, 7, 123).getTime()],
    ['2024-05-01 14:03:07.123456', new Date(2024, 4, 1, 14, 3, 7, 123).getTime() + 0.456],
    ['2024-02-29 00:00:00.000', new Date(2024, 1, 29).getTime()],
    ['2023-02-29 00:00:00.000', null],
    ['2024-05-01 24:00:00.000', null],
    ['2024-05-01 14:03:07', null],
    ['2024-05-01 14:03:07.12', null],
    ['2024-05-01T14:03:07.123', null],
    ['', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseStatisticTime(text)).toBe(expected);
  });

  // Single-digit parts and January (month index 0) check the zero padding and the shift of the
  // month by one.
  it('writes what it reads back, with three digits', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(statisticTime(at)).toBe('2026-01-02 03:04:05.006');
    expect(parseStatisticTime(statisticTime(at))).toBe(at.getTime());
  });
});
