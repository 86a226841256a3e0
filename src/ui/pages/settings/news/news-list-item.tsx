/*
 * Draws one news entry as a card that acts as a button for pointer and keyboard. Both ways of
 * activating it end in the same handler, which updates the entry, tells the service and pushes the
 * full view onto the root navigator. The date and subtitle lines are left out when there is
 * nothing to show in them.
 */
import type { KeyboardEvent } from 'react';
import { useListenable } from '../../../../base/change-notifier';
import type { NewsModel } from '../../../../models/news-model';
import { NewsApi } from '../../../../services/api/api_news/news-api';
import { useRootNavigator } from '../../../root-navigator';
import { NetworkImage } from '../../../widgets/network-image';
import { publishedDate } from './news-date';
import { newsFallbackPicture } from './news-picture';
import { NewsSelectedItem } from './news-selected-item';

/** One entry of the news blog as a card; a tap marks it seen and opens it. */
export function NewsListItem({ news }: { news: NewsModel }) {
  // The entry is a mutable object whose userSeen is read below, so the card has to listen to it to
  // redraw when it changes.
  useListenable(news);
  const navigator = useRootNavigator();
  // Null when the text is no ISO date; the card then has no date line.
  const date = publishedDate(news.publishedAt);

  const open = () => {
    news.markSeen();
    // Not awaited, so the entry opens without waiting for the service.
    void NewsApi.readNews(news.id);
    navigator?.push(<NewsSelectedItem news={news} />, { testId: 'news-selected-item' });
  };
  const onKey = (event: KeyboardEvent) => {
    // A div with role button gets no key handling from the browser, so Enter and space are mapped
    // to the tap here.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, space would also scroll the page.
    event.preventDefault();
    open();
  };

  return (
    <div
      className="zv-news-card"
      role="button"
      tabIndex={0}
      data-testid="news-card"
      data-seen={news.userSeen ? 'true' : 'false'}
      onClick={open}
      onKeyDown={onKey}
    >
      <div className="zv-news-accent" />
      <div className="zv-news-card-text">
        <div className="zv-news-card-title" data-testid="news-card-title">
          {news.title}
        </div>
        {news.subtitle !== '' && <div className="zv-news-card-subtitle">{news.subtitle}</div>}
        {date !== null && (
          <div className="zv-news-card-date" data-testid="news-card-date">
            {`Veröffentlicht am: ${date}`}
          </div>
        )}
      </div>
      <div className="zv-news-picture-ground">
        <NetworkImage
          url={news.imageUrl}
          fallback={newsFallbackPicture}
          className="zv-news-picture"
          testId="news-card-picture"
        />
      </div>
    </div>
  );
}
