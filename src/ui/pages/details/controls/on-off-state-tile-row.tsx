/*
 * Shows a device card's on/off control and writes one data point per accepted tap. The shown text
 * and the ready flag together pick the view: loading circle, switch or power button. The text
 * starts from the cached state if there is one and is then kept up by the subscription, while key
 * entries are ready at once and follow nothing. A tap works out its value from the shown text,
 * finds the target directly or by a lookup, writes, and turns the text over on success.
 */
import { useState } from 'react';
import { errorText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { switchValue } from '../../../../models/switch-enum';
import { ApiService, datapointInState } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { RollingSwitch } from '../../../controls/rolling-switch';
import { cachedDeviceState, useDeviceState } from '../../../controls/use-device-states';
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
import { PowerButton, keepFromCard } from './power-button';
import { readWriteTarget, stateChangeFailed, writeDatapoint } from './state-write';

/** The switch's value in the cached state, or '' when none is cached (or the channel reads none). */
function cachedSwitchValue(
  entry: DeviceControl | undefined,
  deviceId: string | null,
  channels: [number, number] | null,
  isActor: boolean,
  favorite: Favorite,
): string {
  // Key entries and rows without a device or channel have nothing to look up, so the caller starts
  // with an empty text.
  if (!entry || isKeyEntry(entry) || !deviceId || !channels) return '';
  const plan = tileReadPlan(entry, isActor, favorite.type, favorite.deviceType);
  // A stateless plan skips the cache, so such a channel can't start out as a switch.
  const message = plan.stateless ? null : cachedDeviceState(deviceId);
  if (!message) return '';
  try {
    const value = datapointInState(
      message as unknown as Record<string, unknown>,
      deviceId,
      channels[1],
      plan.datapointType ?? '',
    )?.value;
    // A value that is not text counts as none, which keeps the shown state a string.
    return typeof value === 'string' ? value : '';
  } catch {
    // The subscription's message reports it.
    return '';
  }
}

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
  /**
   * Only the first entry is used; an empty list draws an empty placeholder.
   */
  tileControls: readonly DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition;
  isFromAllDevices?: boolean;
}) {
  const context = useViewContext();
  const entry = tileControls[0];
  const deviceId = useRowDeviceId(favorite, 'OnOffStateTileRow');
  const channels = useActorChannels(definition, favorite, entry, isActor, 'on_off_state_tile_row');

  // A state already cached is shown at once; the subscription below brings the same one again.
  const [shown, setShown] = useState(() => cachedSwitchValue(entry, deviceId, channels, isActor, favorite));
  // With "true" in the cache the switch appears on the first render. With nothing cached, a
  // non-key entry waits behind the loading circle for its first message.
  const [ready, setReady] = useState(() => isKeyEntry(entry) || shown !== '');
  const [stateless, setStateless] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // A key channel never reads; a stateless channel gives its subscription up after its first message.
  const follows = entry !== undefined && !isKeyEntry(entry) && !stateless ? deviceId : null;
  useDeviceState(follows, (message: StateMessage) => {
    if (!entry || !deviceId || !channels) return;
    const plan = tileReadPlan(entry, isActor, favorite.type, favorite.deviceType);
    // Becoming ready with an empty text is what brings up the power button. The stateless flag
    // also turns the followed id into null on the next render, which ends the subscription.
    if (plan.stateless) {
      setStateless(true);
      setReady(true);
      return;
    }
    // The message is passed along as the result to search for the data point on the reading
    // channel.
    void ApiService.getDatapointByDatapointType(deviceId, channels[1], plan.datapointType ?? '', {
      result: message as unknown as Record<string, unknown>,
    })
      .then((datapoint) => {
        const value = datapoint?.value;
        if (typeof value !== 'string') throw new Error(`no text value of ${plan.datapointType}`);
        // The lookup is asynchronous, so the tile may have gone before its answer comes.
        if (!mounted.current) return;
        setShown(value);
        setReady(true);
      })
      .catch(() => {
        // After a failed read the text and the ready flag keep their values: a switch stays as it
        // was, and a tile still loading waits for another message.
        FlightRecorder.log(
          LogSeverity.debug,
          `error: OnOffStateTileRow execute button ${favorite.deviceType}`,
        );
      });
  });

  const controlButton = async (longPress = false) => {
    if (!entry) return;
    // Taken before the first await, so the state seen at the tap decides what is written even if a
    // message arrives during the lookup.
    const value = switchValue(writeKind(shown));
    let target: string;
    try {
      const direct = tileDirectTarget(favorite, isFromAllDevices);
      // A direct target needs no lookup, and therefore neither device id nor channels.
      if (direct !== null) {
        target = direct;
      } else {
        if (!deviceId || !channels) throw new Error('the row has no device or channel');
        const type = writeType(entry, isActor, favorite.type, longPress) ?? '';
        const id = await readWriteTarget(deviceId, channels[0], type);
        // No data point found is told to the user, whereas an exception in this block is only
        // logged.
        if (id === null) {
          stateChangeFailed(context);
          return;
        }
        target = id;
      }
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `on_off_state_tile_row getState: ${errorText(error)}`);
      return;
    }
    setBusy(true);
    const result = await writeDatapoint(target, value);
    // The busy flag is cleared before the result is examined, so a failed write also frees the
    // button. The notices below appear even if the tile has gone.
    if (mounted.current) setBusy(false);
    if (result === null) {
      stateChangeFailed(context);
      return;
    }
    SnackBarPage.showFloatingFlushbarSuccess(favorite.name, tileSuccessMessage(value, longPress), context);
    // Nothing is read back here; the success alone turns "false" into "true" or the reverse, and
    // leaves the empty text of a power button alone.
    if (mounted.current) setShown((current) => turnOver(current));
  };

  // This stands after the hooks because the returns below would otherwise change their number
  // between renders, which React does not allow.
  const view = entry === undefined ? 'empty' : tileView(shown, ready);
  if (view === 'empty') return <div data-testid="tile-control-empty" />;
  if (view === 'loading') return <LoadingCircle />;
  if (view === 'powerButton') {
    return (
      <div style={{ padding: '10px 30px', height: '100%', boxSizing: 'border-box' }}>
        <PowerButton
          busy={busy}
          onPress={(longPress) => {
            // Presses during a write are dropped; the flag tells a long press from a short one and
            // selects the data point type.
            if (!busy) void controlButton(longPress);
          }}
          style={{ minHeight: 36, borderRadius: 20, background: 'var(--zv-surface, rgba(127,127,127,0.12))' }}
        />
      </div>
    );
  }
  // The spread props go on the wrapper, so they cover the margin-free area around the switch too.
  // Only the text "true" draws it as on.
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
