/*
 * Drives the state of the system-information page against a simulated CCU, with a fake scheduler
 * for the reload timers. The simulator runs for the whole file, while the home, the notices and
 * the connection are set up again before each test. Scheduler time moves only through
 * clock.advance but answers take real time, so tests advance the clock and then poll with until.
 * Counting the requests the simulator received shows how many reloads ran.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../../../../sim/ccu/answer';
import { SimHome } from '../../../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../../../sim/ccu/server';
import { ViewContext } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import { SysVarsIconsCompanion } from '../../../data/database/sys-vars-icons';
import { installNodePlatform } from '../../../platform/node/install-node';
import { schedulerFacility } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/testing/fake-scheduler';
import { ApiService } from '../../../services/api/api-service';
import { connectTo } from '../../../services/api/testing-node/connect-to';
import { FlightRecorder } from '../../../services/flight-recorder';
import { NoticeArea } from '../../services/notice-area';
import {
  iconFor,
  notificationTimeText,
  SystemInfos,
  systemInfosText,
  SystemInformationsState,
} from './system-informations-state';

const login = { user: 'Admin', password: 'Info-Test-5' };
let ccu: CcuSim;
let home: SimHome;
let clock: FakeScheduler;
let notices: NoticeArea;
let context: ViewContext;

beforeAll(async () => {
  // The arrow function looks up home for each script. Passing createScriptAnswerer(home) directly
  // would bind it while home is still undefined, since beforeEach assigns it later and anew for
  // each test.
  ccu = await startCcuSim({ answer: (script) => createScriptAnswerer(home)(script), auth: login });
});
afterAll(() => ccu.close());

beforeEach(async () => {
  installNodePlatform();
  clock = new FakeScheduler();
  schedulerFacility.set(clock);
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => undefined;
  home = SimHome.load();
  // Drops the error status or delay an earlier test left on the shared simulator. This has to
  // happen before connectTo, which needs normal answers.
  ccu.behaviour = {};
  notices = new NoticeArea();
  context = new ViewContext(notices);
  await connectTo(ccu.url, login);
});

/**
 * Tests compare this count with one taken earlier, because loading the page and earlier tests also
 * add requests.
 */
const notificationReads = () => ccu.requests.filter((r) => r.script.includes('<systemNotification>')).length;
const types = (state: SystemInformationsState) => state.notifications.map((n) => n.type).sort();
const shown = () => notices.notices.map((n) => `${n.kind}: ${n.title} ${n.message}`);
/**
 * Waits in real time, up to 300 rounds of 10 ms or about 3 seconds. The final expect turns a
 * timeout into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

/**
 * Loads without taking a hold through open(), so no release will close this state; a test that
 * starts reloads has to end them itself.
 */
async function loaded(): Promise<SystemInformationsState> {
  const state = new SystemInformationsState();
  await state.loadSysVars();
  return state;
}

describe('service message times', () => {
  // Months count from 0, so the first case is 2 January, five minutes past midnight. Hour 0
  // becomes 24 while the date stays that of the new day.
  it.each([
    [new Date(2026, 0, 2, 0, 5), '02.01.2026 – 24:05 Uhr'],
    [new Date(2026, 11, 31, 23, 59), '31.12.2026 – 23:59 Uhr'],
    [new Date(2026, 5, 7, 9, 3), '07.06.2026 – 09:03 Uhr'],
  ])('%s reads %j (the hour of the day from 1 to 24)', (time, text) => {
    expect(notificationTimeText(time)).toBe(text);
  });
});

