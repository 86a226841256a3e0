import { appConfig } from '../../../base/app-config';
import { AppException, stackText } from '../../../base/exception';
import { HelperFunctions } from '../../../base/helper-functions';
import type { IDialogService } from '../../../base/i-dialog-service';
import { HasNewNewsModel, NewsFormatException, NewsModel } from '../../../models/news-model';
import { httpFacility } from '../../../platform/http';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { PreferenceKeys } from '../../preference-keys';
import { SharedPreferenceService, type ISharedPreferenceService } from '../../shared-preference-service';

/** A failed request of the news service; the message is the underlying error's. */
export class NewsApiException extends AppException {}

const GREEN = '#4caf50';
const RED = '#f44336';

export const newsPaths = {
  paged: '/api/v1/news/paged',
  hasNew: '/api/v1/news/has_new',
  readNews: '/api/v1/news/read_news',
} as const;

/** One POST of a JSON body; the status and the raw reply bytes. */
async function post(path: string, body: unknown): Promise<{ status: number; body: Uint8Array }> {
  const config = appConfig();
  const response = await httpFacility.get().request({
    method: 'POST',
    url: config.newsBaseUrl + path,
    headers: [['content-type', 'application/json']],
    body: new TextEncoder().encode(JSON.stringify(body)),
    userAgent: config.userAgent,
  });
  return { status: response.status, body: response.body };
}

/** The reply as UTF-8 JSON; anything else fails. */
function decodeJson(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** Runs a request; every failure becomes a `NewsApiException` with the underlying message. */
async function failingAs<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof NewsApiException) throw error;
    throw new NewsApiException(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

const intro = {
  title: 'News über Homematic und zelvora',
  text:
    'Ab sofort werdet ihr mit allen News rund um die zelvora App und Homematic in unserem News Blog auf dem ' +
    'Laufenden gehalten. Alle Nachrichten findest du unter "News Blog" im Menü.',
};

/** The client of the maker's news service and what the app remembers of it. */
export class NewsApi {
  /** The entries of the last successful non-empty page. */
  static allNews: NewsModel[] = [];
  /** The last answer to "something new?". */
  static hasNewNews = new HasNewNewsModel();
  static prefs: ISharedPreferenceService = new SharedPreferenceService();
  /** The id of the latest entry the user has seen or acknowledged; null until known. */
  static lastNewsIndex: number | null = null;

  static resetForTests(): void {
    NewsApi.allNews = [];
    NewsApi.hasNewNews = new HasNewNewsModel();
    NewsApi.prefs = new SharedPreferenceService();
    NewsApi.lastNewsIndex = null;
  }

  /** One page of at most 100 entries; an empty one changes nothing. */
  static async getAllNews(): Promise<void> {
    const list = await failingAs(async () => {
      const reply = await post(newsPaths.paged, { page: 0, size: 100, apps: [appConfig().appId] });
      if (reply.status !== 200) throw new NewsApiException(`news page: status ${reply.status}`);
      const json = decodeJson(reply.body);
      if (!Array.isArray(json)) throw new NewsFormatException('news page is not a JSON list');
      return json.map((entry) => NewsModel.fromJson(entry));
    });
    if (list.length === 0) return;
    NewsApi.allNews = list;
    void NewsApi.updateLastNewsIndex(list[0].id).catch((error: unknown) =>
      FlightRecorder.persistException(error, stackText(error)),
    );
    // Read now: the marks go without telling anyone.
    NewsApi.hasNewNews.unreadNewsAvailable = false;
    NewsApi.hasNewNews.hasHighPriority = false;
  }

  static async unreadNewsAvailable(): Promise<void> {
    FlightRecorder.print(`LastIndexId: ${String(NewsApi.lastNewsIndex)}`);
    NewsApi.hasNewNews = await failingAs(async () => {
      const reply = await post(newsPaths.hasNew, {
        last_id: NewsApi.lastNewsIndex,
        apps: [appConfig().appId],
      });
      if (reply.status !== 200) throw new NewsApiException(`news has_new: status ${reply.status}`);
      return HasNewNewsModel.fromJson(decodeJson(reply.body));
    });
  }

  /** Reports the entry as read; a failure is only logged. */
  static async readNews(newsId: number): Promise<void> {
    try {
      const deviceId = await HelperFunctions.getDeviceId();
      const reply = await post(newsPaths.readNews, { news_id: newsId, device_id: deviceId });
      if (reply.status === 200 || reply.status === 201) return;
    } catch {
      // logged below like a refused mark
    }
    FlightRecorder.log(LogSeverity.error, `readNews error: ${newsId}`);
  }

  static async updateLastNewsIndex(newsId: number): Promise<void> {
    if (newsId === NewsApi.lastNewsIndex) return;
    NewsApi.lastNewsIndex = newsId;
    await NewsApi.prefs.save(PreferenceKeys.LAST_NEWS_INDEX, newsId);
  }

  /**
   * Run once when the home page starts, not waited for: introduces the news blog on the very first
   * run, afterwards shows an important entry. A failing request ends it; the caller logs it.
   */
  static async prepareNews(dialogs: IDialogService | null): Promise<void> {
    const stored = await NewsApi.prefs.read<unknown>(PreferenceKeys.LAST_NEWS_INDEX);
    const firstRun = stored === null;
    if (firstRun) {
      await NewsApi.prefs.save(PreferenceKeys.LAST_NEWS_INDEX, 0);
      dialogs?.showInfo(intro.title, intro.text, {
        acceptText: 'Gelesen',
        color: GREEN,
        showTitleBold: true,
      });
    } else if (typeof stored === 'number' && Number.isSafeInteger(stored)) {
      NewsApi.lastNewsIndex = stored;
    } else {
      FlightRecorder.log(LogSeverity.warning, `LAST_NEWS_INDEX is no number: ${JSON.stringify(stored)}`);
    }
    await NewsApi.unreadNewsAvailable();
    const important = NewsApi.hasNewNews.lastHighPriorityNews;
    // An answer that names no entry has nothing to show.
    if (firstRun || !NewsApi.hasNewNews.hasHighPriority || !important) return;
    dialogs?.showInfo(
      'Wichtige News',
      `${important.subtitle}\n\nWeitere Infos findest du im News Blog im Zelvora Menü!`,
      {
        acceptText: 'Gelesen',
        color: RED,
        showTitleBold: true,
        closeCallback: () =>
          void NewsApi.updateLastNewsIndex(important.id).catch((error: unknown) =>
            FlightRecorder.persistException(error, stackText(error)),
          ),
      },
    );
  }
}
