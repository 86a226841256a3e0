import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { InfoTileRow } from '../../tile/info-tile-row';
import { DashboardEditMode } from '../dashboard-edit-mode';

const nothing = () => undefined;

/**
 * The dashboard's info tile: the card's info control drawn with the info views themselves, in
 * compact form on a tile 1 slot high or wide. A tap does nothing (the title opens the details).
 */
export function DashboardInfo({
  favorite,
  tileControls,
  isActor,
  definition,
  isEditMode,
  small,
}: {
  favorite: Favorite;
  tileControls: readonly DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition;
  isEditMode: boolean;
  small: boolean;
}) {
  if (isEditMode) return <DashboardEditMode />;
  return (
    <InfoTileRow
      favorite={favorite}
      onTap={nothing}
      tileControls={tileControls}
      isActor={isActor}
      definition={definition}
      layout={{ inline: false, compact: small }}
    />
  );
}
