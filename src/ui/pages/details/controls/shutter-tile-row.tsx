/*
 * Draws a shutter's level, its picture and three buttons for the first entry of the tile's
 * controls. The position hook supplies the level text and the reverse flag from state messages,
 * and the same position object is handed to the drive and stop commands, so display and writes
 * refer to one device and its channels. The component keeps no state of its own.
 */
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../../data/material-icon';
import { useViewContext } from '../../../services/view-context';
import { useDarkMode } from '../../../theme/check-display-mode';
import { driveShutter, stopShutter } from './shutter-commands';
import { shutterPicture, type ShutterButton } from './shutter-controls';
import { useShutterPosition } from './use-shutter-position';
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
  // The picture lookup takes a flag for the light display, so the dark-mode value is negated.
  const light = !useDarkMode();
  // Undefined for an empty list. The hook below accepts that and then follows no device.
  const entry = tileControls[0];
  const position = useShutterPosition(favorite, entry, isActor, definition, 'shutter_tile_controls');

  // These handlers are created before the placeholder return further down, so they check the entry
  // themselves.
  const drive = async (button: ShutterButton) => {
    if (entry) await driveShutter(position, entry, button, favorite.name, context, 'shutter_tile_controls');
  };
  const stop = async () => {
    if (entry) await stopShutter(position, entry, favorite.name, context, 'shutter_tile_controls');
  };

  // This return has to stay below the hooks: React needs them called in the same order on each
  // render, with or without an entry.
  if (!entry) return <div data-testid="tile-control-empty" />;
  const picture = shutterPicture(position.reversed, position.levelText, light);
  const button = (label: string, icon: string, testId: string, press: () => Promise<void>) => (
    <button
      type="button"
      className="zv-shutter-tile-button"
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // Keeps the click from bubbling to handlers of the surrounding elements, so a press does
        // only what the button is for.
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
