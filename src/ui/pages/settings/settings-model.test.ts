/*
 * Exercises SettingsModel and parsePrice without a user interface. Each test gets a fresh model
 * over a fake platform, with the dialog, the notices and the restart replaced by objects the test
 * can inspect. Tests act through the model's methods and then check its own values, the preference
 * store or what those objects collected. Where the model starts a write without returning its
 * promise, the check polls until the value arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { restartZelvoraAppKey } from '../../../base/app-restarter';
import type { IDialogService, QuestionOptions } from '../../../base/i-dialog-service';
import { ViewContext } from '../../../base/view-context';
import { RoomListViewModel } from '../../../models/room-list-view-model';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/install-fakes';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LoadIconColorService } from '../../../services/load-icon-color-service';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { NoticeArea } from '../../services/notice-area';
import { parsePrice, SettingsModel } from './settings-model';

let fakes: FakePlatform;
let notices: NoticeArea;
/**
 * A question is recorded and not answered; its go callback is kept so that a test can play the
 * confirming tap when it wants.
 */
let questions: { title: string; text: string; go: () => unknown; options?: QuestionOptions }[];
let restarts: number;
let model: SettingsModel;

/**
 * Reads go through a service instance separate from the model's own, so the checks look at stored
 * values and not at the model's fields.
 */
const prefs = () => new SharedPreferenceService();
const shown = () => notices.notices.map((n) => `${n.title} / ${n.message}`);

beforeEach(() => {
  fakes = installFakePlatform();
  // FlightRecorder and LoadIconColorService are shared between tests, so both are reset here to
  // keep one test's settings from reaching the next.
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  LoadIconColorService.resetForTests();
  notices = new NoticeArea();
  questions = [];
  restarts = 0;
  // SettingsModel calls nothing but showQuestion on the dialog service, so the stub has no other
  // member and needs the cast.
  const dialogs = {
    showQuestion: (title: string, text: string, go: () => unknown, options?: QuestionOptions) =>
      questions.push({ title, text, go, options }),
  } as unknown as IDialogService;
  // The model passes this view to restartAppFrom, so a confirmed dashboard question ends in the
  // counter.
  const view = new ViewContext(notices).withModel(restartZelvoraAppKey, { restart: () => restarts++ });
  model = new SettingsModel(view, dialogs, new RoomListViewModel());
});

