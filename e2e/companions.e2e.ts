/*
 * Drives the app in a real browser against simulated CCU, feedback and statistics services and
 * checks what actually reaches them: the writes of a scene started by a widget link, feedback with
 * its uploads, and usage reports. The peers fixture starts everything anew for each test, so the
 * recorded requests begin empty. A test calls seed first, which logs in and stores a scene through
 * the test page, and then firstStart, which opens the app on that same browser storage. After that
 * it works the UI and polls the services, the page's storage or its console, because the app sends
 * in the background.
 */
import type { Page } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { startSimFeedback, type SimFeedback } from '../sim/feedback/server';
import {
  declinedAnalysisPath,
  startSimStatistics,
  statisticPath,
  userActivityPath,
  type SimStatistics,
} from '../sim/statistics/server';
import { datapoint, hook, writtenValues } from './app-harness';
import { test as base, expect } from './fixtures';
import { startProgram, type Started } from './processes';
import { shootAll } from './app-pages';
import { freezeClock, runClockUntil } from './ui-helpers';

/**
 * The simulated CCU demands this login and seed logs in with it, so the two cannot drift apart.
 */
const login = { user: 'Admin', password: 'Begleiter-Passwort-7' };

interface Peers {
  home: SimHome;
  ccu: CcuSim;
  feedback: SimFeedback;
  statistics: SimStatistics;
  /** The app's own host, which hands the page the feedback and statistics services. */
  app: Started;
}

/** Per test: a simulated CCU of the fixture home, the feedback and statistics services, a host for them. */
const test = base.extend<{ peers: Peers }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture arguments from this pattern
  peers: async ({}, use) => {
    // The answerer and the tests hold the same SimHome object: a test looks up datapoint ids in it
    // and may set a value before the app starts.
    const home = SimHome.load();
    const ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
    const feedback = await startSimFeedback();
    const statistics = await startSimStatistics();
    // The host comes last because the URLs of both services are among its arguments. Port 0 lets
    // the system pick a free port, so the address is known only from app.url.
    const app = await startProgram('host/main.ts', [
      ...['--port', '0', '--e2e', '--no-build', '--no-demo'],
      ...['--feedback-url', feedback.url, '--statistics-url', statistics.url],
    ]);
    // The test runs inside use; what follows is teardown. The host stops before the services it
    // was pointed at.
    await use({ home, ccu, feedback, statistics, app });
    await app.stop();
    await Promise.all([ccu.close(), feedback.close(), statistics.close()]);
  },
});

/**
 * For an app URL ending in "#token=abc", originOf drops path and fragment and tokenOf yields
 * "abc"; without a token it yields an empty string.
 */
const originOf = (peers: Peers) => new URL(peers.app.url).origin;
const tokenOf = (peers: Peers) => /token=([^&]+)/.exec(peers.app.url)?.[1] ?? '';

/** The page's console, kept from the first navigation on. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and goes on growing, so callers must read it anew in every poll.
  // Messages logged before this call are not in it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * A new installation right after its first login to the simulated CCU, with the scene "Abend"
 * of three actions; its first start passes the what's-new page (`firstStart`).
 */
async function seed(page: Page, peers: Peers): Promise<number> {
  await page.setViewportSize({ width: 390, height: 844 });
  // The test page has the same origin as the app, so what the hooks store here is what the app
  // finds when openApp loads it.
  await page.goto(`${originOf(peers)}/e2e/#token=${tokenOf(peers)}`);
  await hook(page, 'companions.firstLogin', peers.ccu.url, login.user, login.password);
  // Ids are looked up in the fixture home, so the scene's actions point at datapoints the
  // simulated CCU knows.
  const light = datapoint(peers.home, 'NEQ0123402:1', 'STATE');
  const key = datapoint(peers.home, 'NEQ0123432:1', 'PRESS_SHORT');
  const blind = datapoint(peers.home, 'NEQ0123409:1', 'LEVEL');
  // The order and states matter to the control link test: it expects light, key, blind, with state
  // 1 written as "true" and "1" and state 40 as "0.40".
  const actions = {
    actions: [
      { id: String(light.id), type: 26, state: 1, name: 'Arbeitsplatte & Spüle' },
      { id: String(key.id), type: 32, state: 1, name: 'Taster Flur 1' },
      { id: String(blind.id), type: 36, state: 40, name: 'Rollladen Küche' },
    ],
  };
  // The result is the scene's id, which the tests put into widget links and compare with the
  // stored typeId.
  return hook<number>(page, 'companions.insertScene', 'Abend', JSON.stringify(actions));
}

