/*
 * Opens links in the in-app browser, except mail addresses, which go to the system through
 * `window.open`.
 */
import { Browser } from '@capacitor/browser';
import { isOpenableUrl, type UrlOpener } from '../url-opener';

export class CapacitorUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (url.startsWith('mailto:')) {
      window.open(url, '_system');
      return;
    }
    await Browser.open({ url });
  }
}
