/*
 * Lets the user type a level and writes it to one data point when the check button is pressed.
 * Typed text is capped and put back into the controller that the press later reads. A press turns
 * that text into a level, looks up the data point of the entry's channel and key, writes to it and
 * confirms with a notice. A ref admits one such run at a time.
 */
import { useRef, useState } from 'react';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import { CircleButton } from '../../../controls/circle-button';
import { InputField } from '../../../controls/input-field';
import { TextEditingController } from '../../../controls/text-editing-controller';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { findDatapoint, targetOf } from './datapoint';
import { useRowDeviceId } from './device-row';
import { capInput, driveNotice, INPUT_REFUSED, inputLevel, levelValueText } from './slider-input-state';
import { stateChangeFailed, writeDatapoint } from './state-write';
import './details-controls.css';

/** Sets a level typed as a whole number, written with the check button to the entry's own channel. */
export function InputDetailsRow({ favorite, control }: { favorite: Favorite; control: DeviceControl }) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'InputDetailsRow');
  // The initialiser runs once per mount, so later renders keep the same controller and the typed
  // text with it.
  const [field] = useState(() => new TextEditingController('100'));
  const writing = useRef(false);
  // Accepts a number or a text. A missing entry parses to NaN, and the field below then falls back
  // to 3 characters, as it also does for 0 or a negative number.
  const maxLength = Number.parseInt(String(control.maxLength ?? ''), 10);

  const onChangeAimPosition = (text: string) => field.setText(capInput(text, control.max));

  const driveToPosition = async () => {
    const level = inputLevel(field.text);
    // Text that yields no level is refused before the lookup, so nothing is written.
    if (level === null) {
      SnackBarPage.showFloatingFlushbarError(INPUT_REFUSED.title, INPUT_REFUSED.message, context);
      return;
    }
    let target: string;
    try {
      // Finding the data point and taking its target share one catch: if either throws, the
      // failure notice appears and no write is tried.
      target = targetOf(await findDatapoint(deviceId, control.channel, control.key, null));
    } catch {
      stateChangeFailed(context);
      return;
    }
    const result = await writeDatapoint(target, levelValueText(level));
    if (result === null) return;
    const notice = driveNotice(field.text);
    SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
  };

  return (
    <div className="zv-row-card zv-row-line" data-testid="input-details-row">
      <div style={{ flex: 4, minWidth: 0 }}>
        <InputField
          controller={field}
          hintText={control.text ?? ''}
          labelText={typeof control.labelText === 'string' ? control.labelText : ''}
          keyboardType="number"
          maxLength={Number.isInteger(maxLength) && maxLength > 0 ? maxLength : 3}
          onChanged={onChangeAimPosition}
          testId="input-details-field"
        />
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <CircleButton
          icon="check"
          iconSize={30}
          testId="input-details-apply"
          onPressed={() => {
            // A ref changes at once, without waiting for a render, so a quick second press already
            // sees it. The finally below releases it after early returns as well.
            if (writing.current) return;
            writing.current = true;
            void driveToPosition().finally(() => (writing.current = false));
          }}
        />
      </div>
    </div>
  );
}
