import { useCallback, useContext } from 'react';
import { SlideRightRoute } from '../../../base/slide-right-route';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { HomeFrameContext, useRoutePush } from '../../home-frame';
import type { SelectedDetailItem } from '../../widgets/item-details';
import { rememberDetails } from '../rooms/details-page-link';

/** Pages pushed in the favourites tab, below the tab's own path. */
export const favoriteDetailsRoutePath = 'details/:key';
export const addFavoriteRoutePath = 'add-favorite';

/**
 * What the favourites tab's pages open inside the tab: a favourite's details page (with its heart)
 * and, once the app has one, the add-favourite wizard.
 */
export function useFavoritesTab(): {
  openDetails: (item: SelectedDetailItem, isFavorite: boolean, definition: DeviceDefinition | '') => void;
  /** Null while the app has no wizard: then nothing offers it. */
  openAddFavorite: (() => void) | null;
} {
  const frame = useContext(HomeFrameContext);
  const routePush = useRoutePush();
  const basePath = frame?.basePath ?? null;
  const push = useCallback(
    (path: string) => routePush(path, 'forward', 'push', undefined, SlideRightRoute.animation),
    [routePush],
  );
  const openDetails = useCallback(
    (item: SelectedDetailItem, isFavorite: boolean, definition: DeviceDefinition | '') => {
      if (basePath === null) return;
      push(`${basePath}/favorites/details/${rememberDetails({ item, isFavorite, definition })}`);
    },
    [basePath, push],
  );
  const wizard = frame?.pages.addFavorite ?? null;
  const openAddFavorite = useCallback(() => {
    if (basePath !== null) push(`${basePath}/favorites/${addFavoriteRoutePath}`);
  }, [basePath, push]);
  return { openDetails, openAddFavorite: wizard && basePath !== null ? openAddFavorite : null };
}
