/*
 * Reads the news service's replies into observable models, refusing a wrong shape with
 * NewsFormatException. Both fromJson methods first make sure they have a plain object and then
 * check field by field; the small type guards drive those checks and give the values their static
 * type. The priority is the exception: it never fails, but falls back to high. The toJson methods
 * write the same keys that are read.
 */
import { ChangeNotifier } from '../base/change-notifier';
import { AppException } from '../base/exception';

/** A reply of the news service that is not of the agreed shape. */
export class NewsFormatException extends AppException {}

/**
 * The values are the wire texts themselves, so toJson can write a priority without mapping it.
 */
export enum NewsPriority {
  low = 'LOW',
  normal = 'NORMAL',
  high = 'HIGH',
}

/** "LOW" and "NORMAL" are what they say; any other value, a missing one too, counts as important. */
export function newsPriorityFromJson(value: unknown): NewsPriority {
  if (value === NewsPriority.low) return NewsPriority.low;
  if (value === NewsPriority.normal) return NewsPriority.normal;
  // The received text is not kept: 'URGENT' is read as high and later written as 'HIGH'.
  return NewsPriority.high;
}

type JsonMap = Record<string, unknown>;

function objectOf(json: unknown, what: string): JsonMap {
  // Null and arrays need their own tests because typeof gives 'object' for them as well.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new NewsFormatException(`${what} is not a JSON object`);
  }
  return json as JsonMap;
}

/**
 * A missing key yields undefined, which none of the guards below accepts, so absence and a wrong
 * type fail in the same way.
 */
function required<T>(map: JsonMap, key: string, check: (v: unknown) => v is T, kind: string): T {
  const value = map[key];
  if (!check(value)) throw new NewsFormatException(`news entry: "${key}" is not ${kind}`);
  return value;
}

/** A missing key and null give the fallback; any other value must be of the kind. */
function optional<T>(map: JsonMap, key: string, check: (v: unknown) => v is T, kind: string, fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new NewsFormatException(`news entry: "${key}" is not ${kind}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * Refuses 7.5 and NaN, and also integers beyond 2^53 - 1, where two different ids could become the
 * same number.
 */
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** One entry of the news service; observable, since opening it marks it seen. */
export class NewsModel extends ChangeNotifier {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string,
    readonly body: string,
    readonly priority: NewsPriority,
    readonly imageUrl: string,
    public userSeen: boolean,
    readonly publishedAt: string,
  ) {
    super();
  }

  static fromJson(json: unknown): NewsModel {
    const map = objectOf(json, 'news entry');
    // The arguments are evaluated before the constructor runs, so the first bad field throws and
    // no half-filled entry ever exists.
    return new NewsModel(
      required(map, 'id', isInteger, 'an integer'),
      required(map, 'title', isText, 'a text'),
      optional(map, 'subtitle', isText, 'a text', ''),
      required(map, 'body', isText, 'a text'),
      newsPriorityFromJson(map.priority),
      optional(map, 'image_url', isText, 'a text', ''),
      optional(map, 'user_seen', isBool, 'a boolean', false),
      required(map, 'published_at', isText, 'a text'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      body: this.body,
      priority: this.priority,
      image_url: this.imageUrl,
      user_seen: this.userSeen,
      published_at: this.publishedAt,
    };
  }

  /** The user opened the entry. */
  markSeen(): void {
    // Set before notifying, so that listeners already read true. A second call notifies again.
    this.userSeen = true;
    this.notifyListeners();
  }
}

/** The news service's answer whether there is something new. */
export class HasNewNewsModel extends ChangeNotifier {
  /**
   * The two flags are plain fields; assigning them does not notify listeners by itself.
   */
  constructor(
    public unreadNewsAvailable = false,
    public hasHighPriority = false,
    readonly lastHighPriorityNews: NewsModel | null = null,
  ) {
    super();
  }

  static fromJson(json: unknown): HasNewNewsModel {
    const map = objectOf(json, 'news answer');
    // Stricter than `user_seen` in an entry: a missing or null flag is refused instead of being
    // read as false.
    const flag = (key: string): boolean => {
      const value = map[key];
      if (!isBool(value)) throw new NewsFormatException(`news answer: "${key}" is not a boolean`);
      return value;
    };
    const last = map.last_high_priority_news;
    // A missing or null entry is fine, but one that is present must be complete, or the whole
    // answer is refused.
    return new HasNewNewsModel(
      flag('unread_news_available'),
      flag('has_high_priority'),
      last === undefined || last === null ? null : NewsModel.fromJson(last),
    );
  }

  /**
   * The nested entry is written through its own toJson, and its absence as an explicit null, so
   * all three keys are present in the result.
   */
  toJson(): JsonMap {
    return {
      unread_news_available: this.unreadNewsAvailable,
      has_high_priority: this.hasHighPriority,
      last_high_priority_news: this.lastHighPriorityNews?.toJson() ?? null,
    };
  }
}
