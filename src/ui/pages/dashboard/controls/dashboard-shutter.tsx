/*
 * Draws the shutter tile from the position that `useShutterPosition` supplies and hands the same
 * position back to the commands when a button is pressed. The buttons are built first as elements
 * and then placed by `shutterTileLayout`, so all layouts share the same press handling. The level
 * and the picture are drawn only in the full layout, both from the position's level text.
 */
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../../data/material-icon';
import { useViewContext } from '../../../services/view-context';
import { useDarkMode } from '../../../theme/check-display-mode';
import { driveShutter, stopShutter } from '../../details/controls/shutter-commands';
import { shutterPicture, type ShutterButton } from '../../details/controls/shutter-controls';
import { useShutterPosition } from '../../details/controls/use-shutter-position';
import { DashboardEditMode } from '../dashboard-edit-mode';
import { shutterTileLayout } from './dashboard-shutter-layout';
import './dashboard-controls.css';

/**
 * The dashboard's shutter tile: up, down and, from two slots in one direction, stop; from 2 by 2
 * slots also the level and a picture of the shutter at it. Up opens fully, down closes (swapped
 * for reversed shutters); the shown level is that of the last state message.
 */
export function DashboardShutter({
  favorite,
  tileControls,
  isActor,
  definition,
  isEditMode,
  narrow,
  low,
}: {
  favorite: Favorite;
  tileControls: readonly DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition;
  isEditMode: boolean;
  narrow: boolean;
  low: boolean;
}) {
  const context = useViewContext();
  const light = !useDarkMode();
  const entry = tileControls[0];
  const position = useShutterPosition(favorite, entry, isActor, definition, 'dashboard_shutter');

  // This return stands below the hooks, so the position hook runs on while the dashboard is
  // edited.
  if (isEditMode) return <DashboardEditMode />;
  // Without a device or channels to write to there is nothing to offer (logged by the hook).
  if (!entry || !position.deviceId || !position.channels) return <div data-testid="tile-control-empty" />;

  // `void` lets the promise go: the click handler does not wait for the command to end.
  const drive = (button: ShutterButton) =>
    void driveShutter(position, entry, button, favorite.name, context, 'dashboard_shutter');
  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type at each render, and React would mount its buttons anew each time.
  const button = (label: string, icon: string, testId: string, press: () => void) => (
    <button
      type="button"
      className="zv-dash-shutter-button"
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // Keeps the click from also reaching click handlers of the elements around the button.
        event.stopPropagation();
        press();
      }}
    >
      <MaterialIcon name={icon} size={20} />
    </button>
  );
  const up = button('Hoch', 'arrow_upward', 'shutter-up', () => drive('up'));
  const down = button('Runter', 'arrow_downward', 'shutter-down', () => drive('down'));
  const stop = button(
    'Stopp',
    'stop',
    'shutter-stop',
    () => void stopShutter(position, entry, favorite.name, context, 'dashboard_shutter'),
  );

  // A tile one slot wide and two high has `narrow` true and `low` false: the layout is "column",
  // the class ends in `-column`, and stop is shown because only "upDown" leaves it out.
  const layout = shutterTileLayout(narrow, low);
  if (layout !== 'full') {
    return (
      <div
        className={`zv-dash-shutter zv-dash-shutter-${layout}`}
        data-testid="dashboard-shutter"
        data-layout={layout}
      >
        {up}
        {down}
        {layout !== 'upDown' && stop}
      </div>
    );
  }
  // The name is relative to the app's base URL, which the image source puts in front; `data-src`
  // keeps the bare name.
  const picture = shutterPicture(position.reversed, position.levelText, light);
  return (
    <div
      className="zv-dash-shutter zv-dash-shutter-full"
      data-testid="dashboard-shutter"
      data-layout={layout}
    >
      <div className="zv-dash-shutter-half zv-dash-shutter-buttons">
        {up}
        {down}
      </div>
      <div className="zv-dash-shutter-half">
        <div className="zv-dash-shutter-level-row">
          <span className="zv-dash-shutter-level" data-testid="shutter-level">
            {position.levelText}%
          </span>
          {stop}
        </div>
        <div className="zv-dash-shutter-picture">
          <img
            src={`${import.meta.env.BASE_URL}${picture}`}
            alt=""
            data-testid="shutter-picture"
            data-src={picture}
          />
        </div>
      </div>
    </div>
  );
}
