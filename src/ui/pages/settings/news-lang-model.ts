import { AppException } from '../../../base/exception';

/** One entry of the release notes: a title and its lines. */
export class NewsLangModel {
  constructor(
    readonly title: string,
    readonly texts: string[],
  ) {}

  static fromJson(json: unknown): NewsLangModel {
    const entry = json as { title?: unknown; texts?: unknown } | null;
    if (
      !entry ||
      typeof entry.title !== 'string' ||
      !Array.isArray(entry.texts) ||
      entry.texts.some((t) => typeof t !== 'string')
    ) {
      throw new AppException('release notes entry needs a title and a list of texts');
    }
    return new NewsLangModel(entry.title, entry.texts as string[]);
  }

  /** The release notes asset's text as its entries, in order. */
  static listFromJsonText(text: string): NewsLangModel[] {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new AppException('release notes are not a list');
    return list.map((entry) => NewsLangModel.fromJson(entry));
  }
}
