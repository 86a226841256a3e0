/*
 * Pins down which texts publishedDate accepts and which calendar day it shows, first for texts
 * without a zone, then for times with one.
 */
import { describe, expect, it } from 'vitest';
import { publishedDate } from './news-date';

describe('publishedDate', () => {
  // Some null rows match the pattern and fail only afterwards: 2023-02-29 rolls over to 1 March,
  // so the day read back is 1 and not 29.
  it.each([
    ['2024-03-05T10:00:00', '05.03.2024'],
    ['2024-03-05', '05.03.2024'],
    ['2024-03-05 23:59', '05.03.2024'],
    ['2024-12-31T23:59:59.999', '31.12.2024'],
    ['2024-02-29T00:00:00', '29.02.2024'],
    ['kein Datum', null],
    ['', null],
    ['05.03.2024', null],
    ['2023-02-29T10:00:00', null],
    ['2024-13-01T10:00:00', null],
    ['2024-03-05T25:00:00', null],
    ['2024-03-05T10:00:00+0100x', null],
    ['1709632800', null],
  ])('%j → %j', (text, shown) => {
    expect(publishedDate(text)).toBe(shown);
  });

  it('shows a time with a zone on the local calendar (here one hour ahead of UTC)', () => {
    // A fixed offset of 60 minutes keeps the results independent of the time zone of the machine
    // running the tests.
    const berlinInWinter = () => 60;
    expect(publishedDate('2024-03-05T23:30:00Z', berlinInWinter)).toBe('06.03.2024');
    // 00:30 at +02:00 is 22:30 UTC on the 4th; 60 minutes more gives 23:30, still the 4th.
    expect(publishedDate('2024-03-05T00:30:00+02:00', berlinInWinter)).toBe('04.03.2024');
    expect(publishedDate('2024-03-05T10:00:00+0100', berlinInWinter)).toBe('05.03.2024');
    expect(publishedDate('2024-03-05T10:00:00+01', berlinInWinter)).toBe('05.03.2024');
  });
});
