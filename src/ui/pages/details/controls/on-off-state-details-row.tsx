/*
 * Draws a card that shows a channel's state and switches it on a tap, plus a second card for long
 * presses where the channel turns out to be a stateless actor. State arrives through the device
 * subscription, and also by one read at the start for entries that have a state of their own; both
 * go through the same reader, which fills the shown text. A tap derives the value to write from
 * that text, looks up the data point, writes, and then turns the shown text over. The last message
 * is kept in a ref so that a later tap can hand it to its lookup.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../../data/material-icon';
import { switchValue, SwitchEnum } from '../../../../models/switch-enum';
import { ApiService } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { useDeviceState } from '../../../controls/use-device-states';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { useActorChannels, useMounted, useRowDeviceId } from './device-row';
import {
  rowReadPlan,
  rowReadsAtStart,
  rowStateText,
  rowSuccessNotice,
  showsLongPressCard,
  turnOver,
  writeKind,
  writeType,
} from './on-off-state';
import { stateChangeFailed, writeDatapoint } from './state-write';

/**
 * The on/off row of the details page: switches a channel or presses a key channel briefly or long,
 * and shows the channel's state where it has one.
 */
export function OnOffStateDetailsRow({
  favorite,
  control,
  isActor,
  typeForTile,
  definition,
}: {
  favorite: Favorite;
  control: DeviceControl;
  isActor: boolean;
  /**
   * Takes part in the read plan only; what a tap writes does not depend on it.
   */
  typeForTile: string;
  definition: DeviceDefinition;
}) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'OnOffStateDetailsRow');
  // Index 0 is the channel written to, index 1 the one read from. They can differ, for instance
  // when a plug is switched on channel 3 and reports on channel 2.
  const channels = useActorChannels(definition, favorite, control, isActor, 'on_off_state_details');

  // Empty means that no value is known: the card then shows the power icon, and a tap sends the
  // key press value instead of true or false.
  const [shown, setShown] = useState('');
  const [stateless, setStateless] = useState(false);
  const [busy, setBusy] = useState(false);
  // Held in a ref because it is only needed at the next tap and must not cause a render of its
  // own.
  const lastMessage = useRef<StateMessage | null>(null);
  const mounted = useMounted();

  /** Reads the state data point from a message, or from the CCU when there is none. */
  const getState = (message: StateMessage | null) => {
    const plan = rowReadPlan(control, isActor, typeForTile, favorite.type);
    const type = plan.datapointType;
    // Starting from a resolved promise puts the throw for a missing device or channel into the
    // same catch as a failed request.
    void Promise.resolve()
      .then(() => {
        if (plan.stateless) {
          if (mounted.current) setStateless(true);
          return null;
        }
        // A plan without a data point type reads nothing and leaves the shown text as it is.
        if (type === null) return null;
        if (!deviceId || !channels) throw new Error('the row has no device or channel');
        return ApiService.getDatapointByDatapointType(
          deviceId,
          channels[1],
          type,
          message ? { result: message as unknown as Record<string, unknown> } : {},
        );
      })
      .then((datapoint) => {
        // The null returned above for these two plans is no failure; without this check it would
        // be logged as a missing value.
        if (type === null || plan.stateless) return;
        const value = datapoint?.value;
        // Only text is accepted, since the later comparisons are made on texts. Anything else is
        // logged and the card keeps its last view.
        if (typeof value !== 'string') throw new Error(`no text value of ${type}`);
        if (mounted.current) setShown(value);
      })
      .catch((error: unknown) =>
        FlightRecorder.log(LogSeverity.error, `on_off_state_details getState: ${errorText(error)}`),
      );
  };

  useDeviceState(deviceId, (message) => {
    lastMessage.current = message;
    getState(message);
  });
  // With a state of its own the row reads it at once, without waiting for the stream.
  const readAtStart = rowReadsAtStart(control);
  useEffect(() => {
    // Passing null marks a read without a message, so the lookup gets no ready result to search.
    if (readAtStart) getState(null);
    // Once per row start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const controlButton = async (kind: SwitchEnum, longPress = false) => {
    let target: string;
    try {
      if (!deviceId || !channels) throw new Error('the row has no device or channel');
      const type = writeType(control, isActor, favorite.type, longPress) ?? '';
      const message = lastMessage.current;
      const datapoint = await ApiService.getDatapointByDatapointType(
        deviceId,
        channels[0],
        type,
        message ? { result: message as unknown as Record<string, unknown> } : {},
      );
      const id = datapoint?.ise_id;
      // A missing or empty id counts as a failed lookup, so the write below is not reached without
      // a target.
      if (typeof id !== 'string' || id === '') throw new Error(`data point ${type} not found`);
      target = id;
    } catch {
      FlightRecorder.log(
        LogSeverity.debug,
        `error: OnOffStateDetailsRow execute button ${favorite.deviceType}`,
      );
      return;
    }
    // The kind was fixed when the card was tapped: shown "true" gives off and writes "false",
    // shown "" gives action and writes "1".
    const value = switchValue(kind);
    setBusy(true);
    const result = await writeDatapoint(target, value);
    // The page may have been left during the write; then neither a notice nor a state update
    // follows.
    if (!mounted.current) return;
    if (result === null) {
      setBusy(false);
      stateChangeFailed(context);
      return;
    }
    const notice = rowSuccessNotice(value, isActor, favorite.name, control.text ?? '');
    SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
    setBusy(false);
    // The new state is assumed from the successful write, not read back: "true" becomes "false",
    // while an empty text stays empty and the icon remains.
    setShown((current) => turnOver(current));
  };

  const stateText = rowStateText(shown);
  const label = control.text ?? '';
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}
      data-testid="on-off-details-row"
    >
      <RowCard
        testId="on-off-details-state"
        label={label}
        onTap={() => {
          if (!busy) void controlButton(writeKind(shown));
        }}
      >
        {busy ? (
          <LoadingCircle />
        ) : (
          <>
            <div>{label}</div>
            {stateText.kind === 'icon' ? (
              <MaterialIcon name="power_settings_new" size={25} />
            ) : (
              <div
                data-testid="on-off-details-value"
                style={{ fontSize: 16, color: stateText.text === 'An' ? '#4caf50' : '#ff5252' }}
              >
                {stateText.text}
              </div>
            )}
          </>
        )}
      </RowCard>
      {showsLongPressCard(stateless, isActor) && (
        <RowCard
          testId="on-off-details-long"
          label="Langer Tastendruck"
          onTap={() => {
            // The long press sends the action value whatever is shown; the flag only changes which
            // data point type is looked up.
            if (!busy) void controlButton(SwitchEnum.action, true);
          }}
        >
          {busy ? (
            <LoadingCircle />
          ) : (
            <>
              <div>Langer Tastendruck</div>
              <MaterialIcon name="power_settings_new" size={25} />
            </>
          )}
        </RowCard>
      )}
    </div>
  );
}

/**
 * Shared frame of both cards. It is a real button, so keyboard operation comes with it, and the
 * label keeps its accessible name while the loading circle replaces the text.
 */
function RowCard({
  children,
  onTap,
  label,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="zv-details-card"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        height: 65,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        fontSize: 14,
      }}
    >
      {children}
    </button>
  );
}
