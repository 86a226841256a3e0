/*
 * Turns one favourite and its grid item into the tile drawn on the dashboard. The favourite's
 * device type is resolved to a definition, the definition and type yield a control kind, and
 * prepareWidget maps that kind to the element shown under the title. The tile keeps no state of
 * its own: size comes from the grid item, edit mode from the page, and deletion and refreshing go
 * back through callbacks. Controls receive the edit flag too, so tile and control agree on the
 * mode.
 */
import type { ReactNode } from 'react';
import type { Favorite } from '../../../data/database/favorites';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import { MaterialIcon } from '../../../data/material-icon';
import { DashboardService, type DashboardGridItem } from '../../../services/dashboard-service';
import { useViewContext } from '../../services/view-context';
import { DimmerTileRow } from '../details/controls/dimmer-tile-row';
import { hasDefinition, isActorDefinition, tileControlEntries } from '../tile/device-tile-control';
import { HomematicProgramTileRow, SceneTileRow } from '../tile/scene-tile-row';
import { DashboardInfo } from './controls/dashboard-info';
import { DashboardOnOff } from './controls/dashboard-on-off';
import { DashboardShutter } from './controls/dashboard-shutter';
import { CaughtError } from './caught-error';
import {
  dashboardControl,
  showsEditHandles,
  tileTitle,
  titleFlex,
  type DashboardControlKind,
} from './dashboard-grid';
import { DashboardZvrConnect } from './dashboard-zvr-connect';

/** Elements inside a tile that a drag in edit mode must not start from. */
export const NO_DRAG = 'zv-dash-nodrag';

/**
 * Shared by the cases with nothing to draw: a missing definition, a dimmer without a control
 * entry, an unmatched kind and the error fallback.
 */
const empty = <div data-testid="tile-control-empty" />;

/** The control of a tile by the kind its definition chooses; a kind it cannot show is the empty view. */
function prepareWidget(
  kind: DashboardControlKind,
  favorite: Favorite,
  definition: DeviceDefinition | '',
  item: DashboardGridItem,
  editing: boolean,
): ReactNode {
  // The four kinds handled first work without a device definition. They must stay ahead of the
  // hasDefinition check, which would otherwise turn them into the empty view whenever the lookup
  // gave ''.
  if (kind === 'scene') return <SceneTileRow favorite={favorite} isEditMode={editing} />;
  if (kind === 'program') return <HomematicProgramTileRow favorite={favorite} isEditMode={editing} />;
  if (kind === 'zvrConnect') return <DashboardZvrConnect />;
  if (kind === 'noDataPoints') {
    return (
      <div className="zv-dash-centered" data-testid="tile-control-text">
        Gerätetyp besitzt keine Steuerung
      </div>
    );
  }
  // From here on a real definition is needed, because the control entries and the actor flag are
  // both read from it.
  if (!hasDefinition(definition)) return empty;
  const tileControls = tileControlEntries(definition);
  const isActor = isActorDefinition(definition);
  const common = { favorite, tileControls, isActor, definition, isEditMode: editing };
  switch (kind) {
    case 'shutter':
      // The two flags are independent: a tile of 1x2 slots is narrow but not low, one of 2x1 is
      // low but not narrow, and 1x1 is both.
      return <DashboardShutter {...common} narrow={item.w === 1} low={item.h === 1} />;
    // A dimmer row takes a single control, so the first entry is used and further ones are
    // ignored; with no entries the tile stays empty.
    case 'dimmer':
      return tileControls[0] ? (
        <DimmerTileRow
          favorite={favorite}
          control={tileControls[0]}
          isFromRoom={false}
          isActor={isActor}
          definition={definition}
          isEditMode={editing}
        />
      ) : (
        empty
      );
    case 'info':
      // One slot in either direction is enough to count as small: 3x1 and 1x3 are small, 2x2 is
      // not.
      return <DashboardInfo {...common} small={item.w === 1 || item.h === 1} />;
    case 'onOff':
      return <DashboardOnOff {...common} />;
    default:
      return empty;
  }
}

/**
 * One dashboard tile: the favourite's name over its control, on a frosted panel. Outside edit mode
 * a tap on the name opens the favourite's details; in edit mode the tile shows a clear icon and a
 * resize hint (not the remote-access tile).
 */
export function DashboardWidgetItem({
  favorite,
  hasPicture,
  editing,
  item,
  onDelete,
  onRefresh,
}: {
  favorite: Favorite;
  hasPicture: boolean;
  editing: boolean;
  item: DashboardGridItem;
  onDelete: (id: string, favorite: Favorite) => void;
  onRefresh: () => void;
}) {
  const context = useViewContext();
  const definition = DeviceDefinitions.getDeviceByType(favorite.deviceType);
  const kind = dashboardControl(definition, favorite.deviceType);
  // This share is weighed against the control area's fixed flex of 7, so a title flex of 3 would
  // give the name three tenths of the panel's free height.
  const flex = titleFlex(kind);
  const handles = editing && showsEditHandles(favorite.deviceType);

  // Click and key presses both end here, so this one check keeps the details closed while tiles
  // are being edited.
  const openDetails = () => {
    if (editing) return;
    void DashboardService.instance().openDetailsForFavorite(favorite, definition, context, onRefresh);
  };

  return (
    <div
      className={`zv-dash-tile${hasPicture ? ' zv-dash-tile-on-picture' : ''}`}
      data-testid="dashboard-tile"
      data-name={favorite.name}
      data-kind={kind}
      data-size={`${item.w}x${item.h}`}
      data-place={`${item.x},${item.y}`}
    >
      <div className="zv-dash-tile-panel">
        <div
          className="zv-dash-tile-title"
          style={{ flex }}
          role="button"
          tabIndex={editing ? -1 : 0}
          data-testid="dashboard-tile-title"
          onClick={openDetails}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') openDetails();
          }}
        >
          <span>{tileTitle(favorite)}</span>
        </div>
        <div className="zv-dash-tile-control" style={{ flex: 7 }}>
          <CaughtError fallback={() => empty}>
            {prepareWidget(kind, favorite, definition, item, editing)}
          </CaughtError>
        </div>
      </div>
      {handles && (
        <>
          <button
            type="button"
            className={`zv-dash-tile-clear ${NO_DRAG}`}
            aria-label="Kachel entfernen"
            data-testid="dashboard-tile-clear"
            onClick={() => onDelete(item.id, favorite)}
          >
            <MaterialIcon name="clear" size={20} />
          </button>
          <span className="zv-dash-tile-resize" aria-hidden="true">
            <MaterialIcon name="arrow_forward" size={20} style={{ transform: 'rotate(45deg)' }} />
          </span>
        </>
      )}
    </div>
  );
}
