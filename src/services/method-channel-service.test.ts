/*
 * Runs MethodChannelService on a fake platform and a fresh database, in both directions of the
 * native channel. Outgoing, the current connection's scenes and the given programs become one JSON
 * text that the fake channel records. Incoming, callFromNative goes through the handler that
 * setMethodCallHandler registered. That handler answers before the run or the restore it started
 * has ended, so these tests flush or wait before they look at the effect. Service singletons
 * outlive a test, which is why the shared setup resets them and builds a new context each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IDialogService } from '../base/i-dialog-service';
import { ViewContext, type NoticeKind } from '../base/view-context';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { sceneInsert } from '../data/database/testing/sample-rows';
import { ProgramDataModel } from '../models/ccu/program-data-model';
import { NativeChannelException } from '../platform/native-channel';
import { flushAsync } from '../platform/testing/fake-scheduler';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { ApiService } from './api/api-service';
import { FlightRecorder } from './flight-recorder';
import { HomeWidgetService } from './home-widget-service';
import { WidgetControlSecret, widgetControlSecretKey } from './home_widget/widget-control-secret';
import { ImportExportService, type ImportExportContext } from './import-export-service';
import { MethodChannelService } from './method-channel-service';

let fakes: FakePlatform;
let notices: { kind: NoticeKind; title: string; message: string; showTime: number }[];
let context: ImportExportContext;
let printed: string[];
/**
 * The stored secret and the one in the links must be the same text; the links without it or with
 * another are expected to run nothing.
 */
const secret = '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a6978';

beforeEach(async () => {
  fakes = installFakePlatform();
  // Content is sent on iOS only, so this is the default here; the Android check below switches it
  // for itself.
  fakes.appInfo.deviceValue.platform = 'ios';
  fakes.homeWidget.data.set(widgetControlSecretKey, secret);
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  // Drops only the instance. The programs listener is registered once, when the class loads, and
  // asks for instance() at each call, so it finds the new one.
  MethodChannelService.resetForTests();
  WidgetControlSecret.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  // Captures the log lines, which one test searches for refused calls.
  FlightRecorder.print = (line) => printed.push(line);
  notices = [];
  context = {
    view: new ViewContext({
      show: (kind, title, message, showTime) => notices.push({ kind, title, message, showTime }),
    }),
    dialogs: {} as IDialogService,
  };
});
afterEach(() => {
  vi.restoreAllMocks();
});

function program(iseId: string, name: string): ProgramDataModel {
  const p = new ProgramDataModel();
  p.iseId = iseId;
  p.name = name;
  return p;
}

/**
 * Stores three favorites, of which the middle one is no scene by its deviceType. The service must
 * drop it, so the expected content uses favorites 0 and 2.
 */
async function connectionWithScenes(): Promise<number> {
  const db = AppDatabase.instance();
  const id = await db.insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://127.0.0.1:1', name: 'a', password: 'b' }),
  );
  ApiService.currentConnection = await db.getConnectionByCcuConnectionId(id);
  const favorite = (name: string, deviceType: string) =>
    db.insertFavorite(sceneInsert(id, name, '{"actions":[]}', { category: deviceType, deviceType }));
  await favorite('Abend', 'zvr_scene');
  await favorite('Urlaub', 'homematic_program');
  await favorite('Morgen', 'zvr_scene');
  return id;
}