describe('the settings page', () => {
  it('shows what is stored; an absent colour is blue', async () => {
    for (const [key, value] of [
      ['USE_DASHBOARD', true],
      ['SETTINGS_WAKE_LOCK', true],
      ['SETTINGS_HT_POWER_COSTS', 25],
      ['SETTINGS_NT_POWER_COSTS', 0],
    ] as const) {
      await prefs().save(key, value);
    }
    await model.loadSettings();
    expect(model.values.USE_DASHBOARD).toBe(true);
    expect(model.values.SETTINGS_WAKE_LOCK).toBe(true);
    expect(model.values.SETTINGS_TAKE_CCU_NAMES).toBe(false);
    // A stored 0 shows as '0' and not as an empty field, because loadSettings checks for a number
    // and not for a truthy value.
    expect([model.dayPrice.text, model.nightPrice.text]).toEqual(['25', '0']);
    expect(model.iconColor).toBe(0xff2196f3);
  });

  it.each([
    'SETTINGS_TAKE_CCU_NAMES',
    'SETTINGS_SHUTTER_SLIDER',
    'SETTINGS_REVERSE_SHUTTERS',
    'SETTINGS_POWER_COSTS_ENABLED',
    'UPDATE_DEVICE_DEFINITIONS_DIALOG',
  ] as const)('%s is stored at once as JSON', async (key) => {
    model.change(key, true);
    // change returns before its save has finished, hence the poll.
    await expect.poll(() => prefs().read(key)).toBe(true);
    expect((await fakes.preferences.get(key))?.value).toBe('true');
  });

  it('the wall mode keeps the screen on, the analysis switch the diagnostic store', async () => {
    model.change('SETTINGS_WAKE_LOCK', true);
    await expect.poll(() => fakes.keepAwake.keptOn).toBe(true);
    model.change('SETTINGS_WAKE_LOCK', false);
    await expect.poll(() => fakes.keepAwake.keptOn).toBe(false);
    model.change('SETTINGS_SAVE_ANALYSE_DATA', true);
    // Needs no poll: change sets the recorder's flag within the same call.
    expect(FlightRecorder.saveAnalyseData).toBe(true);
    model.change('SETTINGS_SAVE_ANALYSE_DATA', false);
    expect(FlightRecorder.saveAnalyseData).toBe(false);
  });

  it('the dashboard switch asks; "Abbrechen" keeps it, "App neustarten" stores it and rebuilds', async () => {
    await prefs().save('USE_DASHBOARD', true);
    await model.loadSettings();
    model.change('USE_DASHBOARD', false);
    // The verb follows the current value: the dashboard is on, so the text says "deaktivieren".
    expect(questions.map((q) => [q.title, q.text, q.options?.continueText])).toEqual([
      [
        'Favoriten umstellen',
        'Möchten Sie das Dashboard deaktivieren? Die App muss neu gestartet werden.',
        'App neustarten',
      ],
    ]);
    // Not answered (or "Abbrechen"): nothing moves.
    expect(model.values.USE_DASHBOARD).toBe(true);
    expect(await prefs().read('USE_DASHBOARD')).toBe(true);
    // Awaiting go covers the save and the restart after it, so the count can be checked straight
    // away.
    await questions[0].go();
    expect(model.values.USE_DASHBOARD).toBe(false);
    expect(await prefs().read('USE_DASHBOARD')).toBe(false);
    expect(restarts).toBe(1);
  });

  // An empty field is stored as 0, and ' 9' is trimmed to 9 before its digits are checked.
  it.each([
    ['', '', 0, 0],
    ['12', '7', 12, 7],
    [' 9', '', 9, 0],
  ])('prices %j and %j store %i and %i', async (day, night, ht, nt) => {
    model.dayPrice.setText(day);
    model.nightPrice.setText(night);
    await model.savePowerCosts();
    expect([
      await prefs().read('SETTINGS_HT_POWER_COSTS'),
      await prefs().read('SETTINGS_NT_POWER_COSTS'),
    ]).toEqual([ht, nt]);
    expect(shown()).toEqual(['Tag- und Nachttarif / wurden aktualisiert']);
  });

  it('a price the store does not take: the error notice, no success', async () => {
    model.dayPrice.setText('30');
    model.nightPrice.setText('20');
    fakes.preferences.failWrites = true;
    // The first failed save yields false, which skips the second save and leads to the error
    // notice.
    await model.savePowerCosts();
    expect(shown()).toEqual(['Tag- und Nachttarif / konnten nicht gespeichert werden']);
    fakes.preferences.failWrites = false;
    expect(await prefs().read('SETTINGS_HT_POWER_COSTS')).toBeNull();
  });

  it.each([['1,5'], ['ab'], ['-3']])(
    'a price %j that is no whole number: an error notice, nothing stored',
    async (bad) => {
      await prefs().save('SETTINGS_HT_POWER_COSTS', 25);
      model.dayPrice.setText('30');
    model.nightPrice.setText(bad);
      // The day price 30 is valid, yet the stored 25 stays: both texts are parsed before the first
      // save, so one bad field blocks both.
      await model.savePowerCosts();
      expect(shown()).toEqual(['Tag- und Nachttarif / Bitte gib die Preise in ganzen Cent ein.']);
      expect(await prefs().read('SETTINGS_HT_POWER_COSTS')).toBe(25);
      expect(await prefs().read('SETTINGS_NT_POWER_COSTS')).toBeNull();
      expect(parsePrice(bad)).toBeNull();
    },
  );

  it('"Speichern" in the colour dialog: the picked colour, enabled; without a pick nothing changes', async () => {
    await model.loadSettings();
    // Nothing has been picked, so pickedColor is null and the callback returns before it writes.
    await model.saveColorCallback();
    expect(await prefs().read('ICON_COLOR')).toBeNull();
    model.updateTempColor(0xff4caf50);
    await model.saveColorCallback();
    expect(await prefs().read('ICON_COLOR')).toBe(0xff4caf50);
    expect(await prefs().read('ICON_COLOR_ENABLED')).toBe(true);
    expect(model.iconColor).toBe(0xff4caf50);
    // Turning the tint off keeps the colour for the next time.
    model.change('ICON_COLOR_ENABLED', false);
    // For this key change hands the colour and the flag to LoadIconColorService instead of saving
    // the flag itself.
    await expect.poll(() => prefs().read('ICON_COLOR_ENABLED')).toBe(false);
    expect(await prefs().read('ICON_COLOR')).toBe(0xff4caf50);
  });
});
