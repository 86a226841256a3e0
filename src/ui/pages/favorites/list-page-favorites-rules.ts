import type { Favorite } from '../../../data/database/favorites';

const LONG_PRESS_HINT = 'Mit einem langen Fingerdruck neue Favoriten hinzufügen';

/** The text of an empty favourites page; without a connection it says that one is needed. */
export function emptyFavoritesText(connected: boolean): string {
  return connected ? LONG_PRESS_HINT : `${LONG_PRESS_HINT} \nVerbindung notwendig`;
}

/** 2 columns below 900 logical pixels of screen width, else 4. */
export function favoriteColumns(screenWidth: number): number {
  return screenWidth < 900 ? 2 : 4;
}

/** In the stored order (`sortId`, ascending). */
export function sortedFavorites(favorites: readonly Favorite[]): Favorite[] {
  return [...favorites].sort((a, b) => a.sortId - b.sortId);
}
