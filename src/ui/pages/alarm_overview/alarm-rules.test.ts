/*
 * Tests the texts of the alarm tiles and the confirmation of an alarm. The text tests work on
 * models built by hand; the confirmation tests log in to a simulated CCU, load its alarms and
 * check both the notifier's count and the list in ApiService afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../../../../sim/ccu/answer';
import { SimHome } from '../../../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../../../sim/ccu/server';
import { AppDatabase } from '../../../data/database/app-database';
import { AlarmMessageNotifier } from '../../../models/alarm-message-notifier';
import { AlarmListDataModel } from '../../../models/ccu/alarm-list-data-model';
import { installNodePlatform } from '../../../platform/node/install-node';
import { ApiService } from '../../../services/api/api-service';
import { connectTo } from '../../../services/api/testing-node/connect-to';
import { FlightRecorder } from '../../../services/flight-recorder';
import { activeAlarmCount, alarmSubtitle, alarmTimeText, confirmAlarm } from './alarm-rules';

/**
 * The trigger time is given in whole seconds, not milliseconds. It is built from local date parts,
 * so the expected text holds in every time zone; month 0 is January.
 */
const alarm = (value: boolean, count = 2) =>
  new AlarmListDataModel(
    7,
    0,
    Math.floor(new Date(2026, 0, 1, 9, 5, 7).getTime() / 1000),
    count,
    'Einbruch',
    value,
    'ausgelöst',
  );

describe('alarm tiles', () => {
  it('an active alarm shows its message, last trigger and count; an inactive one its message alone', () => {
    expect(alarmSubtitle(alarm(true, 3))).toEqual([
      'ausgelöst',
      '01.01.2026 09:05:07 Uhr',
      '3 mal ausgelöst',
    ]);
    // The count is 2 and the time is set here too, yet neither is shown for an inactive alarm.
    expect(alarmSubtitle(alarm(false))).toEqual(['ausgelöst']);
  });

  it('writes trigger times in local time with seconds; counts active alarms', () => {
    // Month 11 is December, and the zeros check that hours, minutes and seconds are padded to two
    // digits.
    expect(alarmTimeText(new Date(2026, 11, 24, 0, 0, 9).getTime() / 1000)).toBe('24.12.2026 00:00:09 Uhr');
    expect(activeAlarmCount([alarm(true), alarm(false), alarm(true)])).toBe(2);
    expect(activeAlarmCount([])).toBe(0);
  });
});

describe('confirming an alarm', () => {
  const login = { user: 'Admin', password: 'Alarm-Test-1' };
  let ccu: CcuSim;
  let home: SimHome;
  beforeAll(async () => {
    // One server serves both tests. The answerer looks up home for each script, so the home loaded
    // afresh before a test takes effect without a restart.
    ccu = await startCcuSim({ answer: (script) => createScriptAnswerer(home)(script), auth: login });
  });
  afterAll(() => ccu.close());
  beforeEach(async () => {
    installNodePlatform();
    await AppDatabase.resetForTests();
    ApiService.resetForTests();
    FlightRecorder.resetForTests();
    FlightRecorder.print = () => undefined;
    home = SimHome.load();
    // Clears the status 500 that a test may have set; login and loading below need normal answers.
    ccu.behaviour = {};
    await connectTo(ccu.url, login);
    // Must follow the login, and fills the list from which the tests take their ise ids.
    await ApiService.loadAllAlarm();
  });

  it('confirming the only active alarm gives the badge 0, and the list shows it inactive', async () => {
    // Raised by a program: no trigger data point whose write right the confirmation would need.
    home.sysvars.find((v) => v.name === 'Alarmzone Einbruch')!.alarm!.triggerDpId = null;
    const alarms = new AlarmMessageNotifier();
    const active = ApiService.allAlarms.filter((a) => a.value);
    expect(active.map((a) => a.name)).toEqual(['Alarmzone Einbruch']);
    await confirmAlarm(active[0].iseId, alarms);
    // One alarm was active before, so the count goes from 1 to 0.
    expect(alarms.alarmMessages).toBe(0);
    expect(ApiService.allAlarms.find((a) => a.name === 'Alarmzone Einbruch')?.value).toBe(false);
  });

  it('a failed confirmation counts the unchanged list', async () => {
    const alarms = new AlarmMessageNotifier();
    // Set only after the alarms were loaded, so just the confirmation meets the error. The one
    // active alarm stays and the notifier gets 1.
    ccu.behaviour = { status: 500 };
    await confirmAlarm(ApiService.allAlarms[0].iseId, alarms);
    expect(alarms.alarmMessages).toBe(1);
  });
});