/** The app at its start page, launched by a widget link when one is given. */
async function openApp(page: Page, peers: Peers, widgetLink?: string): Promise<void> {
  // The link has its own "?" and "&". Unencoded, its "&typeId=" would end the widget parameter and
  // become a parameter of the page.
  const query = widgetLink ? `?widget=${encodeURIComponent(widgetLink)}` : '';
  await page.goto(`${originOf(peers)}/${query}#token=${tokenOf(peers)}`);
}

/** The first start: the what's-new page, then the home page with the rooms. */
async function firstStart(page: Page, peers: Peers): Promise<void> {
  // Call this once per test, since it insists on seeing the what's-new page; later launches go
  // through openApp.
  await openApp(page, peers);
  await expect(page.getByTestId('news-entry').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('news-next').click();
  await roomsShown(page);
}

async function roomsShown(page: Page): Promise<void> {
  // A visible room tile is the tests' sign that a start or a resync has got as far as showing the
  // rooms.
  await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 30_000 });
}

/**
 * Reads the widget entries from the page's localStorage with their prefix cut off:
 * "zelvora.widget.7title" becomes "7title".
 */
const widgetData = (page: Page) =>
  page.evaluate(() => {
    const data: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('zelvora.widget.'))
        data[key.slice('zelvora.widget.'.length)] = localStorage.getItem(key)!;
    }
    return data;
  });

const notices = (page: Page) => page.getByTestId('notice');

test.describe('home-screen widget links in the app', () => {
  test('a setup link opens "Widget - Funktion wählen"; "Szene" → "Abend" binds the widget', async ({
    page,
    peers,
  }, info) => {
    const sceneId = await seed(page, peers);
    await firstStart(page, peers);
    await openApp(page, peers, 'zelvora://widget/setup?widgetId=7');
    const selection = page.getByTestId('widget-scene-selection');
    await expect(selection.getByText('Widget - Funktion wählen')).toBeVisible({ timeout: 30_000 });
    // The page opens on programs, so the scene appears only after the kind is changed below.
    await expect(selection.getByTestId('widget-kind')).toHaveValue('Programm');
    // The programs are those the app has loaded by now.
    await expect(selection.getByTestId('widget-entry').first()).toBeVisible();
    await shootAll(page, info, 'widget-programs');
    await selection.getByTestId('widget-kind').selectOption('Szene');
    // An array makes this an exact match of the whole list: one entry, named "Abend".
    await expect(selection.getByTestId('widget-entry')).toHaveText(['Abend']);
    await shootAll(page, info, 'widget-scenes');
    await selection.getByTestId('widget-entry').click();
    await expect(selection).toHaveCount(0);
    await expect(notices(page).filter({ hasText: 'Szene "Abend" wurde' })).toContainText(
      'zu deinem Home - Screen Widget hinterlegt',
    );
    // Each key is the widget id from the link followed by a field name. Further keys may exist,
    // such as controlSecret, so this is a partial match.
    expect(await widgetData(page)).toMatchObject({
      '7title': 'Abend',
      '7message': 'Szene\nAbend',
      '7widgetType': 'Szene',
      '7type': 'scene',
      '7typeId': String(sceneId),
      '7widgetColor': 'fff44336',
    });
  });

  test('a control link with the secret runs the scene: its writes in order, one second apart', async ({
    page,
    peers,
  }) => {
    const light = datapoint(peers.home, 'NEQ0123402:1', 'STATE');
    const key = datapoint(peers.home, 'NEQ0123432:1', 'PRESS_SHORT');
    const blind = datapoint(peers.home, 'NEQ0123409:1', 'LEVEL');
    // The light starts with the opposite of the value the scene writes.
    light.value = 'false';
    // The clock must be in place before the first navigation so that the page's timers run on it;
    // time flows normally until freezeClock.
    await page.clock.install();
    const sceneId = await seed(page, peers);
    const lines = consoleOf(page);
    await firstStart(page, peers);
    // The first start has stored the secret by now: 48 lowercase hex digits, which is 24 bytes.
    const secret = (await widgetData(page)).controlSecret;
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
    const control = `zelvora://widget/control?type=scene&typeId=${sceneId}&widgetId=7`;

    // Without the secret (any page could open such a link) nothing runs.
    await openApp(page, peers, control);
    // Waiting for the refusal line proves the link was handled and turned down, not merely not
    // reached yet.
    await expect.poll(() => lines.join('\n')).toContain('widget link refused: missing or wrong secret');
    await roomsShown(page);

    peers.ccu.clearRecords();
    // Time stands from here: only runFor moves it.
    await freezeClock(page);
    await openApp(page, peers, `${control}&secret=${secret}`);
    // The values are grouped by datapoint, not by time, so this list alone cannot prove the order;
    // the request log below does that.
    const writes = () => [
      ...writtenValues(peers.ccu, light),
      ...writtenValues(peers.ccu, key),
      ...writtenValues(peers.ccu, blind),
    ];
    // With the clock standing still only the first action goes out; each further write needs at
    // least 1000 ms of moved time.
    await expect.poll(writes, { timeout: 30_000 }).toEqual(['true']);
    expect(await runClockUntil(page, () => writes().length > 1)).toBeGreaterThanOrEqual(1000);
    expect(writes()).toEqual(['true', '1']);
    expect(await runClockUntil(page, () => writes().length > 2)).toBeGreaterThanOrEqual(1000);
    expect(writes()).toEqual(['true', '1', '0.40']);
    // Keeps only the scripts that write a state and takes the object id out of each, giving the
    // ids in the order the CCU received them.
    const order = peers.ccu.requests
      .map((r) => r.script)
      .filter((s) => s.includes('.State('))
      .map((s) => /GetObject\((\d+)\)/.exec(s)?.[1]);
    expect(order).toEqual([String(light.id), String(key.id), String(blind.id)]);
    // One more second passes before the log is searched, so a late message would still be caught.
    await page.clock.runFor(1000);
    expect(lines.join('\n')).not.toContain('home_widget_service execute scene');
  });
});

