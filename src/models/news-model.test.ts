/*
 * Pins down how strictly news entries and the "anything new" answer are read, and how they are
 * written back. Most cases start from one valid entry and change a single field, so a refusal can
 * be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { HasNewNewsModel, NewsFormatException, NewsModel, NewsPriority } from './news-model';

/**
 * The overrides are spread last and so replace the defaults. An override of undefined leaves the
 * key in place with that value, which the reader treats like a missing key.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Titel',
  body: 'Text',
  published_at: '2024-03-05T10:00:00',
  ...fields,
});

describe('NewsModel', () => {
  // Only the exact upper-case texts lower the priority; 'low' in small letters, a number and a
  // missing value all end up as high.
  it.each([
    ['LOW', NewsPriority.low],
    ['NORMAL', NewsPriority.normal],
    ['HIGH', NewsPriority.high],
    ['low', NewsPriority.high],
    ['URGENT', NewsPriority.high],
    [3, NewsPriority.high],
    [null, NewsPriority.high],
    [undefined, NewsPriority.high],
  ])('priority %j reads as %s', (priority, expected) => {
    expect(NewsModel.fromJson(entry({ priority })).priority).toBe(expected);
  });

  // Null and undefined take the same path to the fallback, whereas the numeric subtitle in the
  // next table is refused.
  it('reads a missing or null subtitle and picture as the empty text, user_seen as false', () => {
    for (const value of [undefined, null]) {
      const news = NewsModel.fromJson(entry({ subtitle: value, image_url: value, user_seen: value }));
      expect([news.subtitle, news.imageUrl, news.userSeen]).toEqual(['', '', false]);
    }
  });

  // The text '7' and the fraction 7.5 show that an id is neither converted nor rounded.
  it.each([
    ['no id', { id: undefined }],
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['no title', { title: undefined }],
    ['a numeric title', { title: 12 }],
    ['no body', { body: null }],
    ['no date', { published_at: undefined }],
    ['a numeric subtitle', { subtitle: 1 }],
    ['a text user_seen', { user_seen: 'true' }],
    ['an object picture', { image_url: {} }],
  ])('refuses an entry with %s', (_case, fields) => {
    expect(() => NewsModel.fromJson(entry(fields))).toThrow(NewsFormatException);
  });

  // Null and the empty list matter most here, because typeof reports 'object' for both.
  it.each([null, [], 'Text', 5])('refuses %j as an entry', (json) => {
    expect(() => NewsModel.fromJson(json)).toThrow(NewsFormatException);
  });

  it('writes the eight keys in order, the priority as its wire text', () => {
    const json = NewsModel.fromJson(
      entry({ priority: 'NORMAL', subtitle: 'S', image_url: 'http://x/p.png' }),
    ).toJson();
    // Array comparison includes the order, so moving a key in toJson breaks this test.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'subtitle',
      'body',
      'priority',
      'image_url',
      'user_seen',
      'published_at',
    ]);
    expect(json.priority).toBe('NORMAL');
    // Reading the written form again must lose nothing, which holds because the priority is
    // written as a text the reader knows.
    expect(NewsModel.fromJson(json).toJson()).toEqual(json);
  });

  it('tells its listeners when the user has opened it', () => {
    const news = NewsModel.fromJson(entry());
    let told = 0;
    // Counts the calls, so the expected 1 also rules out a double notification.
    news.addListener(() => told++);
    news.markSeen();
    expect([news.userSeen, told]).toEqual([true, 1]);
  });
});

describe('HasNewNewsModel', () => {
  it('starts with nothing new', () => {
    expect(new HasNewNewsModel().toJson()).toEqual({
      unread_news_available: false,
      has_high_priority: false,
      last_high_priority_news: null,
    });
  });

  it('reads the important entry when there is one, and none when it is null or missing', () => {
    const withEntry = HasNewNewsModel.fromJson({
      unread_news_available: true,
      has_high_priority: true,
      last_high_priority_news: entry({ id: 42 }),
    });
    expect(withEntry.lastHighPriorityNews?.id).toBe(42);
    expect(Object.keys(withEntry.toJson())).toEqual([
      'unread_news_available',
      'has_high_priority',
      'last_high_priority_news',
    ]);
    // The flag and the entry are not checked against each other: has_high_priority may be true
    // while no entry comes with it.
    for (const last of [null, undefined]) {
      const model = HasNewNewsModel.fromJson({
        unread_news_available: true,
        has_high_priority: true,
        last_high_priority_news: last,
      });
      expect([model.hasHighPriority, model.lastHighPriorityNews]).toEqual([true, null]);
    }
  });

  // The broken entry has only an id, so it fails inside NewsModel.fromJson at the title, and that
  // exception passes through unchanged.
  it.each([
    ['a list', [{ unread_news_available: true, has_high_priority: false }]],
    ['a text flag', { unread_news_available: 'true', has_high_priority: false }],
    ['a missing flag', { unread_news_available: true }],
    [
      'a broken entry',
      { unread_news_available: true, has_high_priority: true, last_high_priority_news: { id: 1 } },
    ],
  ])('refuses %s', (_case, json) => {
    expect(() => HasNewNewsModel.fromJson(json)).toThrow(NewsFormatException);
  });
});