describe('setWidgetContentForIos', () => {
  it('hands the scenes of the current connection, then the programs, as compact JSON', async () => {
    await connectionWithScenes();
    fakes.nativeChannel.answers.set('setWidgetContentForIos', null);
    await MethodChannelService.instance().setWidgetContentForIos([
      program('1407', 'Alles aus'),
      program('1408', 'Licht "an"'),
    ]);
    const [call] = fakes.nativeChannel.invocations;
    expect(call.method).toBe('setWidgetContentForIos');
    const { content } = call.arguments as { content: string };
    // The database gives out the ids, so they are read back with the query the service itself
    // uses, not written as fixed numbers.
    const favorites = await AppDatabase.instance().getAllFavoritesByCcuConnectionId(
      ApiService.currentConnection!.id,
    );
    // Compared as text, so key order and spacing count too. The quotes in the last name check that
    // it is escaped instead of breaking the JSON.
    expect(content).toBe(
      JSON.stringify([
        { identifier: String(favorites[0].id), displayString: 'Abend', widgetType: 'scene' },
        { identifier: String(favorites[2].id), displayString: 'Morgen', widgetType: 'scene' },
        { identifier: '1407', displayString: 'Alles aus', widgetType: 'program' },
        { identifier: '1408', displayString: 'Licht "an"', widgetType: 'program' },
      ]),
    );
  });

  it('with no scenes and no programs the content is "[]"', async () => {
    const db = AppDatabase.instance();
    // A current connection is needed even for the empty case: without one the service logs a
    // warning and sends nothing.
    ApiService.currentConnection = await db.getConnectionByCcuConnectionId(
      await db.insertConnection(
        ConnectionsCompanion.insert({ ip: 'http://127.0.0.1:1', name: 'a', password: 'b' }),
      ),
    );
    fakes.nativeChannel.answers.set('setWidgetContentForIos', null);
    await MethodChannelService.instance().setWidgetContentForIos([]);
    expect(fakes.nativeChannel.invocations[0].arguments).toEqual({ content: '[]' });
  });

  it('a platform error comes back as "Unable to set content: " and its message; on Android nothing is sent', async () => {
    await connectionWithScenes();
    // Only the second argument, the message, reaches the error text; the code "busy" does not.
    fakes.nativeChannel.answers.set(
      'setWidgetContentForIos',
      new NativeChannelException('busy', 'Speicher voll'),
    );
    await expect(MethodChannelService.instance().setWidgetContentForIos([])).rejects.toThrow(
      'Unable to set content: Speicher voll',
    );
    fakes.appInfo.deviceValue.platform = 'android';
    // Emptied so that a call recorded for iOS cannot be taken for one made on Android. The
    // connection stays set, which leaves the platform check as the reason for sending nothing.
    fakes.nativeChannel.invocations.length = 0;
    await MethodChannelService.instance().setWidgetContentForIos([]);
    expect(fakes.nativeChannel.invocations).toEqual([]);
  });

  it('every reload of the programs renews it, not waited for', async () => {
    await connectionWithScenes();
    fakes.nativeChannel.answers.set('setWidgetContentForIos', null);
    // The spy sits on the singleton, the same object the listener gets from instance(). It has to
    // be set before the reload.
    const content = vi.spyOn(MethodChannelService.instance(), 'setWidgetContentForIos');
    ApiService.api.getAllPrograms = async () => [program('9', 'Neu')];
    await ApiService.loadAllPrograms();
    // The spy notes the call as it begins, so nothing has to wait for the database read behind it.
    expect(content).toHaveBeenCalledWith([expect.objectContaining({ iseId: '9' })]);
  });
});