test.describe('feedback from the drawer', () => {
  test('privacy before e-mail; sent with the stored id, the diagnostics uploaded; a refused send says so', async ({
    page,
    peers,
  }, info) => {
    await seed(page, peers);
    await firstStart(page, peers);
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-feedback').click();
    const form = page.getByTestId('feedback-form');
    await expect(form.getByTestId('feedback-category')).toHaveValue('Allgemeines Feedback');
    await shootAll(page, info, 'feedback');

    // Neither e-mail nor consent is given yet, and only the consent notice may appear: that check
    // comes first and ends the attempt.
    await form.getByTestId('feedback-body').fill('Die Küche schaltet prima');
    await form.getByTestId('feedback-send').click();
    await expect(notices(page).filter({ hasText: 'Datenschutzerklärung muss' })).toContainText(
      'akzeptiert werden',
    );
    await expect(notices(page).filter({ hasText: 'Email angeben' })).toHaveCount(0);
    await form.getByTestId('feedback-privacy').check();
    // With consent given, the one-letter ending "d" is what stops this attempt.
    await form.getByTestId('feedback-email').fill('lea@beispiel.d');
    await form.getByTestId('feedback-send').click();
    await expect(notices(page).filter({ hasText: 'Email angeben' })).toBeVisible();
    // Both attempts ended in the page; the service saw neither.
    expect(peers.feedback.submissions).toEqual([]);

    await form.getByTestId('feedback-email').fill('lea@beispiel.de');
    await form.getByTestId('feedback-send').click();
    await expect(notices(page).filter({ hasText: 'Feedback versendet' })).toContainText(
      'Vielen Dank für dein Feedback',
    );
    const [first] = peers.feedback.submissions;
    // The app puts its name and version before the typed text. No feedback_id is sent yet, as the
    // service has not given one.
    expect(first.request).toEqual({
      device: '',
      category: 'Allgemeines Feedback',
      body: 'zelvora - 1.0.0  Die Küche schaltet prima',
      email: 'lea@beispiel.de',
      has_attachment: false,
    });
    // The service's id is kept, and the diagnostic records go up under it.
    await expect.poll(() => peers.feedback.uploads.length).toBe(1);
    expect(peers.feedback.uploads[0].feedbackId).toBe('4711');
    expect(Array.isArray(peers.feedback.uploads[0].records)).toBe(true);

    // The form is still filled in, so a second click sends again, now with the id from the first
    // answer.
    await form.getByTestId('feedback-send').click();
    await expect.poll(() => peers.feedback.submissions.length).toBe(2);
    expect(peers.feedback.submissions[1].request).toMatchObject({ feedback_id: 4711 });
    // The second upload must have arrived before the answer is changed, or the final count of two
    // would not be settled.
    await expect.poll(() => peers.feedback.uploads.length).toBe(2);

    peers.feedback.setSubmitAnswer({ status: 500, body: '' });
    await form.getByTestId('feedback-send').click();
    await expect(notices(page).filter({ hasText: 'Fehler beim Versenden des Feedbacks' })).toContainText(
      'Bitte versuche es später noch ein mal.',
    );
    // The service records the refused submission as well, hence three, but no upload follows it.
    // The text stays in the form for another try.
    expect(peers.feedback.submissions).toHaveLength(3);
    await expect(form.getByTestId('feedback-body')).toHaveValue('Die Küche schaltet prima');
    expect(peers.feedback.uploads).toHaveLength(2);
  });
});

