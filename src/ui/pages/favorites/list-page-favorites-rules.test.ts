/*
 * Checks the pure rules of the favourites page without rendering it: column count, hint text and
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Favorite } from '../../../data/database/favorites';
import { emptyFavoritesText, favoriteColumns, sortedFavorites } from './list-page-favorites-rules';

/**
 * Only the id and the sort order matter to these tests; the name and address are derived from the
 * id, the rest is filler.
 */
const row = (id: number, sortId: number) =>
  new Favorite({
    id,
    ccuConnectionId: 1,
    name: `F${id}`,
    icon: '',
    actions: '{"actions":[]}',
    category: '',
    deviceType: 'zvr_scene',
    sortId,
    type: '',
    channelIndex: '',
    lastValue: '',
    address: String(id),
  });

describe('the favourites page', () => {
  // 899 and 900 sit on either side of the limit, so a change from "below" to "up to" would fail
  // here.
  it.each([
    [899, 2],
    [900, 4],
    [390, 2],
    [1024, 4],
  ])('a screen %i logical pixels wide shows %i columns', (width, columns) => {
    expect(favoriteColumns(width)).toBe(columns);
  });

  it('without a connection the long-press hint says that one is needed, on a line of its own', () => {
    expect(emptyFavoritesText(true)).toBe('Mit einem langen Fingerdruck neue Favoriten hinzufügen');
    expect(emptyFavoritesText(false)).toBe(
      'Mit einem langen Fingerdruck neue Favoriten hinzufügen \nVerbindung notwendig',
    );
  });

  it('shows the favourites by their sort order, not by their row order', () => {
    // Ids 1, 2, 3 carry the sort ids 3, 1, 2; ascending by sort id that gives 2, 3, 1.
    expect(sortedFavorites([row(1, 3), row(2, 1), row(3, 2)]).map((f) => f.id)).toEqual([2, 3, 1]);
  });
});
