/*
 * Runs NewsApi against a simulated news service and checks both what the service receives and what
 * the client keeps afterwards. NewsApi holds its state in static fields, and the service is
 * started once and shared, so the setup before each test resets the two together: without it, one
 * test's remembered id or broken route would leak into the next. Tests steer the service through
 * its statuses, malformed replies and entries, call the client, then compare the recorded
 * requests, the stored preference and the captured log lines. The second group covers prepareNews,
 * where the stored id decides which dialog may open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newsPaths, startSimNews, type NewsPath, type SimNews } from '../../../../sim/news/server';
import { resetAppConfig, setAppConfig } from '../../../base/app-config';
import type { IDialogService, InfoOptions } from '../../../base/i-dialog-service';
import { httpFacility } from '../../../platform/http';
import { LoopbackHttpClient } from '../../../platform/testing-node/loopback-http-client';
import { flushAsync } from '../../../platform/testing/fake-scheduler';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/install-fakes';
import { FlightRecorder } from '../../flight-recorder';
import { PreferenceKeys } from '../../preference-keys';
import { NewsApi, NewsApiException } from './news-api';

let sim: SimNews;
let fakes: FakePlatform;
/**
 * logged holds the texts given to FlightRecorder.log and printed the lines given to
 * FlightRecorder.print. Because log is replaced by a mock, a logged text does not turn up in
 * printed as well, so a test can tell the two ways apart.
 */
let logged: string[];
let printed: string[];

beforeAll(async () => {
  sim = await startSimNews();
});
afterAll(() => sim.close());

/**
 * A function, because sim is assigned only in beforeAll and one test swaps sim.entries for another
 * array; a constant would be evaluated too early.
 */
const fixture = () => sim.entries;

beforeEach(() => {
  fakes = installFakePlatform();
  // Comes after installFakePlatform so that this client is the one in place when NewsApi asks the
  // facility, and requests really reach sim.url.
  httpFacility.set(new LoopbackHttpClient());
  setAppConfig({ newsBaseUrl: sim.url, appId: 'de.zelvora.test' });
  NewsApi.resetForTests();
  // Emptied in place, so whoever holds this array goes on using the same one.
  sim.requests.length = 0;
  sim.reads.length = 0;
  // Undoes the failures earlier tests switched on. The read mark is answered 201 and the other
  // routes 200, because getAllNews and unreadNewsAvailable accept nothing but 200 while readNews
  // takes either.
  for (const path of Object.values(newsPaths)) {
    sim.setStatus(path, path === newsPaths.readNews ? 201 : 200);
    sim.setMalformed(path, null);
  }
  sim.setHasNewAnswer(null);
  logged = [];
  printed = [];
  vi.spyOn(FlightRecorder, 'log').mockImplementation((_severity, text) => void logged.push(text));
  FlightRecorder.print = (line) => void printed.push(line);
});
// restoreAllMocks undoes the spy on log, but not the plain assignment to print, so FlightRecorder
// gets its own reset.
afterEach(() => {
  vi.restoreAllMocks();
  FlightRecorder.resetForTests();
  resetAppConfig();
});

/** The dialogs prepareNews opened, with a way to close each as the user does. */
function recordingDialogs() {
  const shown: { title: string; text: string; options: InfoOptions }[] = [];
  // Only showInfo exists behind the cast; a call to another dialog method would throw. showInfo
  // merely records, so a closeCallback runs only when a test calls it.
  const dialogs = {
    showInfo: (title: string, text: string, options: InfoOptions = {}) =>
      void shown.push({ title, text, options }),
  } as unknown as IDialogService;
  return { dialogs, shown };
}

/**
 * Looks into the fake store directly, past NewsApi.prefs. A missing key is undefined here, while
 * prepareNews compares the result of prefs.read with null.
 */
const storedIndex = () => fakes.preferences.peek(PreferenceKeys.LAST_NEWS_INDEX);

