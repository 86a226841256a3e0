/** Screens whose shortest side is larger than this get the tablet pictures. */
export const TABLET_SHORTEST_SIDE = 500;
export const BANNER_PICTURES = 6;

/** A whole number from 0 to 5, each equally likely. */
export function drawBannerNumber(random: () => number = Math.random): number {
  return Math.min(BANNER_PICTURES - 1, Math.floor(random() * BANNER_PICTURES));
}

/** "banner_tablet_N.png" above a shortest side of 500, else "banner_phone_N.png". */
export function bannerPictureName(shortestSide: number, number: number): string {
  const kind = shortestSide > TABLET_SHORTEST_SIDE ? 'tablet' : 'phone';
  return `banner_${kind}_${number}.png`;
}

/** The dashboard shows the banner while no account is signed in and the page has not closed it. */
export function connectBannerShown(signedIn: boolean, closed: boolean): boolean {
  return !signedIn && !closed;
}
