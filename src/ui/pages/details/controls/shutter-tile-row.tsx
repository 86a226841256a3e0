import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../../data/material-icon';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { useDarkMode } from '../../../theme/check-display-mode';
import {
  aimValue,
  driveMessage,
  shutterAim,
  shutterPicture,
  stopNotice,
  type ShutterButton,
} from './shutter-controls';
import { stateChangeFailed, writeDatapoint } from './state-write';
import { shutterTarget, useShutterPosition } from './use-shutter-position';
import './shutter-controls.css';

/**
 * The compact shutter control of a device card: the position in percent with its picture, and
 * down, stop and up. Each press is one write, reported by a notice; the next state message shows
 * the new position.
 */
export function ShutterTileRow({
  favorite,
  tileControls,
  isActor,
  definition,
}: {
  favorite: Favorite;
  tileControls: readonly DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition;
}) {
  const context = useViewContext();
  const light = !useDarkMode();
  const entry = tileControls[0];
  const position = useShutterPosition(favorite, entry, isActor, definition, 'shutter_tile_controls');

  const drive = async (button: ShutterButton) => {
    if (!entry) return;
    const aim = shutterAim(button, position.reversed);
    const target = await shutterTarget(position, entry.key, 'shutter_tile_controls drive');
    if (target === null) {
      stateChangeFailed(context);
      return;
    }
    // A drive without a result shows nothing; the next state message tells.
    const result = await writeDatapoint(target, aimValue(aim));
    if (result !== null) SnackBarPage.showFloatingFlushbarSuccess(favorite.name, driveMessage(aim), context);
  };

  const stop = async () => {
    if (!entry) return;
    // Without its data point nothing is written and nothing is shown.
    const target = await shutterTarget(position, entry.stop, 'shutter_tile_controls stop');
    if (target === null) return;
    const result = await writeDatapoint(target, '1');
    if (result === null) {
      stateChangeFailed(context);
      return;
    }
    const notice = stopNotice(favorite.name);
    SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
  };

  if (!entry) return <div data-testid="tile-control-empty" />;
  const picture = shutterPicture(position.reversed, position.levelText, light);
  const button = (label: string, icon: string, testId: string, press: () => Promise<void>) => (
    <button
      type="button"
      className="zv-shutter-tile-button"
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        void press();
      }}
    >
      <span>
        <MaterialIcon name={icon} size={25} />
      </span>
    </button>
  );
  return (
    <div className="zv-shutter-tile" data-testid="shutter-tile">
      <div className="zv-shutter-tile-position">
        <div style={{ fontWeight: 700 }} data-testid="shutter-level">
          {position.levelText}%
        </div>
        <div>
          <img
            src={`${import.meta.env.BASE_URL}${picture}`}
            alt=""
            data-testid="shutter-picture"
            data-src={picture}
          />
        </div>
      </div>
      <div className="zv-shutter-tile-buttons">
        {button('Runter', 'arrow_downward', 'shutter-down', () => drive('down'))}
        <span className="zv-shutter-tile-separator" />
        {button('Stopp', 'stop', 'shutter-stop', stop)}
        <span className="zv-shutter-tile-separator" />
        {button('Hoch', 'arrow_upward', 'shutter-up', () => drive('up'))}
      </div>
    </div>
  );
}