describe('SystemInformationsState', () => {
  it('opens on the system variables after loading both lists; the same view again changes nothing', async () => {
    const state = new SystemInformationsState();
    expect([state.loaded, state.view]).toEqual([false, SystemInfos.systemVars]);
    await state.loadSysVars();
    expect(state.loaded).toBe(true);
    expect(state.sysVars.map((v) => v.name)).toContain('Heizprofil');
    expect(types(state)).toEqual(['LOWBAT', 'STICKY_UNREACH', 'UNREACH']);
    let notified = 0;
    // Added after the load, so the load's own notification is not counted.
    state.addListener(() => notified++);
    state.showView(SystemInfos.systemVars);
    expect(notified).toBe(0);
    state.showView(SystemInfos.serviceInfos);
    expect([state.view, notified, systemInfosText(state.view)]).toEqual([
      SystemInfos.serviceInfos,
      1,
      'SystemInfos.serviceInfos',
    ]);
  });

  it('takes the first stored icon of the current connection, else the empty name', async () => {
    const state = await loaded();
    const db = AppDatabase.instance();
    const connection = ApiService.currentConnection!;
    const heizprofil = state.sysVars.find((v) => v.name === 'Heizprofil')!;
    const icon = (ccuConnectionId: number, iseId: string, key: string) =>
      db.insertSysVarsIcons(SysVarsIconsCompanion.insert({ ccuConnectionId, iseId, icon: key }));
    // Two rows for one variable: iconFor returns the first match, "zvr-icon-heating". The row for
    // "99" belongs to another connection id and is never loaded, so its lookup gives the empty
    // text.
    await icon(connection.id, heizprofil.iseId!, 'zvr-icon-heating');
    await icon(connection.id, heizprofil.iseId!, 'zvr-icon-later');
    await icon(connection.id + 1, '99', 'zvr-icon-other');
    await state.loadIcons();
    expect(iconFor(state.icons, heizprofil.iseId)).toBe('zvr-icon-heating');
    expect(iconFor(state.icons, '99')).toBe('');
  });

  it('confirms a message, tells so once the CCU answered, and follows the CCU’s list every second until closed', async () => {
    const state = await loaded();
    const sticky = state.notifications.find((n) => n.type === 'STICKY_UNREACH')!;
    const reads = notificationReads();
    state.deleteNotification(sticky, context);
    await until(() => shown().length === 1);
    expect(shown()).toEqual(['info: Servicemeldung erfolgreich, bestätigt']);
    // The tap has already set the reload timer, but the fake clock has not moved, so the notice
    // comes from the answer alone.
    expect(notificationReads()).toBe(reads);

    await clock.advance(1000);
    // The next timer is set only after a reload has ended. Waiting for the changed list makes sure
    // of that before the clock moves again.
    await until(() => notificationReads() === reads + 1 && !types(state).includes('STICKY_UNREACH'));
    // A message that comes later shows at the next reload.
    home.deviceReports('NEQ0123413:0', 'LOWBAT', 'true');
    await clock.advance(1000);
    await until(() => state.notifications.length === 3);
    expect(notificationReads()).toBe(reads + 2);

    state.close();
    // Five intervals pass without a read, and no pending timer is left: close cancelled the one
    // that was waiting.
    await clock.advance(5000);
    expect(notificationReads()).toBe(reads + 2);
    expect(clock.pendingCount).toBe(0);
  });

  it('a confirmation the CCU does not answer shows the connection error, never the success notice', async () => {
    const state = await loaded();
    // Set after loading, so the confirmation is what fails. With the clock standing still, no
    // reload takes part.
    ccu.behaviour = { status: 500 };
    state.deleteNotification(state.notifications[0], context);
    await until(() => shown().length === 1);
    expect(shown()).toEqual(['error: Verbindungsfehler Bitte überprüfen Sie Ihre Verbindung']);
    state.close();
  });

  it('a held page is closed only by its last release, and its reloads end with it', async () => {
    const state = await loaded();
    // Each confirmation starts its own chain of reloads, so two timers fall due at 1000 ms.
    state.deleteNotification(state.notifications[0], context);
    state.deleteNotification(state.notifications[1], context);
    const reads = notificationReads();
    // Reloads due at once share the facade's load in flight. The CCU answers slowly here: the
    // timers due together fire a task apart, and a fast answer would end the first load before
    // the second reload starts.
    ccu.behaviour = { headDelayMs: 200 };
    await clock.advance(1000);
    await until(() => notificationReads() === reads + 1);

    const release = state.open();
    const again = state.open();
    release();
    // A release checks the holders in a microtask, and this timeout lets it run first. After the
    // first release 2 - 1 = 1 hold remains and the state lives on; the second brings it to 0 and
    // closes it.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.isDisposed).toBe(false);
    again();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.isDisposed).toBe(true);
    await clock.advance(3000);
    // Waiting timers were cancelled, and a reload still in flight at the close finds the state
    // closed and sets no new timer, so the count stays.
    expect(notificationReads()).toBe(reads + 1);
  });
});
