import { scheduler } from '../platform/scheduler';
import type { Unsubscribe } from './stream';
import type { NoticeKind, NoticeSink } from './view-context';

export interface AppNoticeOptions {
  /** Whole seconds. */
  showTime?: number;
  /** A notice with this key is not raised again while the last one of the key is shown. */
  key?: string;
}

interface Waiting {
  kind: NoticeKind;
  title: string;
  message: string;
  showTime: number;
}

/**
 * Notices about the app as a whole (its store had to be set aside, the local host does not know
 * the page), raised where no page is at hand. They float in the root's notice area, which the UI
 * installs; raised before that, they wait for it.
 */
export class AppNotices {
  private static sink: NoticeSink | null = null;
  private static waiting: Waiting[] = [];
  private static readonly shownUntil = new Map<string, number>();

  static show(kind: NoticeKind, title: string, message: string, options: AppNoticeOptions = {}): void {
    const showTime = options.showTime ?? 3;
    if (options.key !== undefined) {
      const now = scheduler().now().getTime();
      if ((AppNotices.shownUntil.get(options.key) ?? 0) > now) return;
      AppNotices.shownUntil.set(options.key, now + showTime * 1000);
    }
    if (AppNotices.sink) AppNotices.sink.show(kind, title, message, showTime);
    else AppNotices.waiting.push({ kind, title, message, showTime });
  }

  /** The root's notice area; what waited is shown now. Undone by the returned function. */
  static install(sink: NoticeSink): Unsubscribe {
    AppNotices.sink = sink;
    const waiting = AppNotices.waiting;
    AppNotices.waiting = [];
    for (const notice of waiting) sink.show(notice.kind, notice.title, notice.message, notice.showTime);
    return () => {
      if (AppNotices.sink === sink) AppNotices.sink = null;
    };
  }

  static resetForTests(): void {
    AppNotices.sink = null;
    AppNotices.waiting = [];
    AppNotices.shownUntil.clear();
  }
}
