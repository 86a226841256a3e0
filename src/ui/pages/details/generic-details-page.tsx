/*
 * Shows the details of one device row and lets the user edit it or report a fault from there. The
 * row is held as state and passed through a lookup that yields its definition, control entries and
 * the flags for scenes and unsupported devices. Those flags decide the body: an unsupported device
 * gets one body of its own, a scene gets the scene row, and other devices get a row per control
 * entry. For the latter, the control is mapped to a kind, and the kind picks a render function
 * from a table. An edited row coming back from the dialog replaces the state, which runs the
 * lookup again.
 */
import { useContext, useMemo, useState, type ReactNode } from 'react';
import { useService } from '../../../base/application';
import { errorText } from '../../../base/exception';
import { Favorite } from '../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import { MaterialIcon } from '../../../data/material-icon';
import { ZelvoraIcons } from '../../../data/zelvora-icons';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { HomeFrameContext } from '../../home-frame';
import { IDialogServiceKey } from '../../services/dialog-service';
import { useDarkMode } from '../../theme/check-display-mode';
import { EditFavoriteDialog } from '../favorites/edit-favorite-dialog';
import { deviceIdOf } from './controls/device-row';
import { DeviceSignalStrength } from './controls/device-signal-strength';
import { DimmerDetailsRow } from './controls/dimmer-details-row';
import { DoorLockDetailsRow } from './controls/door-lock-details-row';
import { DropDownStateDetailsRow } from './controls/drop-down-state-details-row';
import { HeatingDetailsRow } from './controls/heating-details-row';
import { InfoDetailsRow } from './controls/info-details-row';
import { InputDetailsRow } from './controls/input-details-row';
import { NoDataPointsForDevice } from './controls/no-data-points-for-device';
import { NotSupportedDetailsRow } from './controls/not-supported-details-row';
import { NotSupportedDevice } from './controls/not-supported-device';
import { OnOffStateDetailsRow } from './controls/on-off-state-details-row';
import { HmRgbwDetailsRow, RgbwDetailsRow } from './controls/rgbw-details-row';
import { SceneDetailsRow } from './controls/scene-details-row';
import { ShutterDetailsRow } from './controls/shutter-details-row';
import { SliderDetailsRow } from './controls/slider-details-row';
import { ShutterSliderControl } from './controls/shutter-slider-control';
import {
  chooseDetailsRow,
  detailsSubtitle,
  editCategory,
  lookUpDetails,
  showsEditButton,
  type DetailsRowKind,
} from './details-rows';
import './generic-details-page.css';

export interface GenericDetailsPageProps {
  /**
   * The starting value of the page's own state; a different row passed to an already mounted page
   * does not replace the one shown.
   */
  favorite: Favorite;
  /**
   * Together with isFromAllDevices this decides whether the header has an edit button; both flags
   * also travel on to the rows.
   */
  isFromRoom: boolean;
  isFromAllDevices: boolean;
  dayTariff: number;
  nightTariff: number;
  showPowerCosts: boolean;
  /**
   * Takes part in choosing the row kind and is not among the props a row declares.
   */
  showShutterSlider: boolean;
  /** Handed to the favourite edit page, which calls it after each save. */
  onFavoriteEdited: (() => void) | null;
}

/** What every details row is given; each row takes what it needs. */
export interface DetailsRowProps {
  favorite: Favorite;
  /**
   * The one entry of the definition's controls that this row stands for; the fields around it are
   * the same for all rows of the page.
   */
  control: DeviceControl;
  isActor: boolean;
  typeForTile: string;
  definition: DeviceDefinition;
  isFromRoom: boolean;
  isFromAllDevices: boolean;
  dayTariff: number;
  nightTariff: number;
  showPowerCosts: boolean;
}

/**
 * The rows of the details page by kind, and the bodies of scenes and unsupported devices. A kind
 * without an entry leaves its list position empty; the further rows are added here as they are
 * built.
 */
