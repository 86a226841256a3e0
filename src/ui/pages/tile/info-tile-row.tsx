/*
 * Draws a device's read-only values and keeps them current from three sources: the cached state at
 * mount, pushed state messages, and timed reads from the CCU while there is nothing to show. All
 * three replies go through the same conversion to display texts. `InfoTileState` holds the texts
 * outside React's state and asks for a render through a callback, so its rules on overtaken reads
 * and retries apply to messages and CCU replies alike. After every render the row tells that
 * object whether to follow the device. The definition's `detailsType` then picks the component
 * that draws the texts.
 */
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { HelperFunctions } from '../../../base/helper-functions';
import type { Favorite } from '../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../data/material-icon';
import { ApiService, datapointInState } from '../../../services/api/api-service';
import { isMap, type StateMessage } from '../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { cachedDeviceState, useDeviceState } from '../../controls/use-device-states';
import { commingBackToLifeNotifierKey } from '../../home-models';
import { useViewContext } from '../../services/view-context';
import { LoadingCircle } from '../../widgets/loading-circle';
import { useRowDeviceId } from '../details/controls/device-row';
import { HeatingGroupTile, ThermostatTile, WallThermostatTile } from './climate-tile-views';
import { DoorLockTile } from './door-lock-tile';
import {
  infoReadFailure,
  infoReads,
  InfoTileState,
  infoValues,
  infoView,
  stepIndex,
  textTile,
  type InfoView,
  type Step,
} from './info-tile';
import { SensorLayout } from './sensor-tile-views';
import type { SensorKind } from './sensor-tiles';
import { WindowSensorTile } from './window-sensor-tile';
import './info-tiles.css';

/**
 * Guards the cast to `SensorKind` in `infoWidget`: a kind that has no case there and is absent
 * from this set is drawn as nothing.
 */
const sensorKinds = new Set<InfoView>([
  'tempDiff',
  'tempHumidity',
  'lightSensor',
  'motionDetector',
  'waterAlarm',
  'alarm',
  'fireDetector',
  'raining',
  'weather',
]);

/**
 * How the values are drawn: a device card shows the sensors' inline layouts; the dashboard their
 * own views, and on a tile 1 slot high or wide the climate and weather views in compact form.
 */
export interface InfoLayout {
  inline: boolean;
  compact: boolean;
}

const cardLayout: InfoLayout = { inline: true, compact: false };

/**
 * The read-only control of a device card for sensors, thermostats and the like: the tile-control
 * values of the device's state, drawn as the tile of its `detailsType` or as a text tile that
 * steps through them. Follows the device's state; while it has no values it reads the state from
 * the CCU every 5 s, one read at a time. Each read replaces all values at once.
 */
export function InfoTileRow({
  favorite,
  onTap,
  tileControls,
  isActor,
  definition,
  layout = cardLayout,
}: {
  favorite: Favorite;
  /** The card's tap: opens the row's details page. */
  onTap: (favorite: Favorite, definition: DeviceDefinition) => void;
  tileControls: readonly DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition;
  layout?: InfoLayout;
}) {
  const deviceId = useRowDeviceId(favorite, 'InfoTileRow');
  // Counts as being in front when the context has no such notifier, so reading is not held back.
  const inBackground = useViewContext().find(commingBackToLifeNotifierKey)?.isInBackground ?? false;
  const reads = useMemo(() => {
    if (tileControls.length === 0) return [];
    try {
      // The write channel is worked out from the first tile control alone, and `infoReads` uses it
      // only for an actor.
      const [writeChannel] = HelperFunctions.getActorChannelId(
        definition,
        favorite,
        tileControls[0],
        isActor,
      );
      return infoReads(tileControls, isActor, writeChannel);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, infoReadFailure(error));
      // Without reads the row does not follow the device, so it subscribes to nothing, starts no
      // timer and stays at "Status".
      return [];
    }
  }, [definition, favorite, tileControls, isActor]);

  const follows = deviceId !== null && reads.length > 0;
  // `infoValues` rejects a read without a channel before it calls this lookup, so the -1 only
  // satisfies the parameter type.
  const valuesIn = (reply: Record<string, unknown>) =>
    infoValues(reads, tileControls, (channel, key) =>
      datapointInState(reply, deviceId ?? '', channel ?? -1, key),
    );
  // Wrapped in a function because `take` must number the read before the conversion runs.
  const valuesOf = (reply: Record<string, unknown>) => async () => valuesIn(reply);

  // `InfoTileState` changes in place, which React cannot notice; raising this counter is what
  // causes the render. The dispatch function keeps its identity, so the state object can hold it
  // for life.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A card scrolled into a grid starts from the state the cache holds, not a spinner and a rebuild.
  const [state] = useState(() => {
    const cached = follows ? cachedDeviceState(deviceId) : null;
    return new InfoTileState(
      redraw,
      cached ? valuesIn(cached as unknown as Record<string, unknown>).values : null,
    );
  });
  const [index, setIndex] = useState(0);
  // React may run the cleanup and then the effect again on the same state object, as Strict Mode
  // does in development. `attach` therefore has to undo `detach`, or `take` would drop every later
  // result.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  useDeviceState(follows ? deviceId : null, (message: StateMessage) => {
    void state.take(valuesOf(message as unknown as Record<string, unknown>));
  });
  // Has no dependency list on purpose: `sync` needs the newest read closure after each render.
  // Repeated calls are cheap, as a timer already running is kept.
  useEffect(() => {
    state.sync(follows && !inBackground, async () => {
      const reply = await ApiService.getStateByDeviceId(deviceId ?? '');
      // A reply that is not a map is ignored; the values stay empty and the next tick of the timer
      // tries again.
      if (isMap(reply)) await state.take(valuesOf(reply));
    });
  });

  const shown = state.shown;
  // Counts tile controls, not values. With three controls but only two texts read, index 2 is
  // still reached and shows its title above an empty value.
  const step = (direction: Step) => setIndex((i) => stepIndex(i, direction, tileControls.length));

  let view: ReactNode;
  // Empty means subscribed but without values yet. The unread "Status" text is not empty and goes
  // on to the view of the `detailsType`.
  if (shown.length === 0) view = <LoadingCircle />;
  else
    view = infoWidget(infoView(definition.detailsType), shown, favorite, tileControls, index, isActor, step, layout);

  return (
    <div
      className="zv-info-tile"
      data-testid="info-tile"
      data-values={shown.join('|')}
      onClick={(event) => {
        // The row opens the details page itself, so the click must not travel on to a handler
        // further out.
        event.stopPropagation();
        onTap(favorite, definition);
      }}
    >
      {view}
    </div>
  );
}

