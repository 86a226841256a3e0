import { errorText } from '../../../base/exception';
import { NoticePort } from '../../../base/notice-port';
import type { ViewContext } from '../../../base/view-context';
import type { Favorite } from '../../../data/database/favorites';
import { ActionListRunner, runFailure } from '../../../services/action-list-runner';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';

/**
 * The scene tile's run: the favourite's actions to their end, then its notice — success when every
 * write got a reply, else the error notice and the log line. A list that does not decode fails
 * before the first write. Once the tile is gone (`isShown` false) the run still finishes, silently.
 */
export async function runSceneTile(
  favorite: Favorite,
  context: ViewContext,
  isShown: () => boolean,
): Promise<void> {
  let failure: unknown;
  try {
    failure = runFailure(await ActionListRunner.runText(favorite.actions));
  } catch (error) {
    failure = error;
  }
  if (failure !== null)
    FlightRecorder.log(LogSeverity.error, `scene_tile_row controlButton: ${errorText(failure)}`);
  if (!isShown()) return;
  if (failure === null) {
    NoticePort.showFloatingFlushbarSuccess(`Szene ${favorite.name}`, 'wurde erfolgreich ausgeführt', context);
  } else {
    NoticePort.showFloatingFlushbarError('Beim Ausführen', 'ist ein Fehler aufgetreten', context);
  }
}
