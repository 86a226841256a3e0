import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../../base/exception';
import { AppDatabase } from '../../../data/database/app-database';
import type { Favorite } from '../../../data/database/favorites';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';

/**
 * The favourites of the current connection as the store has them now (an insert, rename or
 * deletion anywhere shows at once); null until the store has answered. Also a setter and a read
 * of them on demand. Failures are logged under `control`.
 */
export function useConnectionFavorites(
  control: string,
): [Favorite[] | null, (favorites: Favorite[]) => void, () => void] {
  const [favorites, setFavorites] = useState<Favorite[] | null>(null);
  const connectionId = ApiService.currentConnection?.id ?? null;
  useEffect(() => {
    if (connectionId === null) return;
    return AppDatabase.instance()
      .watchAllFavoritesByCcuConnectionId(connectionId)
      .listen(setFavorites, (error: unknown) =>
        FlightRecorder.log(LogSeverity.error, `${control} favourites: ${errorText(error)}`),
      );
  }, [connectionId, control]);
  const refresh = useCallback(() => {
    if (connectionId === null) return;
    AppDatabase.instance()
      .getAllFavoritesByCcuConnectionId(connectionId)
      .then(setFavorites, (error: unknown) =>
        FlightRecorder.log(LogSeverity.error, `${control} favourites: ${errorText(error)}`),
      );
  }, [connectionId, control]);
  return [favorites, setFavorites, refresh];
}