function infoWidget(
  kind: InfoView,
  values: readonly string[],
  favorite: Favorite,
  tileControls: readonly DeviceControl[],
  index: number,
  isActor: boolean,
  step: (direction: Step) => void,
  { inline, compact }: InfoLayout,
): ReactNode {
  switch (kind) {
    case 'windowSensor':
      return <WindowSensorTile stateText={values[0]} favorite={favorite} />;
    case 'thermostat':
      return <ThermostatTile values={values} deviceType={favorite.deviceType} compact={compact} />;
    case 'heatingGroup':
      return <HeatingGroupTile values={values} deviceType={favorite.deviceType} compact={compact} />;
    case 'wallThermostat':
      return <WallThermostatTile values={values} deviceType={favorite.deviceType} compact={compact} />;
    case 'doorLock':
      return <DoorLockTile values={values} deviceType={favorite.deviceType} />;
    case 'text':
      return (
        <TextTile values={values} tileControls={tileControls} index={index} isActor={isActor} step={step} />
      );
    default:
      // Of the sensor kinds only weather passes the compact flag on; the others get false even on
      // a small tile.
      return sensorKinds.has(kind) ? (
        <SensorLayout kind={kind as SensorKind} values={values} inline={inline} compact={kind === 'weather' && compact} />
      ) : null;
  }
}

export function TextTile({
  values,
  tileControls,
  index,
  isActor,
  step,
}: {
  values: readonly string[];
  tileControls: readonly DeviceControl[];
  index: number;
  isActor: boolean;
  step: (direction: Step) => void;
}) {
  const tile = textTile(values, tileControls, index, isActor);
  const middle = (
    <div className="zv-text-tile-middle" data-testid="text-tile-value">
      {tile.title !== null && <div className="zv-text-tile-title">{tile.title}</div>}
      <div>{tile.value}</div>
    </div>
  );
  if (tile.kind === 'single') return <div className="zv-text-tile">{middle}</div>;
  // Without arrows a spacer takes the place of each button, so the middle keeps an element on both
  // sides.
  const arrow = (direction: Step, icon: string, label: string) =>
    tile.arrows ? (
      <button
        type="button"
        className="zv-text-tile-arrow"
        aria-label={label}
        data-testid={`text-tile-${direction}`}
        onClick={(event) => {
          // An arrow only steps; the rest of the tile opens the details page.
          event.stopPropagation();
          step(direction);
        }}
      >
        <MaterialIcon name={icon} size={30} />
      </button>
    ) : (
      <span className="zv-text-tile-spacer" />
    );
  return (
    <div className="zv-text-tile">
      {arrow('previous', 'arrow_left', 'Vorheriger Wert')}
      {middle}
      {arrow('next', 'arrow_right', 'Nächster Wert')}
    </div>
  );
}
