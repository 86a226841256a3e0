import { facility } from './facility';

/** Opens outside web pages in the platform's browser. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const urlOpenerFacility = facility<UrlOpener>('urlOpener');

/** Only web and mail addresses are ever handed to the platform. */
export function isOpenableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'mailto:';
  } catch {
    return false;
  }
}
