/*
 * Tests the login view's state in two halves: the pure derivation of visible items and free places
 * from plain facts, and the asynchronous flows run on a real state object. The flows reach their
 * services through singletons, which are reset before each test and partly replaced by spies. What
 * a flow did is read from the recorded dialog titles, the pushed installation pages and the busy
 * flags. The update check is started without being awaited, so a test has to let it finish before
 * looking at its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewContext } from '../base/view-context';
import { ConnectionInfoModel } from '../models/connection-info-model';
import { ConnectionType } from '../models/connection-type';
import { ZelvoraPluginCheckModel } from '../models/zelvora-plugin-check-model';
import { accountRecord, ccuEntry, userRecord } from '../models/testing/nimbal-fixtures';
import { installFakePlatform } from '../platform/testing/install-fakes';
import { ApiService } from '../services/api/api-service';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { FlightRecorder } from '../services/flight-recorder';
import { NoticeArea } from '../ui/services/notice-area';
import type { ZvrPluginInstallationProps } from './zvr-plugin-installation';
import {
  freePlaces,
  loginViewItems,
  ZelvoraConnectLoginState,
  type LoginViewFacts,
  type LoginViewItems,
} from './zelvora-connect-login-state';
import { ZelvoraConnectService } from './zelvora-connect-service';

describe('what the login view shows', () => {
  // The defaults describe a signed-out account, so a case names only the facts that differ from
  // it.
  const facts = (over: Partial<LoginViewFacts>): LoginViewFacts => ({
    signedIn: false,
    linked: false,
    roomLeft: false,
    hasCcus: false,
    updateOffered: false,
    ...over,
  });
  // Compares with true itself because summary and loginButton hold non-empty strings and would
  // pass a truthiness test. The names come in the key order of the object loginViewItems returns,
  // so the expected lists must follow that order.
  const shown = (items: LoginViewItems) =>
    Object.entries(items)
      .filter(([, v]) => v === true)
      .map(([k]) => k);

  // The rows pin which facts gate an item. With signedIn, linked and roomLeft all true, linkButton
  // is still false because it needs an unlinked CCU, so only devices remains. An offered update
  // shows its button only together with signedIn and linked.
  it.each<
    [string, Partial<LoginViewFacts>, LoginViewItems['summary'], LoginViewItems['loginButton'], string[]]
  >([
    ['signed out', {}, 'promotion', 'Anmelden', ['fields', 'createAccount']],
    [
      'signed out, an update offered',
      { updateOffered: true, linked: true },
      'promotion',
      'Anmelden',
      ['fields', 'createAccount'],
    ],
    [
      'signed in, no CCUs, room left',
      { signedIn: true, roomLeft: true },
      'loggedIn',
      'Ausloggen',
      ['noCcuText', 'linkButton'],
    ],
    ['signed in, CCUs, full', { signedIn: true, hasCcus: true }, 'loggedIn', 'Ausloggen', ['devices']],
    [
      'signed in, this CCU linked, room left',
      { signedIn: true, hasCcus: true, linked: true, roomLeft: true },
      'loggedIn',
      'Ausloggen',
      ['devices'],
    ],
    [
      'signed in, linked, a newer add-on found',
      { signedIn: true, hasCcus: true, linked: true, updateOffered: true },
      'loggedIn',
      'Ausloggen',
      ['devices', 'updateButton'],
    ],
    [
      'signed in, not linked, a newer add-on found',
      { signedIn: true, hasCcus: true, updateOffered: true },
      'loggedIn',
      'Ausloggen',
      ['devices'],
    ],
  ])('%s', (_case, over, summary, button, items) => {
    const result = loginViewItems(facts(over));
    expect(result.summary).toBe(summary);
    expect(result.loginButton).toBe(button);
    expect(shown(result)).toEqual(items);
  });

  // The result is max_devices less the listed CCUs: 2 - 1 = 1 and 2 - 2 = 0. Without a record
  // there is no maximum to subtract from, and the result is 0.
  it.each<[string, number | null, number, number]>([
    ['no record', null, 0, 0],
    ['room for one more', 2, 1, 1],
    ['as many CCUs as allowed', 2, 2, 0],
  ])('free places: %s', (_case, max, entries, places) => {
    // A plain object is enough here, since the parameter type of freePlaces asks for just these
    // two members.
    const service = {
      nimbalUserInfo: max === null ? null : accountRecord('t', 42, 3, userRecord({ max_devices: max })),
      availableNimbalCcuDevices: Array.from({ length: entries }, (_, i) => ccuEntry(i + 1, `Z${i}`)),
    };
    expect(freePlaces(service)).toBe(places);
  });
});

describe('the login view flows', () => {
  let model: ConnectionInfoModel;
  // One entry per pushed installation page: the props, whose callbacks a test calls in the page's
  // place, and the handle the flow was given.
  let pushed: { props: ZvrPluginInstallationProps; route: { isActive: boolean; remove(): void } }[];
  // Titles in the order shown, each prefixed with the kind of dialog; the body texts are dropped.
  let dialogs: string[];
  let check: ReturnType<typeof vi.spyOn>;

  // Hands the state the current model by reference, so a connType changed before the flow runs is
  // the one the flow sees.
  function state(): ZelvoraConnectLoginState {
    const notices = new NoticeArea();
    const view = new ViewContext(notices);
    const s = new ZelvoraConnectLoginState(
      {
        context: {
          view,
          dialogs: {
            showInfo: (title) => dialogs.push(`info: ${title}`),
            showWarning: (title) => dialogs.push(`warning: ${title}`),
            showSuccess: (title) => dialogs.push(`success: ${title}`),
            showQuestion: (title) => dialogs.push(`question: ${title}`),
          },
        },
        pushInstallation: (props) => {
          // The same object is recorded and returned, so closing it or spying on it in a test acts
          // on the very handle the flow checks later.
          const route = {
            isActive: true,
            remove() {
              route.isActive = false;
            },
          };
          pushed.push({ props, route });
          return route;
        },
      },
      model,
    );
    return s;
  }

  // The resets come before the spies: instance() is called again afterwards, so the spies sit on
  // the objects the flows will get.
  beforeEach(() => {
    installFakePlatform();
    ZelvoraConnectService.resetForTests();
    ZvrPluginService.resetForTests();
    FlightRecorder.resetForTests();
    FlightRecorder.print = () => {};
    model = new ConnectionInfoModel();
    // On wifi a missing add-on leads to the installation page; other connection types lead to the
    // info dialog.
    model.connType = ConnectionType.wifi;
    pushed = [];
    dialogs = [];
    // The mocked check reports through the service's flag, as refreshUpdateArea expects: it awaits
    // the call and then copies the flag into updateOffered.
    check = vi
      .spyOn(ZvrPluginService.instance(), 'checkIsNewerPluginVersionAvailable')
      .mockImplementation(async () => {
        ZvrPluginService.instance().newerPluginVersionIsAvailable = true;
      });
    // Reports the add-on as not running, so addCcuToConnectAccount takes the installation branch
    // unless a test says otherwise.
    vi.spyOn(ZvrPluginService.instance(), 'initPluginService').mockResolvedValue(
      new ZelvoraPluginCheckModel(false, 0),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // A zero timeout is a macrotask, so queued promise callbacks, and those they queue in turn, run
  // first. That suffices for the mocked check, which waits on promises alone.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('checks for a newer add-on once per opening, not per build, and again after a flow', async () => {
    const s = state();
    const hide = s.show();
    // The first check is still running at this point, so checking is set and the second showing
    // starts none.
    s.show();
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    expect(s.updateChecked && s.updateOffered).toBe(true);
    for (let i = 0; i < 5; i++) s.notifyListeners();
    expect(check).toHaveBeenCalledTimes(1);
    // Only the change from busy to idle asks for a check, so this pair raises the count from 1 to
    // 2.
    s.setViewInProgress(true);
    s.setViewInProgress(false);
    await settle();
    expect(check).toHaveBeenCalledTimes(2);
    hide();
  });

  it('a failed check hides the update button and is logged, not thrown', async () => {
    check.mockRejectedValue(new Error('artifact service down'));
    const printed: string[] = [];
    FlightRecorder.print = (line) => printed.push(line);
    const s = state();
    s.show();
    await settle();
    // A failed check counts as finished too; the button stays hidden because updateOffered is
    // false.
    expect(s.updateChecked).toBe(true);
    expect(s.updateOffered).toBe(false);
    expect(printed.some((l) => l.includes('newer add-on check failed'))).toBe(true);
  });

  it('linking over the relay without the add-on: the info dialog, and the view usable again', async () => {
    model.connType = ConnectionType.zvconnect;
    const s = state();
    await s.addCcuToConnectAccount();
    expect(dialogs).toEqual(['info: Installation fehlgeschlagen']);
    expect(pushed).toEqual([]);
    expect(s.viewInProgress).toBe(false);
  });

  it('without the add-on on the local route: the installation page, busy until it reports', async () => {
    const s = state();
    await s.addCcuToConnectAccount();
    expect(pushed).toHaveLength(1);
    // Once the page is pushed, addCcuToConnectAccount returns without clearing the flag and leaves
    // that to the page's callbacks.
    expect(s.viewInProgress).toBe(true);
    pushed[0].props.progressCallback(false);
    expect(s.viewInProgress).toBe(false);
  });

  it.each<[string, boolean, boolean, string[]]>([
    [
      'add-on running, page still open: linked, that page closed, success',
      true,
      true,
      ['success: Farlink Plugin wurde erfolgreich installiert'],
    ],
    [
      'add-on running, page already left: nothing else closed',
      true,
      false,
      ['success: Farlink Plugin wurde erfolgreich installiert'],
    ],
    [
      'add-on still missing: the warning',
      false,
      true,
      ['warning: Farlink Plugin Installation fehlgeschlagen'],
    ],
  ])('the finished callback, %s', async (_case, running, stillOpen, expected) => {
    // The flow ignores the return value and reads the service's check model, so the mock has to
    // write its result there.
    vi.spyOn(ApiService, 'checkZelvoraPluginIsInstalled').mockImplementation(async () => {
      ZvrPluginService.instance().zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(
        running,
        running ? 4 : -1,
      );
    });
    const link = vi.spyOn(ZelvoraConnectService.instance(), 'addCcuToConnectAccount').mockResolvedValue();
    const s = state();
    await s.addCcuToConnectAccount();
    const { props, route } = pushed[0];
    if (!stillOpen) route.remove();
    // Set after the page may have been left, so the test's own remove() call is not counted below.
    const removeSpy = vi.spyOn(route, 'remove');
    props.finishedCallback();
    // The callback returns no promise to await. The busy flag is cleared last, in a finally block,
    // so by then the dialog and the closing are done.
    await vi.waitFor(() => expect(s.viewInProgress).toBe(false), { timeout: 10_000 });
    expect(dialogs).toEqual(expected);
    expect(link).toHaveBeenCalledTimes(running ? 1 : 0);
    // Only a running add-on with its page still open closes it; after a failed installation the
    // page stays.
    expect(removeSpy).toHaveBeenCalledTimes(running && stillOpen ? 1 : 0);
    expect(route.isActive).toBe(stillOpen && !running);
  });

  it('a refused logout keeps the fields and ends the busy state; a successful one empties them', async () => {
    const service = ZelvoraConnectService.instance();
    // This flag makes a press a logout. The mocked logoutUser does not clear it, so the second
    // press logs out again.
    service.zelvoraConnectConnected = true;
    const logout = vi.spyOn(service, 'logoutUser').mockRejectedValueOnce(new Error('500'));
    const s = state();
    // While the view is not shown the login busy flag never turns, and the check that it ended
    // would prove nothing.
    s.show();
    s.email.setText('nutzer@zelvora.example');
    s.password.setText('geheim');
    await s.pressLoginButton();
    expect(s.loginInProgress).toBe(false);
    expect(s.email.text).toBe('nutzer@zelvora.example');
    logout.mockResolvedValueOnce();
    await s.pressLoginButton();
    expect([s.email.text, s.password.text]).toEqual(['', '']);
  });
});
