import type { UrlOpener } from '../url-opener';

/** Node tools have no browser to open pages in: nothing can be opened. */
export class NodeUrlOpener implements UrlOpener {
  async canOpen(_url: string): Promise<boolean> {
    return false;
  }

  async open(url: string): Promise<void> {
    throw new Error(`Could not launch ${url}`);
  }
}
