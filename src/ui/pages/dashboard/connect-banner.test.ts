/*
 * Checks the banner's picture choice, its random number and the condition for showing it, with
 * fixed inputs in place of real chance.
 */
import { describe, expect, it } from 'vitest';
import { bannerPictureName, connectBannerShown, drawBannerNumber } from './connect-banner';

describe('the remote-access banner', () => {
  it.each<[number, number, string]>([
    [390, 0, 'banner_phone_0.png'],
    [500, 5, 'banner_phone_5.png'],
    [500.5, 2, 'banner_tablet_2.png'],
    [501, 3, 'banner_tablet_3.png'],
    [768, 1, 'banner_tablet_1.png'],
  ])('a shortest side of %s with number %s shows %s', (side, number, name) => {
    expect(bannerPictureName(side, number)).toBe(name);
  });

  // 0.1666 * 6 is just below 1 and gives 0, while 0.1667 * 6 is just above and gives 1. A source
  // returning exactly 1 would yield 6, which has no picture, so it is capped at 5.
  it('draws only the numbers 0 to 5, each as likely', () => {
    expect([0, 0.1666, 0.1667, 0.5, 0.8334, 0.9999999, 1].map((r) => drawBannerNumber(() => r))).toEqual([
      0, 0, 1, 3, 5, 5, 5,
    ]);
    const counts = [0, 0, 0, 0, 0, 0];
    for (let i = 0; i < 600; i++) counts[drawBannerNumber(() => i / 600)]++;
    expect(counts).toEqual([100, 100, 100, 100, 100, 100]);
  });

  it.each<[boolean, boolean, boolean]>([
    [false, false, true],
    [false, true, false],
    [true, false, false],
    [true, true, false],
  ])('signed in %s, closed %s: shown %s', (signedIn, closed, shown) => {
    expect(connectBannerShown(signedIn, closed)).toBe(shown);
  });
});
