/*
 * Shows a heating set-point in a text field, lets the user type or step it, and writes to the
 * device only on "ausführen". State messages fill the field through `getState` while it is empty.
 * The step buttons change just the field; the apply button normalises the text with
 * `prepareSetTemp`, looks up the target and hands over to `changeDimmingState` for the write and
 * its notice. The field controller holds what is on display, and the `setPoint` ref holds the last
 * text read or prepared.
 */
import { useRef, useState } from 'react';
import { errorText, stackText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { InputField } from '../../../controls/input-field';
import { TextEditingController } from '../../../controls/text-editing-controller';
import { useDeviceState } from '../../../controls/use-device-states';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { findDatapoint, targetOf, valueOf } from './datapoint';
import { useMounted, useRowDeviceId } from './device-row';
import { heatingNotice, prepareSetTemp, setPointText, stepSetPoint } from './heating-state';
import { writeDatapoint } from './state-write';
import './details-controls.css';

/** A heating set-point: shown as read, typed or stepped by half a degree, written with "ausführen". */
export function HeatingDetailsRow({
  favorite,
  control,
  isActor,
}: {
  favorite: Favorite;
  control: DeviceControl;
  isActor: boolean;
}) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'HeatingDetailsRow');
  const mounted = useMounted();
  // Created once in the state initialiser, so renders share one controller and the typed text
  // survives them.
  const [field] = useState(() => new TextEditingController(''));
  const setPoint = useRef('20.0');
  const lastMessage = useRef<StateMessage | null>(null);
  // Actors name their channel by the row's index, the others by the entry.
  const actorChannel = Number.parseInt(favorite.channelIndex, 10);
  // Kept as text because the range notice prints both limits; `stepSetPoint` converts them to
  // numbers for the comparison.
  const min = String(control.min ?? '');
  const max = String(control.max ?? '');

  const getState = async (message: StateMessage) => {
    try {
      const source = control.hasState;
      // Reading uses the channel and key of `hasState`, except that an actor row replaces the
      // channel with its own index.
      const channel = isActor ? actorChannel : source?.channel;
      const datapoint = await findDatapoint(deviceId, channel, source?.key, message);
      // If the lookup or the conversion throws, neither `setPoint` nor the field has changed yet.
      const text = setPointText(valueOf(datapoint));
      setPoint.current = text;
      // What the user typed or stepped stays until it is written.
      if (mounted.current && field.text === '') field.setText(text);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `heating_details_row getState: ${errorText(error)}`);
    }
  };

  useDeviceState(deviceId, (message) => {
    // Kept for the lookup before a write, which happens on a tap and has no message of its own.
    lastMessage.current = message;
    void getState(message);
  });

  const step = (delta: 0.5 | -0.5) => {
    // With a maximum of 30, "21,5" plus 0.5 gives "22.0", while "30.0" plus 0.5 is 30.5 and gives
    // the range notice, leaving the field as it was.
    const result = stepSetPoint(field.text, delta, min, max);
    if ('notice' in result)
      SnackBarPage.showFloatingFlushbarError(result.notice.title, result.notice.message, context);
    else field.setText(result.text);
  };

  const changeDimmingState = async (target: string, value: string) => {
    const result = await writeDatapoint(target, value);
    // Once the row is gone, both notices and the field update are dropped, though the write itself
    // has already been sent.
    if (!mounted.current) return;
    if (result === null) {
      SnackBarPage.showFloatingFlushbarError(favorite.name, 'konnte nicht geschaltet werden', context);
      return;
    }
    const notice = heatingNotice(favorite.name, value);
    SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
    field.setText(value);
  };

  const prepareSetTempFromTextInput = async () => {
    // "21,7" becomes "21.5", and "21" stays "21" because only a fraction is rounded. Text that
    // cannot be read as a number ends here with a notice and no write.
    const prepared = prepareSetTemp(field.text);
    if ('notice' in prepared) {
      SnackBarPage.showFloatingFlushbarError(prepared.notice.title, prepared.notice.message, context);
      return;
    }
    // The field takes the rounded text before the lookup, so it shows that text even if the lookup
    // then fails.
    field.setText(prepared.text);
    setPoint.current = prepared.text;
    let target: string;
    try {
      // An actor writes to the same channel it reads; other rows write to the entry's own channel,
      // which may differ from the one in `hasState`.
      const channel = isActor ? actorChannel : control.channel;
      target = targetOf(await findDatapoint(deviceId, channel, control.key, lastMessage.current));
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
      return;
    }
    await changeDimmingState(target, setPoint.current);
  };

  return (
    <div className="zv-row-card zv-heating" data-testid="heating-details-row">
      <div className="zv-heating-title">Solltemperatur einstellen</div>
      <div className="zv-heating-field">
        <InputField
          controller={field}
          hintText=""
          labelText="Solltemperatur einstellen"
          keyboardType="decimal"
          maxLength={4}
          testId="heating-field"
        />
        <button
          type="button"
          className="zv-heating-apply"
          data-testid="heating-apply"
          onClick={() => void prepareSetTempFromTextInput()}
        >
          ausführen
        </button>
      </div>
      <div className="zv-heating-steps">
        <button type="button" aria-label="Minus" data-testid="heating-minus" onClick={() => step(-0.5)}>
          -
        </button>
        <button type="button" aria-label="Plus" data-testid="heating-plus" onClick={() => step(0.5)}>
          +
        </button>
      </div>
    </div>
  );
}
