/*
 * Tests the start and the end of the app against a fake platform: the first-page chain, service
 * registration, platform set-up, root error handling and closing. Before each test the fakes, the
 * store, the recorder and the migration state are set up anew, so no test sees another's data.
 * Recorder output is gathered in an array, and the tests search it to prove that a failure or a
 * step was logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationServices } from '../base/application-services';
import { MigrationVersionsService } from '../base/data/migration-versions-service';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { FlightRecorder } from '../services/flight-recorder';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { chooseFirstPage, registerServices, runFirstPageChain } from './first-page-choice';
import { installRootErrorHandler, setUpPlatform } from './start-up';
import { closeApp } from './app-database-provider';

let fakes: FakePlatform;
let printed: string[];
/**
 * Makes a new service on each call, so what the chain wrote is read back through a different
 * instance.
 */
const prefs = () => new SharedPreferenceService();

beforeEach(async () => {
  // Installed first, since the version line at the end of this set-up writes into the new fakes.
  fakes = installFakePlatform();
  await AppDatabase.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.useSink(() => null);
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  MigrationVersionsService.resetForTests();
  fakes.appInfo.packageValue = { ...fakes.appInfo.packageValue, version: '2.31.0' };
});

describe('first-page chain', () => {
  it('first start: defaults written, device count reset, what\'s-new page for the running version', async () => {
    await expect(runFirstPageChain(prefs())).resolves.toEqual({ kind: 'news', version: '2.31.0' });
    expect(await prefs().read(PreferenceKeys.USE_DASHBOARD)).toBe(true);
    expect(await prefs().read(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT)).toBe(0);
  });

  // The count starts at 12 in both rows: with an equal version it must survive, with a different
  // one it must drop to 0. This ties the reset to the version change and not to every start.
  it.each([
    ['2.31.0', { kind: 'firstPage' }],
    ['2.30.0', { kind: 'news', version: '2.31.0' }],
  ])('stored version %s', async (stored, expected) => {
    await prefs().saveString(PreferenceKeys.NewsShownForVersion, stored);
    await prefs().save(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT, 12);
    await expect(runFirstPageChain(prefs())).resolves.toEqual(expected);
    expect(await prefs().read(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT)).toBe(expected.kind === 'news' ? 0 : 12);
  });

  it('failing steps count as done without a value: unreadable stored version → what\'s-new page', async () => {
    // An int under a key that is read as a string makes the stored version unreadable, and the
    // next line makes the running version fail too. The chain still has to resolve, not reject.
    fakes.preferences.seed(PreferenceKeys.NewsShownForVersion, { type: 'int', value: 3 });
    fakes.appInfo.packageInfo = () => Promise.reject(new Error('no package info'));
    await expect(runFirstPageChain(prefs())).resolves.toEqual({ kind: 'news', version: '' });
    expect(printed.join('\n')).toContain('preference migration failed');
  });

  it('one stored connection gives the home page, none or a failing read the welcome screen', async () => {
    const db = AppDatabase.instance();
    await expect(chooseFirstPage(db)).resolves.toBe('welcome');
    await db.insertConnection(ConnectionsCompanion.insert({ ip: 'http://127.0.0.1', name: 'Admin', password: 'x' }));
    await expect(chooseFirstPage(db)).resolves.toBe('home');
    // One method is enough here, as chooseFirstPage asks nothing else of its database. The
    // rejected read must turn into a page choice, or the start would end with an error.
    await expect(chooseFirstPage({ getAllConnection: () => Promise.reject(new Error('kaputt')) })).resolves.toBe('welcome');
  });
});

describe('root service registration', () => {
  it('registers the six services in order, anew for every root', async () => {
    // Two registries stand for the roots before and after a restart.
    const first = new ApplicationServices();
    const second = new ApplicationServices();
    await registerServices(first);
    await registerServices(second);
    const names = [
      'IApplicationInfoService',
      'IDialogService',
      'IDbService',
      'IApiService',
      'ISharedPreferenceService',
      'IDiscoveryService',
    ];
    // A map lists its keys in insertion order, so comparing the arrays checks the order of
    // registration as well as the names.
    expect([...first.services.keys()]).toEqual(names);
    expect([...second.services.keys()]).toEqual(names);
    // Equal names would also pass with shared instances; the identity check proves that the second
    // root got its own dialog service.
    expect(second.services.get('IDialogService')).not.toBe(first.services.get('IDialogService'));
    const log = printed.join('\n');
    expect(log).toContain('DbService/DbService: domovia.db');
    expect(log).toContain('DbService: DB_OPEN');
    expect(log).toContain('App Started with version 2.31.0');
  });
});

describe('platform set-up', () => {
  // The rows sit on the boundary: 500 is already enough for landscape, 499.5 is not. NaN compares
  // false with every number, and it has to come out like a large side.
  it.each([
    [500, ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']],
    [499.5, ['portraitUp', 'portraitDown']],
    [NaN, ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']],
  ])('shortest side %s allows %j', async (side, expected) => {
    fakes.orientation.side = side;
    await setUpPlatform();
    // The outer array counts the calls: the orientations must have been applied exactly once.
    expect(fakes.orientation.applied).toEqual([expected]);
  });

  it('a failing push or background set-up is recorded and the start goes on', async () => {
    await expect(
      setUpPlatform({
        backgroundWork: () => Promise.reject(new Error('no background scheduler')),
        push: () => Promise.reject(new Error('no push service')),
      }),
    ).resolves.toBeUndefined();
    // The failures may be recorded after setUpPlatform has resolved, so one timer turn lets the
    // pending promise handlers run before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.orientation.applied).toHaveLength(1);
    const log = printed.join('\n');
    expect(log).toContain('no push service');
    expect(log).toContain('no background scheduler');
  });

  it('the root error handler records uncaught errors and rejections', () => {
    // A bare EventTarget is enough in place of the window, because the handler is reached by
    // dispatched events alone. The error and the reason are attached by hand, as a plain Event has
    // neither.
    const target = new EventTarget();
    installRootErrorHandler(target as unknown as Window);
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('boom') }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('late boom') }));
    const log = printed.join('\n');
    expect(log).toContain('Exception Caught by FlightRecorder');
    expect(log).toContain('boom');
    expect(log).toContain('late boom');
  });
});

describe('closing the app', () => {
  it('logs "App closed.", then closes the store', async () => {
    const db = AppDatabase.instance();
    let closed = false;
    // Bound before the method is replaced, so the replacement can still close the real store.
    const close = db.close.bind(db);
    db.close = async () => {
      // Checked at the moment of closing: after closeApp the log would hold the line in either
      // order.
      expect(printed.join('\n')).toContain('App closed.');
      closed = true;
      return close();
    };
    await closeApp();
    // Without this a closeApp that skips the store would pass, since the expectation inside the
    // replacement would never run.
    expect(closed).toBe(true);
  });
});