describe('calls from native code', () => {
  let runs: [string, string][];

  beforeEach(() => {
    runs = [];
    // Stands in for the real run and keeps the kind and id it was given.
    vi.spyOn(HomeWidgetService, 'executeScene').mockImplementation(
      async (kind, id) => void runs.push([kind, id]),
    );
    // Needed before each test, since the outer setup has just made a new channel and a new service
    // instance.
    MethodChannelService.instance().setMethodCallHandler(context);
  });

  // Each row gives a link and the runs it must cause. Only the query parameters count, in whatever
  // order; a missing "scene-type" arrives as the empty text.
  it.each<[string, string, [string, string][]]>([
    [
      'a program',
      `zelvora://widget?scene-id=1407&scene-type=program&secret=${secret}`,
      [['program', '1407']],
    ],
    [
      'a scene, whatever scheme, host and path',
      `app://x/y?scene-type=scene&scene-id=12&secret=${secret}`,
      [['scene', '12']],
    ],
    [
      'no "scene-type": prepared, nothing of a known kind',
      `zelvora://widget?scene-id=12&secret=${secret}`,
      [['', '12']],
    ],
    ['no secret', 'zelvora://widget?scene-id=12&scene-type=scene', []],
    ['a wrong secret', 'zelvora://widget?scene-id=12&scene-type=scene&secret=abc', []],
  ])('"executeScene" with %s', async (_name, link, expected) => {
    // The answer is null for refused links as well, because the secret is checked after the call
    // has been answered.
    await expect(fakes.nativeChannel.callFromNative('executeScene', link)).resolves.toBeNull();
    // Lets the secret check and the run behind it finish; without this the rows expecting no run
    // would pass too early.
    await flushAsync();
    expect(runs).toEqual(expected);
    expect(notices).toEqual([]);
  });

  it('"executeScene" without "scene-id" asks to configure the widget', async () => {
    await fakes.nativeChannel.callFromNative('executeScene', `zelvora://widget?secret=${secret}`);
    // The notice is shown before the handler returns, so no flush is needed here.
    expect(notices).toEqual([
      {
        kind: 'info',
        title: 'Sie müssen das Widget konfigurieren.',
        message: 'Langer Tastendruck auf das Widget',
        showTime: 6,
      },
    ]);
    expect(runs).toEqual([]);
  });

  // The two rows fail at different steps: 17 is stopped by the check for text, while "kein Link"
  // passes it and makes the URL constructor throw.
  it.each([
    ['no text', 17],
    ['no link', 'kein Link'],
  ])('an argument that is %s fails the call and runs nothing', async (_name, argument) => {
    await expect(fakes.nativeChannel.callFromNative('executeScene', argument)).rejects.toBeInstanceOf(
      NativeChannelException,
    );
    await expect(fakes.nativeChannel.callFromNative('importBackup', argument)).rejects.toBeInstanceOf(
      NativeChannelException,
    );
    await flushAsync();
    expect(runs).toEqual([]);
    // One line for each of the two calls, written by the handler before it throws the error on.
    expect(printed.filter((l) => l.includes('refused'))).toHaveLength(2);
  });

  it('"importBackup" reads the file and hands it to the restore, which asks first', async () => {
    const bytes = new TextEncoder().encode('{"dbVersion":3}');
    fakes.openedFile.files.set('file:///private/var/Inbox/export_2026.zelvora', bytes);
    // Replaced by a stub, so no question is asked and no data is restored.
    const restore = vi.spyOn(ImportExportService, 'startImportBackup').mockResolvedValue();
    await expect(
      fakes.nativeChannel.callFromNative('importBackup', 'file:///private/var/Inbox/export_2026.zelvora'),
    ).resolves.toBeNull();
    // The file is read after the call has been answered, so the restore may begin later.
    await vi.waitFor(() => expect(restore).toHaveBeenCalled());
    const [file, given] = restore.mock.calls[0];
    expect(file).toMatchObject({ name: 'export_2026.zelvora', bytes });
    // Must be the very object given to setMethodCallHandler, so that the question appears on that
    // page.
    expect(given).toBe(context);
  });

  it('"importBackup" of a file that cannot be read says so', async () => {
    const restore = vi.spyOn(ImportExportService, 'startImportBackup');
    // No file is registered under this name. The call itself still succeeds; the failure shows
    // only as a notice once the read is refused.
    await fakes.nativeChannel.callFromNative('importBackup', 'file:///private/var/Inbox/weg.zelvora');
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toMatchObject({ kind: 'error', title: 'Backup einspielen fehlgeschlagen.' });
    expect(restore).not.toHaveBeenCalled();
  });

  it('any other method does nothing', async () => {
    // The argument of an unknown method is not examined: "x" is no link, yet the call does not
    // fail.
    await expect(fakes.nativeChannel.callFromNative('reboot', 'x')).resolves.toBeNull();
    expect(runs).toEqual([]);
  });
});
