/*
 * Loads the entries through NewsApi when the page mounts and shows a spinner until that settles,
 * then either a notice or one card per entry. Component state holds only the loading flag; the
 * entries are read from NewsApi.allNews while rendering. The sloped header is drawn in all three
 * cases and takes its outline from MyClipper.
 */
import { useEffect, useState } from 'react';
import { stackText } from '../../../../base/exception';
import { NewsApi } from '../../../../services/api/api_news/news-api';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { PushedPage } from '../pushed-page';
import { MyClipper } from './my-clipper';
import { NewsListItem } from './news-list-item';
import './news.css';

/**
 * The maker's news, newest first. Asks the service once each time it is opened; entries loaded
 * before stay shown when that fails.
 */
export function NewsBlog() {
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    // The catch comes before finally, so a failed load is recorded, counts as handled and still
    // ends the spinner.
    NewsApi.getAllNews()
      .catch((error: unknown) => FlightRecorder.persistException(error, stackText(error)))
      .finally(() => shown && setLoading(false));
    return () => {
      shown = false;
    };
  }, []);

  // Read on every render and not copied into state: the render caused by setLoading(false) picks
  // up whatever the service holds by then, after a failure too.
  const entries = NewsApi.allNews;
  return (
    <PushedPage title="Menü" testId="news-blog">
      <div className="zv-news-blog">
        {loading ? (
          <LoadingCircle />
        ) : entries.length === 0 ? (
          <div className="zv-news-empty" data-testid="news-empty">
            Nachrichten können nicht geladen werden
          </div>
        ) : (
          <div className="zv-news-list" data-testid="news-list">
            {entries.map((news) => (
              <NewsListItem key={news.id} news={news} />
            ))}
          </div>
        )}
        <header
          className="zv-news-header"
          style={{ clipPath: MyClipper.cssClipPath }}
          data-testid="news-header"
        >
          <div className="zv-news-header-row">
            <img className="zv-news-avatar" src={`${import.meta.env.BASE_URL}assets/icons/icon.png`} alt="" />
            <div>
              <div className="zv-news-header-title">News Blog</div>
              <div className="zv-news-header-subtitle">Alles rund um Homematic und zelvora</div>
            </div>
          </div>
        </header>
      </div>
    </PushedPage>
  );
}
