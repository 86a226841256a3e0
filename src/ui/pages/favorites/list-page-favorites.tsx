import { useEffect, useRef, type PointerEvent } from 'react';
import { ChangeNotifier, useListenable } from '../../../base/change-notifier';
import { errorText } from '../../../base/exception';
import type { Favorite } from '../../../data/database/favorites';
import { connectionInfoModelKey } from '../../../models/connection-info-model';
import { scheduler, type Timer } from '../../../platform/scheduler';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { useScreenWidth } from '../../home-frame';
import { updateIconsNotifierKey } from '../../home-models';
import type { FavoritesPageProps } from '../../home-pages';
import { useViewContext } from '../../services/view-context';
import { loadDetailsSettings } from '../details/details-settings';
import { GenericDetailsPage } from '../details/generic-details-page';
import { GenericTilesPage } from '../tile/generic-tiles-page';
import { useFavoritesTab } from './favorites-tab-links';
import { useConnectionFavorites } from './use-connection-favorites';
import { emptyFavoritesText, favoriteColumns, sortedFavorites } from './list-page-favorites-rules';
import './list-page-favorites.css';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this scrolls; it is no long press. */
const LONG_PRESS_SLOP = 10;
const noNotifier = new ChangeNotifier();
/** Counts the details pages made; the list page is made anew when the layout changes, the count stays. */
let detailsPages = 0;

/** A press held in place for half a second; a move, a lift or a press the card takes itself ends it. */
function useLongPress(onLongPress: (() => void) | null) {
  const timer = useRef<{ timer: Timer; x: number; y: number } | null>(null);
  useEffect(() => () => timer.current?.timer.cancel(), []);
  const end = () => {
    timer.current?.timer.cancel();
    timer.current = null;
  };
  if (!onLongPress) return {};
  return {
    onPointerDown: (event: PointerEvent) => {
      end();
      if (event.button !== 0) return;
      timer.current = {
        x: event.clientX,
        y: event.clientY,
        timer: scheduler().setTimeout(() => {
          timer.current = null;
          onLongPress();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const start = timer.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
  };
}

/**
 * The favourites tab while the dashboard is off: the connection's favourites as device cards in
 * their stored order, following every change of the store. A tap shows the details beside the
 * list (large screens) or as a page; a long press opens the add-favourite wizard.
 */
export function ListPageFavorites({ onSelected, largeScreen }: FavoritesPageProps) {
  const context = useViewContext();
  useListenable(context.find(updateIconsNotifierKey) ?? noNotifier);
  const connected = context.find(connectionInfoModelKey)?.isConnected ?? false;
  const tab = useFavoritesTab();
  const longPress = useLongPress(tab.openAddFavorite);
  const columns = favoriteColumns(useScreenWidth());
  const [favorites] = useConnectionFavorites('list_page_favorites');

  const execRowTap = (favorite: Favorite) => {
    void loadDetailsSettings().then(
      (settings) => {
        // Each tap a page of its own: the split view shows it in the place of the last one.
        const page = (
          <GenericDetailsPage
            key={++detailsPages}
            favorite={favorite}
            isFromRoom={false}
            isFromAllDevices={false}
            dayTariff={settings.dayTariff}
            nightTariff={settings.nightTariff}
            showPowerCosts={settings.showPowerCosts}
            showShutterSlider={settings.showShutterSlider}
            onFavoriteEdited={null}
          />
        );
        onSelected({ uiItem: page, model: favorite, showInPlace: largeScreen });
      },
      (error: unknown) =>
        FlightRecorder.log(LogSeverity.error, `list_page_favorites tap: ${errorText(error)}`),
    );
  };

  const frame = largeScreen ? 'zv-favorites zv-favorites-split' : 'zv-favorites';
  if (!favorites || favorites.length === 0) {
    return (
      <div className={frame} data-testid="list-page-favorites" data-empty="true" {...longPress}>
        <div className="zv-favorites-empty" data-testid="favorites-empty">
          {emptyFavoritesText(connected)}
        </div>
      </div>
    );
  }
  return (
    <div className={frame} data-testid="list-page-favorites" data-columns={columns} {...longPress}>
      <div
        className="zv-favorites-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {sortedFavorites(favorites).map((favorite) => (
          <div key={favorite.id} className="zv-favorites-cell" data-testid="favorite-cell">
            <GenericTilesPage
              favorite={favorite}
              onTap={execRowTap}
              isFromRoom={false}
              isFromAllDevices={false}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
