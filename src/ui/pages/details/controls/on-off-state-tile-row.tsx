import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { errorText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../../data/material-icon';
import { switchValue } from '../../../../models/switch-enum';
import { scheduler, type Timer } from '../../../../platform/scheduler';
import { ApiService } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { RollingSwitch } from '../../../controls/rolling-switch';
import { useDeviceState } from '../../../controls/use-device-states';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { useActorChannels, useMounted, useRowDeviceId } from './device-row';
import {
  isKeyEntry,
  tileDirectTarget,
  tileReadPlan,
  tileSuccessMessage,
  tileView,
  turnOver,
  writeKind,
  writeType,
} from './on-off-state';
import { stateChangeFailed, writeDatapoint } from './state-write';

const LONG_PRESS_TICK_MS = 500;

/** Keeps a tap on the control's own buttons from reaching the card, which opens the details. */
const keepFromCard = { onClick: (event: { stopPropagation(): void }) => event.stopPropagation() };

/**
 * The compact on/off control of a device card: a switch bound to the channel's state, or, for a
 * channel without a state the tile reads, a power button (short press on a tap, long press when
 * held). Every tap is one data-point write, reported by a notice.
 */
export function OnOffStateTileRow({
  favorite,
  tileControls,
  isActor,
  definition,
  isFromAllDevices = false,
}: {
  favorite: Favorite;
  tileControls: readonly DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition;
  isFromAllDevices?: boolean;
}) {
  const context = useViewContext();
  const entry = tileControls[0];
  const deviceId = useRowDeviceId(favorite, 'OnOffStateTileRow');
  const channels = useActorChannels(definition, favorite, entry, isActor, 'on_off_state_tile_row');

  const [shown, setShown] = useState('');
  const [ready, setReady] = useState(() => isKeyEntry(entry));
  const [stateless, setStateless] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // A key channel never reads; a stateless channel gives its subscription up after its first message.
  const follows = entry !== undefined && !isKeyEntry(entry) && !stateless ? deviceId : null;
  useDeviceState(follows, (message: StateMessage) => {
    if (!entry || !deviceId || !channels) return;
    const plan = tileReadPlan(entry, isActor, favorite.type, favorite.deviceType);
    if (plan.stateless) {
      setStateless(true);
      setReady(true);
      return;
    }
    void ApiService.getDatapointByDatapointType(deviceId, channels[1], plan.datapointType ?? '', {
      result: message as unknown as Record<string, unknown>,
    })
      .then((datapoint) => {
        const value = datapoint?.value;
        if (typeof value !== 'string') throw new Error(`no text value of ${plan.datapointType}`);
        if (!mounted.current) return;
        setShown(value);
        setReady(true);
      })
      .catch(() => {
        FlightRecorder.log(
          LogSeverity.debug,
          `error: OnOffStateTileRow execute button ${favorite.deviceType}`,
        );
      });
  });

  const controlButton = async (longPress = false) => {
    if (!entry) return;
    const value = switchValue(writeKind(shown));
    let target: string;
    try {
      const direct = tileDirectTarget(favorite, isFromAllDevices);
      if (direct !== null) {
        target = direct;
      } else {
        if (!deviceId || !channels) throw new Error('the row has no device or channel');
        const type = writeType(entry, isActor, favorite.type, longPress) ?? '';
        // The write's data point comes from a fresh state read; a CCU that does not answer it
        // would not take the write either.
        const state = await ApiService.getStateByDeviceId(deviceId);
        if (state === null) {
          stateChangeFailed(context);
          return;
        }
        const datapoint = await ApiService.getDatapointByDatapointType(deviceId, channels[0], type, {
          result: state,
        });
        const id = datapoint?.ise_id;
        if (typeof id !== 'string' || id === '') throw new Error(`data point ${type} not found`);
        target = id;
      }
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `on_off_state_tile_row getState: ${errorText(error)}`);
      return;
    }
    setBusy(true);
    const result = await writeDatapoint(target, value);
    if (mounted.current) setBusy(false);
    if (result === null) {
      stateChangeFailed(context);
      return;
    }
    SnackBarPage.showFloatingFlushbarSuccess(favorite.name, tileSuccessMessage(value, longPress), context);
    if (mounted.current) setShown((current) => turnOver(current));
  };

  const view = entry === undefined ? 'empty' : tileView(shown, ready);
  if (view === 'empty') return <div data-testid="tile-control-empty" />;
  if (view === 'loading') return <LoadingCircle />;
  if (view === 'powerButton') {
    return (
      <PowerButton
        busy={busy}
        onPress={(longPress) => {
          if (!busy) void controlButton(longPress);
        }}
      />
    );
  }
  return (
    <div
      {...keepFromCard}
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: '100%',
        margin: '10px 0',
      }}
    >
      <RollingSwitch
        value={shown === 'true'}
        textOn="An"
        colorOn="#00c853"
        colorOff="#616161"
        animationDuration={500}
        testId="on-off-tile-switch"
        // The switch's own new value is not used: the write follows the shown state.
        onChanged={() => void controlButton()}
      />
    </div>
  );
}

/** The power button: a tap presses briefly; held, it presses long once let go. */
function PowerButton({ busy, onPress }: { busy: boolean; onPress: (longPress: boolean) => void }) {
  const timer = useRef<Timer | null>(null);
  const longPress = useRef(false);
  const [, redraw] = useState(0);
  useEffect(() => () => timer.current?.cancel(), []);

  const release = (press: boolean) => {
    timer.current?.cancel();
    timer.current = null;
    const wasLong = longPress.current;
    longPress.current = false;
    if (!press) return;
    FlightRecorder.log(LogSeverity.debug, wasLong ? 'long press' : 'short press');
    onPress(wasLong);
    redraw((n) => n + 1);
  };
  const onPointerDown = (event: PointerEvent) => {
    event.stopPropagation();
    if (event.button !== 0) return;
    timer.current?.cancel();
    timer.current = scheduler().setPeriodic(() => {
      longPress.current = true;
      FlightRecorder.log(LogSeverity.debug, 'long pressing');
    }, LONG_PRESS_TICK_MS);
  };

  return (
    <div style={{ padding: '10px 30px', height: '100%', boxSizing: 'border-box' }}>
      <button
        type="button"
        {...keepFromCard}
        className="zv-power-button"
        data-testid="on-off-tile-power"
        aria-label="Schalten"
        aria-busy={busy}
        onPointerDown={onPointerDown}
        onPointerUp={(event) => {
          event.stopPropagation();
          release(timer.current !== null);
        }}
        onPointerLeave={() => release(false)}
        onPointerCancel={() => release(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') onPress(false);
        }}
        style={{
          width: '100%',
          height: '100%',
          minHeight: 36,
          borderRadius: 20,
          border: 'none',
          background: 'var(--zv-surface, rgba(127,127,127,0.12))',
          color: 'inherit',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name="power_settings_new" size={25} />
      </button>
    </div>
  );
}
