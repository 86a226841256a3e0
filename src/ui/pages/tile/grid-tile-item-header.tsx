/*
 * Renders the header line of a device card and keeps its battery mark up to date from the device's
 * state messages. The definition decides whether the header subscribes at all. Each message is
 * passed to the datapoint lookup, whose answer sets a flag in component state, and that flag shows
 * or hides the mark. The icon is worked out again on every render, so a notification from the icon
 * notifier is enough to make a newly chosen icon appear.
 */
import { useMemo, useState } from 'react';
import { useService } from '../../../base/application';
import type { Favorite } from '../../../data/database/favorites';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../data/material-icon';
import { ZelvoraIcons } from '../../../data/zelvora-icons';
import { ApiService } from '../../../services/api/api-service';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import { useDeviceState } from '../../controls/use-device-states';
import { updateIconsNotifierKey } from '../../home-models';
import { IDialogServiceKey } from '../../services/dialog-service';
import { useViewContext } from '../../services/view-context';
import { useDarkMode } from '../../theme/check-display-mode';
import { useListenable, ChangeNotifier } from '../../../base/change-notifier';
import { useRowDeviceId } from '../details/controls/device-row';
import { followsBattery, getBatteryControl, isLowBattery } from './battery-mark';
import './grid-tile-item-header.css';

/**
 * Stands in when the view context has no icon notifier, because `useListenable` is a hook and has
 * to run on every render. One shared instance keeps its identity from render to render.
 */
const noNotifier = new ChangeNotifier();

/**
 * The top line of a device card: the icon (a tap changes it, but not in the all-devices tab), a
 * red mark while the device reports a low battery, and the row's name.
 */
export function GridTileItemHeader({
  favorite,
  definition,
  isFromRoom,
  isFromAllDevices,
}: {
  favorite: Favorite;
  definition: DeviceDefinition | '';
  isFromRoom: boolean;
  isFromAllDevices: boolean;
}) {
  const context = useViewContext();
  const dialogs = useService(IDialogServiceKey);
  const icons = context.find(updateIconsNotifierKey);
  useListenable(icons ?? noNotifier);
  const dark = useDarkMode();
  const deviceId = useRowDeviceId(favorite, 'GridTileItemHeader');
  const battery = useMemo(() => getBatteryControl(definition), [definition]);
  const [lowBattery, setLowBattery] = useState(false);

  // A device without a battery to follow passes null instead of skipping the call, since React
  // needs the same hooks in the same order each time.
  useDeviceState(followsBattery(definition) ? deviceId : null, (message: StateMessage) => {
    if (!deviceId || !battery) return;
    // `??` rather than `||` fills in only a missing channel or key; a channel of 0 is a real value
    // and passes through either way.
    void ApiService.getDatapointByDatapointType(deviceId, battery.channel ?? 0, battery.key ?? '', {
      result: message as unknown as Record<string, unknown>,
    }).then(
      (datapoint) => setLowBattery(isLowBattery(datapoint)),
      // A message without the battery point keeps the mark as it was.
      (error: unknown) => console.debug('GridTileItemHeader battery:', error),
    );
  });

  const icon = ZelvoraIcons.getIcon(favorite.icon, definition, !dark);
  const onIconTap = () => {
    // Without a dialog service the tap does nothing; the icon is still drawn as a button.
    if (!dialogs) return;
    ZelvoraIcons.showIconSelectDialog(dialogs, !dark, favorite, isFromRoom, icons);
  };

  // Classes rather than inline styles: a card scrolled into a grid is built with less work.
  return (
    <div className="zv-tile-header" data-testid="tile-header">
      {isFromAllDevices ? (
        <span className="zv-tile-header-icon" data-testid="tile-header-icon">
          {icon}
        </span>
      ) : (
        <button
          type="button"
          className="zv-tile-header-icon"
          data-testid="tile-header-icon"
          aria-label="Icon ändern"
          onClick={(event) => {
            // Keeps the tap from also reaching click handlers of the elements around the header.
            event.stopPropagation();
            onIconTap();
          }}
        >
          {icon}
        </button>
      )}
      {lowBattery && (
        <span className="zv-tile-header-battery" data-testid="tile-low-battery" aria-label="Batterie schwach">
          <MaterialIcon name="battery_2_bar" outlined size={25} color="#f44336" />
        </span>
      )}
      <div className="zv-tile-header-name" data-testid="tile-name">
        {favorite.name}
      </div>
    </div>
  );
}
