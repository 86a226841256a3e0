/*
 * Opens links in a new tab without opener or referrer; canOpen passes on isOpenableUrl's answer.
 */
import { isOpenableUrl, type UrlOpener } from '../url-opener';

export class BrowserUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