export const detailsViews: {
  /**
   * Partial, so a kind may lack a render function; getListItem then returns null instead of
   * failing.
   */
  rows: Partial<Record<DetailsRowKind, (props: DetailsRowProps) => ReactNode>>;
  sceneRow: ((favorite: Favorite) => ReactNode) | null;
  notSupportedDevice: ((favorite: Favorite) => ReactNode) | null;
} = {
  rows: {
    onOff: (p) => (
      <OnOffStateDetailsRow
        favorite={p.favorite}
        control={p.control}
        isActor={p.isActor}
        typeForTile={p.typeForTile}
        definition={p.definition}
      />
    ),
    // The one entry that hands on the tariffs and the power cost switch, so a change to those
    // props reaches no other row.
    info: (p) => (
      <InfoDetailsRow
        favorite={p.favorite}
        control={p.control}
        isActor={p.isActor}
        definition={p.definition}
        dayTariff={p.dayTariff}
        nightTariff={p.nightTariff}
        showPowerCosts={p.showPowerCosts}
      />
    ),
    shutter: (p) => (
      <ShutterDetailsRow favorite={p.favorite} control={p.control} isActor={p.isActor} definition={p.definition} />
    ),
    input: (p) => <InputDetailsRow favorite={p.favorite} control={p.control} />,
    slider: (p) => (
      <SliderDetailsRow favorite={p.favorite} control={p.control} isActor={p.isActor} definition={p.definition} />
    ),
    // Besides the common props this row needs to know where the page was opened from, which the
    // other entries do not pass on.
    dimmer: (p) => (
      <DimmerDetailsRow
        favorite={p.favorite}
        control={p.control}
        isFromRoom={p.isFromRoom}
        isFromAllDevices={p.isFromAllDevices}
        isActor={p.isActor}
        definition={p.definition}
      />
    ),
    heating: (p) => <HeatingDetailsRow favorite={p.favorite} control={p.control} isActor={p.isActor} />,
    dropdown: (p) => <DropDownStateDetailsRow favorite={p.favorite} control={p.control} />,
    rgbw: (p) => <RgbwDetailsRow favorite={p.favorite} control={p.control} />,
    hmRgbw: (p) => <HmRgbwDetailsRow favorite={p.favorite} control={p.control} />,
    doorLock: (p) => <DoorLockDetailsRow favorite={p.favorite} control={p.control} />,
    noDataPoints: () => <NoDataPointsForDevice />,
    // Stands for a single unsupported control among other rows, whereas notSupportedDevice below
    // replaces the whole list.
    notSupported: (p) => <NotSupportedDetailsRow control={p.control} />,
    // The slider takes the "shutter" row's place while "SETTINGS_SHUTTER_SLIDER" is on.
    shutterSlider: (p) => (
      <div className="zv-card">
        <ShutterSliderControl
          favorite={p.favorite}
          tileControls={[p.control]}
          isActor={p.isActor}
          definition={p.definition}
          height={150}
        />
      </div>
    ),
  },
  sceneRow: (favorite) => <SceneDetailsRow favorite={favorite} />,
  notSupportedDevice: (favorite) => <NotSupportedDevice favorite={favorite} />,
};

/** The row of one control entry; a type outside the table is logged and leaves the place empty. */
export function getListItem(
  control: DeviceControl,
  isActor: boolean,
  typeForTile: string,
  definition: DeviceDefinition,
  page: Omit<DetailsRowProps, 'control' | 'isActor' | 'typeForTile' | 'definition'> & {
    /**
     * Needed here for the choice between the shutter row and its slider, in addition to what the
     * rows take.
     */
    showShutterSlider: boolean;
  },
): ReactNode {
  // The kind depends on the control and the slider setting, so the same shutter control can lead
  // to either of two table entries.
  const kind = chooseDetailsRow(control, page.showShutterSlider);
  // Leaving early here also narrows the type, so that the table below is indexed with real row
  // kinds.
  if (kind === 'unknown') {
    FlightRecorder.log(
      LogSeverity.error,
      `_GenericDetailsPageState/getListItem: not implemented: ${String(control.type)}`,
    );
    return null;
  }
  const view = detailsViews.rows[kind];
  // The page values are spread first and the four values of this entry come after them, together
  // making up the complete row props.
  return view ? view({ ...page, control, isActor, typeForTile, definition }) : null;
}

/**
 * The details page of one device row: header card, signal card, one row per control entry of the
 * row's definition, and the fault report.
 */
