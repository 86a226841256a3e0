/*
 * Turns a device's state messages into the colour of one power button, and presses of that button
 * into writes. Each followed message leads to a read plan: either the tile settles as a key, or a
 * read through `channels[1]` puts its text into `value`. A press looks up a target through
 * `channels[0]`, writes to it and turns `value` over on success. `value`, `loaded` and `sending`
 * are the shared state from which `dashboardOnOffView` picks the view.
 */
import { useState } from 'react';
import { errorText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { switchValue } from '../../../../models/switch-enum';
import { ApiService } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { useDeviceState } from '../../../controls/use-device-states';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { useActorChannels, useMounted, useRowDeviceId } from '../../details/controls/device-row';
import {
  isKeyEntry,
  tileReadPlan,
  tileSuccessMessage,
  turnOver,
  writeKind,
  writeType,
} from '../../details/controls/on-off-state';
import { PowerButton } from '../../details/controls/power-button';
import { readWriteTarget, stateChangeFailed, writeDatapoint } from '../../details/controls/state-write';
import { DashboardEditMode } from '../dashboard-edit-mode';
import { dashboardOnOffView, powerColors, powerIconSize } from './dashboard-on-off-state';

/**
 * The dashboard's switch tile: one power button over the whole tile, green while the device is
 * on and red while off; for a key (or a channel whose state the tile does not read) it presses
 * briefly on a tap and long when held and let go.
 */
export function DashboardOnOff({
  favorite,
  tileControls,
  isActor,
  definition,
  isEditMode,
}: {
  favorite: Favorite;
  tileControls: readonly DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition;
  isEditMode: boolean;
}) {
  const context = useViewContext();
  // Only the first control counts; an empty list gives undefined, which makes the tile unusable
  // below.
  const entry = tileControls[0];
  const deviceId = useRowDeviceId(favorite, 'DashboardOnOff');
  const channels = useActorChannels(definition, favorite, entry, isActor, 'dashboard_on_off');
  const [value, setValue] = useState('');
  // A key starts as loaded because no message will ever arrive to set the flag; otherwise its tile
  // would show the loading circle for good.
  const [loaded, setLoaded] = useState(() => isKeyEntry(entry));
  const [keyMode, setKeyMode] = useState(false);
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  // A key never reads; a channel found stateless gives its subscription up after the first message.
  const usable = entry !== undefined && deviceId !== null && channels !== null;
  // Once `keyMode` is set, the next render passes null here, which is how a stateless channel
  // stops being followed.
  const follows = usable && !isKeyEntry(entry) && !keyMode ? deviceId : null;
  useDeviceState(follows, (message: StateMessage) => {
    if (!entry || !deviceId || !channels) return;
    const plan = tileReadPlan(entry, isActor, favorite.type, favorite.deviceType);
    // Marking the tile as loaded while no state is known moves the view from "loading" to "key".
    if (plan.stateless) {
      setKeyMode(true);
      setLoaded(true);
      return;
    }
    void ApiService.getDatapointByDatapointType(deviceId, channels[1], plan.datapointType ?? '', {
      result: message as unknown as Record<string, unknown>,
    }).then(
      (datapoint) => {
        const read = datapoint?.value;
        // The read ends later than the message, so the tile may be gone by then. A value that is
        // no text changes nothing: a tile still loading goes on loading.
        if (typeof read !== 'string' || !mounted.current) return;
        setValue(read);
        setLoaded(true);
      },
      // The view stays as it was.
      (error: unknown) =>
        FlightRecorder.log(LogSeverity.debug, `dashboard_on_off getState: ${errorText(error)}`),
    );
  });

  const controlButton = async (longPress: boolean) => {
    if (!entry || !deviceId || !channels) return;
    // Fixed before the first await, so the text that is written is also the one the success
    // message is built from.
    const text = switchValue(writeKind(value));
    let target: string | null;
    try {
      target = await readWriteTarget(
        deviceId,
        channels[0],
        writeType(entry, isActor, favorite.type, longPress) ?? '',
      );
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `dashboard_on_off controlButton: ${errorText(error)}`);
      return;
    }
    if (target === null) {
      stateChangeFailed(context);
      return;
    }
    // Set only once a target is known, so the early returns above have no flag to take back.
    setSending(true);
    const result = await writeDatapoint(target, text);
    // After the write the tile may have left the page; then neither state nor a notice follows.
    if (!mounted.current) return;
    setSending(false);
    if (result === null) {
      stateChangeFailed(context);
      return;
    }
    SnackBarPage.showFloatingFlushbarSuccess(favorite.name, tileSuccessMessage(text, longPress), context);
    // The updater form works on the value shown now, not on the one this handler closed over, as a
    // state message may have come in during the write.
    setValue((shown) => turnOver(shown));
  };

  // The returns start only here because React needs the same hooks to run at every render.
  if (isEditMode) return <DashboardEditMode />;
  if (!usable) return <div data-testid="tile-control-empty" />;
  const view = dashboardOnOffView(value, loaded, sending);
  if (view === 'loading') return <LoadingCircle />;
  return (
    <div className="zv-dash-power" data-testid="dashboard-on-off" data-view={view}>
      <PowerButton
        busy={sending}
        color={powerColors[view]}
        iconSize={powerIconSize}
        testId="dashboard-power"
        style={{ background: 'transparent' }}
        // A known state switches over on a tap; only keys press long.
        onPress={(longPress) => {
          if (!sending) void controlButton(view === 'key' && longPress);
        }}
      />
    </div>
  );
}
