import type { Favorite } from '../../../data/database/favorites';
import { useDarkMode } from '../../theme/check-display-mode';
import { windowSensorPicture } from './window-sensor-state';

/** The picture of a window or door contact's state; it only draws what it is given. */
export function WindowSensorTile({
  stateText,
  favorite,
}: {
  stateText: string;
  favorite: Pick<Favorite, 'icon'>;
}) {
  const light = !useDarkMode();
  const picture = windowSensorPicture(stateText, favorite.icon, light);
  return (
    <div style={{ height: '100%', display: 'flex', justifyContent: 'center' }}>
      <img
        src={`${import.meta.env.BASE_URL}${picture}`}
        alt={stateText}
        data-testid="window-sensor-tile"
        data-src={picture}
        style={{ height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
