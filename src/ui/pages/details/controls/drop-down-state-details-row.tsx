/*
 * Lets the user pick a named option and writes that option's key to the device. State messages run
 * through `getState`, which maps the read value back to an option text, while a choice runs
 * through `controlChannel`, which maps the text to keys and writes them. The two paths share
 * `selected`, the text on display, and `lastMessage`, which gives the lookup before a write the
 * newest message received.
 */
import { useMemo, useRef, useState } from 'react';
import { errorText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../../data/material-icon';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { useDeviceState } from '../../../controls/use-device-states';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { findDatapoint, targetOf, valueOf } from './datapoint';
import { useMounted, useRowDeviceId } from './device-row';
import { dropDownNotice, optionTexts, optionWrites, selectedOption, stateSource } from './drop-down-state';
import { stateChangeFailed, writeDatapoint } from './state-write';
import './details-controls.css';

/**
 * A drop-down of named options, each writing its own value; with a state data point the row
 * shows the option of the device's current value.
 */
export function DropDownStateDetailsRow({
  favorite,
  control,
}: {
  favorite: Favorite;
  control: DeviceControl;
}) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'DropDownStateDetailsRow');
  const mounted = useMounted();
  const texts = useMemo(() => optionTexts(control), [control]);
  const source = useMemo(() => stateSource(control), [control]);
  // The first option stands in until a value is read; with no options the text is empty and the
  // select is disabled.
  const [selected, setSelected] = useState(() => texts[0] ?? '');
  const lastMessage = useRef<StateMessage | null>(null);

  const getState = async (message: StateMessage) => {
    try {
      const datapoint = await findDatapoint(deviceId, source?.channel, source?.key, message);
      const value = valueOf(datapoint);
      // The updater form matters because the lookup is asynchronous: a value matching no key keeps
      // the text selected at this moment, not the one from when the message arrived.
      if (mounted.current) setSelected((current) => selectedOption(control, value, current));
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `drop_down_state_details_row getState: ${errorText(error)}`);
    }
  };

  useDeviceState(source ? deviceId : null, (message) => {
    // Stored before the lookup starts, so a choice made meanwhile already uses this message.
    lastMessage.current = message;
    void getState(message);
  });

  const controlChannel = async (chosen: string) => {
    // Two options with the same text yield two keys and so two writes. Options without a string
    // key yield none, and then nothing is written.
    const keys = optionWrites(control, chosen);
    if (keys.length === 0) return;
    let target: string;
    try {
      target = targetOf(await findDatapoint(deviceId, control.channel, control.key, lastMessage.current));
    } catch {
      FlightRecorder.log(
        LogSeverity.debug,
        `error: DropDownStateDetailsRow execute button ${favorite.deviceType}`,
      );
      // `selected` has not been touched yet, so the select keeps showing the previous option.
      return;
    }
    // Every option of that text is written; each result is reported as it comes.
    for (const key of keys) {
      // The writes are not awaited: they all start in list order, but their results may come back
      // in another order, each with its own notice.
      void writeDatapoint(target, key).then((result) => {
        if (result === null) {
          stateChangeFailed(context);
          // Returning here leaves `selected` as it was, so a failed write does not show the choice
          // as taken.
          return;
        }
        const notice = dropDownNotice(favorite.name, control, chosen);
        SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
        // A command list starts over; a followed state shows the choice until the poller confirms it.
        if (mounted.current) setSelected(source ? chosen : (texts[0] ?? ''));
      });
    }
  };

  const label = control.text ?? '';
  return (
    <div className="zv-row-card" style={{ position: 'relative' }} data-testid="drop-down-details-row">
      <select
        className="zv-dropdown"
        aria-label={label}
        data-testid="drop-down-select"
        value={selected}
        disabled={texts.length === 0}
        onChange={(event) => void controlChannel(event.target.value)}
      >
        {texts.map((text, index) => (
          <option key={index} value={text}>{`${label}: ${text}`}</option>
        ))}
      </select>
      <span
        style={{
          position: 'absolute',
          right: 10,
          top: '50%',
          transform: 'translateY(-50%)',
          pointerEvents: 'none',
        }}
      >
        <MaterialIcon name="arrow_drop_down" />
      </span>
    </div>
  );
}