describe('NewsApi against the simulated news service', () => {
  it('loads the page: entries in order, the newest id remembered, both marks cleared', async () => {
    // Both marks are set first, so that finding them false later proves that loading the page
    // cleared them.
    NewsApi.hasNewNews.unreadNewsAvailable = true;
    NewsApi.hasNewNews.hasHighPriority = true;
    await NewsApi.getAllNews();
    expect(NewsApi.allNews.map((n) => n.id)).toEqual(fixture().map((e) => e.id));
    expect(NewsApi.allNews[0].imageUrl).toBe(`${sim.url}/images/farlink.png`);
    expect([NewsApi.hasNewNews.unreadNewsAvailable, NewsApi.hasNewNews.hasHighPriority]).toEqual([
      false,
      false,
    ]);
    // getAllNews does not wait for the write of the newest id, so pending work must run before the
    // stored value is read. The id 14 is that of the first entry in the page, which the client
    // takes as the newest.
    await flushAsync();
    expect(NewsApi.lastNewsIndex).toBe(14);
    expect(await NewsApi.prefs.read(PreferenceKeys.LAST_NEWS_INDEX)).toBe(14);
    const [request] = sim.requests;
    expect(request.body).toEqual({ page: 0, size: 100, apps: ['de.zelvora.test'] });
    expect(request.contentType).toBe('application/json');
    expect(request.rawHeaderNames).toContain('content-type');
  });

  it('an empty page changes nothing', async () => {
    // A normal load first, so there is a list and a remembered id that the empty page could
    // wrongly replace.
    await NewsApi.getAllNews();
    await flushAsync();
    const before = NewsApi.allNews;
    const marks = NewsApi.hasNewNews;
    marks.unreadNewsAvailable = true;
    const saved = sim.entries;
    // The setup before each test does not restore entries, so the finally block must, even when
    // the call fails; otherwise later tests would run on an empty service.
    sim.entries = [];
    try {
      await NewsApi.getAllNews();
    } finally {
      sim.entries = saved;
    }
    // toBe compares identity: the same array must still be there, not an equal copy.
    expect(NewsApi.allNews).toBe(before);
    expect(NewsApi.hasNewNews).toBe(marks);
    expect(marks.unreadNewsAvailable).toBe(true);
    expect(NewsApi.lastNewsIndex).toBe(14);
  });

  // A wrong status is thrown as NewsApiException directly, while decoding, parsing and shape
  // errors are wrapped by failingAs. Callers therefore have one type to catch in all four cases.
  it.each([
    ['status 500', (path: NewsPath) => sim.setStatus(path, 500)],
    ['a reply that is no JSON', (path: NewsPath) => sim.setMalformed(path, 'not-json')],
    ['JSON of another shape', (path: NewsPath) => sim.setMalformed(path, 'wrong-shape')],
    ['bytes that are no UTF-8', (path: NewsPath) => sim.setMalformed(path, 'not-utf8')],
  ])('%s fails both requests and leaves what they keep unchanged', async (_case, breakIt) => {
    // Both requests succeed once before the routes are broken, so the identity checks at the end
    // compare against real answers.
    await NewsApi.getAllNews();
    const before = NewsApi.allNews;
    await NewsApi.unreadNewsAvailable();
    const marks = NewsApi.hasNewNews;
    breakIt(newsPaths.paged);
    breakIt(newsPaths.hasNew);
    await expect(NewsApi.getAllNews()).rejects.toThrow(NewsApiException);
    await expect(NewsApi.unreadNewsAvailable()).rejects.toThrow(NewsApiException);
    expect(NewsApi.allNews).toBe(before);
    expect(NewsApi.hasNewNews).toBe(marks);
  });

  it('an unreachable service fails with the transport message', async () => {
    setAppConfig({ newsBaseUrl: 'http://127.0.0.1:1' });
    // The promise is kept and examined twice, which checks the type and the message of one failure
    // without sending a second request. The pattern only demands some visible text, since the
    // wording comes from the transport.
    const failure = NewsApi.getAllNews();
    await expect(failure).rejects.toThrow(NewsApiException);
    await expect(failure).rejects.toThrow(/\S/);
    expect(NewsApi.allNews).toEqual([]);
  });

  it('asks "something new?" with the remembered id, printing it to the console only', async () => {
    await NewsApi.unreadNewsAvailable();
    // Set directly instead of through updateLastNewsIndex, so nothing is written to the
    // preferences. The first request went out with null because the reset leaves no remembered id.
    NewsApi.lastNewsIndex = 13;
    await NewsApi.unreadNewsAvailable();
    expect(sim.requests.map((r) => r.body)).toEqual([
      { last_id: null, apps: ['de.zelvora.test'] },
      { last_id: 13, apps: ['de.zelvora.test'] },
    ]);
    expect(printed).toEqual(['LastIndexId: null', 'LastIndexId: 13']);
    expect(logged).toEqual([]);
    expect(NewsApi.hasNewNews.toJson()).toMatchObject({
      unread_news_available: true,
      has_high_priority: true,
    });
    expect(NewsApi.hasNewNews.lastHighPriorityNews?.id).toBe(14);
  });

  // 200 and 201 return before the log call; other statuses fall through to it. The line names the
  // news id, not the status, which is why 500 and 404 expect the same text.
  it.each([
    [200, []],
    [201, []],
    [500, ['readNews error: 13']],
    [404, ['readNews error: 13']],
  ])('a read mark answered %i logs %j', async (status, expected) => {
    sim.setStatus(newsPaths.readNews, status);
    await NewsApi.readNews(13);
    expect(logged).toEqual(expected);
    expect(sim.requests.at(-1)?.body).toEqual({ news_id: 13, device_id: 'test-device-id' });
  });

  it('a read mark sends the empty device id when the platform gives none, and an unreachable service only logs', async () => {
    // A missing device id does not stop the mark: it goes out with an empty string in its place.
    fakes.appInfo.deviceValue = { ...fakes.appInfo.deviceValue, id: null };
    await NewsApi.readNews(12);
    expect(sim.reads).toEqual([{ newsId: 12, deviceId: '' }]);
    setAppConfig({ newsBaseUrl: 'http://127.0.0.1:1' });
    // readNews swallows the connection error and reaches the same log line as a refused mark. The
    // first mark succeeded, so exactly one line is expected.
    await expect(NewsApi.readNews(12)).resolves.toBeUndefined();
    expect(logged).toEqual(['readNews error: 12']);
  });

  it('stores the remembered id only when it changes', async () => {
    await NewsApi.updateLastNewsIndex(42);
    // The key is removed behind the client's back, so a second write would show. The second call
    // finds 42 equal to lastNewsIndex in memory and returns before saving, and the key stays
    // missing.
    void fakes.preferences.remove(PreferenceKeys.LAST_NEWS_INDEX);
    await NewsApi.updateLastNewsIndex(42);
    expect(storedIndex()).toBeUndefined();
  });
});