export function GenericDetailsPage(props: GenericDetailsPageProps) {
  const { isFromRoom, isFromAllDevices, onFavoriteEdited } = props;
  const dialogs = useService(IDialogServiceKey);
  // May be absent; the page then still renders, but without the button for reporting a fault.
  const frame = useContext(HomeFrameContext);
  const dark = useDarkMode();
  // The edit page's result replaces the row for every later build.
  const [current, setRow] = useState(props.favorite);

  // One lookup per row value, not per build: equal rows give the same key.
  const rowKey = JSON.stringify(current.toJson());
  // The memo depends on the JSON text because strings compare by value, while a new but equal
  // Favorite object would count as a change. The row is rebuilt from that text, so the lookup sees
  // exactly what toJson writes: a field missing there cannot influence the details.
  const details = useMemo(
    () => lookUpDetails(Favorite.fromJson(JSON.parse(rowKey)), (t) => DeviceDefinitions.getDeviceByType(t)),
    [rowKey],
  );

  // Opens the edit dialog for the row as it stands now, including earlier edits. There are two
  // ways back: onFavoriteEdited informs the opener of this page, and the result function below
  // updates the page itself.
  const editScene = () => {
    if (!dialogs) return;
    dialogs.showWidgetInNewWindow<Favorite>(
      <EditFavoriteDialog
        favorite={current}
        category={editCategory(details.category, current)}
        callback={onFavoriteEdited}
      />,
      (edited) => {
        // A dialog closed without a result keeps the present row.
        if (edited) setRow(edited);
      },
    );
  };

  // Null when either the frame or its feedback page is missing; the button at the end of the page
  // depends on it.
  const feedback = frame?.pages.feedback ?? null;
  // Fetches the device's current state and opens the feedback page with it as JSON text.
  const sendErrorFeedback = async () => {
    if (!frame || !feedback) return;
    // Stays in place when the request fails, so the feedback page opens even for a device whose
    // state cannot be read.
    let text = 'null';
    try {
      // Finding the device id belongs inside the try as well: an error there is logged like a
      // failed request and does not stop the report.
      text = JSON.stringify(await ApiService.getStateByDeviceId(deviceIdOf(current.actions)));
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `sendErrorFeedback: ${errorText(error)}`);
    }
    frame.navigator.push(feedback(current.deviceType, true, text), { testId: 'feedback-page' });
  };

  // Built once ahead of the branches, because the page for unsupported devices and the normal page
  // both begin with it.
  const header = (
    <div className="zv-card zv-details-header" data-testid="details-header">
      <div className="zv-details-header-icon">
        {ZelvoraIcons.getIcon(current.icon, details.definition, !dark)}
      </div>
      <div className="zv-details-header-text">
        <div style={{ fontSize: 14 }} data-testid="details-title">
          {current.name}
        </div>
        <div style={{ fontSize: 12, opacity: 0.75 }} data-testid="details-subtitle">
          {detailsSubtitle(details.alias, current)}
        </div>
      </div>
      {showsEditButton(isFromRoom, isFromAllDevices) ? (
        <button
          type="button"
          className="zv-icon-button"
          aria-label="Bearbeiten"
          data-testid="details-edit"
          onClick={editScene}
        >
          <MaterialIcon name="edit" />
        </button>
      ) : (
        <span style={{ width: 0, height: 0 }} />
      )}
    </div>
  );

  // This return has to stay below the hooks above: React needs them called in the same order on
  // every render, and an edit can switch a mounted page between the two branches.
  if (details.notSupported) {
    return (
      <div className="zv-details-page" data-testid="details-page" data-not-supported="true">
        {header}
        {detailsViews.notSupportedDevice?.(current)}
      </div>
    );
  }

  // The values shared by the rows. It carries the edited row, not props.favorite, so the rows
  // follow an edit together with the header.
  const rowPage = {
    favorite: current,
    isFromRoom,
    isFromAllDevices,
    dayTariff: props.dayTariff,
    nightTariff: props.nightTariff,
    showPowerCosts: props.showPowerCosts,
    showShutterSlider: props.showShutterSlider,
  };
  return (
    <div className="zv-details-page" data-testid="details-page">
      {header}
      {!details.isScene && <DeviceSignalStrength favorite={current} />}
      <div className="zv-details-rows" data-testid="details-rows">
        {details.controls.map((control, index) => (
          // The entries have no ids of their own; their place in the definition is stable.
          <div key={index} className="zv-details-row-slot">
            {details.isScene
              ? detailsViews.sceneRow?.(current)
              : details.definition !== '' &&
                getListItem(control, details.isActor, details.typeForTile, details.definition, rowPage)}
          </div>
        ))}
      </div>
      {feedback && (
        <button
          type="button"
          className="zv-details-feedback"
          data-testid="details-error-feedback"
          onClick={() => void sendErrorFeedback()}
        >
          Für das Gerät einen Fehler melden
        </button>
      )}
    </div>
  );
}
