/*
 * Records URLs passed to open without checking them; canOpen needs both the launchable switch and
 * isOpenableUrl.
 */
import { isOpenableUrl, type UrlOpener } from '../url-opener';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  launchable = true;

  async canOpen(url: string): Promise<boolean> {
    return this.launchable && isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
