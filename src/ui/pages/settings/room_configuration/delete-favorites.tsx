/*
 * Lists the stored favourites, each with a delete button that acts without asking for
 * confirmation. A deletion runs through deleteFavoriteWithTile, reports its outcome as a notice
 * and then reloads the list, so the rows on screen come from useFavorites and are not edited here.
 * While one deletion is under way, all delete buttons are disabled.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { NoticePort } from '../../../../base/notice-port';
import { errorText, stackText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import { MaterialIcon } from '../../../../data/material-icon';
import { ZelvoraIcons } from '../../../../data/zelvora-icons';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { useViewContext } from '../../../services/view-context';
import { useDarkMode } from '../../../theme/check-display-mode';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { PushedPage } from '../pushed-page';
import { noFavorites, useFavorites } from './sorting-favorites';
import { EmptyNotice } from './view-configuration-parts';
import { deleteFavoriteWithTile } from './view-configuration-rows';

/** Deletes a favourite at one tap, together with its dashboard tile. */
export function DeleteFavorites() {
  const context = useViewContext();
  const dark = useDarkMode();
  // Null means the rows are not there yet and shows the spinner; an empty list shows the notice.
  // The second element of the tuple is skipped because this page changes rows only by deleting and
  // reloading.
  const [rows, , reload] = useFavorites();
  // The id of the favourite being deleted, or null when none is. The buttons test only for null,
  // so one running deletion blocks the buttons of every row.
  const [busy, setBusy] = useState<number | null>(null);

  // Handles its own errors, which is why the click handler can drop the promise with void.
  const deleteFavorite = async (favorite: Favorite) => {
    setBusy(favorite.id);
    try {
      await deleteFavoriteWithTile(favorite);
      NoticePort.showFloatingFlushbarSuccess(`Favorit ${favorite.name}`, 'wurde gelöscht', context);
    } catch (error) {
      // The log line names the favourite's id, which the persisted exception does not carry by
      // itself.
      FlightRecorder.log(LogSeverity.error, `deleteFavorite ${favorite.id}: ${errorText(error)}`);
      FlightRecorder.persistException(error, stackText(error));
      NoticePort.showFloatingFlushbarError(
        `Favorit ${favorite.name}`,
        'konnte nicht gelöscht werden',
        context,
      );
    } finally {
      // Runs after success and failure alike: the buttons become usable again, and the reload
      // fetches the list anew even if the deletion failed.
      setBusy(null);
      reload();
    }
  };

  return (
    <PushedPage title="Favoriten löschen" testId="delete-favorites">
      {rows === null ? (
        <LoadingCircle />
      ) : rows.length === 0 ? (
        <EmptyNotice text={noFavorites} />
      ) : (
        rows.map((favorite) => (
          <div key={favorite.id} className="zv-vc-card" data-testid="favorite-row">
            <span style={{ width: 30, height: 30, flex: 'none', display: 'flex' }}>
              {ZelvoraIcons.getIcon(favorite.icon, null, !dark)}
            </span>
            <span className="zv-vc-card-text">
              <div data-testid="favorite-name">{favorite.name}</div>
              <div style={{ fontSize: 13, opacity: 0.7 }}>{favorite.deviceType}</div>
            </span>
            <IonButton
              fill="clear"
              aria-label={`${favorite.name} löschen`}
              data-testid="delete-favorite"
              disabled={busy !== null}
              onClick={() => void deleteFavorite(favorite)}
            >
              <MaterialIcon name="delete" color="#ff5252" />
            </IonButton>
          </div>
        ))
      )}
    </PushedPage>
  );
}