describe('NewsApi.prepareNews', () => {
  // The stored 0 only marks that the first run is over. lastNewsIndex stays null during this run,
  // so the request carries null and not 0; the next start would read 0 and send that.
  it('first run: stores 0, introduces the blog, sends last_id null and shows no important entry', async () => {
    const { dialogs, shown } = recordingDialogs();
    await NewsApi.prepareNews(dialogs);
    expect(await NewsApi.prefs.read(PreferenceKeys.LAST_NEWS_INDEX)).toBe(0);
    expect(NewsApi.lastNewsIndex).toBeNull();
    expect(sim.requests.map((r) => r.body)).toEqual([{ last_id: null, apps: ['de.zelvora.test'] }]);
    // The service reports an important entry; the first run does not show it.
    expect(NewsApi.hasNewNews.hasHighPriority).toBe(true);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('News über Homematic und zelvora');
    expect(shown[0].text).toBe(
      'Ab sofort werdet ihr mit allen News rund um die zelvora App und Homematic in unserem News Blog auf dem Laufenden gehalten. Alle Nachrichten findest du unter "News Blog" im Menü.',
    );
    expect(shown[0].options).toMatchObject({ acceptText: 'Gelesen', color: '#4caf50', showTitleBold: true });
  });

  it('later runs: the stored id is sent, an important entry is shown and closing it remembers its id', async () => {
    // A stored number makes this a later run: prepareNews copies 12 into lastNewsIndex before it
    // asks the service.
    await NewsApi.prefs.save(PreferenceKeys.LAST_NEWS_INDEX, 12);
    const { dialogs, shown } = recordingDialogs();
    await NewsApi.prepareNews(dialogs);
    expect(sim.requests[0].body).toEqual({ last_id: 12, apps: ['de.zelvora.test'] });
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Wichtige News');
    expect(shown[0].text).toBe(
      'Fernzugriff und Push-Nachrichten für deine CCU\n\nWeitere Infos findest du im News Blog im Zelvora Menü!',
    );
    expect(shown[0].options).toMatchObject({ acceptText: 'Gelesen', color: '#f44336', showTitleBold: true });
    // Showing the dialog leaves the id at 12; only closing it moves the id to 14. An entry whose
    // dialog was not closed is therefore still unacknowledged.
    expect(NewsApi.lastNewsIndex).toBe(12);
    shown[0].options.closeCallback?.();
    // The callback drops the promise of the write, so the test has to let it finish before reading
    // the store.
    await flushAsync();
    expect(NewsApi.lastNewsIndex).toBe(14);
    expect(await NewsApi.prefs.read(PreferenceKeys.LAST_NEWS_INDEX)).toBe(14);
  });

  it('closing the important dialog for the entry already remembered stores nothing', async () => {
    // The stored id equals the id of the important entry below, so updateLastNewsIndex sees 42
    // twice and skips the write. Removing the key before closing makes a write visible.
    await NewsApi.prefs.save(PreferenceKeys.LAST_NEWS_INDEX, 42);
    sim.setHasNewAnswer({
      unread_news_available: true,
      has_high_priority: true,
      last_high_priority_news: { id: 42, title: 'T', body: 'B', published_at: '2024-01-01T00:00:00' },
    });
    const { dialogs, shown } = recordingDialogs();
    await NewsApi.prepareNews(dialogs);
    void fakes.preferences.remove(PreferenceKeys.LAST_NEWS_INDEX);
    shown[0].options.closeCallback?.();
    await flushAsync();
    expect(storedIndex()).toBeUndefined();
  });

  // The first answer raises the flag but names no entry, the second lowers the flag; either one
  // alone is enough for prepareNews to return without a dialog.
  it.each([
    ['no important entry named', { unread_news_available: true, has_high_priority: true }],
    [
      'nothing important',
      { unread_news_available: true, has_high_priority: false, last_high_priority_news: null },
    ],
  ])('%s: no dialog and no failure', async (_case, answer) => {
    // Without a stored id this would be a first run, and the introduction would appear in shown.
    await NewsApi.prefs.save(PreferenceKeys.LAST_NEWS_INDEX, 3);
    sim.setHasNewAnswer(answer);
    const { dialogs, shown } = recordingDialogs();
    await expect(NewsApi.prepareNews(dialogs)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('a failing "something new?" ends it before any important dialog; the failure reaches the caller', async () => {
    await NewsApi.prefs.save(PreferenceKeys.LAST_NEWS_INDEX, 3);
    sim.setStatus(newsPaths.hasNew, 503);
    const { dialogs, shown } = recordingDialogs();
    await expect(NewsApi.prepareNews(dialogs)).rejects.toThrow(NewsApiException);
    expect(shown).toEqual([]);
    // The stored id is taken over before the request, so it is remembered although the request
    // fails.
    expect(NewsApi.lastNewsIndex).toBe(3);
  });
});
