import type { ReactNode } from 'react';
import type { Favorite } from '../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { DimmerTileRow } from '../details/controls/dimmer-tile-row';
import { OnOffStateTileRow } from '../details/controls/on-off-state-tile-row';
import { ShutterSliderControl } from '../details/controls/shutter-slider-control';
import { ShutterTileRow } from '../details/controls/shutter-tile-row';
import { SnackBarPage } from '../../services/snack-bar-page';
import { useViewContext } from '../../services/view-context';
import {
  cardTapOpensDetails,
  chooseTileControl,
  hasDefinition,
  isActorDefinition,
  tileControlEntries,
  type TileControlKind,
} from './device-tile-control';
import { GridTileItemHeader } from './grid-tile-item-header';
import { InfoTileRow } from './info-tile-row';
import { HomematicProgramTileRow, SceneTileRow } from './scene-tile-row';
import './device-tile-item.css';

/** Opens a row's details page; given by the list that shows the card. */
export type DeviceTap = (favorite: Favorite, definition: DeviceDefinition | '') => void;

/** What every tile control of a card is given; each control takes what it needs. */
export interface TileControlProps {
  favorite: Favorite;
  onTap: DeviceTap;
  /** The definition's control entries meant for the card, in definition order. */
  tileControls: DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition | '';
  isFromRoom: boolean;
  isFromAllDevices: boolean;
  /** The info control reports the name it shows; the card keeps it without showing it. */
  updateName: (name: string) => void;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div className="zv-tile-centered" data-testid="tile-control-text">
      {children}
    </div>
  );
}

/**
 * The control each kind shows in the card's lower part. A kind without an entry shows the empty
 * area; the controls of further kinds are added here as they are built.
 */
export const tileControlViews: Partial<Record<TileControlKind, (props: TileControlProps) => ReactNode>> = {
  onOff: (p) =>
    hasDefinition(p.definition) ? (
      <OnOffStateTileRow
        favorite={p.favorite}
        tileControls={p.tileControls}
        isActor={p.isActor}
        definition={p.definition}
        isFromAllDevices={p.isFromAllDevices}
      />
    ) : null,
  shutterSlider: (p) =>
    hasDefinition(p.definition) && p.tileControls.length > 0 ? (
      <ShutterSliderControl
        favorite={p.favorite}
        tileControls={p.tileControls}
        isActor={p.isActor}
        definition={p.definition}
      />
    ) : null,
  shutter: (p) =>
    hasDefinition(p.definition) && p.tileControls.length > 0 ? (
      <ShutterTileRow
        favorite={p.favorite}
        tileControls={p.tileControls}
        isActor={p.isActor}
        definition={p.definition}
      />
    ) : null,
  dimmer: (p) =>
    hasDefinition(p.definition) && p.tileControls.length > 0 ? (
      <DimmerTileRow
        favorite={p.favorite}
        control={p.tileControls[0]}
        isFromRoom={p.isFromRoom}
        isFromAllDevices={p.isFromAllDevices}
        isActor={p.isActor}
        definition={p.definition}
        isEditMode={false}
      />
    ) : null,
  info: (p) =>
    hasDefinition(p.definition) && p.tileControls.length > 0 ? (
      <InfoTileRow
        favorite={p.favorite}
        onTap={p.onTap}
        tileControls={p.tileControls}
        isActor={p.isActor}
        definition={p.definition}
      />
    ) : null,
  scene: (p) => <SceneTileRow favorite={p.favorite} isEditMode={false} />,
  program: (p) => <HomematicProgramTileRow favorite={p.favorite} isEditMode={false} />,
  noDataPoints: () => <Centered>Gerätetyp besitzt keine Steuerung</Centered>,
  missingDevice: () => (
    <Centered>
      <div>Fehlendes Gerät</div>
      <div>anfragen</div>
    </Centered>
  ),
};

/**
 * The device card: the header over the control that the definition's tile kind chooses. A tap
 * outside the control's own buttons opens the details page (not for CCU programs).
 */
export function DeviceTileItem({
  favorite,
  onTap,
  definition,
  isFromRoom,
  isFromAllDevices,
  showShutterSlider,
}: {
  favorite: Favorite;
  onTap: DeviceTap;
  definition: DeviceDefinition | '';
  isFromRoom: boolean;
  isFromAllDevices: boolean;
  showShutterSlider: boolean;
}) {
  const context = useViewContext();
  const kind = chooseTileControl(definition, favorite.deviceType, showShutterSlider);
  const props: TileControlProps = {
    favorite,
    onTap,
    tileControls: hasDefinition(definition) ? tileControlEntries(definition) : [],
    isActor: isActorDefinition(definition),
    definition,
    isFromRoom,
    isFromAllDevices,
    // The header goes on showing the row's name.
    updateName: () => undefined,
  };
  const control = tileControlViews[kind]?.(props) ?? <div data-testid="tile-control-empty" />;

  const tap = () => {
    if (!cardTapOpensDetails(favorite.deviceType)) {
      SnackBarPage.showFloatingFlushbarInfo(
        'Homematic Programm',
        'keine Details in zelvora verfügbar',
        context,
      );
      return;
    }
    onTap(favorite, definition);
  };

  return (
    <div
      className="zv-device-card"
      role="button"
      tabIndex={0}
      data-testid="device-card"
      data-name={favorite.name}
      data-kind={kind}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) tap();
      }}
    >
      <div className="zv-device-card-header">
        <GridTileItemHeader
          favorite={favorite}
          definition={definition}
          isFromRoom={isFromRoom}
          isFromAllDevices={isFromAllDevices}
        />
      </div>
      <div className="zv-device-card-divider" />
      <div className="zv-device-card-control">{control}</div>
    </div>
  );
}
