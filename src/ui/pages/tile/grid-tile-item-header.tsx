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

const noNotifier = new ChangeNotifier();
const iconBox = { flex: 1, minWidth: 30, height: 30, display: 'flex', alignItems: 'center' } as const;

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

  useDeviceState(followsBattery(definition) ? deviceId : null, (message: StateMessage) => {
    if (!deviceId || !battery) return;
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
    if (!dialogs) return;
    ZelvoraIcons.showIconSelectDialog(dialogs, !dark, favorite, isFromRoom, icons);
  };

  return (
    <div
      className="zv-tile-header"
      data-testid="tile-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 8px',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {isFromAllDevices ? (
        <span data-testid="tile-header-icon" style={iconBox}>
          {icon}
        </span>
      ) : (
        <button
          type="button"
          data-testid="tile-header-icon"
          aria-label="Icon ändern"
          onClick={(event) => {
            event.stopPropagation();
            onIconTap();
          }}
          style={{
            ...iconBox,
            border: 'none',
            background: 'none',
            padding: 0,
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          {icon}
        </button>
      )}
      {lowBattery && (
        <span
          style={{ flex: 1, display: 'flex' }}
          data-testid="tile-low-battery"
          aria-label="Batterie schwach"
        >
          <MaterialIcon name="battery_2_bar" outlined size={25} color="#f44336" />
        </span>
      )}
      <div
        data-testid="tile-name"
        style={{
          flex: 5,
          fontWeight: 700,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
          lineHeight: 1.2,
        }}
      >
        {favorite.name}
      </div>
    </div>
  );
}
