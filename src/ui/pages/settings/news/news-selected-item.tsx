/*
 * Shows a single entry as a page: a band with picture and title, then the body rendered from
 * Markdown. Raw HTML in the body passes through rawHtmlAsText and comes out as plain text, while
 * links and images are replaced by the app's own elements.
 */
import Markdown from 'react-markdown';
import type { NewsModel } from '../../../../models/news-model';
import { NetworkImage } from '../../../widgets/network-image';
import { PushedPage } from '../pushed-page';
import { rawHtmlAsText } from './news-markdown';
import { newsFallbackPicture } from './news-picture';

/** One news entry in full: its title over the blog's picture, then its text. Links open nothing. */
export function NewsSelectedItem({ news }: { news: NewsModel }) {
  return (
    <PushedPage title="Alle News" testId="news-selected-page">
      <div className="zv-news-band">
        <NetworkImage
          url={news.imageUrl}
          fallback={newsFallbackPicture}
          className="zv-news-band-picture"
          testId="news-entry-picture"
        />
        <div className="zv-news-band-title" data-testid="news-entry-title">
          {news.title}
        </div>
      </div>
      <div className="zv-news-body" data-testid="news-entry-body">
        <Markdown
          remarkPlugins={[rawHtmlAsText]}
          components={{
            // Only the link's content is kept; the href is dropped, so a tap cannot leave the app.
            a: ({ children }) => <span className="zv-news-link">{children}</span>,
            // The src may be missing or not a string, in which case an empty url is passed on. The
            // fallback is null here, unlike the band's picture, which has newsFallbackPicture.
            img: ({ src, alt }) => (
              <NetworkImage url={typeof src === 'string' ? src : ''} fallback={null} alt={alt ?? ''} />
            ),
          }}
        >
          {news.body}
        </Markdown>
      </div>
    </PushedPage>
  );
}
