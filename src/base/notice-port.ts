import type { ViewContext } from './view-context';

export type { NoticeKind, NoticeSink } from './view-context';

export interface NoticeOptions {
  /** Whole seconds; absent means the operation's default. */
  showTime?: number;
}

/**
 * The floating success, information and error notices for code below the UI: each goes to the
 * notice area of the calling page's context.
 */
export class NoticePort {
  static showFloatingFlushbarSuccess(
    title: string,
    message: string,
    context: ViewContext,
    options: NoticeOptions = {},
  ): void {
    context.notices.show('success', title, message, options.showTime ?? 1);
  }

  static showFloatingFlushbarInfo(
    title: string,
    message: string,
    context: ViewContext,
    options: NoticeOptions = {},
  ): void {
    context.notices.show('info', title, message, options.showTime ?? 3);
  }

  static showFloatingFlushbarError(
    title: string,
    message: string,
    context: ViewContext,
    options: NoticeOptions = {},
  ): void {
    context.notices.show('error', title, message, options.showTime ?? 3);
  }
}