test.describe('usage statistics', () => {
  test('one full statistic after login, none on the next rooms load; without consent one declined report, a week later nothing', async ({
    page,
    peers,
  }) => {
    await page.clock.install();
    await seed(page, peers);
    const lines = consoleOf(page);
    // The app logs its decision even when it sends nothing, which the service could never show.
    // Reading it as a function picks up lines added later.
    const decisions = () => lines.filter((l) => l.includes('collectStatistic: '));
    await firstStart(page, peers);
    await expect.poll(() => peers.statistics.of(statisticPath).length, { timeout: 30_000 }).toBe(1);
    const [full] = peers.statistics.of(statisticPath);
    expect(full.report).toMatchObject({
      platform_os: 'Web',
      number_of_connections: 1,
      app_id: 'de.zelvora.app',
      ccu_product: expect.any(String),
    });
    // Adds the counts of all device groups over all interfaces: groups of 2, 3 and 1 give 6.
    const devices = Object.values(
      (full.report as { interfaces: Record<string, { devices: { count: number }[] }> }).interfaces,
    )
      .flatMap((group) => group.devices)
      .reduce((sum, device) => sum + device.count, 0);
    expect(devices).toBeGreaterThan(0);
    // The reported count is kept in storage as text behind "s:", so 6 devices are stored as "s:6".
    await expect
      .poll(() =>
        page.evaluate(() => localStorage.getItem('CapacitorStorage.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT')),
      )
      .toBe(`s:${devices}`);

    // A second rooms load: the device list did not grow.
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-resync').click();
    await roomsShown(page);
    // One decision belongs to the login and one to the resync; the last one is the resync's.
    await expect.poll(() => decisions().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(decisions().at(-1)).toContain('nothing to send (consent true');
    expect(peers.statistics.of(statisticPath)).toHaveLength(1);

    // The user turns the analysis off; the next load sends the declined report once.
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-settings').click();
    const analysis = page.getByTestId('toggle-SETTINGS_SAVE_ANALYSE_DATA');
    await expect(analysis).toHaveJSProperty('checked', true);
    await analysis.click();
    // The next load must find the consent withdrawn, so the stored value is awaited before the
    // page is left.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.SETTINGS_SAVE_ANALYSE_DATA')))
      .toBe('s:false');
    await page.getByTestId('settings').getByTestId('page-back').click();
    await expect(page.getByTestId('settings')).toHaveCount(0);
    const before = decisions().length;
    // The drawer is open again beneath the closed page.
    await page.getByTestId('drawer-resync').click();
    await roomsShown(page);
    await expect.poll(() => peers.statistics.of(declinedAnalysisPath).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => decisions().length).toBeGreaterThan(before);

    // A week later: no declined report again, and no activity report, though one would be due.
    await page.clock.fastForward(7 * 24 * 3600 * 1000 + 60_000);
    // Counted after the jump, so a decision made by a timer during it is not taken for the
    // resync's.
    const later = decisions().length;
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-resync').click();
    await roomsShown(page);
    await expect.poll(() => decisions().length, { timeout: 30_000 }).toBeGreaterThan(later);
    expect(decisions().at(-1)).toContain('nothing to send (consent false');
    expect(peers.statistics.of(declinedAnalysisPath)).toHaveLength(1);
    expect(peers.statistics.of(userActivityPath)).toEqual([]);
  });
});
